/*
 * Serves RatesPage at the empty child path of the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { RatesPage } from './rates.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RatesPage }]), RatesPage],
})
export class RatesPageModule {}
