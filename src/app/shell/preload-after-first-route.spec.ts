/*
 * Exercises the preloading strategy with fake timers and a router reduced to its event stream, so
 * each test decides when a navigation, a touch or the start-up page's waits happen. Two queues are
 * followed: 'home' and 'map' wait for the start-up waits or a first page, the other pages for the
 * first touch or key on that page. In both, a load starts only after the one before it has ended,
 * and a failed load yields null instead of an error.
 */
import { TestBed } from '@angular/core/testing';
import { Event as RouterEvent, NavigationEnd, Router } from '@angular/router';
import { of, Subject, throwError } from 'rxjs';

import { StartupWaits } from './first-route';
import { PRELOAD_IDLE_FALLBACK_MS, PreloadAfterFirstRoute } from './preload-after-first-route';

/** Longer than anything the strategy could wait for on its own. */
const LONG_MS = 10_000;

describe('preloading after the first route', () => {
  let events: Subject<RouterEvent>;
  let strategy: PreloadAfterFirstRoute;
  let navigation = 0;
  // The strategy judges the URL after redirects, so navigated('/', '/initializing') still counts
  // as the start-up page.
  const navigated = (url: string, redirected = url) =>
    events.next(new NavigationEnd(++navigation, url, redirected));
  /** A touch or key once what came before has settled, as a traveller's is. */
  const touched = async (type = 'pointerdown') => {
    // The listener for touches is attached in a promise callback after the first page shows;
    // flushing those callbacks first keeps the event from being dispatched before anyone listens.
    await vi.advanceTimersByTimeAsync(0);
    document.body.dispatchEvent(new Event(type, { bubbles: true }));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject<RouterEvent>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    // Creating the strategy also subscribes to the router's events. The Subject replays nothing,
    // so this has to come before a test navigates.
    strategy = TestBed.inject(PreloadAfterFirstRoute);
  });

  afterEach(() => vi.useRealTimers());

  function preloadPage(page = of<unknown>('page module'), path = 'wallet') {
    const load = vi.fn(() => page);
    const loaded = vi.fn();
    // The place in the queue is taken when preload is called, but load runs only once the result
    // is subscribed to and its turn has come.
    strategy.preload({ path }, load).subscribe(loaded);
    return { load, loaded };
  }

  it("loads the start-up page's targets as its fixed waits begin, and the others only once the first page is used", async () => {
    const wallet = preloadPage();
    navigated('/', '/initializing');
    const home = preloadPage(of('home module'), 'home');
    const map = preloadPage(
      throwError(() => new Error('offline')),
      'map',
    );
    await vi.advanceTimersByTimeAsync(LONG_MS);
    // Until then the start-up steps have the thread.
    expect(home.load).not.toHaveBeenCalled();
    // The start-up targets have no idle wait of their own, so advancing by 0 ms is enough to load
    // both.
    TestBed.inject(StartupWaits).markBegun();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.loaded).toHaveBeenCalledWith('home module');
    // A target that fails to load now loads at its navigation.
    expect(map.loaded).toHaveBeenCalledWith(null);
    await vi.advanceTimersByTimeAsync(LONG_MS);
    expect(wallet.load).not.toHaveBeenCalled();
  });

  it("loads the start-up page's targets one after the other, the next also after a failure", async () => {
    const homeModule = new Subject<unknown>();
    const home = preloadPage(homeModule, 'home');
    const map = preloadPage(of('map module'), 'map');
    TestBed.inject(StartupWaits).markBegun();
    await vi.advanceTimersByTimeAsync(LONG_MS);
    expect(home.load).toHaveBeenCalledTimes(1);
    // Each has the network to itself: the map's files wait for the home page's.
    expect(map.load).not.toHaveBeenCalled();

    // The failure becomes null for home's subscriber and a plain completion for the queue, which
    // lets the map start.
    homeModule.error(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(home.loaded).toHaveBeenCalledWith(null);
    expect(map.loaded).toHaveBeenCalledWith('map module');
  });

  it("loads the start-up page's targets once a first page shows without its waits", async () => {
    const home = preloadPage(of('home module'), 'home');
    // No waits have begun here: showing a page other than the start-up page is the other event
    // that releases the targets.
    navigated('/list');
    await vi.advanceTimersByTimeAsync(0);
    expect(home.loaded).toHaveBeenCalledWith('home module');
  });

  it.each(['pointerdown', 'keydown'])(
    'loads the other pages at the first %s on the first page, not for one on the start-up page',
    async (action) => {
      const wallet = preloadPage();
      navigated('/', '/initializing');
      // Nothing listens for touches until the first page is shown, so this one is not remembered
      // for later.
      await touched(action);
      await vi.advanceTimersByTimeAsync(LONG_MS);
      expect(wallet.load).not.toHaveBeenCalled();

      navigated('/home');
      await vi.advanceTimersByTimeAsync(LONG_MS);
      // A traveller who only looks at the first page never needs the others.
      expect(wallet.load).not.toHaveBeenCalled();
      await touched(action);
      // The idle wait falls back to a 50 ms timer here: at 49 ms nothing has loaded, and one more
      // millisecond starts the load.
      await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_FALLBACK_MS - 1);
      expect(wallet.load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(wallet.load).toHaveBeenCalledTimes(1);
      expect(wallet.loaded).toHaveBeenCalledWith('page module');
    },
  );

  it('loads at once what is asked for after the first page has been used', async () => {
    navigated('/', '/initializing');
    navigated('/map');
    await touched();
    await vi.advanceTimersByTimeAsync(0);
    // The touch is already past when this page is asked for; the queue's start is a resolved
    // promise by then, so only the idle wait remains.
    const page = preloadPage();
    await vi.advanceTimersByTimeAsync(PRELOAD_IDLE_FALLBACK_MS);
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it('loads one module at a time, each once the one before has loaded, and goes on after a failure', async () => {
    const first = new Subject<unknown>();
    const pages = [preloadPage(first), preloadPage(throwError(() => new Error('offline'))), preloadPage()];
    navigated('/home');
    await touched();
    // Ten idle waits pass, yet the first module is still loading, so the second page's own idle
    // wait has not even begun.
    await vi.advanceTimersByTimeAsync(10 * PRELOAD_IDLE_FALLBACK_MS);
    expect(pages.map((page) => page.load.mock.calls.length)).toEqual([1, 0, 0]);

    first.next('first module');
    first.complete();
    // Two waits of 50 ms cover both remaining pages: the second fails at the end of its wait, and
    // the third's wait starts from there.
    await vi.advanceTimersByTimeAsync(2 * PRELOAD_IDLE_FALLBACK_MS);
    expect(pages.map((page) => page.load.mock.calls.length)).toEqual([1, 1, 1]);
    expect(pages[1].loaded).toHaveBeenCalledWith(null);
    expect(pages[2].loaded).toHaveBeenCalledWith('page module');
  });
});
