import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { LayoutService } from '../../services/layout.service';
import { APP_INFO_ADAPTER } from '../../services/platform/app-info.adapter';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';

@Component({
  selector: 'app-about-us',
  templateUrl: './about-us.page.html',
  styleUrls: ['./about-us.page.scss'],
  imports: [NgStyle, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar, TranslatePipe],
})
export class AboutUsPage {
  readonly layout = inject(LayoutService);

  readonly appLogo = this.layout.APP_LOGO_URL;
  /** The installed version as the device reports it; unset off a device and until it answers. */
  strAppVersion: string | undefined;

  constructor() {
    if (!inject(DEVICE_ADAPTER).isDevice()) return;
    inject(APP_INFO_ADAPTER)
      .getInfo()
      .then((info) => (this.strAppVersion = info.version))
      // A device that cannot tell leaves the line without a number.
      .catch(() => undefined);
  }
}
