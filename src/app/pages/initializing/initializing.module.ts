/*
 * Makes InitializingPage, imported as a standalone component, the page of this module's empty
 * child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { InitializingPage } from './initializing.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: InitializingPage }]), InitializingPage],
})
export class InitializingPageModule {}
