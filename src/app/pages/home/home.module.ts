/*
 * Routes the empty path to the home page, so that the parent route alone decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: HomePage }]), HomePage, ComponentsModule],
})
export class HomePageModule {}
