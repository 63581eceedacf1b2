/*
 * Checks what the wallet history page renders and alerts for good, empty, failed and late answers.
 * The page is real, while the API, logger and utilities are stubs rebuilt before each test, so
 * call counts start from zero. Fake timers hold the pause before the request: a test queues an
 * answer, calls the Ionic enter hook itself, then advances the clock and re-renders before it
 * reads the DOM. Template labels come from the real English locale, whereas alerts are compared by
 * translation key.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { NO_ANSWER_STATUS, RequestResult } from '../../services/rules/answer';
import { UtilsService } from '../../services/utils.service';
import { HISTORY_REQUEST_DELAY_MS, WalletBalancePage } from './wallet-balance.page';

/**
 * Amounts are cents, so 500 must render as 5.00 €. The charger is filled in so that a test can
 * prove a top-up card leaves it out.
 */
const topUp = {
  amount: 500,
  created_at: '2026-12-23 11:45:00',
  charger: 'Recarga de saldo',
  brand: 'visa',
  last4: '4242',
};
const stay = { amount: -250, created_at: '2026-11-28 16:00:00', charger: 'Àrea Montserrat Monistrol' };
/**
 * Zero is the boundary case: it is listed as an expense, not as an entry.
 */
const free = { amount: 0, created_at: '2026-11-20 10:00:00', charger: 'Aire de Carcassonne' };

/**
 * The default status 0 passes the page's "below 300" check, so a bare list counts as a good
 * answer.
 */
const answered = (response: unknown, responseStatus = 0): RequestResult<unknown> => ({
  response,
  responseStatus,
  parsed: true,
});
/**
 * The response is an empty list, just like a genuine empty history; only parsed: false tells the
 * two apart.
 */
