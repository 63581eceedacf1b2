/*
 * Serves TicketPage at the empty child path, so the route that loads TicketPageModule decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { TicketPage } from './ticket.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TicketPage }]), TicketPage, ComponentsModule],
})
export class TicketPageModule {}
