import { DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom, fromEvent, merge } from 'rxjs';

/** The route of the start-up page, which every launch shows first. */
export const STARTUP_ROUTE = '/initializing';

/** What tells that the traveller is using the app: a touch, a click or a key. */
const TRAVELLER_ACTIONS = ['pointerdown', 'keydown'] as const;

/** Where the web view cannot tell when it is idle, idle work waits this long instead. */
export const IDLE_FALLBACK_MS = 50;
/** Idle work on a thread that is never idle runs after this long all the same. */
export const IDLE_LIMIT_MS = 500;

/** Resolves the next time the thread is idle, or after `IDLE_LIMIT_MS` at the latest. */
export function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(done, IDLE_FALLBACK_MS);
  });
}

/**
 * The first page after the start-up page: work that the first screens do not need (the side menu's
 * entries, Firebase, the other pages' modules) waits for it, so that it never holds back the start.
 */
@Injectable({ providedIn: 'root' })
export class FirstRoute {
  private readonly document = inject(DOCUMENT);

  /** Resolves once the router has shown the first page after the start-up page. */
  readonly shown: Promise<void> = firstValueFrom(
    inject(Router).events.pipe(
      filter((event) => event instanceof NavigationEnd),
      filter((event) => !event.urlAfterRedirects.startsWith(STARTUP_ROUTE)),
    ),
  ).then(() => undefined);

  /** Resolves at the first idle moment after the first page was shown. */
  readonly settled: Promise<void> = this.shown.then(whenIdle);

  /** Resolves at the traveller's first touch or key once the first page has been shown. */
  readonly used: Promise<void> = this.shown.then(() => firstAction(this.document));
}

function firstAction(document: Document): Promise<void> {
  const options = { capture: true, passive: true };
  return firstValueFrom(merge(...TRAVELLER_ACTIONS.map((name) => fromEvent(document, name, options)))).then(
    () => undefined,
  );
}

/**
 * The start-up page's fixed waits: the pages it routes to load during them, so that the steps
 * before (the store above all) have the thread to themselves.
 */
@Injectable({ providedIn: 'root' })
export class StartupWaits {
  private begin: () => void = () => undefined;
  /** Resolves once the start-up page has done its steps up to its fixed waits. */
  readonly begun: Promise<void> = new Promise((resolve) => (this.begin = resolve));

  markBegun(): void {
    this.begin();
  }
}
