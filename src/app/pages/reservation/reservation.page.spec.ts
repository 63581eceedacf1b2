/*
 * Runs the reservation page on a fake clock and checks its loading, counters, reloads and
 * clean-up. create() builds and enters the page, open() also lets the first request go out, and
 * advance() moves time and renders again. A test changes the navigation state or the API answer
 * before creating the page, since both are used from then on. The number of pending fake timers
 * shows whether the page runs two (counter and reload tick), one or none.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import de from '../../../assets/i18n/locale-de.json';
import en from '../../../assets/i18n/locale-en.json';
import es from '../../../assets/i18n/locale-es.json';
import { ApiProvider } from '../../services/api.provider';
import { Reservation } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { ParkingRecord } from '../../services/records';
import { formatLocaleDate } from '../../services/rules/dates';
import { parkingInfo } from '../../services/rules/parking-info';
import { UtilsService } from '../../services/utils.service';
import { COUNTER_TICK_MS, RESERVATION_REQUEST_DELAY_MS, ReservationPage } from './reservation.page';

/**
 * Months count from 0, so this is 11 June 2026 at 10:00 local time. The expected durations are
 * measured from it.
 */
const NOW = new Date(2026, 5, 11, 10, 0, 0);
/**
 * The only area the parking fake knows.
 */
const reus: ParkingRecord = {
  id_parking: 2,
  name: 'Àrea AC Reus',
  domain_logo_url: 'https://logo.test/reus.svg',
};

/** Started two hours ago, ends two hours from now, 12.00 to pay at 0.05 a minute. */
const running: Reservation = {
  id: 7001,
  parking_id: '2',
  start_reservation: '2026-06-11 08:00:00',
  end_reservation: '2026-06-11 12:00:00',
  canceled_at: '',
  finished: 0,
  amount: 1200,
  price_time_min: 0.05,
  payment_captured: false,
};
const day = (y: number, m: number, d: number) => formatLocaleDate(new Date(y, m - 1, d));
/**
 * The alert is compared as translated English text, because the Translate fake below goes through
 * the real TranslateService.
 */
const NOT_RECEIVED = "Something hasn't gone well and the data hasn't been received.";

