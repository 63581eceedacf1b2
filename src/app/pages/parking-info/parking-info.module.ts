import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ParkingInfoPage } from './parking-info.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ParkingInfoPage }]), ParkingInfoPage],
})
export class ParkingInfoPageModule {}
