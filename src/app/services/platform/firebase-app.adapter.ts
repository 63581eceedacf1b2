import { InjectionToken } from '@angular/core';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

export interface FirebaseAppAdapter {
  /**
   * Initialises the Firebase web SDK's default app once; the SDK loads in the background, not with
   * the app's first files. A failure is written to the console, never thrown.
   */
  initialize(options: FirebaseOptions): void;
  /** The default app once it is initialised; null before `initialize` or when it failed. */
  defaultApp(): Promise<FirebaseApp | null>;
}

export class FirebaseWebApp implements FirebaseAppAdapter {
  private app: Promise<FirebaseApp | null> | undefined;

  initialize(options: FirebaseOptions): void {
    this.app ??= import('firebase/app')
      // A second start (a reloaded shell) finds the default app in place.
      .then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(options))
      .catch((failure: unknown) => {
        console.error('Firebase could not be initialised', failure);
        return null;
      });
  }

  defaultApp(): Promise<FirebaseApp | null> {
    return this.app ?? Promise.resolve(null);
  }
}

export const FIREBASE_APP_ADAPTER = new InjectionToken<FirebaseAppAdapter>('FirebaseAppAdapter', {
  providedIn: 'root',
  factory: () => new FirebaseWebApp(),
});
