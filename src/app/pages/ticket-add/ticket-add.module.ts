import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TicketAddPage } from './ticket-add.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TicketAddPage }]), TicketAddPage],
})
export class TicketAddPageModule {}
