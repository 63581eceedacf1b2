import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { mapOutline } from 'ionicons/icons';

import { registerIcons } from '../../services/rules/icon-aliases';
import { defineKitElements } from '../kit-elements';

defineKitElements();

/**
 * Stands over a map element that stayed empty because the maps SDK could not be loaded, and says
 * so in the traveller's language. Its parent gives the place: it fills the nearest positioned box.
 */
@Component({
  selector: 'app-map-unavailable',
  template: `<ion-icon name="map-outline" aria-hidden="true"></ion-icon>
    <p>{{ 'MAPS.UNAVAILABLE' | translate }}</p>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 16px;
      text-align: center;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-medium-shade, #5f6b77);
    }
    ion-icon {
      font-size: 40px;
    }
  `,
  host: { role: 'status', 'data-testid': 'map-unavailable' },
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapUnavailableComponent {
  constructor() {
    registerIcons({ mapOutline });
  }
}
