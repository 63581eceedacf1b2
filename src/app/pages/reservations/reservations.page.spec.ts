/*
 * Drives the real ReservationsPage through its template, with the API, utilities, logger, barrier
 * service and clock replaced by stubs. Each test enters or reloads the page, moves fake time past
 * the request delay and then reads the rendered sections, the badge count and the stub calls. The
 * three sample stays are placed around one fixed moment, so their split into active and finished
 * never depends on the real date. Changing a date, a permit or that moment therefore changes what
 * several tests expect.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { StayAccount } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { NO_ANSWER_STATUS, RequestResult } from '../../services/rules/answer';
import { formatLocaleDate } from '../../services/rules/dates';
import { CLOCK, UtilsService } from '../../services/utils.service';
import { RESERVATIONS_REQUEST_DELAY_MS, ReservationsPage } from './reservations.page';

/**
 * The union collapses to unknown, which lets the failure cases pass null or an object where a list
 * belongs.
 */
type Result = RequestResult<StayAccount[] | never[] | unknown>;

/**
 * Months count from 0, so this is 11 June 2026, 10:00 local time.
 */
const NOW = new Date(2026, 5, 11, 10, 0, 0).getTime();

/**
 * Active: the fixed moment, 10:00 on 11 June, lies between its start at noon on the 10th and its
 * end at noon on the 11th.
 */
const reus: StayAccount = {
  id: 5001,
  start_date: '2026-06-10 12:00:00',
  end_date: '2026-06-11 12:00:00',
  amount: 1250,
  parking: { name: 'Àrea AC Reus' },
  barrier_permit: 1,
};
/**
 * Over since 2 May, yet still with a barrier permit. Its id is text, unlike the others, to show
 * that the id reaches the barrier call unconverted.
 */
const girona: StayAccount = {
  id: '5002',
  start_date: '2026-05-01 17:30:00',
  end_date: '2026-05-02 17:30:00',
  amount: 2700,
  parking: { name: 'Àrea de Girona' },
  barrier_permit: 1,
};
/**
 * Starts nine days after the fixed moment, with equal start and end, a zero amount and no barrier
 * permit.
 */
const later: StayAccount = {
  id: 5003,
  start_date: '2026-06-20 12:00:00',
  end_date: '2026-06-20 12:00:00',
  amount: 0,
  parking: { name: 'Àrea de Lleida' },
  barrier_permit: 0,
};

/**
 * Wraps a body as one that arrived and was parsed; null and error objects go through it too, so
 * the page must judge the body itself.
 */
const listed = (stays: unknown): Result => ({ response: stays, responseStatus: 0, parsed: true });