const NO_ANSWER: RequestResult<unknown> = { response: [], responseStatus: NO_ANSWER_STATUS, parsed: false };

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so resolve is already assigned when
  // the function returns; the "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WalletBalancePage', () => {
  let api: { GetHistoryWalletResult: ReturnType<typeof vi.fn> };
  let slack: { ExecuteLogs: ReturnType<typeof vi.fn> };
  let utils: {
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string;
    localeDate: (text: string) => string;
  };
  let fixture: ComponentFixture<WalletBalancePage>;
  let root: HTMLElement;

  beforeEach(() => {
    // Installed before the page exists, so that the pause before its request runs on the fake
    // clock.
    vi.useFakeTimers();
    // The default answer: a test's mockResolvedValueOnce replaces it for one call, after which
    // these three movements come back.
    api = { GetHistoryWalletResult: vi.fn(async () => answered([topUp, stay, free])) };
    slack = { ExecuteLogs: vi.fn() };
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      // Echoing the key lets the alert checks compare keys instead of English sentences.
      Translate: (key) => key,
      // The brackets prove that a date went through this function: "2026-12-23 11:45:00" becomes
      // "[2026-12-23]".
      localeDate: (text) => `[${text.slice(0, 10)}]`,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: LoggerService, useValue: slack },
        { provide: UtilsService, useValue: utils },
        { provide: ParkingService, useValue: { HTTP_ERROR: 'http_error', openBarrier: vi.fn() } },
        { provide: LayoutService, useValue: { CURRENCY: '€', stylePageDark: {} } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(WalletBalancePage);
    // Renders the page without loading anything: the load hangs on ionViewWillEnter, which Angular
    // does not call, so tests call it themselves.
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => vi.useRealTimers());

  // Gives undefined for a missing element and "" for an empty one, so expecting "" also proves
  // that the element is there.
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = () => Array.from(root.querySelectorAll('app-element-list'));
  // The second argument of ExecuteLogs is the message, here the untranslated key.
  const alerts = () => slack.ExecuteLogs.mock.calls.map((call) => call[1]);
  const empty = () => text(root.querySelector('.empty'));

  async function settle(ms = HISTORY_REQUEST_DELAY_MS) {
    // The async variant also runs pending promise callbacks, so the answer has been applied before
    // the view is refreshed.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  it('shows nothing under the overlay until the first answer, then one card per movement', async () => {
    fixture.componentInstance.ionViewWillEnter();
    expect(utils.Spinner).toHaveBeenCalled();
    expect(root.querySelector('.empty')).toBeNull();
    // Stops at 99 of the 100 ms to show that the request has not started; the next settle(1)
    // crosses the limit.
    await settle(HISTORY_REQUEST_DELAY_MS - 1);
    expect(api.GetHistoryWalletResult).not.toHaveBeenCalled();
    await settle(1);
    expect(cards()).toHaveLength(3);
    expect(root.querySelector('.empty')).toBeNull();
    expect(utils.dismissAll).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('a top-up shows the up arrow, "Entry", the amount in green, its date and the paying card', async () => {
    await enter();
    const card = cards()[0];
    expect(text(card.querySelector('.label'))).toBe('Entry');
    expect(text(card.querySelector('.amount'))).toBe('5.00 €');
    expect(card.querySelector('.transaction.entry')).not.toBeNull();
    expect((card.querySelector('ion-icon.arrow') as HTMLIonIconElement | null)?.name).toBe('arrow-up');
    expect(text(card)).toContain('[2026-12-23]');
    expect(text(card)).toContain('visa - 4242');
    expect(text(card)).not.toContain('Recarga de saldo');
  });

  // The first column indexes the default answer: 1 is the stay of -250 cents, 2 the free one.
  it.each([
    [1, 'Expense', '-2.50 €', 'Àrea Montserrat Monistrol'],
    [2, 'Expense', '0.00 €', 'Aire de Carcassonne'],
  ])(
    'movement %s shows "%s" and %s in red with what it was spent on',
    async (index, label, amount, title) => {
      await enter();
      const card = cards()[index];
      expect(text(card.querySelector('.label'))).toBe(label);
      expect(text(card.querySelector('.amount'))).toBe(amount);
      expect(card.querySelector('.transaction.entry')).toBeNull();
      expect((card.querySelector('ion-icon.arrow') as HTMLIonIconElement | null)?.name).toBe('arrow-down');
      expect(text(card)).toContain(title);
    },
  );

  it.each([['x'], [null], ['']])(
    'a movement whose amount is %j shows no amount and a neutral label, never 0.00, NaN or Expense',
    async (amount) => {
      // Spreading stay keeps its date and charger valid, so the amount is the only unreadable
      // part.
      api.GetHistoryWalletResult.mockResolvedValueOnce(answered([{ ...stay, amount }]));
      await enter();
      const card = cards()[0];
      expect(text(card.querySelector('.amount'))).toBe('');
      expect(text(card)).not.toMatch(/0\.00|NaN|undefined/);
      // Neither money in nor money out: a neutral label, no arrow, not the expense colour.
      expect(text(card.querySelector('.label'))).toBe(en.TRANSACTION);
      expect(card.querySelector('ion-icon.arrow')).toBeNull();
      expect(card.querySelector('.transaction.unknown')).not.toBeNull();
    },
  );

  it('a genuine empty history shows the empty line and no alert', async () => {
    api.GetHistoryWalletResult.mockResolvedValueOnce(answered([]));
    await enter();
    expect(cards()).toHaveLength(0);
    expect(empty()).toBe('* No transactions have been made.');
    expect(alerts()).toEqual([]);
  });

  it('a first load without answer alerts and never claims an empty history', async () => {
    api.GetHistoryWalletResult.mockResolvedValueOnce(NO_ANSWER);
    await enter();
    expect(alerts()).toEqual(['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
    // The list stays undefined after a failed first load, which the page keeps distinct from an
    // empty list.
    expect(root.querySelector('.empty')).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  // With both http_error and error_code set, http_error decides the message. The last row shows
  // that a list is not enough: status 500 fails the "below 300" check, so the empty list must not
  // replace the three cards.
  it.each([
    ['no answer', NO_ANSWER, 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    [
      'an unparsable answer',
      { response: [], responseStatus: 0, parsed: false },
      'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
    ],
    ['http_error', answered({ http_error: 502 }, 502), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    [
      'http_error with error_code',
      answered({ http_error: 1, error_code: -5 }),
      'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
    ],
    ['error_code', answered({ error_code: -401, error_message: 'token' }, 401), 'ALERTS.SOMETHING_WRONG'],
    ['the JSON value null', answered(null), 'ALERTS.SOMETHING_WRONG'],
    ['a list with an error status', answered([], 500), 'ALERTS.SOMETHING_WRONG'],
  ])('%s alerts %s, closes the overlay and keeps the list shown before', async (_case, result, shown) => {
    // Loads the three default movements first, so there is a list to keep when the second load
    // fails.
    await enter();
    api.GetHistoryWalletResult.mockResolvedValueOnce(result);
    // Null and the list with status 500 carry neither error field, so the page also logs a console
    // warning, muted here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await enter();
    expect(alerts()).toEqual([shown]);
    expect(slack.ExecuteLogs.mock.calls[0][2]).toBe(true);
    expect(cards()).toHaveLength(3);
    // One call per load: the failed load must close its overlay as well.
    expect(utils.dismissAll).toHaveBeenCalledTimes(2);
  });

  it('pulling closes the refresher at once and reloads under the overlay', async () => {
    await enter();
    api.GetHistoryWalletResult.mockResolvedValueOnce(answered([stay]));
    const complete = vi.fn();
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as CustomEvent);
    // Checked before the clock moves, so the pull control cannot be waiting for the request.
    expect(complete).toHaveBeenCalled();
    expect(utils.Spinner).toHaveBeenCalledTimes(2);
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    const slow = deferred<RequestResult<unknown>>();
    // The first load gets the pending promise and the second is answered at once, so the answers
    // arrive in reverse order.
    api.GetHistoryWalletResult.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(answered([free]));
    await enter();
    await enter();
    expect(cards()).toHaveLength(1);
    // Two movements against the one on screen: if the stale answer were applied, the card count
    // would change to 2.
    slow.resolve(answered([topUp, stay]));
    // No time needs to pass; advancing by 0 only lets the resolved promise reach the page.
    await settle(0);
    expect(cards()).toHaveLength(1);
  });
});
