import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import {
  catchError,
  concat,
  defer,
  EMPTY,
  from,
  ignoreElements,
  Observable,
  of,
  ReplaySubject,
  shareReplay,
  switchMap,
  take,
  timer,
} from 'rxjs';

import { FirstRoute, IDLE_FALLBACK_MS, StartupWaits, whenIdle } from './first-route';

/** The first page is given this long to draw itself and make its own requests before the others load. */
export const PRELOAD_AFTER_FIRST_ROUTE_MS = 1000;
/** Where the web view cannot tell when it is idle, the next page module waits this long instead. */
export const PRELOAD_IDLE_FALLBACK_MS = IDLE_FALLBACK_MS;
/**
 * The pages the start-up page routes to: they load during its fixed waits, so that the route to them
 * waits for no file.
 */
export const FIRST_PAGES: readonly string[] = ['home', 'map'];

/**
 * Loads the start-up page's targets as its fixed waits begin (or once a first page is shown without
 * them), and the other page modules in the background only once the first page after the
 * start-up page has been shown (until then they would compete with the start-up for the network and
 * the thread), one at a time when the thread is idle, so that the page shown stays responsive.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstRoute implements PreloadingStrategy {
  private readonly firstRouteShown = new ReplaySubject<void>(1);
  /** Completes once the page module asked for last has loaded (or failed): the next one waits for it. */
  private previous: Observable<never> = this.firstRouteShown.pipe(take(1), ignoreElements());
  private readonly firstPagesDue: Promise<void>;

  constructor() {
    const firstRoute = inject(FirstRoute);
    this.firstPagesDue = Promise.race([inject(StartupWaits).begun, firstRoute.shown]);
    from(firstRoute.shown)
      .pipe(switchMap(() => timer(PRELOAD_AFTER_FIRST_ROUTE_MS)))
      .subscribe(() => this.firstRouteShown.next());
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // A module that fails to load now loads at its first navigation.
    if (FIRST_PAGES.includes(route.path ?? '')) {
      return from(this.firstPagesDue).pipe(
        switchMap(() => defer(load)),
        catchError(() => of(null)),
      );
    }
    const loaded = concat(this.previous, defer(whenIdle).pipe(ignoreElements()), defer(load)).pipe(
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
