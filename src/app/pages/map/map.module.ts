/*
 * Maps the module's empty child path to the standalone MapPage and brings in ComponentsModule
 * beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ComponentsModule } from '../../components/components.module';
import { MapPage } from './map.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MapPage }]), MapPage, ComponentsModule],
})
export class MapPageModule {}
