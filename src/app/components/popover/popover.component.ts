import { Component, Input } from '@angular/core';

import { ServiceType } from '../../services/records';

/** The bubble that names an area service when its icon is tapped. */
@Component({
  selector: 'app-popover',
  templateUrl: './popover.component.html',
  styleUrl: './popover.component.scss',
})
export class PopoverComponent {
  @Input() service?: ServiceType | null;
  // Accepted from the shared popover helper; the bubble shows only the service.
  @Input() name?: string | null;
  @Input() icon?: string | null;
  @Input() desc?: string | null;
}
