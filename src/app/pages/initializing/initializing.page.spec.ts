/*
 * Checks the start-up page by launching it against stub services on a fake clock and looking at
 * its checklist lines, its log calls and the route it ends on. The outer setup builds a fresh set
 * of stubs for a start-up that succeeds at once; nested setups and single tests then change those
 * objects. launch() creates the page and moves the clock, so a stub that matters from the first
 * step has to be changed before it is called. Many cases stop one millisecond before a deadline
 * and then step over it, which pins the moment as well as the result.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';

import { DbService } from '../../services/db.service';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { APP_EXIT_ADAPTER } from '../../services/platform/app-exit.adapter';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { AlertController } from '../../services/platform/ionic-controllers';
import { SPLASH_ADAPTER } from '../../services/platform/splash.adapter';
import { STORE_PAGE_ADAPTER } from '../../services/platform/store-page.adapter';
import { ParkingRecord } from '../../services/records';
import { SessionLoad, UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { VersionService } from '../../services/version.service';
import { StartupWaits } from '../../shell/first-route';
import {
  ChecklistState,
  FINISH_DELAY_MS,
  FIRST_LAUNCH_LIMIT_MS,
  InitializingPage,
  POSITION_POLL_MS,
  RESTORE_WAIT_LIMIT_MS,
  TRANSLATION_POLL_MS,
  TRANSLATION_POLLS_MAX,
  USER_LINE_DELAY_MS,
  VERSION_CHECK_LIMIT_MS,
} from './initializing.page';

/**
 * A key that is missing here comes back from the Translate stub unchanged, the same answer the
 * stub gives while the texts are still to come.
 */
const TEXTS: Record<string, string> = {
  'SPINNER.INIT_APP': 'Initialize application',
  'SPINNER.CHECK_VERSION_LOGIN': 'Check app version',
  'SPINNER.UBICATION': 'Location',
  'SPINNER.CHECK_USER': 'Check user data',
  'LOGIN.TIMEOUT_LOCATION': 'The wait time has been exceeded',
  'ALERTS.UPDATE_APP': 'Update available.',
  UPDATE: 'Update',
  EXIT: 'Exit',
};

/** Everything start-up needs after the translation wait: the version, store, user and route steps. */
const AFTER_WAITS_MS = USER_LINE_DELAY_MS + FINISH_DELAY_MS;

