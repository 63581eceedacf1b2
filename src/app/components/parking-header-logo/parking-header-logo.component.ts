import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { ParkingInfo } from '../../services/records';
import { UtilsService } from '../../services/utils.service';
import { defineKitElements } from '../kit-elements';

function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

defineKitElements();

/** The one or two operator logos of an area, each opening the operator's web page. */
@Component({
  selector: 'app-parking-header-logo',
  templateUrl: './parking-header-logo.component.html',
  styleUrls: ['./parking-header-logo.component.scss'],
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ParkingHeaderLogoComponent {
  private readonly utils = inject(UtilsService);

  readonly parking = input<ParkingInfo | null | undefined>();

  /** Without a first logo nothing shows, even when a second one is there. */
  readonly form = computed<'none' | 'one' | 'two'>(() => {
    const parking = this.parking();
    if (!isSet(parking?.logo)) return 'none';
    return isSet(parking.logo2) ? 'two' : 'one';
  });

  /** A logo without a link shows and does nothing when tapped. */
  open(link: string | null | undefined): void {
    if (link) this.utils.openLink(link);
  }
}
