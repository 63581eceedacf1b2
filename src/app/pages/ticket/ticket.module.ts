import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TicketPage } from './ticket.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TicketPage }]), TicketPage],
})
export class TicketPageModule {}
