/*
 * Follows the splash from the first navigation to its removal, on fake timers and animation
 * frames. A Subject plays the router's events, and advancing the clock asynchronously lets promise
 * callbacks run between the timers, which the chained waits depend on.
 */
import { Event as RouterEvent, NavigationEnd, NavigationStart } from '@angular/router';
import { Subject } from 'rxjs';

import { hideSplashOnFirstPage, SPLASH_FADE_MS, SPLASH_ID, SPLASH_PICTURE_WAIT_MS } from './splash';

describe('start page splash', () => {
  let events: Subject<RouterEvent>;
  const splash = () => document.getElementById(SPLASH_ID);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    events = new Subject<RouterEvent>();
    document.body.insertAdjacentHTML('afterbegin', `<div id="${SPLASH_ID}" class="splash"></div>`);
  });

  afterEach(() => {
    splash()?.remove();
    document.querySelector('ion-router-outlet')?.remove();
    vi.useRealTimers();
  });

  it('stays until the first navigation has ended and its page has drawn, then fades out and leaves', async () => {
    hideSplashOnFirstPage({ navigated: false, events }, document);
    events.next(new NavigationStart(1, '/'));
    // The whole picture wait passes without effect, as it starts only at NavigationEnd.
    await vi.advanceTimersByTimeAsync(SPLASH_PICTURE_WAIT_MS);
    expect(splash()).not.toBeNull();

    events.next(new NavigationEnd(1, '/', '/initializing'));
    // Two fake frames of 16 ms; with no pictures there is nothing else to wait for.
    await vi.advanceTimersByTimeAsync(32);
    expect(splash()?.classList.contains('splash--gone')).toBe(true);
    await vi.advanceTimersByTimeAsync(SPLASH_FADE_MS);
    expect(splash()).toBeNull();
  });

  it('waits for the first page’s pictures, however long at most the picture wait', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-router-outlet><img src="logo.png" /></ion-router-outlet>',
    );
    const picture = document.querySelector('img')!;
    // A decode that never settles leaves the timeout as the only way out of the race.
    picture.decode = () => new Promise(() => undefined);
    hideSplashOnFirstPage({ navigated: false, events }, document);
    events.next(new NavigationEnd(1, '/', '/initializing'));
    await vi.advanceTimersByTimeAsync(SPLASH_PICTURE_WAIT_MS - 1);
    expect(splash()?.classList.contains('splash--gone')).toBe(false);
    // 1 ms completes the 1000 ms wait, then come 32 for the frames and 150 for the fade.
    await vi.advanceTimersByTimeAsync(1 + 32 + SPLASH_FADE_MS);
    expect(splash()).toBeNull();
  });

  it('goes as well when the first navigation ended before it looked', async () => {
    hideSplashOnFirstPage({ navigated: true, events }, document);
    // No event is sent, so a splash still waiting for one would stay.
    await vi.advanceTimersByTimeAsync(32 + SPLASH_FADE_MS);
    expect(splash()).toBeNull();
  });
});
