/*
 * Maps the empty child path to ReservationsPage, so the parent route that loads this module
 * decides the page's URL.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { ReservationsPage } from './reservations.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ReservationsPage }]),
    ReservationsPage,
    ComponentsModule,
  ],
})
export class ReservationsPageModule {}
