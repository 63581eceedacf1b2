/*
 * Gives TicketAddPage the empty child path, leaving the full address to whichever route loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { TicketAddPage } from './ticket-add.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TicketAddPage }]), TicketAddPage, ComponentsModule],
})
export class TicketAddPageModule {}