describe('ReservationPage', () => {
  // Typed to resolve to unknown so that tests can answer with null, lists or error records.
  const api = { GetReservationId: vi.fn<(id: unknown) => Promise<unknown>>() };
  const logger = { ExecuteLogs: vi.fn() };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // Compares as text because the reservation carries '2' while the area has the number 2.
  const parkings = {
    getParkingById: vi.fn((id: unknown) => (String(id) === '2' ? reus : undefined)),
    infoParkingArray: (record: ParkingRecord) => parkingInfo(record, 'en'),
  };
  // Built anew for each test, so an implementation replaced in one test does not reach the next.
  let utils: Record<string, ReturnType<typeof vi.fn>>;
  let state: unknown;
  let fixture: ComponentFixture<ReservationPage>;
  let root: HTMLElement;

  beforeEach(() => {
    // Installed before the page exists, so that its timers and its reading of the time come from
    // the fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.clearAllMocks();
    state = { reservationId: 7001 };
    // Clearing the mocks above resets their calls; this puts the usual answer back after a test
    // that set another one.
    api.GetReservationId.mockResolvedValue(running);
    // A function instead of a value: injecting at this point would build the test module before it
    // is configured.
    const translate = () => TestBed.inject(TranslateService);
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      presentPopover: vi.fn(() => Promise.resolve()),
      Translate: vi.fn((key: string) => translate().instant(key) as string),
      GoToAddTicket: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en', fallbackLang: 'es' }),
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: logger },
        { provide: ParkingService, useValue: parkings },
        { provide: NavController, useValue: nav },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
        { provide: LocationService, useValue: {} },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    translate().setTranslation('en', en);
    translate().setTranslation('es', es);
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the page clears its timers on the
    // clock that made them. Destroying a fixture twice does nothing, and the optional call covers
    // a test that failed before creating one.
    fixture?.destroy();
    vi.useRealTimers();
  });

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  // Turns 'total pending' into '.figure.total.pending .value'. Only the first space is replaced,
  // so a name may have two classes at most.
  const value = (css: string) => text(root.querySelector(`.figure.${css.replace(' ', '.')} .value`));
  const page = () => fixture.componentInstance;

  // The lifecycle hook is called by hand, since no Ionic outlet is there to fire it.
  function create() {
    fixture = TestBed.createComponent(ReservationPage);
    page().ionViewWillEnter();
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  }

  // The async variant also lets promises settle between timers, which a load needs before its
  // result can be rendered.
  async function advance(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  async function open() {
    create();
    await advance(RESERVATION_REQUEST_DELAY_MS);
  }

  it('loads 100 ms after creation behind the overlay', async () => {
    create();
    expect(utils['Spinner']).toHaveBeenCalledTimes(1);
    // Stops one millisecond short to prove the request is not early; the next millisecond must
    // send it.
    await advance(RESERVATION_REQUEST_DELAY_MS - 1);
    expect(api.GetReservationId).not.toHaveBeenCalled();
    await advance(1);
    expect(api.GetReservationId).toHaveBeenCalledExactlyOnceWith(7001);
    expect(utils['dismissAll']).toHaveBeenCalledTimes(1);
  });

  // The clock stands midway between 08:00 and 12:00, so both counters read two hours. The running
  // amount is 120 minutes at 0.05, which is 6.00, and the total is 1200 cents, 12.00.
  it('a running reservation shows the area, the dates and both counters, changing every second', async () => {
    await open();
    expect(text(root.querySelector('app-parking-header .name'))).toBe('ÀREA AC REUS');
    expect(root.querySelector('app-parking-header-logo img')).not.toBeNull();
    expect(root.querySelector('ion-progress-bar')).not.toBeNull();
    expect(value('session-start')).toBe(day(2026, 6, 11));
    expect(value('session-end')).toBe(day(2026, 6, 11));
    expect(value('spent')).toBe('2 h. 0 min. 0 sec.');
    expect(value('left')).toBe('2 h. 0 min. 0 sec.');
    expect(value('running-amount')).toBe('6.00 €');
    expect(value('total pending')).toBe('12.00 €');

    // Three ticks move the counters in opposite directions, and together they still make the four
    // hours booked.
    await advance(3 * COUNTER_TICK_MS);
    expect(value('spent')).toBe('2 h. 0 min. 3 sec.');
    expect(value('left')).toBe('1 h. 59 min. 57 sec.');
  });

  it('the counters read in the traveller language', async () => {
    TestBed.inject(TranslateService).setTranslation('de', de);
    TestBed.inject(TranslateService).use('de');
    await open();
    // The unit words come from the German file itself, so rewording them there does not break the
    // test.
    const { HOURS, MINUTES, SECONDS } = de.DURATION;
    expect(value('spent')).toBe(`2 ${HOURS} 0 ${MINUTES} 0 ${SECONDS}`);
  });

  it('reloads 59 seconds after each load, without the overlay, and keeps one counter', async () => {
    await open();
    // The load counts as the first tick, so 58 more make 59 and nothing is sent. The next second
    // is tick 60 and asks again.
    await advance(58 * COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(1);
    await advance(COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(2);
    expect(utils['Spinner']).toHaveBeenCalledTimes(1);
    // A reload starts the count over, so the following one is again 59 seconds away.
    await advance(59 * COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(3);
    // One counter and one tick pending, however many loads ran.
    expect(vi.getTimerCount()).toBe(2);
    // Shows that the counter left after two reloads is a live one.
    const spent = value('spent');
    await advance(COUNTER_TICK_MS);
    expect(value('spent')).not.toBe(spent);
  });

  // Two separate ways of being over: the flag is set although the end lies ahead, or the end has
  // passed although the flag is still 0.
  it.each<[string, Partial<Reservation>]>([
    ['finished', { finished: 1 }],
    ['past its end', { start_reservation: '2026-06-09 08:00:00', end_reservation: '2026-06-10 08:00:00' }],
  ])('a reservation %s shows start and end only and is not reloaded', async (_, change) => {
    api.GetReservationId.mockResolvedValue({ ...running, ...change });
    await open();
    expect(root.querySelector('ion-progress-bar')).toBeNull();
    expect(root.querySelector('.figure.spent')).toBeNull();
    expect(root.querySelector('.figure.left')).toBeNull();
    expect(value('session-start')).not.toBe('');
    // Two minutes cover two reload periods of 59 seconds, so a reload left running would show up
    // as a second call.
    await advance(120 * COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reservation ended early shows the cancellation date as its end', async () => {
    // The planned end is 11 June; the cancellation on the 10th has to win over it.
    api.GetReservationId.mockResolvedValue({ ...running, finished: 1, canceled_at: '2026-06-10 10:20:00' });
    await open();
    expect(value('session-end')).toBe(day(2026, 6, 10));
  });

  it('payment band: none for 0; the running amount and a grey total; the total alone once taken', async () => {
    // Each part queues an answer for one load and destroys its page before the next, because
    // afterEach knows only the last fixture.
    api.GetReservationId.mockResolvedValueOnce({ ...running, amount: 0 });
    await open();
    expect(root.querySelector('.payment-band')).toBeNull();
    fixture.destroy();

    api.GetReservationId.mockResolvedValueOnce({ ...running, finished: 1 });
    await open();
    // Never counted while the page was open: the currency alone.
    expect(value('running-amount')).toBe('€');
    expect(value('total pending')).toBe('12.00 €');
    fixture.destroy();

    // With the payment captured the total loses its pending class, and the running amount goes
    // although the reservation still runs.
    api.GetReservationId.mockResolvedValueOnce({ ...running, payment_captured: true });
    await open();
    expect(root.querySelector('.figure.running-amount')).toBeNull();
    expect(value('total')).toBe('12.00 €');
  });

  it('an area that is not listed: a header without a name, no logos, the rest as usual', async () => {
    // The parking fake returns undefined for 99. The counters depend on the reservation alone and
    // must not suffer.
    api.GetReservationId.mockResolvedValue({ ...running, parking_id: 99 });
    await open();
    expect(text(root.querySelector('app-parking-header .name')) ?? '').toBe('');
    expect(root.querySelector('app-parking-header-logo img')).toBeNull();
    expect(value('spent')).toBe('2 h. 0 min. 0 sec.');
  });

  describe('answers that are no usable reservation', () => {
    // The errors arrive as ordinary resolved answers, not as rejections, so the page has to
    // recognise them by content. Either date missing is enough to refuse a reservation.
    it.each<[string, unknown]>([
      ['no answer', []],
      ['null', null],
      ['an error below 500', { error_code: -404 }],
      ['an error from 500 up', { error_code: 500, error_message: 'Server error' }],
      ['no start date', { ...running, start_reservation: undefined }],
      ['no end date', { ...running, end_reservation: '' }],
    ])('%s: the not-received alert after the overlay closes, nothing shown', async (_, answer) => {
      api.GetReservationId.mockResolvedValue(answer);
      // Checks the order from inside the call: at the moment the overlay is closed, no alert may
      // have gone out.
      utils['dismissAll'].mockImplementation(() => {
        expect(logger.ExecuteLogs).not.toHaveBeenCalled();
        return Promise.resolve();
      });
      await open();
      expect(logger.ExecuteLogs).toHaveBeenCalledExactlyOnceWith('error', NOT_RECEIVED, true);
      expect(root.querySelector('.figure')).toBeNull();
      expect(text(root.querySelector('ion-content'))).toBe('');
      // Neither the counter nor the reload tick may start after an unusable first answer.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a failed reload keeps what was shown, ends the reloads and leaves the counter running', async () => {
      await open();
      api.GetReservationId.mockResolvedValue([]);
      // Reaches the first reload, which now gets the empty list.
      await advance(59 * COUNTER_TICK_MS);
      expect(logger.ExecuteLogs).toHaveBeenCalledTimes(1);
      expect(value('session-start')).toBe(day(2026, 6, 11));
      const spent = value('spent');
      // Long enough for two further reloads, yet the call count stays at 2. The single timer left
      // at the end is the counter, which needs only the data already loaded.
      await advance(120 * COUNTER_TICK_MS);
      expect(api.GetReservationId).toHaveBeenCalledTimes(2);
      expect(value('spent')).not.toBe(spent);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  // A text of blanks counts as no id, like an empty one. The id is checked before the overlay is
  // asked for, which is why Spinner is never called.
  it.each([[undefined], [{}], [{ reservationId: '' }], [{ reservationId: '  ' }], [{ reservationId: null }]])(
    'opened without a reservation id (%s): the alert and nothing else',
    async (navigation) => {
      state = navigation;
      await open();
      expect(logger.ExecuteLogs).toHaveBeenCalledExactlyOnceWith('error', NOT_RECEIVED, true);
      expect(api.GetReservationId).not.toHaveBeenCalled();
      expect(utils['Spinner']).not.toHaveBeenCalled();
      expect(text(root.querySelector('ion-content'))).toBe('');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('pauses both timers while another page shows, then resumes them once, with the tick count kept', async () => {
    await open();
    await advance(30 * COUNTER_TICK_MS);
    page().ionViewWillLeave();
    expect(vi.getTimerCount()).toBe(0);
    const spent = value('spent');
    // Five minutes pass on the clock with no timer pending, so the shown text stays as it was and
    // no reload is sent.
    await advance(300 * COUNTER_TICK_MS);
    expect(value('spent')).toBe(spent);
    expect(api.GetReservationId).toHaveBeenCalledTimes(1);

    // Entering twice in a row must not start a second pair of timers; the count of 2 below proves
    // it.
    page().ionViewWillEnter();
    page().ionViewWillEnter();
    fixture.detectChanges();
    // Two hours, 30 seconds before the pause and 300 during it. The time spent is worked out from
    // the clock, not from the ticks, so it catches up at once.
    expect(value('spent')).toBe('2 h. 5 min. 30 sec.');
    expect(vi.getTimerCount()).toBe(2);
    // 31 ticks counted before the pause, one more on return: 28 to the reload.
    await advance(27 * COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(1);
    await advance(COUNTER_TICK_MS);
    expect(api.GetReservationId).toHaveBeenCalledTimes(2);
  });

  it('pauses while the app is in the background', async () => {
    await open();
    // visibilityState is a getter, so it is replaced by a spy, and the event the browser would
    // send is dispatched by hand.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(0);
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vi.getTimerCount()).toBe(2);
    // Restored because the document is shared, and a later page would otherwise find itself
    // hidden.
    hidden.mockRestore();
  });

  // Covers three moments of leaving: before the first request, while its answer is awaited, and
  // with both timers running.
  it('destroying the page clears every timer, the first load included, and a late answer starts none', async () => {
    create();
    fixture.destroy();
    await advance(RESERVATION_REQUEST_DELAY_MS);
    expect(api.GetReservationId).not.toHaveBeenCalled();

    // Keeps the promise's resolver, so the test can deliver the answer after the page is gone.
    let answer!: (value: unknown) => void;
    api.GetReservationId.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    create();
    await advance(RESERVATION_REQUEST_DELAY_MS);
    fixture.destroy();
    answer(running);
    // Advancing by zero lets the code waiting for the answer run without moving the clock, so a
    // timer started by it would still be pending and counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);

    await open();
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('each icon opens its bubble with the values of its row', async () => {
    await open();
    const tap = (css: string) =>
      (root.querySelector(`.figure.${css.replace(' ', '.')} ion-icon`) as HTMLElement).click();
    tap('session-start');
    tap('left');
    tap('total pending');
    // The first argument of each call is left out, and the rest is compared in the order of the
    // taps.
    expect(utils['presentPopover'].mock.calls.map((call) => call.slice(1))).toEqual([
      ['start_session', 'play', 'Start of the reservation'],
      ['left_time', 'stopwatch', 'Time left'],
      ['amount_total', 'card', 'Total amount'],
    ]);
  });

  it('the back button makes the payments list the root; a language without the title shows the Spanish one', async () => {
    // structuredClone copies the nested INFO_CHARGER object too; a shallow copy would let the
    // deletion reach the shared English texts.
    const german: Partial<typeof en> = structuredClone(en);
    delete (german.INFO_CHARGER as Partial<typeof en.INFO_CHARGER>).RESERVABLE;
    // Registers English texts lacking one key under 'de', so a Spanish title can only come from
    // the fallback language.
    TestBed.inject(TranslateService).setTranslation('de', german as typeof en);
    TestBed.inject(TranslateService).use('de');
    await open();
    expect(text(root.querySelector('ion-title'))).toBe('Reserva');
    (root.querySelector('ion-button.back') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('reservations');
  });
});
