import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { filter, fromEvent, map, Observable } from 'rxjs';

export interface AppStateAdapter {
  /** Emits each time the app comes back to the foreground. */
  resumed(): Observable<void>;
}

/** The app plugin's "resume" on a device; the page becoming visible again in a desktop browser. */
export class CapacitorAppStateAdapter implements AppStateAdapter {
  constructor(private readonly document: Document) {}

  resumed(): Observable<void> {
    if (Capacitor.isNativePlatform()) {
      return new Observable<void>((subscriber) => {
        const listener = App.addListener('resume', () => subscriber.next());
        return () => void listener.then((handle) => handle.remove());
      });
    }
    return fromEvent(this.document, 'visibilitychange').pipe(
      filter(() => this.document.visibilityState === 'visible'),
      map(() => undefined),
    );
  }
}

export const APP_STATE_ADAPTER = new InjectionToken<AppStateAdapter>('AppStateAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorAppStateAdapter(inject(DOCUMENT)),
});
