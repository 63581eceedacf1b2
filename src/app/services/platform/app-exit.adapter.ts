import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExitAdapter {
  /** Closes the app where the platform lets an app close itself. */
  exitApp(): Promise<void>;
}

export class CapacitorAppExitAdapter implements AppExitAdapter {
  async exitApp(): Promise<void> {
    // iOS does not let an app close itself; a desktop browser has nothing to close.
    if (Capacitor.getPlatform() !== 'android') return;
    await App.exitApp();
  }
}

export const APP_EXIT_ADAPTER = new InjectionToken<AppExitAdapter>('AppExitAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorAppExitAdapter(),
});
