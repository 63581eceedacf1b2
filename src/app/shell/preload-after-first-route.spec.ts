import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, Event as RouterEvent } from '@angular/router';
import { Subject, of } from 'rxjs';
import { PRELOAD_AFTER_FIRST_ROUTE_MS, PreloadAfterFirstRoute } from './preload-after-first-route';

describe('preloading after the first route', () => {
  let events: Subject<RouterEvent>;
  let strategy: PreloadAfterFirstRoute;
  let navigation = 0;
  const navigated = (url: string, redirected = url) =>
    events.next(new NavigationEnd(++navigation, url, redirected));

  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject<RouterEvent>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    strategy = TestBed.inject(PreloadAfterFirstRoute);
  });

  afterEach(() => vi.useRealTimers());

  function preloadPage() {
    const load = vi.fn(() => of('page module'));
    const loaded = vi.fn();
    strategy.preload({ path: 'wallet' }, load).subscribe(loaded);
    return { load, loaded };
  }

  it('loads nothing while the start-up page shows, then every page a moment after the first route', async () => {
    const wallet = preloadPage();
    navigated('/', '/initializing');
    await vi.advanceTimersByTimeAsync(10 * PRELOAD_AFTER_FIRST_ROUTE_MS);
    expect(wallet.load).not.toHaveBeenCalled();

    navigated('/home');
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_FIRST_ROUTE_MS - 1);
    expect(wallet.load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(wallet.load).toHaveBeenCalledTimes(1);
    expect(wallet.loaded).toHaveBeenCalledWith('page module');
  });

  it('loads at once what is asked for after the first route has been shown', async () => {
    navigated('/', '/initializing');
    navigated('/map');
    await vi.advanceTimersByTimeAsync(PRELOAD_AFTER_FIRST_ROUTE_MS);
    expect(preloadPage().load).toHaveBeenCalledTimes(1);
  });
});
