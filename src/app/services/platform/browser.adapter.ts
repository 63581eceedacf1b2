import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';

import { DEVICE_ADAPTER, DeviceAdapter } from './device.adapter';

export interface BrowserAdapter {
  /** Opens the page in the system browser, outside the app; never rejects. */
  open(url: string): Promise<void>;
}

/** The features of a tab opened outside a device. */
const BROWSER_TAB_FEATURES = 'noopener,noreferrer';

export class SystemBrowser implements BrowserAdapter {
  constructor(
    private readonly device: DeviceAdapter,
    private readonly view: Window | null,
  ) {}

  async open(url: string): Promise<void> {
    try {
      // The system's own handler (the browser for web pages), outside the app.
      if (this.device.isDevice()) await AppLauncher.openUrl({ url });
      // A new tab that cannot reach back to this one (window.opener) nor learn its address.
      else this.view?.open(url, '_blank', BROWSER_TAB_FEATURES);
    } catch (failure) {
      console.warn('The page could not be opened', failure);
    }
  }
}

export const BROWSER_ADAPTER = new InjectionToken<BrowserAdapter>('BrowserAdapter', {
  providedIn: 'root',
  factory: () => new SystemBrowser(inject(DEVICE_ADAPTER), inject(DOCUMENT).defaultView),
});