describe('ReservationsPage', () => {
  const api = { GetAccountsResult: vi.fn<() => Promise<Result>>() };
  const logger = { ExecuteLogs: vi.fn() };
  const parking = { openBarrier: vi.fn(() => Promise.resolve()) };
  let utils: {
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string;
    reservationsActive?: number;
  };
  let fixture: ComponentFixture<ReservationsPage>;
  let root: HTMLElement;

  beforeEach(() => {
    // The request delay then passes when a test advances the clock, not in real time.
    vi.useFakeTimers();
    // The api, logger and parking stubs are shared by the tests, so their recorded calls must be
    // dropped; utils is built anew below.
    vi.clearAllMocks();
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      // The prefix tells a translated text from a bare key, which the page falls back to when
      // there is no translation.
      Translate: (key) => `t:${key}`,
      reservationsActive: 4,
    };
    // The finished stay comes first, so the active one has to be picked out by its dates and not
    // by its position.
    api.GetAccountsResult.mockResolvedValue(listed([girona, reus, later]));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: logger },
        { provide: ParkingService, useValue: parking },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
        { provide: CLOCK, useValue: () => NOW },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(ReservationsPage);
    // Renders the page without entering it. The constructor starts no load, so the call counts in
    // the tests begin at zero.
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => vi.useRealTimers());

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const section = (name: 'active' | 'finished') => root.querySelector(`[data-testid="stays-${name}"]`)!;
  const titles = (name: 'active' | 'finished') =>
    Array.from(section(name).querySelectorAll('app-element-list .title')).map(text);

  // Plays Ionic's enter hook, which a test fixture doesn't fire. The async advance also lets the
  // promise callbacks run, so the answer is in the lists before the template is rendered again.
  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS);
    fixture.detectChanges();
  }

  it('both sections read "empty" under the overlay until the answer, which comes 100 ms later', async () => {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    expect(text(section('active').querySelector('.empty'))).toBe('The list is empty.');
    expect(text(section('finished').querySelector('.empty'))).toBe('The list is empty.');
    // One millisecond short of the delay nothing may be sent; the next one releases the request.
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS - 1);
    expect(api.GetAccountsResult).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.GetAccountsResult).toHaveBeenCalledTimes(1);
  });

  it('splits the stays in the server order, sets the badge and closes the overlay', async () => {
    await enter();
    expect(titles('active')).toEqual(['Àrea AC Reus']);
    // A stay not begun yet is not active either.
    expect(titles('finished')).toEqual(['Àrea de Girona', 'Àrea de Lleida']);
    // The badge starts at 4, so 1 proves that the page wrote the count of active stays.
    expect(utils.reservationsActive).toBe(1);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);

    const card = section('active').querySelector('app-element-list')!;
    // Amounts arrive in hundredths: 1250 is shown as 12.50.
    expect(text(card.querySelector('.title-right'))).toBe('12.50 €');
    expect(Array.from(card.querySelectorAll('.cell-value')).map(text)).toEqual([
      formatLocaleDate(new Date(2026, 5, 10)),
      formatLocaleDate(new Date(2026, 5, 12)),
    ]);
    // A finished stay with the permission keeps its barrier button.
    const finished = Array.from(section('finished').querySelectorAll('app-element-list'));
    expect(finished.map((element) => !!element.querySelector('ion-button.barrier'))).toEqual([true, false]);
    (finished[0].querySelector('ion-button.barrier') as HTMLElement).click();
    expect(parking.openBarrier).toHaveBeenCalledWith('5002');
    expect(text(finished[1].querySelector('.title-right'))).toBe('0.00 €');
  });

  // The 4 set beforehand must be overwritten even when the count is 0, or a stale badge would
  // stay.
  it('no active stay in the answer makes the badge 0', async () => {
    api.GetAccountsResult.mockResolvedValue(listed([girona]));
    await enter();
    expect(utils.reservationsActive).toBe(0);
    expect(titles('active')).toEqual([]);
  });

  // An empty array passes the failure check, so it takes the same path as a filled list and sets
  // the badge too.
  it('an empty list from the server shows two empty sections and no alert', async () => {
    api.GetAccountsResult.mockResolvedValue(listed([]));
    await enter();
    expect(root.querySelectorAll('app-element-list')).toHaveLength(0);
    expect(logger.ExecuteLogs).not.toHaveBeenCalled();
    expect(utils.goBack).not.toHaveBeenCalled();
    expect(utils.reservationsActive).toBe(0);
  });

  it.each<[string, Result, string]>([
    [
      'no connection',
      { response: [], responseStatus: NO_ANSWER_STATUS, parsed: false },
      'IMPOSSIBLE_CONNECTION_WITH_SERVER',
    ],
    [
      'an unreadable body',
      { response: [], responseStatus: 0, parsed: false },
      'IMPOSSIBLE_CONNECTION_WITH_SERVER',
    ],
    ['a null answer', listed(null), 'IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['an error answer', listed({ error_code: -404, error_message: 'Not found' }), 'SOMETHING_WRONG'],
    ['an error status', { response: [], responseStatus: 503, parsed: true }, 'SOMETHING_WRONG'],
    ['an answer that is no list', listed({ accounts: [] }), 'SOMETHING_WRONG'],
  ])('%s: alert after the overlay closes, lists emptied, one page back', async (_, result, alert) => {
    // A good load first, so there are cards to be emptied and a badge of 1 to be kept.
    await enter();
    api.GetAccountsResult.mockResolvedValue(result);
    // The check runs at the moment the overlay closes, which catches an alert raised too early.
    utils.dismissAll.mockImplementation(() => {
      expect(logger.ExecuteLogs).not.toHaveBeenCalled();
      return Promise.resolve();
    });
    await enter();
    expect(logger.ExecuteLogs).toHaveBeenCalledExactlyOnceWith('error', `t:ALERTS.${alert}`, true);
    expect(utils.goBack).toHaveBeenCalledTimes(1);
    expect(root.querySelectorAll('app-element-list')).toHaveLength(0);
    // A failed answer returns before the badge is written, so the count of the good load remains.
    expect(utils.reservationsActive).toBe(1);
  });

  it('two quick reloads show each stay once: the latest answer wins', async () => {
    let answerFirst!: (result: Result) => void;
    // Queued answers are used in request order: the first load gets this open promise, the second
    // gets the short list.
    api.GetAccountsResult.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    api.GetAccountsResult.mockResolvedValueOnce(listed([girona]));
    void fixture.componentInstance.load();
    // The first request has to go out before the second load begins, otherwise it would not take
    // the open promise.
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS);
    void fixture.componentInstance.load();
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS);
    answerFirst(listed([girona, reus, later]));
    // Advancing by 0 runs the callbacks of the late answer, giving it the chance to overwrite the
    // lists if it were not dropped.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(titles('active')).toEqual([]);
    expect(titles('finished')).toEqual(['Àrea de Girona']);
  });

  it('the refresh button and the pull both reload behind the overlay', async () => {
    (root.querySelector('ion-button.reload') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS);
    const complete = vi.fn();
    // The handler reads nothing but the event's target, so a bare object with complete is enough.
    // The pull indicator is released at once, without waiting for the answer.
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as CustomEvent);
    expect(complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RESERVATIONS_REQUEST_DELAY_MS);
    expect(utils.Spinner).toHaveBeenCalledTimes(2);
    expect(api.GetAccountsResult).toHaveBeenCalledTimes(2);
  });
});
