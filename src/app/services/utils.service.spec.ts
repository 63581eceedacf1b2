/*
 * Exercises UtilsService through its public methods, with the Ionic controllers, the platform
 * adapters, the clock and the translation loader replaced by fakes. Before each test of the main
 * suite, fresh fakes are registered in TestBed and the service is injected; a test then sets a
 * flag on a fake or serves texts, calls the service, and checks both its fields and what the fakes
 * recorded. Overlay tests run on fake timers and step through creating, presenting and dismissing
 * one stage at a time. The date parser suite at the end configures its own TestBed and shares none
 * of that setup.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import type { LoadingOptions, PopoverOptions } from '@ionic/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import type { Mock } from 'vitest';

import { PopoverComponent } from '../components/popover/popover.component';
import { BROWSER_ADAPTER, BrowserAdapter } from './platform/browser.adapter';
import { DEVICE_ADAPTER, DeviceAdapter } from './platform/device.adapter';
import { LoadingController, PopoverController } from './platform/ionic-controllers';
import { LANGUAGE_ADAPTER, LanguageAdapter } from './platform/language.adapter';
import { ParkingInfo } from './records';
import { formatLocaleDate } from './rules/dates';
import { CLOCK, DATE_PARSER, SPINNER_SELF_CLOSE_MS, UtilsService } from './utils.service';

/** Serves each language's texts when the test says so. */
class ControlledLoader implements TranslateLoader {
  /**
   * Static because TestBed constructs the loader itself, so tests have no instance to reach. One
   * Subject stands for each requested language.
   */
  static files: Record<string, Subject<TranslationObject>> = {};
  getTranslation(lang: string): Observable<TranslationObject> {
    // Repeated requests for a language share one Subject, so a single `serve` answers all of its
    // subscribers.
    ControlledLoader.files[lang] ??= new Subject();
    return ControlledLoader.files[lang];
  }
  /**
   * The language must have been requested first: without an entry in `files`, `file` is undefined
   * and `next` throws. A Subject does not replay, so texts served before anyone subscribes would
   * be lost.
   */
  static serve(lang: string, texts: TranslationObject): void {
    const file = ControlledLoader.files[lang];
    file.next(texts);
    file.complete();
  }
}

/**
 * The two sets differ on purpose: `ONLY_ES` is missing in English and `ERROR_PAYMENT_24H` in
 * Spanish, so a test can tell which language supplied a text.
 */
const SPANISH = {
  WAIT: 'Espere por favor...',
  ALERTS: { SOMETHING_WRONG: 'Algo no ha ido bien.' },
  ONLY_ES: 'Solo',
};
const ENGLISH = {
  WAIT: 'Please wait...',
  ALERTS: { SOMETHING_WRONG: 'Something has not gone well. Try again.' },
  ERROR_PAYMENT_24H: 'At most {{maxDays}} days',
};

/** A loading controller whose overlays the test can count, with presentation finished on request. */
class FakeLoadingController {
  readonly created: LoadingOptions[] = [];
  readonly overlays: FakeLoading[] = [];
  /**
   * Makes the next `create` reject, once; `create` resets it before throwing, so the call after
   * that succeeds.
   */
  failNext = false;
  /**
   * Read when an overlay is created and kept by that overlay; changing it later does not affect
   * overlays that already exist.
   */
  holdPresent = false;

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no overlay');
    }
    this.created.push(options);
    const overlay = new FakeLoading(this.holdPresent);
    this.overlays.push(overlay);
    return overlay as unknown as HTMLIonLoadingElement;
  }

  /** Overlays on screen now. */
  get open(): number {
    // An overlay still presenting does not count, nor does one that was removed before it
    // appeared.
    return this.overlays.filter((overlay) => overlay.state === 'shown').length;
  }

  finishPresenting(): void {
    for (const overlay of this.overlays) overlay.finishPresent();
  }
}

/**
 * Models one overlay as a small state machine: created, presenting, shown, closed, or removed
 * instead of being presented. The service's handling of early dismissals depends on which of these
 * states a call meets.
 */
