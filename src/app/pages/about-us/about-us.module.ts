/*
 * Makes the about page the default child route of whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AboutUsPage } from './about-us.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AboutUsPage }]), AboutUsPage],
})
export class AboutUsPageModule {}
