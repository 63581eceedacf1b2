import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReservationPage } from './reservation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ReservationPage }]), ReservationPage],
})
export class ReservationPageModule {}
