/*
 * Runs the real shell component and its template over stubbed services. `start()` creates the
 * component, waits for its platform-ready steps and, unless told otherwise, reports the first page
 * as shown and waits for the menu before drawing. The stubs that take part in a logout or a back
 * step write to one `steps` log, which lets a test compare the order of calls across services.
 * `onDevice` and `utils` are read live by the component, so a test sets the first before `start()`
 * and may change the second afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import es from '../../assets/i18n/locale-es.json';
import { AlertService } from '../services/alert.service';
import { DbService } from '../services/db.service';
import { LayoutService } from '../services/layout.service';
import { ParkingService } from '../services/parking.service';
import { DEVICE_ADAPTER } from '../services/platform/device.adapter';
import { FIREBASE_APP_ADAPTER } from '../services/platform/firebase-app.adapter';
import { SOCIAL_SIGN_OUT_ADAPTER } from '../services/platform/social-sign-out.adapter';
import { UserService } from '../services/user.service';
import { UtilsService } from '../services/utils.service';
import { AppComponent, BACK_BUTTON_PRIORITY, LOGOUT_DELAY_MS } from './app.component';
import { FirstRoute } from './first-route';

describe('AppComponent menus, back button and logout', () => {
  beforeAll(() => {
    // The split pane asks the window for a media query; jsdom has none.
    window.matchMedia ??= ((media: string) => ({
      matches: false,
      media,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    })) as typeof window.matchMedia;
  });

  // Read through a closure at each `isDevice()` call. Set it before `start()`, because the
  // platform-ready steps ask for it while starting.
  let onDevice: boolean;
  let steps: string[];
  let utils: Record<string, unknown>;
  let user: { getInfo: ReturnType<typeof vi.fn>; clearSession: ReturnType<typeof vi.fn> };
  let nav: Record<'navigateRoot' | 'navigateForward', ReturnType<typeof vi.fn>>;
  let db: { deleteUser: ReturnType<typeof vi.fn> };
  let social: { signOut: ReturnType<typeof vi.fn> };
  let alerts: { showConfirmExit: ReturnType<typeof vi.fn> };
  let parametersApplied: Subject<void>;
  let parking: { refreshParkingList: ReturnType<typeof vi.fn> };
  let backHandler: (() => void) | undefined;
  let priority: number | undefined;
  let firebase: { initialize: ReturnType<typeof vi.fn> };
  let firstRouteSettled: () => void;

  beforeEach(() => {
    onDevice = true;
    steps = [];
    // The push happens as soon as the stub is called, so the log shows the order of calls, not of
    // completions. `void` keeps the array length out of the resolved value.
    const step = (name: string) => vi.fn(async () => void steps.push(name));
    utils = {
      userId: null,
      app_initialized: false,
      DetectMobileLanguage: vi.fn(),
      Spinner: step('spinner'),
      dismissAll: step('dismiss'),
      goBack: step('back'),
    };
    // `getInfo` stays out of the `steps` log and is counted through its mock. `clearSession` also
    // drops the user id, as the menu would see it after a logout.
    user = {
      getInfo: vi.fn().mockResolvedValue('applied'),
      clearSession: vi.fn(() => {
        steps.push('clear');
        utils['userId'] = null;
      }),
    };
    // Only the forward navigation is logged, with its target, because it closes the logout
    // sequence. `navigateRoot` is checked through its recorded calls.
    nav = {
      navigateRoot: vi.fn().mockResolvedValue(true),
      navigateForward: vi.fn(async (url: string) => steps.push(`forward ${url}`)),
    };
    db = { deleteUser: vi.fn(async () => void steps.push('db delete user')) };
    social = { signOut: vi.fn(async () => void steps.push('social sign-out')) };
    alerts = { showConfirmExit: vi.fn() };
    backHandler = undefined;
    parametersApplied = new Subject();
    parking = { refreshParkingList: vi.fn().mockResolvedValue(true) };
    firebase = { initialize: vi.fn() };
    // Hands the resolver to the tests: the menu icons and Firebase wait until
    // `firstRouteSettled()` is called.
    const settled = new Promise<void>((done) => (firstRouteSettled = done));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: UtilsService, useValue: utils },
        { provide: UserService, useValue: user },
        { provide: NavController, useValue: nav },
        { provide: DbService, useValue: db },
        { provide: AlertService, useValue: alerts },
        {
          provide: LayoutService,
          useValue: {
            styleMenu: { background: '#123456' },
            styleMenuDark: {},
            parametersApplied$: parametersApplied,
          },
        },
        { provide: ParkingService, useValue: parking },
        { provide: SOCIAL_SIGN_OUT_ADAPTER, useValue: social },
        { provide: FIREBASE_APP_ADAPTER, useValue: firebase },
        { provide: FirstRoute, useValue: { settled } },
        {
          provide: DEVICE_ADAPTER,
          useValue: { ready: () => Promise.resolve(), isDevice: () => onDevice, isIos: () => false },
        },
      ],
    });
    const platform = TestBed.inject(Platform);
    // Must be in place before the component is created, since the component subscribes during
    // start-up. The captured handler lets a test press the back button without a device event.
    vi.spyOn(platform.backButton, 'subscribeWithPriority').mockImplementation((p, handler) => {
      priority = p;
      backHandler = handler as () => void;
      return { unsubscribe: vi.fn() } as never;
    });
  });

  // The logout tests switch to fake timers; the next test's `start()` has to begin on real ones.
  afterEach(() => vi.useRealTimers());

  /** The menu's icons load apart; its contents are drawn once they have. */
  const menuDrawn = (shell: AppComponent) => vi.waitFor(() => expect(shell.menuReady).toBe(true));

  /** The shell after its platform-ready steps, and by default after the first page was shown. */
  async function start({ firstRoute = true } = {}) {
    // The constructor already begins the start-up, so all stubs and `onDevice` must be ready by
    // now. Awaiting `initialized` guarantees that the back button handler is registered.
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.initialized;
    if (firstRoute) {
      firstRouteSettled();
      await menuDrawn(fixture.componentInstance);
    }
    // The first drawing comes after the menu is ready in the default case, so the entries are in
    // the DOM when `start()` returns. With `firstRoute: false` it draws the still empty menu.
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // A function, not a list: it reads the DOM anew at each call, so a test sees the entries of
    // its latest `detectChanges()`. An entry without a badge gives `undefined`.
    const entries = () =>
      Array.from(root.querySelectorAll('[data-testid="side-menu"] ion-item')).map((item) => ({
        id: item.getAttribute('data-testid'),
        badge: item.querySelector('ion-badge')?.textContent?.trim(),
      }));
    return { fixture, component: fixture.componentInstance, root, entries };
  }

  it('loads the areas and the user information once parameters come after a failed start', async () => {
    await start();
    // Drops calls made during start-up, so the count below belongs to the emission alone.
    user.getInfo.mockClear();
    // A Subject calls its subscribers synchronously, so the expectations need no waiting.
    parametersApplied.next();
    expect(parking.refreshParkingList).toHaveBeenCalledTimes(1);
    expect(user.getInfo).toHaveBeenCalledTimes(1);
  });

  describe('side menu', () => {
    it('shows the signed-out list under the menu title of the language', async () => {
      // Loaded before the start. `DetectMobileLanguage` is a stub that switches nothing, so the
      // title is found through the fallback language that `initializeApp` sets.
      TestBed.inject(TranslateService).setTranslation('es', es);
      const { root, entries } = await start();
      expect(root.querySelector('ion-menu ion-title')?.textContent?.trim()).toBe(es.SIDE_MENU.TITLE);
      expect(entries().map((e) => e.id)).toEqual(['menu-home', 'menu-map', 'menu-list', 'menu-manual']);
    });

    it('draws its contents and starts Firebase only once the first page after the start-up page is shown', async () => {
      const { fixture, root, entries } = await start({ firstRoute: false });
      expect(root.querySelector('ion-menu')?.children.length).toBe(0);
      expect(firebase.initialize).not.toHaveBeenCalled();

      // Icons are loaded by a dynamic import, so `menuReady` turns true some time after this call.
      // Firebase starts before that import, in the same callback.
      firstRouteSettled();
      await menuDrawn(fixture.componentInstance);
      fixture.detectChanges();
      expect(entries().map((e) => e.id)).toEqual(['menu-home', 'menu-map', 'menu-list', 'menu-manual']);
      expect(firebase.initialize).toHaveBeenCalledTimes(1);
    });

    it('switches to the signed-in list with its badges and the logout entry as soon as a user id is set', async () => {
      const { fixture, entries } = await start();
      // Changes the object the component already holds. `pages` is computed at each redraw, so one
      // `detectChanges()` is enough. A count of 0 draws no badge, while 2 draws the badge "2".
      Object.assign(utils, { userId: '1001', reservationsActive: 0, ticketsActive: 2 });
      fixture.detectChanges();
      expect(entries()).toEqual([
        { id: 'menu-home', badge: undefined },
        { id: 'menu-map', badge: undefined },
        { id: 'menu-list', badge: undefined },
        { id: 'menu-reservations', badge: undefined },
        { id: 'menu-tickets', badge: '2' },
        { id: 'menu-wallet', badge: undefined },
        { id: 'menu-profile', badge: undefined },
        { id: 'menu-manual', badge: undefined },
        { id: 'menu-about-us', badge: undefined },
        { id: 'menu-logout', badge: undefined },
      ]);
      // The tickets entry has the only badge here, so the first match is that one.
      expect(fixture.nativeElement.querySelector('ion-badge')?.getAttribute('color')).toBe('primary');
    });

    it('opens an entry as the new root and closes the menu', async () => {
      const { root } = await start();
      const close = vi.fn().mockResolvedValue(true);
      // Puts a spy over the element's own `close`. The component looks the method up when the
      // entry is tapped, so the replacement is the one called.
      Object.assign(root.querySelector('ion-menu') as HTMLElement, { close });
      (root.querySelector('[data-testid="menu-map"]') as HTMLElement).click();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/map');
      expect(close).toHaveBeenCalledTimes(1);
    });
  });

  describe('hardware back button', () => {
    it.each([
      ['/reservation', 'reservations'],
      ['/home', 'confirm'],
      ['/reservation-confirmation', 'back'],
    ])('on %s: %s', async (url, outcome) => {
      await start();
      // The handler reads the URL at the moment of the press, so faking the getter replaces a real
      // navigation.
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
      expect(priority).toBe(BACK_BUTTON_PRIORITY);
      backHandler?.();
      // All three outcomes are checked for each URL, which also proves that the other two did not
      // happen. For `/home`, no root navigation is recorded, the exit question is asked once and
      // `steps` stays empty.
      expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(
        outcome === 'reservations' ? ['reservations'] : [],
      );
      expect(alerts.showConfirmExit).toHaveBeenCalledTimes(outcome === 'confirm' ? 1 : 0);
      expect(steps).toEqual(outcome === 'back' ? ['back'] : []);
    });
  });

  describe('start outside a device', () => {
    it('signs in the development account at platform ready', async () => {
      onDevice = false;
      await start();
      expect(user.getInfo).toHaveBeenCalledTimes(1);
      expect(utils['app_initialized']).toBe(true);
    });

    it('leaves the restore to the start-up page on a device', async () => {
      await start();
      expect(user.getInfo).not.toHaveBeenCalled();
    });
  });

  describe('logout', () => {
    it('clears the session 100 ms after the tap, forgets the stored user and goes home', async () => {
      const { component } = await start();
      // Switched on after `start()`, which waits on real time, but before the logout, so that its
      // delay is scheduled on the fake clock.
      vi.useFakeTimers();
      const done = component.goToLogout();
      // At 99 ms only the spinner has run; the next millisecond reaches the 100 ms delay and lets
      // the rest follow.
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 1);
      expect(steps).toEqual(['spinner']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(steps).toEqual([
        'spinner',
        'clear',
        'db delete user',
        'social sign-out',
        'dismiss',
        'forward home',
      ]);
    });

    it('ignores failures of the store and the sign-out providers', async () => {
      // The rejecting mocks replace the ones that write to the log, so both steps are missing from
      // it. The entries after them prove that the logout went on.
      db.deleteUser.mockRejectedValue(new Error('locked'));
      social.signOut.mockRejectedValue(new Error('offline'));
      const { component } = await start();
      vi.useFakeTimers();
      const done = component.goToLogout();
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
      await done;
      expect(steps).toEqual(['spinner', 'clear', 'dismiss', 'forward home']);
    });

    it('touches no store outside a device, and runs once for a double tap', async () => {
      // The store stub has no `available` property, so with `isDevice()` false neither condition
      // for deleting the user holds, and the social sign-out is skipped as well.
      onDevice = false;
      const { component } = await start();
      vi.useFakeTimers();
      const first = component.goToLogout();
      // The first call sets its pending flag before its first `await`, so this one returns at once
      // and adds no second spinner.
      const second = component.goToLogout();
      await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS);
      await Promise.all([first, second]);
      expect(steps).toEqual(['spinner', 'clear', 'dismiss', 'forward home']);
      expect(db.deleteUser).not.toHaveBeenCalled();
    });
  });
});
