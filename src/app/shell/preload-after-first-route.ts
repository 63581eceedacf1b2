import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, concat, defer, EMPTY, from, ignoreElements, Observable, of, shareReplay } from 'rxjs';

import { FirstRoute, IDLE_FALLBACK_MS, StartupWaits, whenIdle } from './first-route';

/** Where the web view cannot tell when it is idle, the next page module waits this long instead. */
export const PRELOAD_IDLE_FALLBACK_MS = IDLE_FALLBACK_MS;
/**
 * The pages the start-up page routes to: they load during its fixed waits, so that the route to them
 * waits for no file.
 */
export const FIRST_PAGES: readonly string[] = ['home', 'map'];

/**
 * Loads the start-up page's targets as its fixed waits begin (or once a first page is shown without
 * them), and the other page modules in the background only once the traveller first touches the
 * first page after the start-up page (before that they would compete with that page's own files
 * and requests for the network and the thread; a page asked for earlier loads at its navigation),
 * one at a time when the thread is idle, so that the page shown stays responsive.
 */
/** Loads once `before` has completed; a module that fails to load now loads at its first navigation. */
function inTurn(before: Observable<never>, load: Observable<unknown>): Observable<unknown> {
  return concat(before, load).pipe(
    catchError(() => of(null)),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
}

/** Completes once the load has ended, loaded or failed. */
const settled = (loaded: Observable<unknown>): Observable<never> =>
  loaded.pipe(
    ignoreElements(),
    catchError(() => EMPTY),
  );

@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstRoute implements PreloadingStrategy {
  /** Completes once the page module asked for last has loaded (or failed): the next one waits for it. */
  private previous: Observable<never>;
  /** The same for the start-up page's targets, which load one after the other in table order. */
  private previousFirstPage: Observable<never>;

  constructor() {
    const firstRoute = inject(FirstRoute);
    const firstPagesDue = Promise.race([inject(StartupWaits).begun, firstRoute.shown]);
    this.previousFirstPage = from(firstPagesDue).pipe(ignoreElements());
    this.previous = from(firstRoute.used).pipe(ignoreElements());
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (FIRST_PAGES.includes(route.path ?? '')) {
      const loaded = inTurn(this.previousFirstPage, defer(load));
      this.previousFirstPage = settled(loaded);
      return loaded;
    }
    const loaded = inTurn(this.previous, concat(defer(whenIdle).pipe(ignoreElements()), defer(load)));
    this.previous = settled(loaded);
    return loaded;
  }
}
