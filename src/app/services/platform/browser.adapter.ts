import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { DEVICE_ADAPTER, DeviceAdapter } from './device.adapter';

export interface BrowserAdapter {
  /** Opens the page in the system browser, outside the app; never rejects. */
  open(url: string): Promise<void>;
}

export class SystemBrowser implements BrowserAdapter {
  constructor(
    private readonly device: DeviceAdapter,
    private readonly view: Window | null,
  ) {}

  async open(url: string): Promise<void> {
    try {
      if (this.device.isDevice()) await Browser.open({ url });
      else this.view?.open(url, '_system', 'location=yes');
    } catch (failure) {
      console.warn('The page could not be opened', failure);
    }
  }
}

export const BROWSER_ADAPTER = new InjectionToken<BrowserAdapter>('BrowserAdapter', {
  providedIn: 'root',
  factory: () => new SystemBrowser(inject(DEVICE_ADAPTER), inject(DOCUMENT).defaultView),
});
