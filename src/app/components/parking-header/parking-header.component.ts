import { NgStyle, NgTemplateOutlet } from '@angular/common';
import { booleanAttribute, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingInfo } from '../../services/records';
import { distanceText } from '../../services/rules/distance';
import { UtilsService } from '../../services/utils.service';

/** Banner of one area: its name, and by the page's choice the route compass with the distance and the help link. */
@Component({
  selector: 'app-parking-header',
  templateUrl: './parking-header.component.html',
  styleUrls: ['./parking-header.component.scss'],
  imports: [NgStyle, NgTemplateOutlet, TranslatePipe],
})
export class ParkingHeaderComponent {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly location = inject(LocationService);

  readonly parking = input<ParkingInfo | null | undefined>();
  readonly viewWithoutLocation = input(false, { transform: booleanAttribute });
  readonly viewWithoutTicket = input(false, { transform: booleanAttribute });

  /** Capitals keep their accents ("Área" shows "ÁREA"); a name that is no text shows nothing. */
  readonly name = computed(() => {
    const name: unknown = this.parking()?.name;
    return typeof name === 'string' ? name.toUpperCase() : '';
  });
  readonly distance = computed(() => distanceText(this.parking()?.distance));

  get getShowWithoutElement(): boolean {
    return this.viewWithoutLocation();
  }

  get getShowWithoutTicket(): boolean {
    return this.viewWithoutTicket();
  }

  openRoute(): void {
    const parking = this.parking();
    // The position service goes whole so that the position is read at the moment of the tap.
    if (parking) this.utils.GoToGoogleMapsRoute(parking.latitude, parking.longitude, this.location);
  }

  addTicket(): void {
    const parking = this.parking();
    if (parking) this.utils.GoToAddTicket(parking);
  }
}
