/*
 * Routes the module's empty path to the reservation page, which is standalone and so imported,
 * beside the shared components.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { ReservationPage } from './reservation.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ReservationPage }]),
    ReservationPage,
    ComponentsModule,
  ],
})
export class ReservationPageModule {}
