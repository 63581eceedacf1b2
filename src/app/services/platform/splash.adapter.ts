/*
 * Hides the launch splash through Capacitor's plugin, behind a token whose root factory supplies
 * the adapter.
 */
import { InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface SplashAdapter {
  /** Hides the launch splash screen; never rejects. */
  hide(): Promise<void>;
}

export class CapacitorSplash implements SplashAdapter {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch (error) {
      // The failure stops here, so callers can await the hide without a catch.
      console.warn('Splash screen could not be hidden', error);
    }
  }
}

export const SPLASH_ADAPTER = new InjectionToken<SplashAdapter>('SplashAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorSplash(),
});
