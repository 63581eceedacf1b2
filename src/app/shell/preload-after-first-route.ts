import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, ReplaySubject, filter, switchMap, take, timer } from 'rxjs';

/** The route of the start-up page, which every launch shows first. */
export const STARTUP_ROUTE = '/initializing';
/** The first page is given this long to draw itself and make its own requests before the others load. */
export const PRELOAD_AFTER_FIRST_ROUTE_MS = 1000;

/**
 * Loads the page modules in the background, but only once the first page after the start-up page
 * has been shown: until then they would compete with the start-up for the network and the thread.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstRoute implements PreloadingStrategy {
  private readonly firstRouteShown = new ReplaySubject<void>(1);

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
    return this.firstRouteShown.pipe(
      take(1),
      switchMap(() => load()),
    );
  }
}