class FakeLoading {
  state: 'created' | 'presenting' | 'shown' | 'closed' | 'removed' = 'created';
  private presented?: () => void;
  private closed!: () => void;
  /**
   * The Promise executor runs immediately, so `closed` is set before any method can be called.
   * Keep the `closed` declaration above this one: with standard class field semantics, a later
   * declaration without a value would reset it to undefined.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(private readonly hold: boolean) {}

  present(): Promise<void> {
    this.state = 'presenting';
    if (!this.hold) {
      this.state = 'shown';
      return Promise.resolve();
    }
    // Stays pending until `finishPresent` runs, which lets a test act while the overlay is still
    // on its way to the screen.
    return new Promise((resolve) => (this.presented = resolve));
  }

  finishPresent(): void {
    // `finishPresenting` calls this on every overlay, so those not waiting to appear must be left
    // as they are; otherwise a closed one would count as shown again.
    if (this.state !== 'presenting') return;
    this.state = 'shown';
    this.presented?.();
  }

  async dismiss(): Promise<boolean> {
    // Dismissing an overlay that has not appeared has no effect. That is why the service must
    // dismiss again once `present` settles, and the tests with `holdPresent` rely on this refusal.
    if (this.state !== 'shown') return false;
    this.state = 'closed';
    // Settles `onDidDismiss`, on which the service drops its handle for this overlay.
    this.closed();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  /**
   * Leaves `didDismiss` pending, so the service gets no dismissal callback on this path; by then
   * `dismissAll` has already dropped the handle.
   */
  remove(): void {
    this.state = 'removed';
  }
}

