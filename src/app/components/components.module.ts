import { NgModule } from '@angular/core';

import { ElementListComponent } from './element-list/element-list.component';
import { ParkingHeaderComponent } from './parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from './parking-header-logo/parking-header-logo.component';
import { PopoverComponent } from './popover/popover.component';

/**
 * One list feeds both imports and exports, because Angular refuses to export a component the
 * module neither declares nor imports.
 */
const SHARED_COMPONENTS = [
  PopoverComponent,
  ParkingHeaderComponent,
  ParkingHeaderLogoComponent,
  ElementListComponent,
];

/** The shared widgets, for the page modules that open or show them. */
@NgModule({
  imports: [...SHARED_COMPONENTS],
  exports: [...SHARED_COMPONENTS],
})
export class ComponentsModule {}
