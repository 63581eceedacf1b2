import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed app as the device reports it. */
export interface InstalledApp {
  name: string;
  /** Dot-separated version, such as "1.4.2". */
  version: string;
}

export interface AppInfoAdapter {
  /** Rejects when the device cannot tell (outside a device, plugin failure). */
  getInfo(): Promise<InstalledApp>;
}

export class CapacitorAppInfo implements AppInfoAdapter {
  async getInfo(): Promise<InstalledApp> {
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  }
}

export const APP_INFO_ADAPTER = new InjectionToken<AppInfoAdapter>('AppInfoAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorAppInfo(),
});