describe('InitializingPage', () => {
  // Read by the device stub at each call, so a test can set it after the providers are configured,
  // but before launch().
  let onDevice: boolean;
  // How many requests for SPINNER.INIT_APP get the bare key back before the text arrives: 0 means
  // texts at once, Infinity means never.
  let translationsAfterPolls: number;
  let utils: { Translate: ReturnType<typeof vi.fn>; app_initialized: boolean };
  let slack: Record<'info' | 'error' | 'ExecuteLogs', ReturnType<typeof vi.fn>>;
  let version: { checkMinVersion: ReturnType<typeof vi.fn> };
  // An undefined latitud stands for no position yet; tests set it in the middle of a run to let
  // one arrive.
  let location: { latitud?: number; getCurrentPosition: ReturnType<typeof vi.fn> };
  let db: {
    openDb: ReturnType<typeof vi.fn>;
    appFirstTime: ReturnType<typeof vi.fn>;
    /**
     * Left unset by the outer setup, so outside a device the store stays closed unless a test
     * turns this on.
     */
    keptInBrowser?: boolean;
  };
  let user: { getInfo: ReturnType<typeof vi.fn> };
  let parking: {
    parkingsList: Partial<ParkingRecord>[];
    DISTANCE_NEAR: number;
    refreshParkingList: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let dialogs: AlertOptions[];
  let store: { open: ReturnType<typeof vi.fn> };
  let exit: { exitApp: ReturnType<typeof vi.fn> };
  let root: HTMLElement;
  let page: InitializingPage;

  beforeEach(() => {
    // Installed before the page exists, so that the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    onDevice = false;
    translationsAfterPolls = 0;
    let polls = 0;
    utils = {
      app_initialized: false,
      Translate: vi.fn((key: string) => {
        // The key is compared first, so requests for other texts do not use up a poll. With
        // translationsAfterPolls at 4, the counter gives 0 to 3 for the first four requests, which
        // return the key, and the fifth returns the text.
        if (key === 'SPINNER.INIT_APP' && polls++ < translationsAfterPolls) return key;
        return TEXTS[key] ?? key;
      }),
    };
    slack = { info: vi.fn(), error: vi.fn(), ExecuteLogs: vi.fn() };
    version = { checkMinVersion: vi.fn().mockResolvedValue(true) };
    // A latitude is present from the start, so the position wait costs no time except in the tests
    // that clear it.
    location = { latitud: 41.12, getCurrentPosition: vi.fn() };
    db = { openDb: vi.fn().mockResolvedValue(true), appFirstTime: vi.fn().mockResolvedValue(false) };
    user = { getInfo: vi.fn().mockResolvedValue('applied' satisfies SessionLoad) };
    // The distance is in the same unit as the records' distance; the routing cases below sit
    // under, on and over this 0.2.
    parking = { parkingsList: [], DISTANCE_NEAR: 0.2, refreshParkingList: vi.fn() };
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    dialogs = [];
    store = { open: vi.fn().mockResolvedValue(false) };
    exit = { exitApp: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: slack },
        {
          provide: DEVICE_ADAPTER,
          useValue: { ready: () => Promise.resolve(), isDevice: () => onDevice, isIos: () => false },
        },
        { provide: VersionService, useValue: version },
        { provide: LocationService, useValue: location },
        { provide: DbService, useValue: db },
        { provide: UserService, useValue: user },
        { provide: ParkingService, useValue: parking },
        { provide: NavController, useValue: nav },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options instead of drawing an alert, so tests can inspect the buttons and
            // call their handlers directly.
            create: async (options: AlertOptions) => {
              dialogs.push(options);
              return { present: () => Promise.resolve() };
            },
          },
        },
        {
          provide: LayoutService,
          useValue: {
            stylePage: {},
            APP_LOGO_URL: 'assets/imgs/app_logo.png',
            ID_APPSTORE: '123',
            ID_PLAYSTORE: 'com.zembrik.ruvanta',
          },
        },
        { provide: SPLASH_ADAPTER, useValue: { hide: vi.fn().mockResolvedValue(undefined) } },
        { provide: STORE_PAGE_ADAPTER, useValue: store },
        { provide: APP_EXIT_ADAPTER, useValue: exit },
      ],
    });
  });

  // Gives the real clock back even after a failed test, so fake time does not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  // Creates the page, starts its change detection and moves the clock by ms. With the default of 0
  // the clock stands still, yet promises that are already resolved still get to run their
  // callbacks.
  async function launch(ms = 0): Promise<void> {
    const fixture = TestBed.createComponent(InitializingPage);
    root = fixture.nativeElement as HTMLElement;
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await vi.advanceTimersByTimeAsync(ms);
  }

  // A function rather than a value, because the list must be read from the DOM again after each
  // move of the clock. A finished line carries the tick at its end.
  const lines = () => Array.from(root.querySelectorAll('.startup__line')).map((li) => li.textContent?.trim());

  describe('translation wait', () => {
    it('goes on at once when the texts are there, with no remote line', async () => {
      await launch(AFTER_WAITS_MS);
      expect(slack.error).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('polls every 2 s and posts exactly one line when the texts come at the fifth poll', async () => {
      translationsAfterPolls = 4;
      // With polls at 0, 2, 4 and 6 s, this stops at 7.999 s: four have failed, the fourth has
      // logged its line, and the fifth, which finds the texts, is 1 ms away.
      await launch(4 * TRANSLATION_POLL_MS - 1);
      expect(lines()).toEqual([]);
      expect(slack.error).toHaveBeenCalledTimes(1);
      expect(slack.error).toHaveBeenCalledWith('Problemas para inicializar Translate!!');
      await vi.advanceTimersByTimeAsync(1 + AFTER_WAITS_MS);
      expect(slack.error).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('goes on without the texts after five failed polls, one line per poll from the fourth on', async () => {
      translationsAfterPolls = Infinity;
      // The fifth poll fails at 8 s and its wait still runs until 10 s, so at 9.999 s no route may
      // have been chosen. Polls four and five account for the two log lines expected below.
      await launch(TRANSLATION_POLLS_MAX * TRANSLATION_POLL_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1 + AFTER_WAITS_MS);
      expect(slack.error).toHaveBeenCalledTimes(2);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
      // The checklist shows its keys rather than nothing.
      expect(lines()[0]).toBe('SPINNER.INIT_APP ✔');
    });
  });

  it.each([true, false])(
    'lets the first pages load only once the store has opened (on a device: %s)',
    async (device) => {
      onDevice = device;
      db.keptInBrowser = true;
      // The resolver is taken out of the promise so that the test decides when the store opens.
      let opened: (value: boolean) => void = () => undefined;
      db.openDb.mockReturnValue(new Promise<boolean>((resolve) => (opened = resolve)));
      let begun = false;
      // StartupWaits has no stub here: it is the real service, and the page must get the same
      // instance from the injector.
      void TestBed.inject(StartupWaits).begun.then(() => (begun = true));
      await launch(10 * FINISH_DELAY_MS);
      expect(begun).toBe(false);
      opened(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(begun).toBe(true);
    },
  );

  // toString and constructor exist on every plain object through its prototype, so a careless key
  // lookup would accept them as checklist states.
  it.each(['DONE', 'toString', 'constructor'])(
    'a state outside the checklist (%s) changes nothing',
    async (state) => {
      await launch(AFTER_WAITS_MS);
      const before = page.strLoading;
      page.setState(state as ChecklistState);
      expect(page.strLoading).toBe(before);
    },
  );

  describe('position wait', () => {
    // Runs after the outer setup, so it overrides the latitude given there.
    beforeEach(() => {
      onDevice = true;
      location.latitud = undefined;
    });

    it('ends at the next pass when a position comes during the third wait, without asking', async () => {
      // Passes fall at 0, 2 and 4 s, so 1 ms after 4 s the third wait is running. The position set
      // now is seen by the pass at 6 s, the first that would otherwise have asked for one.
      await launch(2 * POSITION_POLL_MS + 1);
      location.latitud = 41.1;
      await vi.advanceTimersByTimeAsync(POSITION_POLL_MS + AFTER_WAITS_MS);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(slack.ExecuteLogs).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('asks once in each of passes 4 to 10, then shows the timeout alert after 20 s and goes on', async () => {
      // Pass 4 comes at 6 s and pass 10 at 18 s, which makes seven requests. The wait after pass
      // 10 ends at 20 s, so the alert is still 1 ms away.
      await launch(10 * POSITION_POLL_MS - 1);
      expect(location.getCurrentPosition).toHaveBeenCalledTimes(7);
      expect(slack.ExecuteLogs).not.toHaveBeenCalled();
      expect(lines()).toEqual([
        'Initialize application ✔',
        'Check app version ✔',
        'Location',
        'Check user data',
      ]);
      await vi.advanceTimersByTimeAsync(1);
      expect(slack.ExecuteLogs).toHaveBeenCalledWith('error', 'The wait time has been exceeded', true);
      await vi.advanceTimersByTimeAsync(AFTER_WAITS_MS);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('on a device', () => {
    beforeEach(() => (onDevice = true));

    it('opens the tutorial on the first launch without loading the areas', async () => {
      db.appFirstTime.mockResolvedValue(true);
      await launch(AFTER_WAITS_MS);
      expect(user.getInfo).toHaveBeenCalledTimes(1);
      expect(parking.refreshParkingList).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('manual');
      expect(utils.app_initialized).toBe(true);
    });

    it('marks the user line 200 ms after the store opened, and finishes 100 ms later', async () => {
      // At 199 ms the last two lines are both open; the next millisecond ticks them together,
      // while app_initialized waits for the finish delay.
      await launch(USER_LINE_DELAY_MS - 1);
      expect(lines()).toEqual([
        'Initialize application ✔',
        'Check app version ✔',
        'Location',
        'Check user data',
      ]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines()).toEqual([
        'Initialize application ✔',
        'Check app version ✔',
        'Location ✔',
        'Check user data ✔',
      ]);
      expect(utils.app_initialized).toBe(false);
      await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS);
      expect(utils.app_initialized).toBe(true);
      expect(parking.refreshParkingList).toHaveBeenCalledTimes(1);
    });

    it('goes on without a stored user when the store cannot be opened', async () => {
      // A store that reports false is not asked anything: neither the user restore nor the
      // first-launch question may run on it.
      db.openDb.mockResolvedValue(false);
      await launch(AFTER_WAITS_MS);
      expect(user.getInfo).not.toHaveBeenCalled();
      expect(db.appFirstTime).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    it('goes on when the first-launch question fails', async () => {
      // A rejected question counts as not being a first launch, hence home and not the tutorial.
      db.appFirstTime.mockRejectedValue(new Error('no table'));
      await launch(AFTER_WAITS_MS);
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    // A promise that stays pending for good, so only the page's own time limit can move start-up
    // along.
    const never = () => new Promise<never>(() => undefined);
    // The table is built before any setup has run, when the stubs are still unassigned. The hang
    // steps are therefore functions, called inside the test.
    it.each<[string, () => void, number, string]>([
      [
        'a version check',
        () => version.checkMinVersion.mockReturnValue(never()),
        VERSION_CHECK_LIMIT_MS,
        'home',
      ],
      [
        'a first-launch question',
        () => db.appFirstTime.mockReturnValue(never()),
        FIRST_LAUNCH_LIMIT_MS,
        'home',
      ],
      ['a user restore', () => user.getInfo.mockReturnValue(never()), RESTORE_WAIT_LIMIT_MS, 'home'],
    ])('goes on after its limit past %s that never settles', async (_, hang, limit, route) => {
      hang();
      // One step can use up its whole limit and the usual delays still follow, so the route is not
      // due before limit plus AFTER_WAITS_MS.
      await launch(limit + AFTER_WAITS_MS - 1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1 + AFTER_WAITS_MS);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(route);
    });
  });

  describe('routing after the area refresh', () => {
    // The near limit is inclusive: 0.2 km still opens home and 0.25 km opens the map. With an
    // empty list there is no nearest area, and home is the route.
    it.each<[string, Partial<ParkingRecord>[], boolean, string]>([
      ['nearest at 0.15 km', [{ distance: 0.15 }], true, 'home'],
      ['nearest at 0.2 km', [{ distance: 0.2 }], true, 'home'],
      ['nearest at 0.25 km', [{ distance: 0.25 }], true, 'map'],
      ['a failed refresh with the initial empty list', [], false, 'home'],
    ])('%s: %s', async (_case, list, refreshed, route) => {
      // The stub stores the list on the service before it answers, as the page picks its route
      // from that list.
      parking.refreshParkingList.mockImplementation(async () => {
        if (refreshed) parking.parkingsList = list;
        return refreshed;
      });
      await launch(AFTER_WAITS_MS);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('waits for the user information before its route', async () => {
      let restored!: (outcome: SessionLoad) => void;
      user.getInfo.mockReturnValue(new Promise((resolve) => (restored = resolve)));
      await launch(AFTER_WAITS_MS + 5000);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      restored('applied');
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    it('ends on the profile page when the user must accept the privacy policy', async () => {
      user.getInfo.mockResolvedValue('privacy' satisfies SessionLoad);
      // An area 3 km away would normally lead to the map, so the missing navigation can only come
      // from the privacy outcome.
      parking.parkingsList = [{ distance: 3 }];
      await launch(AFTER_WAITS_MS);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('makes no version check outside a device', async () => {
      await launch(AFTER_WAITS_MS);
      expect(version.checkMinVersion).not.toHaveBeenCalled();
      expect(db.openDb).not.toHaveBeenCalled();
      expect(user.getInfo).toHaveBeenCalledTimes(1);
    });

    it('opens the browser store before restoring the user, in the builds that keep one', async () => {
      db.keptInBrowser = true;
      db.openDb.mockImplementation(async () => {
        // The order is checked inside the stub, at the moment the store opens; call counts taken
        // afterwards could not show which came first.
        expect(user.getInfo).not.toHaveBeenCalled();
        return true;
      });
      await launch(AFTER_WAITS_MS);
      expect(db.openDb).toHaveBeenCalledTimes(1);
      expect(user.getInfo).toHaveBeenCalledTimes(1);
      expect(db.appFirstTime).not.toHaveBeenCalled();
    });
  });

  describe('update dialog', () => {
    beforeEach(async () => {
      onDevice = true;
      version.checkMinVersion.mockResolvedValue(false);
      // A full minute passes, far beyond the ordinary delays, so a start-up that wrongly went on
      // behind the dialog would show up in the tests below.
      await launch(60000);
    });

    const button = (text: string) => (dialogs[0].buttons as AlertButton[]).find((b) => b.text === text)!;

    it('stops start-up on a dialog that a tap outside cannot close', () => {
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({ message: 'Update available.', backdropDismiss: false });
      expect((dialogs[0].buttons as AlertButton[]).map((b) => b.text)).toEqual(['Update', 'Exit']);
      expect(lines()).toEqual([
        'Initialize application ✔',
        'Check app version',
        'Location',
        'Check user data',
      ]);
      expect(db.openDb).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('"UPDATE" opens the store page and closes the app once it opened', async () => {
      store.open.mockResolvedValue(true);
      // In Ionic a button handler that returns false keeps the alert open. The handler answers at
      // once while the store page is still opening, so the exit is checked after pending promises
      // have run.
      expect(button('Update').handler?.({})).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.open).toHaveBeenCalledWith({ appStoreId: '123', playStoreId: 'com.zembrik.ruvanta' });
      expect(exit.exitApp).toHaveBeenCalledTimes(1);
    });

    it('"UPDATE" keeps the dialog when the store page cannot be opened', async () => {
      // Relies on the outer setup, where opening the store page resolves to false.
      expect(button('Update').handler?.({})).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(exit.exitApp).not.toHaveBeenCalled();
    });

    it('"EXIT" closes the app and keeps the dialog where the app cannot close itself', () => {
      expect(button('Exit').handler?.({})).toBe(false);
      // No clock step is needed first: the exit is requested within the tap itself.
      expect(exit.exitApp).toHaveBeenCalledTimes(1);
    });
  });
});
