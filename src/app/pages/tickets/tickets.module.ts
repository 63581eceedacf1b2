/*
 * Routes the feature's empty child path to the standalone TicketsPage, which is imported here
 * beside the shared ComponentsModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { TicketsPage } from './tickets.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TicketsPage }]), TicketsPage, ComponentsModule],
})
export class TicketsPageModule {}
