import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  catchError,
  concat,
  defer,
  filter,
  ignoreElements,
  of,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';

/** The route of the start-up page, which every launch shows first. */
export const STARTUP_ROUTE = '/initializing';
/** The first page is given this long to draw itself and make its own requests before the others load. */
export const PRELOAD_AFTER_FIRST_ROUTE_MS = 1000;
/** Where the web view cannot tell when it is idle, the next page module waits this long instead. */
export const PRELOAD_IDLE_FALLBACK_MS = 50;

/** Completes the next time the thread is idle. */
function idle(): Observable<never> {
  return new Observable<never>((subscriber) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => subscriber.complete());
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => subscriber.complete(), PRELOAD_IDLE_FALLBACK_MS);
    return () => clearTimeout(id);
  });
}

/**
 * Loads the page modules in the background, but only once the first page after the start-up page
 * has been shown (until then they would compete with the start-up for the network and the
 * thread), and one at a time when the thread is idle, so that the page shown stays responsive.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstRoute implements PreloadingStrategy {
  private readonly firstRouteShown = new ReplaySubject<void>(1);
  /** Completes once the page module asked for last has loaded (or failed): the next one waits for it. */
  private previous: Observable<never> = this.firstRouteShown.pipe(take(1), ignoreElements());

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd),
        filter((event) => !event.urlAfterRedirects.startsWith(STARTUP_ROUTE)),
        take(1),
        switchMap(() => timer(PRELOAD_AFTER_FIRST_ROUTE_MS)),
      )
      .subscribe(() => this.firstRouteShown.next());
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loaded = concat(this.previous, idle(), defer(load)).pipe(
      // A module that fails to load now loads at its first navigation.
      catchError(() => of(null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.previous = loaded.pipe(
      ignoreElements(),
      catchError(() => EMPTY),
    );
    return loaded;
  }
}
