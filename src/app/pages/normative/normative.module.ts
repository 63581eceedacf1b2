import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NormativePage } from './normative.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NormativePage }]), NormativePage],
})
export class NormativePageModule {}
