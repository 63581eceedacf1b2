/*
 * Routes the empty child path to the parking information page, so whatever path loads this module
 * shows that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { ParkingInfoPage } from './parking-info.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ParkingInfoPage }]),
    ParkingInfoPage,
    ComponentsModule,
  ],
})
export class ParkingInfoPageModule {}
