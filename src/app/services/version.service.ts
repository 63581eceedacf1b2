import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';

import { environment } from '../../environments/environment';
import { LayoutService } from './layout.service';
import { APP_INFO_ADAPTER } from './platform/app-info.adapter';
import { compareVersions } from './rules/version';

/** Whether the installed app is recent enough for the installation's server. */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly platform = inject(Platform);
  private readonly layout = inject(LayoutService);
  private readonly appInfo = inject(APP_INFO_ADAPTER);

  /**
   * True when the installed app may run. Always settles: an app that cannot tell its version,
   * or a server that names no minimum, passes rather than locking everybody out.
   */
  async checkMinVersion(): Promise<boolean> {
    await this.platform.ready();
    try {
      const installed = await this.appInfo.getInfo();
      if (installed.name === environment.devPreviewAppName) return true;
      return this.compareVersions(installed.version);
    } catch (failure) {
      console.warn('Installed version unknown; the version check passes:', failure);
      return true;
    }
  }

  /** The installed version against the server's minimum. */
  compareVersions(installed: string): boolean {
    const minimum = this.layout.MIN_VERSION;
    if (typeof minimum !== 'string' || minimum.trim() === '') return true;
    return compareVersions(String(installed), minimum);
  }
}
