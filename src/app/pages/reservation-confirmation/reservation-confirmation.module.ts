/*
 * Routes the module's empty path to the confirmation page, a standalone component and therefore
 * imported instead of declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ReservationConfirmationPage } from './reservation-confirmation.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: ReservationConfirmationPage }]),
    ReservationConfirmationPage,
  ],
})
export class ReservationConfirmationPageModule {}
