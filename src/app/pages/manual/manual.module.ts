/*
 * Maps the module's empty child path to ManualPage, a standalone component imported directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ManualPage } from './manual.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ManualPage }]), ManualPage],
})
export class ManualPageModule {}
