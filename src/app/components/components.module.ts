import { NgModule } from '@angular/core';
import { PopoverComponent } from './popover/popover.component';

const SHARED_COMPONENTS = [PopoverComponent];

/** The shared widgets, for the page modules that open or show them. */
@NgModule({
  imports: [...SHARED_COMPONENTS],
  exports: [...SHARED_COMPONENTS],
})
export class ComponentsModule {}
