import { InjectionToken } from '@angular/core';
import { FirebaseOptions, getApps, initializeApp } from 'firebase/app';

export interface FirebaseAppAdapter {
  /** Initialises the Firebase web SDK's default app once; a failure is written to the console, never thrown. */
  initialize(options: FirebaseOptions): void;
}

export class FirebaseWebApp implements FirebaseAppAdapter {
  initialize(options: FirebaseOptions): void {
    try {
      // A second start (a reloaded shell) finds the default app in place.
      if (getApps().length === 0) initializeApp(options);
    } catch (failure) {
      console.error('Firebase could not be initialised', failure);
    }
  }
}

export const FIREBASE_APP_ADAPTER = new InjectionToken<FirebaseAppAdapter>('FirebaseAppAdapter', {
  providedIn: 'root',
  factory: () => new FirebaseWebApp(),
});
