/*
 * Routes the empty child path to InfoPage, which is imported as a standalone component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { InfoPage } from './info.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: InfoPage }]), InfoPage],
})
export class InfoPageModule {}
