/*
 * Checks the wallet page through its rendered markup, with the session, API, logger and navigation
 * replaced by mocks. Entering the page shows an overlay, waits briefly, reloads the user
 * information and then lists the cards, and a confirmed deletion ends in the same reload. The
 * mocks read a shared `session` object, so a test changes the cards by replacing its list and
 * letting the page load again. Settings such as the balance or payment type are changed before the
 * page is created. The clock is faked, so delayed requests start only when a test advances it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { CardListEntry, UserInfo } from '../../services/records';
import { BALANCE_COLOURS } from '../../services/rules/wallet';
import { SessionLoad, UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { WALLET_REQUEST_DELAY_MS, WalletPage } from './wallet.page';

const visa: CardListEntry = {
  cardNumberHidden: '**** **** **** 4242',
  paymentMethod: 'pm_card_visa',
  customer: 'cus_1',
  expMonth: 12,
  expYear: 2029,
  imgSrc: 'assets/imgs/visa.png',
  selected: true,
};
/**
 * Differs from the first card in number, id and selection, and its empty picture path is what
 * leads to the generic icon.
 */
const amex: CardListEntry = {
  ...visa,
  cardNumberHidden: '**** **** **** 8431',
  paymentMethod: 'pm_card_amex',
  imgSrc: '',
  selected: false,
};

