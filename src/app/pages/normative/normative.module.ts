/*
 * Routes the empty child path to the regulations page, so whatever path loads this module shows
 * that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { NormativePage } from './normative.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NormativePage }]), NormativePage, ComponentsModule],
})
export class NormativePageModule {}