describe('UtilsService', () => {
  let utils: UtilsService;
  let loading: FakeLoadingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let popovers: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let browser: { open: Mock<BrowserAdapter['open']> };
  let device: DeviceAdapter & { onDevice: boolean };
  let deviceLanguage: { preferredLanguage: Mock<LanguageAdapter['preferredLanguage']> };
  let now: number;

  beforeEach(() => {
    // Must precede the injection below. A Subject completed by an earlier test would complete new
    // subscribers without giving them any texts.
    ControlledLoader.files = {};
    loading = new FakeLoadingController();
    // Both mocks return promises because the service chains `.catch` onto their results; a plain
    // `vi.fn()` would return undefined and throw there.
    nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
    // Each popover created shares this one mock, which is also exposed on `popovers` so that a
    // test can check that presenting took place.
    const present = vi.fn(async () => undefined);
    popovers = { create: vi.fn(async (_options: PopoverOptions) => ({ present })), present };
    browser = { open: vi.fn<BrowserAdapter['open']>(async () => undefined) };
    device = {
      onDevice: true,
      // Reads the flag at call time, so a test can switch `onDevice` after the service has been
      // built.
      isDevice: () => device.onDevice,
      isIos: () => false,
      ready: async () => undefined,
    };
    deviceLanguage = { preferredLanguage: vi.fn<LanguageAdapter['preferredLanguage']>(async () => 'es-ES') };
    // Months count from zero, so this is 5 March 2025 at noon, local time. The clock provider
    // returns the variable's value on each call, so assigning `now` later moves the service's
    // clock.
    now = new Date(2025, 2, 5, 12).getTime();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'es', loader: provideTranslateLoader(ControlledLoader) }),
        { provide: LoadingController, useValue: loading },
        { provide: NavController, useValue: nav },
        { provide: PopoverController, useValue: popovers },
        { provide: BROWSER_ADAPTER, useValue: browser satisfies BrowserAdapter },
        { provide: DEVICE_ADAPTER, useValue: device },
        { provide: LANGUAGE_ADAPTER, useValue: deviceLanguage satisfies LanguageAdapter },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    utils = TestBed.inject(UtilsService);
    // Silences the service's messages and records them; several tests assert on the exact console
    // lines.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The document outlives each TestBed, and `useLanguage` writes to it. Without this reset, a
    // language chosen in one test would still be set when another checks that nothing changed.
    document.documentElement.lang = '';
  });

  // The two forms of absence are kept apart: `userId` and `filter` start as null, while the fields
  // in the loop start undefined, and `toBeUndefined` would reject null.
  it('starts with the session of nobody signed in', () => {
    expect(utils.userId).toBeNull();
    expect(utils.filter).toBeNull();
    expect(utils.applyFilter).toBe(false);
    expect(utils.app_initialized).toBe(false);
    expect(utils.isLoading).toBe(false);
    for (const field of ['userToken', 'userInfo', 'balance', 'userGroup', 'cardCode', 'language'] as const) {
      expect(utils[field]).toBeUndefined();
    }
  });

  describe('translation shortcuts', () => {
    it('give nothing before the texts have loaded, and the texts at once afterwards', () => {
      expect(utils.Translate('WAIT')).toBeUndefined();
      // The prefix carries its own dot, since the two parts are simply joined into
      // `ALERTS.SOMETHING_WRONG`.
      expect(utils.TranslateInfo('ALERTS.', 'SOMETHING_WRONG')).toBeUndefined();
      ControlledLoader.serve('es', SPANISH);
      expect(utils.Translate('WAIT')).toBe('Espere por favor...');
      expect(utils.TranslateInfo('ALERTS.', 'SOMETHING_WRONG')).toBe('Algo no ha ido bien.');
    });

    it('use the current language, fill placeholders and fall back to Spanish for a missing key', () => {
      ControlledLoader.serve('es', SPANISH);
      // Has to come before English is served, because `use` is what requests the file and creates
      // its Subject.
      TestBed.inject(TranslateService).use('en');
      ControlledLoader.serve('en', ENGLISH);
      expect(utils.Translate('WAIT')).toBe('Please wait...');
      expect(utils.TranslateParameters('ERROR_PAYMENT_24H', { maxDays: 3 })).toBe('At most 3 days');
      expect(utils.Translate('ONLY_ES')).toBe('Solo');
    });

    it('give no text for a group key', () => {
      ControlledLoader.serve('es', SPANISH);
      // `ALERTS` resolves to an object rather than a string, and the service passes on only
      // strings.
      expect(utils.Translate('ALERTS')).toBeUndefined();
    });
  });

  describe('loading overlay', () => {
    // Runs after the outer setup, so the service already exists; its self-close timer is still
    // faked because `setTimeout` is looked up when the overlay appears.
    beforeEach(() => vi.useFakeTimers());

    it('opens one overlay with the bubbles spinner and the waiting text', async () => {
      ControlledLoader.serve('es', SPANISH);
      await utils.Spinner();
      expect(loading.created).toEqual([{ spinner: 'bubbles', message: 'Espere por favor...' }]);
      expect(loading.open).toBe(1);
      expect(utils.isLoading).toBe(true);
    });

    it('opens no second overlay for a second call, so one dismissAll clears the screen', async () => {
      const first = utils.Spinner();
      // Finds the handle left by the first call and returns that call's promise, so both settle
      // together and `create` runs once.
      const second = utils.Spinner();
      await Promise.all([first, second]);
      await utils.Spinner();
      expect(loading.created).toHaveLength(1);
      await utils.dismissAll();
      expect(loading.open).toBe(0);
      expect(utils.isLoading).toBe(false);
    });

    it('closes the overlay as soon as it has appeared when dismissAll came first', async () => {
      loading.holdPresent = true;
      const shown = utils.Spinner();
      // Lets the pending promise steps run until `present` is waiting. Without it, `dismissAll`
      // would come before presentation began and the overlay would be removed instead, which is
      // the case of the next test.
      await vi.advanceTimersByTimeAsync(0);
      // The dismissal is refused while the overlay is presenting, but the handle is now marked
      // `cancelled`. Once presentation finishes, the opening code sees the mark and closes the
      // overlay itself.
      const dismissed = utils.dismissAll();
      loading.finishPresenting();
      await Promise.all([shown, dismissed]);
      expect(loading.open).toBe(0);
      expect(utils.isLoading).toBe(false);
    });

    it('never shows an overlay dismissed before it was created', async () => {
      const shown = utils.Spinner();
      // Marks the handle `cancelled` while the result of `create` is still awaited, so there is no
      // element to dismiss yet. When the opening resumes, it removes the element and never calls
      // `present`.
      await utils.dismissAll();
      await shown;
      expect(loading.open).toBe(0);
      expect(loading.overlays[0].state).toBe('removed');
    });

    it('keeps exactly one overlay for Spinner, dismissAll, Spinner in quick succession', async () => {
      loading.holdPresent = true;
      const first = utils.Spinner();
      await vi.advanceTimersByTimeAsync(0);
      void utils.dismissAll();
      // Sets `isLoading` back to true while the first overlay is still presenting, so that field
      // alone could not tell the first opening to stop. The `cancelled` mark on its own handle
      // does, and its late closing leaves the second handle in place.
      const second = utils.Spinner();
      await vi.advanceTimersByTimeAsync(0);
      loading.finishPresenting();
      await Promise.all([first, second]);
      expect(loading.open).toBe(1);
      expect(utils.isLoading).toBe(true);
      await utils.dismissAll();
      expect(loading.open).toBe(0);
    });

    it('closes itself after 60000 ms when nobody dismisses it', async () => {
      await utils.Spinner();
      // The timer starts once the overlay is shown: at 59999 ms it is still open, and the one
      // further millisecond below closes it.
      await vi.advanceTimersByTimeAsync(SPINNER_SELF_CLOSE_MS - 1);
      expect(loading.open).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.open).toBe(0);
      expect(utils.isLoading).toBe(false);
      // The next request gets a fresh overlay.
      await utils.Spinner();
      expect(loading.created).toHaveLength(2);
      expect(loading.open).toBe(1);
    });

    it('does not let an old self-close cut a later overlay short', async () => {
      await utils.Spinner();
      await vi.advanceTimersByTimeAsync(SPINNER_SELF_CLOSE_MS - 10);
      await utils.dismissAll();
      await utils.Spinner();
      // The second overlay opened at 59990 ms and is due to close at 119990 ms. This advances to
      // 119989 ms, well past the first overlay's mark of 60000 ms and one short of the second's
      // own.
      await vi.advanceTimersByTimeAsync(SPINNER_SELF_CLOSE_MS - 1);
      expect(loading.open).toBe(1);
    });

    it('does nothing visible when dismissAll finds no overlay', async () => {
      await expect(utils.dismissAll()).resolves.toBeUndefined();
      expect(loading.created).toHaveLength(0);
    });

    it('settles and tries again next time when the overlay cannot be created', async () => {
      loading.failNext = true;
      // The failure is caught inside the opening, which also forgets the handle. If the handle
      // stayed, the next `Spinner` would take it for an open overlay and create nothing.
      await expect(utils.Spinner()).resolves.toBeUndefined();
      await utils.Spinner();
      expect(loading.open).toBe(1);
    });
  });

  describe('clearing the session', () => {
    // Fills the fields directly with values that differ from their cleared state, so a field that
    // `clearSession` skipped would show up in the checks.
    function signIn(): void {
      Object.assign(utils, {
        userId: 1001,
        userToken: 'fedcba98',
        userInfo: { user: {} },
        userCreditCardList: [],
        userGroup: 4,
        balance: 12.5,
        reservationsActive: 2,
        ticketsActive: 1,
        cardCode: 'C1',
        language: 'ca',
        CURRENCY: '€',
        CURRENCY_CODE: 'EUR',
        app_initialized: true,
      });
    }

    it.each([
      ['logout', true, undefined],
      ['account deletion', false, 'C1'],
    ])('after %s leaves no trace of the user', (_name, clearCardCode, cardCode) => {
      signIn();
      // The counter goes from 0 to 1 here and to 2 in `clearSession`, so the number held by this
      // session no longer matches.
      const session = utils.beginSession();
      expect(utils.inSession(session)).toBe(true);
      utils.clearSession({ clearCardCode });
      // Whatever the ended session asked for no longer applies.
      expect(utils.inSession(session)).toBe(false);
      expect(utils.userId).toBeNull();
      // Null after clearing, although the field is undefined at launch; code that reads it must
      // accept both.
      expect(utils.userGroup).toBeNull();
      expect(utils.userToken).toBeUndefined();
      expect(utils.userInfo).toBeUndefined();
      expect(utils.userCreditCardList).toBeUndefined();
      expect(utils.balance).toBeUndefined();
      expect(utils.reservationsActive).toBeUndefined();
      expect(utils.ticketsActive).toBeUndefined();
      expect(utils.cardCode).toBe(cardCode);
      expect(utils.sessionEnded).toBe(true);
      // What belongs to the device, not the user, stays.
      expect([utils.language, utils.CURRENCY, utils.CURRENCY_CODE, utils.app_initialized]).toEqual([
        'ca',
        '€',
        'EUR',
        true,
      ]);
    });
  });

  describe('navigation', () => {
    const parking = { parkingId: 7 } as ParkingInfo;
    const ticket = { id: 3 };

    // Each row takes the service as a parameter because the table is built while tests are being
    // collected, before `beforeEach` has assigned `utils`.
    it.each<[string, (u: UtilsService) => void, string, Record<string, unknown>]>([
      ['GoToAddTicket', (u) => u.GoToAddTicket(parking), '/ticket-add', { parking }],
      ['GoToTicketInfoPage', (u) => u.GoToTicketInfoPage(ticket), '/ticket', { ticket }],
      ['GoToWallet', (u) => u.GoToWallet(), '/wallet', { canGoBack: true }],
    ])('%s goes forward to %s with its state', (_name, go, url, state) => {
      go(utils);
      expect(nav.navigateForward).toHaveBeenCalledWith(url, { state });
    });

    it('goBack pops one page', () => {
      utils.goBack();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('external pages', () => {
    it.each([undefined, null, ''])('openLink of %j opens nothing and writes nothing', (url) => {
      utils.openLink(url);
      expect(browser.open).not.toHaveBeenCalled();
      expect(console.log).not.toHaveBeenCalled();
    });

    it('openLink writes its console line and opens the page outside the app', () => {
      utils.openLink('https://operator.example/privacy');
      expect(console.log).toHaveBeenCalledWith('Abriendo enlace: https://operator.example/privacy');
      expect(browser.open).toHaveBeenCalledWith('https://operator.example/privacy');
    });

    it('openLink refuses a link that would run code', () => {
      utils.openLink('javascript:alert(document.cookie)');
      // A refused link takes the warning branch, which returns before the browser adapter is
      // reached.
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('GoToGoogleMapsRoute opens the https directions from the device position', () => {
      // Mixes text and number because coordinates may arrive as either. The third argument is the
      // starting point, so it ends up in `saddr` and the area in `daddr`.
      utils.GoToGoogleMapsRoute('41.3851', 2.1734, { latitud: 40.4168, longitud: -3.7038 });
      expect(browser.open).toHaveBeenCalledWith(
        'https://maps.google.com/?saddr=40.4168,-3.7038&daddr=41.3851,2.1734',
      );
    });

    it('GoToGoogleMapsRoute opens nothing for an area without coordinates', () => {
      utils.GoToGoogleMapsRoute(null, undefined, { latitud: 40.4168, longitud: -3.7038 });
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('presentPopover opens the popover at the tap, iOS style, not translucent, with the three inputs, named by the description', async () => {
      const event = new MouseEvent('click');
      // `presentPopover` catches its own failures and only warns, so awaiting it proves nothing by
      // itself; the checks on the mocks below do.
      await utils.presentPopover(event, 'Plaza', 'car', 'Una plaza');
      expect(popovers.create).toHaveBeenCalledWith({
        component: PopoverComponent,
        componentProps: { name: 'Plaza', icon: 'car', desc: 'Una plaza' },
        event,
        mode: 'ios',
        translucent: false,
        htmlAttributes: { 'aria-label': 'Una plaza' },
      });
      expect(popovers.present).toHaveBeenCalled();
    });
  });

  describe('device language', () => {
    beforeEach(() => ControlledLoader.serve('es', SPANISH));

    // Only the part before the first hyphen decides: `ro-RO` becomes `ro`, which has texts, while
    // `pt-BR` becomes `pt`, which has none and so gives English.
    it.each([
      ['pt-BR', 'en'],
      ['ro-RO', 'ro'],
      ['ca-ES', 'ca'],
      ['de', 'de'],
      ['zh-Hans-CN', 'en'],
    ])('%s makes the app %s', async (tag, language) => {
      deviceLanguage.preferredLanguage.mockResolvedValue(tag);
      // Settles although no texts are served for the chosen language, because detection does not
      // wait for `useLanguage` to load them; the field and the page's `lang` are set straight
      // away.
      await utils.DetectMobileLanguage();
      expect(utils.language).toBe(language);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(language);
      expect(document.documentElement.lang).toBe(language);
    });

    it('writes what it found and what it chose instead', async () => {
      deviceLanguage.preferredLanguage.mockResolvedValue('pt-BR');
      await utils.DetectMobileLanguage();
      expect(console.log).toHaveBeenCalledWith('Detectando idioma...');
      expect(console.log).toHaveBeenCalledWith('Idioma detectado: pt');
      expect(console.log).toHaveBeenCalledWith('No se encontraron traducciones para pt configurando EN');
    });

    it.each<[string, () => void]>([
      [
        'the plugin fails',
        () => deviceLanguage.preferredLanguage.mockRejectedValue(new Error('not implemented')),
      ],
      ['the app runs outside a device', () => (device.onDevice = false)],
    ])('changes nothing when %s', async (_name, arrange) => {
      // Runs inside the test because the fakes are assigned in `beforeEach`; while the table is
      // being built they do not exist yet.
      arrange();
      await utils.DetectMobileLanguage();
      expect(utils.language).toBeUndefined();
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBeNull();
      // No language is in use at this point, so the text comes from the Spanish fallback, whose
      // loaded texts are enough for the shortcuts to answer.
      expect(utils.Translate('WAIT')).toBe('Espere por favor...');
      expect(document.documentElement.lang).toBe('');
    });

    it('does not ask the browser outside a device', async () => {
      device.onDevice = false;
      await utils.DetectMobileLanguage();
      expect(deviceLanguage.preferredLanguage).not.toHaveBeenCalled();
    });
  });

  describe('dates on the app clock and parser', () => {
    it('dateActive compares with the clock', () => {
      // Equal to the instant that `now` is set to before each test, so the first check shows that
      // the start counts as active; the second, with the clock at `end`, shows that the end does
      // not.
      const start = new Date(2025, 2, 5, 12);
      const end = new Date(2025, 2, 6, 12);
      expect(utils.dateActive(start, end)).toBe(true);
      now = end.getTime();
      expect(utils.dateActive(start, end)).toBe(false);
    });
  });

  it.each([
    [{ code: 'Ducha', title: 'Duchas' }, 'assets/service_icons/darkgreen/ruvan_dutxa_darkgreen.png'],
    [{ code: 'agua', title: 'Agua' }, ''],
    [undefined, ''],
  ])('getService of %j gives %j', (service, icon) => expect(utils.getService(service)).toBe(icon));
});

describe('UtilsService date parser', () => {
  // The parser returns an invalid date for any input, which forces the fallback. The empty
  // controllers are enough because the date methods do not use them.
  it('reads server texts with the split fallback when the parser rejects them', () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'es' }),
        { provide: LoadingController, useValue: {} },
        { provide: NavController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        { provide: DATE_PARSER, useValue: () => new Date(Number.NaN) },
      ],
    });
    const utils = TestBed.inject(UtilsService);
    expect(utils.getDate('2025-12-31 10:00:00')).toEqual(new Date(2025, 11, 31, 10));
    // Adding a day to 31 December crosses both month and year. The expected text is built with
    // `formatLocaleDate`, so the check does not depend on one locale's date format.
    expect(utils.localeDateSumDay('2025-12-31 10:00:00')).toBe(formatLocaleDate(new Date(2026, 0, 1)));
  });
});
