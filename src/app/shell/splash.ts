import { Event as RouterEvent, NavigationEnd } from '@angular/router';
import { filter, Observable, take } from 'rxjs';

/** The element of the start page that shows before the app's files have run. */
export const SPLASH_ID = 'splash';
/** How long the splash fades out (its style sheet's transition) before it leaves the page. */
export const SPLASH_FADE_MS = 150;
/** A picture of the first page that has not loaded by then keeps the splash no longer. */
export const SPLASH_PICTURE_WAIT_MS = 1000;

/** What the splash needs of the router: whether a navigation has ended, and its events. */
export interface FirstNavigation {
  readonly navigated: boolean;
  readonly events: Observable<RouterEvent>;
}

/**
 * Takes the start page's splash away once the first page has drawn itself underneath it: after the
 * first navigation ends, its pictures are decoded (or a short wait is over) and two frames later.
 */
export function hideSplashOnFirstPage(router: FirstNavigation, document: Document): void {
  if (!document.getElementById(SPLASH_ID)) return;
  const hide = () => void firstPageDrawn(document).then(() => hideSplash(document));
  if (router.navigated) return hide();
  router.events
    .pipe(
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(hide);
}

/** Fades the splash out and removes it. */
export function hideSplash(document: Document): void {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  splash.classList.add('splash--gone');
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}

async function firstPageDrawn(document: Document): Promise<void> {
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('ion-router-outlet img'));
  const decoded = Promise.all(pictures.map((picture) => picture.decode?.().catch(() => undefined)));
  await Promise.race([decoded, new Promise((done) => setTimeout(done, SPLASH_PICTURE_WAIT_MS))]);
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
}