/**
 * Holds a reload or a deletion open until the test resolves it, so the state in between can be
 * inspected.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WalletPage', () => {
  let session: { list: CardListEntry[] };
  // The wide types cover the cases below: a null user is signed out, an undefined balance is
  // unknown, and an empty array stands for an empty answer from the server.
  let utils: {
    userId: number | null;
    balance: number | undefined;
    userInfo: UserInfo | never[] | undefined;
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string;
  };
  let userService: {
    getInfo: ReturnType<typeof vi.fn<() => Promise<SessionLoad>>>;
    GetListCreditCard: () => unknown;
  };
  let api: { DeleteCardStripe: ReturnType<typeof vi.fn> };
  let slack: { ExecuteLogs: ReturnType<typeof vi.fn>; ExecuteConfirm: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let layout: { PAYMENT_TYPE: string; CURRENCY: string };
  let fixture: ComponentFixture<WalletPage>;
  let root: HTMLElement;

  beforeEach(() => {
    // Set before the page exists, so that its waiting time runs on the fake clock and can be
    // stepped to the millisecond.
    vi.useFakeTimers();
    session = { list: [visa, amex] };
    utils = {
      userId: 1001,
      balance: 12.5,
      userInfo: { user: { email: 'traveller@ruvanta.test' } },
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      Translate: (key) => key,
    };
    userService = {
      getInfo: vi.fn(async () => 'applied' as SessionLoad),
      // Looks up `session.list` at the time of the call. Replacing the list therefore shows on the
      // page only after it asks again; with an empty list the selected card is undefined.
      GetListCreditCard: () => ({ cardSelected: session.list[0], list: session.list }),
    };
    // A result of 1 is the answer the page takes as a completed deletion; the failure cases
    // replace it.
    api = { DeleteCardStripe: vi.fn(async () => ({ result: 1 })) };
    // The confirmation says yes by default, so a click on a delete button goes ahead unless a test
    // makes it return false.
    slack = { ExecuteLogs: vi.fn(), ExecuteConfirm: vi.fn(() => true) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    layout = { PAYMENT_TYPE: 'wallet', CURRENCY: '€' };
    // The navigation controller is a mock, so opening another page is checked by the route name it
    // receives and no route has to exist.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        { provide: UserService, useValue: userService },
        { provide: ApiProvider, useValue: api },
        { provide: LoggerService, useValue: slack },
        { provide: NavController, useValue: nav },
        { provide: LayoutService, useValue: layout },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  afterEach(() => {
    vi.useRealTimers();
    // One test puts a state on the browser history, which outlives the fixture. Left there, it
    // would change which header button a later test gets.
    history.replaceState(null, '');
  });

  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
  // Reads the card numbers from the rendered page in their displayed order, so the checks cover
  // what the user sees and not just the component's fields.
  const numbers = () =>
    Array.from(root.querySelectorAll('.saved-card .number')).map((element) => text(element));
  const alerts = () => slack.ExecuteLogs.mock.calls.map((call) => call[1]);
  // Gives null when the button is not rendered, which lets a test tell a hidden button from a
  // disabled one.
  const button = (selector: string) => root.querySelector(selector) as HTMLIonButtonElement | null;

  // Only creates and renders the page. The reload belongs to entering it, so tests can still
  // adjust a mock between the two.
  function create() {
    fixture = TestBed.createComponent(WalletPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  }

  // Advances the clock by the page's request delay unless told otherwise, lets promise callbacks
  // run and renders again. Passing 0 handles an answer that has just been resolved.
  async function settle(ms = WALLET_REQUEST_DELAY_MS) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Plays Ionic's enter hook, which TestBed does not fire. It may be called again on the same
  // fixture to stand for a return to the page.
  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  it('reloads the user information behind the overlay, then lists the cards of the reloaded session', async () => {
    create();
    const reload = deferred<SessionLoad>();
    // Keeps the reload unanswered, so the test can change the card list between the request and
    // its answer.
    userService.getInfo.mockReturnValueOnce(reload.promise);
    fixture.componentInstance.ionViewWillEnter();
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay the reload has not started; the next step of 1 ms starts
    // it.
    await settle(WALLET_REQUEST_DELAY_MS - 1);
    expect(userService.getInfo).not.toHaveBeenCalled();
    await settle(1);
    expect(userService.getInfo).toHaveBeenCalledTimes(1);

    // Replaced while the reload is pending. Finding just this card afterwards shows that the list
    // is read after the reload and not when the page is entered.
    session.list = [amex];
    reload.resolve('applied');
    await settle(0);
    expect(numbers()).toEqual(['**** **** **** 8431']);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
  });

  it('in wallet mode shows the balance with two decimals, coloured by its sign', async () => {
    create();
    await enter();
    const balance = root.querySelector('[data-testid="wallet-balance"] .balance') as HTMLElement;
    expect(text(balance)).toBe('Balance 12.50 €');
    // The browser reports an inline colour in rgb() form, so the expected value is written that
    // way.
    expect(balance.style.color).toBe('rgb(32, 189, 30)');
    expect(text(button('.add-balance'))).toBe('Add balance');
    expect(text(button('.show-history'))).toBe('Show history');
  });

  // Covers both sides of zero and zero itself, which has its own colour. The smallest negative
  // step, -0.01, must keep its sign and both decimals.
  it.each([
    [-0.01, BALANCE_COLOURS.negative, 'Balance -0.01 €'],
    [0, BALANCE_COLOURS.zero, 'Balance 0.00 €'],
    [3, BALANCE_COLOURS.positive, 'Balance 3.00 €'],
  ])('a balance of %s shows %s', async (balance, colour, shown) => {
    utils.balance = balance;
    create();
    await enter();
    const element = root.querySelector('.balance') as HTMLElement;
    expect(fixture.componentInstance.balanceColor).toBe(colour);
    expect(text(element)).toBe(shown);
  });

  // An unknown balance must not look like an empty wallet: the label stays, but no amount and no
  // currency follow it.
  it('an unknown balance shows no number, never "undefined" or 0', async () => {
    utils.balance = undefined;
    create();
    await enter();
    expect(text(root.querySelector('.balance'))).toBe('Balance');
  });

  it('in card mode shows only the cards and "ADD CARD"', async () => {
    // Changed before `create`, so the first rendering already uses card mode.
    layout.PAYMENT_TYPE = 'stripe';
    create();
    await enter();
    expect(root.querySelector('[data-testid="wallet-balance"]')).toBeNull();
    expect(button('.add-balance')).toBeNull();
    expect(button('.show-history')).toBeNull();
    expect(numbers()).toHaveLength(2);
    expect(text(button('.new-card'))).toBe('ADD CARD');
  });

  it('shows the brand picture, or the generic card icon for another brand', async () => {
    create();
    await enter();
    const cards = root.querySelectorAll('.saved-card');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('assets/imgs/visa.png');
    expect(cards[0].querySelector('ion-icon')).toBeNull();
    expect(cards[1].querySelector('img')).toBeNull();
    expect(cards[1].querySelector('ion-icon.generic-card')?.getAttribute('name')).toBe('card');
  });

  // Adding balance needs a saved card, while adding a card must stay possible, or a user without
  // cards could never get one.
  it('without saved cards disables "Add balance" and keeps "ADD CARD"', async () => {
    session.list = [];
    create();
    await enter();
    expect(numbers()).toEqual([]);
    expect(button('.add-balance')?.disabled).toBe(true);
    // Accepts undefined as well as false, since the property need not be set on a button that is
    // not disabled.
    expect(button('.new-card')?.disabled).toBeFalsy();
    // Enters the same page instance again, showing that the button follows the new list without
    // the page being rebuilt.
    session.list = [visa];
    await enter();
    expect(button('.add-balance')?.disabled).toBe(false);
  });

  it.each([
    ['from the menu', null, 'ion-menu-button'],
    ['from the balance row', { canGoBack: true }, 'ion-back-button'],
  ])('opened %s shows the %s', (_case, state, shown) => {
    // Set before the page is created, because the header is checked after the first rendering,
    // without entering. A null state gives the menu button and `canGoBack` gives the back button.
    history.replaceState(state, '');
    create();
    expect(root.querySelector(shown)).not.toBeNull();
    expect(root.querySelectorAll('ion-menu-button, ion-back-button')).toHaveLength(1);
  });

  // The columns are the stored user information, the outcome of the reload, the expected alerts
  // and the user id. The same missing information alerts after "applied" but stays silent after
  // "failed", and "none" alerts only while somebody is signed in.
  it.each<[string, unknown, SessionLoad, string[], number | null]>([
    ['no user information', undefined, 'applied', ['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'], 1001],
    ['an empty answer', [], 'none', ['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'], 1001],
    ['an error answer', { error_code: -401 }, 'applied', ['ALERTS.SOMETHING_WRONG'], 1001],
    ['information', { user: {} }, 'applied', [], 1001],
    ['a failed reload the session has reported', undefined, 'failed', [], 1001],
    // A logout while the page was opening: nobody is there to be told.
    ['nobody signed in any more', undefined, 'none', [], null],
  ])('with %s the entry alerts %j and still lists the cards', async (_case, info, load, shown, userId) => {
    utils.userInfo = info as UserInfo | never[] | undefined;
    utils.userId = userId;
    userService.getInfo.mockResolvedValue(load);
    create();
    await enter();
    expect(alerts()).toEqual(shown);
    // The third argument must be true on each alert, whichever message it carries.
    expect(slack.ExecuteLogs.mock.calls.every((call) => call[2] === true)).toBe(true);
    // Both cards are listed in all rows, so a reload that brings nothing does not empty the page.
    expect(numbers()).toHaveLength(2);
    expect(utils.dismissAll).toHaveBeenCalled();
  });

  it.each([
    ['"Add balance"', '.add-balance', 'wallet-balance-add'],
    ['"Show history"', '.show-history', 'wallet-balance'],
    ['"ADD CARD"', '.new-card', 'wallet-creditcard-add'],
  ])('%s opens %s forward', async (_case, selector, route) => {
    create();
    await enter();
    button(selector)!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(route);
  });

  describe('card deletion', () => {
    // Queries the page at each call, because a new rendering may replace the buttons found
    // earlier.
    const deleteButtons = () =>
      Array.from(root.querySelectorAll<HTMLIonButtonElement>('.saved-card .delete'));

    beforeEach(async () => {
      create();
      await enter();
      // Entering has already used the overlay and the reload. Clearing drops those recorded calls
      // but keeps the mocks' behaviour, so the counts below belong to the deletion alone.
      vi.clearAllMocks();
    });

    it('declining the confirmation sends nothing', async () => {
      slack.ExecuteConfirm.mockReturnValue(false);
      deleteButtons()[1].click();
      await settle();
      expect(slack.ExecuteConfirm).toHaveBeenCalledWith('CREDITCARD.CONFIRM_DELETE');
      expect(api.DeleteCardStripe).not.toHaveBeenCalled();
      // The question comes before the overlay, so declining leaves nothing to dismiss.
      expect(utils.Spinner).not.toHaveBeenCalled();
    });

    it('a confirmed deletion reloads the user information and lists the cards without it', async () => {
      deleteButtons()[1].click();
      // Checked without advancing the clock: the overlay appears with the click itself, ahead of
      // the request.
      expect(utils.Spinner).toHaveBeenCalled();
      await settle();
      expect(api.DeleteCardStripe).toHaveBeenCalledWith('pm_card_amex');
      // Takes the card out only after the deletion was sent. The list checked below can therefore
      // come only from the reload in the second settle.
      session.list = [visa];
      await settle();
      expect(userService.getInfo).toHaveBeenCalledTimes(1);
      expect(numbers()).toEqual(['**** **** **** 4242']);
      expect(utils.dismissAll).toHaveBeenCalled();
      expect(alerts()).toEqual([]);
    });

    // Anything but a result of 1 counts as a failure, including a well-formed answer with result
    // 0. The user gets one alert and the list stays as it was.
    it.each([
      ['no answer', []],
      ['an error answer', { error_code: -404, error_message: 'No such card' }],
      ['another result', { result: 0 }],
    ])('%s alerts and keeps the list', async (_case, answer) => {
      api.DeleteCardStripe.mockResolvedValueOnce(answer);
      deleteButtons()[0].click();
      await settle();
      // Gives a reload the time it would need, so the check that none was requested means
      // something.
      await settle();
      expect(alerts()).toEqual(['ALERTS.SOMETHING_WRONG']);
      expect(utils.dismissAll).toHaveBeenCalled();
      expect(userService.getInfo).not.toHaveBeenCalled();
      expect(numbers()).toHaveLength(2);
    });

    it('a sign-out during the deletion request is told nothing', async () => {
      api.DeleteCardStripe.mockImplementationOnce(async () => {
        // The user goes while the request is running. The empty answer would otherwise alert, as
        // in the first failure row above, but with nobody signed in it stays silent.
        utils.userId = null;
        return [];
      });
      deleteButtons()[0].click();
      await settle();
      await settle();
      expect(alerts()).toEqual([]);
      expect(utils.dismissAll).toHaveBeenCalled();
    });

    it('a second tap while a deletion is pending sends nothing', async () => {
      const answer = deferred<unknown>();
      api.DeleteCardStripe.mockReturnValueOnce(answer.promise);
      deleteButtons()[0].click();
      await settle();
      // The lock covers the whole list, not just the card being deleted.
      expect(deleteButtons().every((element) => element.disabled)).toBe(true);
      // Calls the method past the disabled buttons, with the other card's id, to test its own
      // guard. It isn't awaited, so the clock can be advanced while it runs.
      void fixture.componentInstance.deleteItemSelected('pm_card_amex');
      await settle();
      expect(api.DeleteCardStripe).toHaveBeenCalledTimes(1);
      // Still one confirmation, so the second attempt is dropped before the user is asked
      // anything.
      expect(slack.ExecuteConfirm).toHaveBeenCalledTimes(1);
      answer.resolve({ result: 1 });
      await settle();
      // The buttons return once the deletion is answered and its follow-up has run, so a finished
      // deletion does not block the next.
      expect(deleteButtons().every((element) => !element.disabled)).toBe(true);
    });
  });
});
