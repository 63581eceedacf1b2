/*
 * Checks the wallet top-up page from the amount buttons to the credited transaction, with the API,
 * Stripe and the services stubbed and time under test control. The normal path fetches the
 * platform key, opens a top-up, reads the intent back from Stripe, confirms the card, checks the
 * transaction and goes back. The stubs succeed by default, and each test replaces the one step it
 * is about. Many tests concern money in doubt: a charge whose outcome is unknown must be settled
 * before another is opened.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import en from '../../../assets/i18n/locale-en.json';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { APP_STATE_ADAPTER } from '../../services/platform/app-state.adapter';
import { CardPaymentResult, STRIPE_ADAPTER } from '../../services/platform/stripe.adapter';
import { CardListEntry } from '../../services/records';
import { HOLD_START_DELAY_MS } from '../../services/rules/hold-repeat';
import { SETTLE_RETRY_WAITS_MS } from '../../services/rules/payment';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import {
  AMOUNT_REPEAT_MS,
  NO_CLIENT_SECRET_REPORT,
  TOP_UP_REQUEST_DELAY_MS,
  WalletBalanceAddPage,
} from './wallet-balance-add.page';

const SECRET = 'pi_AAAAAAAAAAAAAAAAAAAAAAAA_secret_BBBBBBBBBBBBBBBBBBBBBBBB';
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
 * Differs from the visa in what identifies it, so tests can tell which card was sent.
 */
const mastercard: CardListEntry = {
  ...visa,
  cardNumberHidden: '**** **** **** 4444',
  paymentMethod: 'pm_card_mastercard',
  selected: false,
};
/**
 * The amount is in cents: 1000 fits the default top-up of 10 € and no other, so a test that
 * charges another amount needs the computed answer of the stub instead.
 */
const TOP_UP = { intent: { id: 'pi_A', client_secret: SECRET }, transaction: { id: 31, amount: 1000 } };

/**
 * Holds a payment or a check open until the test answers it, so things can happen while it is
 * pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('WalletBalanceAddPage', () => {
  // The UserService stub reads this when asked, not when it is built, so a test may empty it
  // before opening the page.
  let cards: CardListEntry[];
  let client: {
    confirmCardPayment: ReturnType<typeof vi.fn<() => Promise<CardPaymentResult>>>;
    retrievePaymentIntent: ReturnType<typeof vi.fn<() => Promise<CardPaymentResult>>>;
  };
  let stripe: { createClient: ReturnType<typeof vi.fn> };
  let api: {
    GetSetupIntent: ReturnType<typeof vi.fn>;
    CreatePaymentWallet: ReturnType<typeof vi.fn>;
    CheckPaymentWallet: ReturnType<typeof vi.fn>;
  };
  let slack: { ExecuteLogs: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };
  let utils: {
    /**
     * Setting this to null in the middle of a payment is how the tests sign the user out.
     */
    userId: number | null;
    balance: number | undefined;
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string;
    TranslateParameters: (key: string, parameters: Record<string, unknown>) => string;
    CURRENCY_CODE: string;
    now: () => Date;
  };
  /** The texts shown by the alert service. */
  let shown: string[];
  let fixture: ComponentFixture<WalletBalanceAddPage>;
  let page: WalletBalanceAddPage;
  let root: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    cards = [visa, mastercard];
    // By default the card is confirmed at once. The intent read back is built at the moment of the
    // call, so it matches whichever top-up was opened last.
    client = {
      confirmCardPayment: vi.fn(async () => ({ paymentIntent: { id: 'pi_A', status: 'succeeded' } })),
      retrievePaymentIntent: vi.fn(async () => ({ paymentIntent: waitingIntent() })),
    };
    stripe = { createClient: vi.fn(async () => client) };
    // The page sends whole euros and the transaction comes back in cents, so a top-up of 37 is
    // answered with 3700.
    api = {
      GetSetupIntent: vi.fn(async () => ({
        setup_intent: { client_secret: 'seti_x_secret_y' },
        public_key: 'pk_test_ruvanta_standin',
      })),
      CreatePaymentWallet: vi.fn(async (_method: string, units: number) => ({
        ...TOP_UP,
        transaction: { id: 31, amount: units * 100 },
      })),
      CheckPaymentWallet: vi.fn(async () => ({ result: 1, wallet_amount: 5250 })),
    };
    slack = { ExecuteLogs: vi.fn(), info: vi.fn() };
    utils = {
      userId: 1001,
      balance: 42.5,
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      // Returns the key itself, so the expectations name translation keys and do not depend on
      // wording.
      Translate: (key) => key,
      // Puts the parameters after the key as JSON, which lets a test check the amount a message
      // was given.
      TranslateParameters: (key, parameters) => `${key}:${JSON.stringify(parameters)}`,
      CURRENCY_CODE: 'EUR',
      // A fixed moment keeps the results independent of the day the tests run; both saved cards
      // expire in 2029, well after it.
      now: () => new Date(2025, 2, 5, 20),
    };
    // Emptied here because the alert stub adds to it and it would otherwise carry over between
    // tests.
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ApiProvider, useValue: api },
        { provide: LoggerService, useValue: slack },
        { provide: UtilsService, useValue: utils },
        {
          provide: UserService,
          useValue: { GetListCreditCard: () => ({ cardSelected: cards[0], list: cards }) },
        },
        { provide: LayoutService, useValue: { CURRENCY: '€', CURRENCY_CODE: 'EUR' } },
        { provide: STRIPE_ADAPTER, useValue: stripe },
        { provide: AlertService, useValue: { show: vi.fn(async (text: string) => void shown.push(text)) } },
        { provide: APP_STATE_ADAPTER, useValue: { resumed: () => NEVER } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  afterEach(() => vi.useRealTimers());

  /** Stripe's intent of the last top-up opened: its card and amount, not charged yet. */
  const waitingIntent = (change: Record<string, unknown> = {}) => {
    // Takes the arguments of the latest top-up call: after ('pm_card_visa', 10) the intent is for
    // that card and 1000 cents. Before any call there is nothing to take and the amount would be
    // NaN, so it is only useful once a top-up has been opened.
    const [paymentMethod, units] = (api.CreatePaymentWallet.mock.calls.at(-1) ?? []) as [string, number];
    return {
      id: 'pi_A',
      status: 'requires_confirmation',
      amount: units * 100,
      currency: 'eur',
      payment_method: paymentMethod,
      ...change,
    };
  };

  // Keeps the log calls whose third argument is true, the ones shown to the user, and returns
  // their messages in order.
  const alerts = () => slack.ExecuteLogs.mock.calls.filter((call) => call[2]).map((call) => call[1]);

  // The default wait lets the delayed request go out. With 0 no time passes and only pending
  // promise callbacks run, followed by a redraw.
  async function settle(ms = TOP_UP_REQUEST_DELAY_MS) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Nothing in the test plays the part of Ionic's router outlet, so the entry hook is called by
  // hand after the first drawing. A test must set its cards and its answers for the opening before
  // it calls this.
  async function open() {
    fixture = TestBed.createComponent(WalletBalanceAddPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    page.ionViewWillEnter();
    await settle();
  }

  // Waits for the request delay only. Steps that follow by promises alone are done by then, but
  // the waits between retries are not, so tests about retries run all timers afterwards.
  async function charge() {
    (root.querySelector('ion-button.charge') as HTMLElement).click();
    await settle();
  }

  it('makes the Stripe client from the platform key behind the overlay and preselects the first card', async () => {
    await open();
    expect(api.GetSetupIntent).toHaveBeenCalledTimes(1);
    // The key comes from the answer to GetSetupIntent, so no client can be made before that
    // request succeeds.
    expect(stripe.createClient).toHaveBeenCalledWith('pk_test_ruvanta_standin');
    expect(utils.dismissAll).toHaveBeenCalled();
    expect(page.amount).toBe(10);
    // The very object from the list is expected, not a copy.
    expect(page.cardSelected).toBe(visa);
    const options = Array.from(root.querySelectorAll('ion-select-option')).map((o) => o.textContent?.trim());
    expect(options).toEqual(['**** **** **** 4242', '**** **** **** 4444']);
    expect(alerts()).toEqual([]);
  });

  describe('amount', () => {
    // Runs after the outer setup, so each amount test starts on an opened page showing 10.
    beforeEach(open);

    // The page draws what the test set before the tap, as it would between two taps.
    const press = (selector: string) => {
      fixture.detectChanges();
      (root.querySelector(selector) as HTMLElement).click();
    };

    it('a tap steps by one within 10 to 100', () => {
      // Already at the lower limit, so this tap changes nothing; the two taps up then give 12.
      press('ion-button.down');
      expect(page.amount).toBe(10);
      press('ion-button.up');
      press('ion-button.up');
      expect(page.amount).toBe(12);
      page.amount = 100;
      press('ion-button.up');
      expect(page.amount).toBe(100);
    });

    // Both short touches end at 11: the step comes from the click alone, and a touch released
    // before the start delay must not add a second one. The hold steps three times, at the start
    // delay and after one and two intervals, so 10 becomes 13.
    it.each([
      ['a 150 ms tap', 150, 11],
      ['a touch just short of a hold', HOLD_START_DELAY_MS - 1, 11],
      // Steps at the start delay and every interval after it; the click that ends the hold adds none.
      ['a hold', HOLD_START_DELAY_MS + 2 * AMOUNT_REPEAT_MS, 13],
    ])('%s of %i ms on up, with its click, gives %i', async (_, ms, amount) => {
      const up = root.querySelector('ion-button.up') as HTMLElement;
      // Touch start, touch end and click are sent by hand in the order a browser gives them for a
      // finger.
      up.dispatchEvent(new Event('touchstart'));
      await vi.advanceTimersByTimeAsync(ms);
      up.dispatchEvent(new Event('touchend'));
      up.click();
      // Three more intervals pass after the release; a repeat still running would raise the amount
      // here.
      await vi.advanceTimersByTimeAsync(AMOUNT_REPEAT_MS * 3);
      expect(page.amount).toBe(amount);
    });

    it('holding the up arrow stops at 100; holding down stops at 10', async () => {
      const up = root.querySelector('ion-button.up')!;
      up.dispatchEvent(new Event('touchstart'));
      // Going from 10 to 100 takes 90 steps, and this hold has time for 201, so only the limit can
      // stop it.
      await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS + AMOUNT_REPEAT_MS * 200);
      expect(page.amount).toBe(100);
      up.dispatchEvent(new Event('touchend'));

      const down = root.querySelector('ion-button.down')!;
      down.dispatchEvent(new Event('touchstart'));
      // One step at the start delay and four after it: 100 goes down to 95.
      await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS + AMOUNT_REPEAT_MS * 4);
      down.dispatchEvent(new Event('touchend'));
      expect(page.amount).toBe(95);
      await vi.advanceTimersByTimeAsync(AMOUNT_REPEAT_MS * 5);
      expect(page.amount).toBe(95);
      down.dispatchEvent(new Event('touchstart'));
      // The 85 steps down to 10 fit well within this time, so the lower limit is reached and held.
      await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS + AMOUNT_REPEAT_MS * 200);
      expect(page.amount).toBe(10);
    });

    it('leaving the page stops a repeat', async () => {
      root.querySelector('ion-button.up')!.dispatchEvent(new Event('touchstart'));
      // The finger is never lifted here, so destroying the page has to cancel the hold by itself,
      // even before its first step.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(HOLD_START_DELAY_MS + AMOUNT_REPEAT_MS * 5);
      expect(page.amount).toBe(10);
    });
  });

  it('tops up the chosen card by the whole amount shown, then checks the transaction and goes back', async () => {
    await open();
    page.selectCard('pm_card_mastercard');
    // A value other than the default shows that the amount on screen is sent. The stubs follow it,
    // answering with 3700 cents in both the transaction and the intent.
    page.amount = 37;
    await charge();
    expect(api.CreatePaymentWallet).toHaveBeenCalledWith('pm_card_mastercard', 37);
    await settle(0);
    expect(client.confirmCardPayment).toHaveBeenCalledWith(SECRET);
    // The check takes the id as a string, although the answer carried it as the number 31.
    expect(api.CheckPaymentWallet).toHaveBeenCalledWith('31');
    expect(utils.goBack).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('without saved cards nothing is selected and "CHARGE" asks for a card', async () => {
    cards = [];
    await open();
    expect(page.cardSelected).toBeUndefined();
    // The button still reacts without a card; the missing card is told by an alert, not by
    // blocking the tap.
    await charge();
    expect(alerts()).toEqual(['ALERTS.CREDITCARD_SELECT']);
    expect(api.CreatePaymentWallet).not.toHaveBeenCalled();
  });

  // The parameter named shown hides the outer list of alert texts inside this test and holds the
  // expected key instead.
  it.each([
    ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['an error answer', { error_code: -401 }, 'ALERTS.SOMETHING_WRONG'],
  ])('with %s at opening it alerts, and "CHARGE" then opens no top-up', async (_case, answer, shown) => {
    api.GetSetupIntent.mockResolvedValueOnce(answer);
    await open();
    expect(alerts()).toEqual([shown]);
    expect(stripe.createClient).not.toHaveBeenCalled();
    await charge();
    // Without a Stripe client the second alert is the connection one in both cases, whatever went
    // wrong at opening.
    expect(alerts()).toEqual([shown, 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
    expect(api.CreatePaymentWallet).not.toHaveBeenCalled();
  });

  // The last column lists the reports logged before the raw answer. Only a missing client secret
  // has one, and it also gets a different alert from the other bad answers.
  it.each([
    ['no answer', [], 'ALERTS.CREDITCARD_FAIL', []],
    ['an error answer', { error_code: -404, error_message: 'No such card' }, 'ALERTS.CREDITCARD_FAIL', []],
    ['an answer without intent', { transaction: { id: 31 } }, 'ALERTS.CREDITCARD_FAIL', []],
    [
      'an intent without client secret',
      { intent: { id: 'pi_A' }, transaction: { id: 31 } },
      'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
      [NO_CLIENT_SECRET_REPORT],
    ],
    ['an intent without transaction', { intent: { client_secret: SECRET } }, 'ALERTS.CREDITCARD_FAIL', []],
  ])('%s charges nothing and alerts %s', async (_case, answer, shown, reports) => {
    await open();
    // Queued after opening, and for one call only, so just this top-up gets the bad answer.
    api.CreatePaymentWallet.mockResolvedValueOnce(answer);
    await charge();
    expect(alerts()).toEqual([shown]);
    // Each refused answer is itself logged as information, after its report if there is one.
    expect(slack.info.mock.calls.map((call) => call[0])).toEqual([...reports, answer]);
    expect(client.confirmCardPayment).not.toHaveBeenCalled();
    expect(utils.dismissAll).toHaveBeenCalled();
    // The page stays open after a failure, so the user can try again from the same screen.
    expect(utils.goBack).not.toHaveBeenCalled();
  });

  it('a card refused by Stripe alerts without checking, and "CHARGE" works again', async () => {
    await open();
    // Applies to one attempt; the second CHARGE meets the default success.
    client.confirmCardPayment.mockResolvedValueOnce({
      error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' },
    });
    await charge();
    expect(alerts()).toEqual(['ALERTS.CREDITCARD_FAIL']);
    expect(api.CheckPaymentWallet).not.toHaveBeenCalled();
    await charge();
    // A refusal is a final result, so the refused top-up is not kept and the next tap opens
    // another.
    expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(2);
    expect(utils.goBack).toHaveBeenCalled();
  });

  // Each case makes one detail disagree with the 10 € visa top-up: the intent's amount, its card,
  // or the transaction's amount. 10_000 cents is 100 €, ten times what the user saw.
  it.each<[string, () => void]>([
    [
      'an intent of 100 € for a 10 € top-up',
      () =>
        client.retrievePaymentIntent.mockResolvedValueOnce({
          paymentIntent: waitingIntent({ amount: 10_000 }),
        }),
    ],
    [
      'an intent for another card',
      () =>
        client.retrievePaymentIntent.mockResolvedValueOnce({
          paymentIntent: waitingIntent({ payment_method: 'pm_card_mastercard' }),
        }),
    ],
    [
      'a transaction for another amount',
      () =>
        api.CreatePaymentWallet.mockResolvedValueOnce({ ...TOP_UP, transaction: { id: 31, amount: 10_000 } }),
    ],
  ])('%s is never confirmed; CHARGE then opens a new top-up', async (_, arrange) => {
    await open();
    arrange();
    await charge();
    // Lets any waiting retry run, so a delayed confirmation would be caught too.
    await vi.runAllTimersAsync();
    expect(client.confirmCardPayment).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['ALERTS.SOMETHING_WRONG']);
    await charge();
    await vi.runAllTimersAsync();
    // The mismatch was arranged for one call, so the second top-up agrees in every detail and goes
    // through.
    expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(2);
    expect(utils.goBack).toHaveBeenCalledTimes(1);
  });

  it('a 3-D Secure authentication that fails charges nothing and says so', async () => {
    await open();
    // The intent comes back beside the error, still asking for a payment method, which shows that
    // nothing was taken. The user gets the authentication message instead of the general card
    // failure.
    client.confirmCardPayment.mockResolvedValueOnce({
      error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure' },
      paymentIntent: { status: 'requires_payment_method' },
    });
    await charge();
    await vi.runAllTimersAsync();
    expect(alerts()).toEqual(['ALERTS.CARD_AUTHENTICATION_FAILED']);
    expect(api.CheckPaymentWallet).not.toHaveBeenCalled();
  });

  it('a top-up kept with the visa is read first when CHARGE comes with the mastercard', async () => {
    await open();
    // Not limited to one call: every attempt fails to reach Stripe, so the outcome stays unknown
    // and the top-up is kept.
    client.confirmCardPayment.mockResolvedValue({ error: { type: 'api_connection_error' } });
    await charge();
    await vi.runAllTimersAsync();
    client.confirmCardPayment.mockResolvedValue({ paymentIntent: { status: 'succeeded' } });
    page.selectCard('pm_card_mastercard');
    await charge();
    await vi.runAllTimersAsync();
    // The intent read back for the visa was still unconfirmed, so nothing had been taken and a
    // separate top-up could be opened for the mastercard.
    expect(api.CreatePaymentWallet.mock.calls).toEqual([
      ['pm_card_visa', 10],
      ['pm_card_mastercard', 10],
    ]);
    expect(utils.goBack).toHaveBeenCalledTimes(1);
  });

  it('a check that names another transaction credits nothing', async () => {
    await open();
    // Result and amount both look right; only the id is wrong, 32 where 31 was asked for. A page
    // that looked at the result alone would go back as if the wallet had been credited.
    api.CheckPaymentWallet.mockResolvedValue({ result: 1, transaction: { id: 32, amount: 1000 } });
    await charge();
    await vi.runAllTimersAsync();
    expect(alerts()).toEqual(['ALERTS.TOP_UP_UNCONFIRMED']);
    expect(utils.goBack).not.toHaveBeenCalled();
  });

  describe('once the card is charged', () => {
    it.each([
      ['no answer', []],
      ['a false value', false],
      ['an error answer', { error_code: -404, error_message: 'No such transaction' }],
    ])('a check with %s is asked again for the same transaction', async (_case, answer) => {
      await open();
      // Only the first check fails; the next one gets the default good result.
      api.CheckPaymentWallet.mockResolvedValueOnce(answer);
      await charge();
      await vi.runAllTimersAsync();
      // The same id twice, with a single top-up opened: after the charge only the check is
      // repeated, so the card is not charged again.
      expect(api.CheckPaymentWallet.mock.calls).toEqual([['31'], ['31']]);
      expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(1);
      expect(utils.goBack).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual([]);
    });

    it('a check that never comes says the payment may have been taken; the next tap checks the same one', async () => {
      await open();
      api.CheckPaymentWallet.mockResolvedValue([]);
      await charge();
      await vi.runAllTimersAsync();
      // The first check plus one after each retry wait, then the page gives up.
      expect(api.CheckPaymentWallet).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
      expect(alerts()).toEqual(['ALERTS.TOP_UP_UNCONFIRMED']);
      expect(utils.goBack).not.toHaveBeenCalled();
      expect(utils.dismissAll).toHaveBeenCalled();

      api.CheckPaymentWallet.mockResolvedValue({ result: 1 });
      await charge();
      await vi.runAllTimersAsync();
      expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(1);
      // Still one confirmation after two taps: the second CHARGE went straight to the check of
      // transaction 31.
      expect(client.confirmCardPayment).toHaveBeenCalledTimes(1);
      expect(utils.goBack).toHaveBeenCalledTimes(1);
    });

    it('Stripe without an answer is asked again for the same intent; one that had succeeded is taken', async () => {
      await open();
      // The first attempt got no answer although Stripe had taken the payment, so the second is
      // refused as an unexpected state. The intent beside that error says succeeded, and this
      // decides, not the error.
      client.confirmCardPayment
        .mockResolvedValueOnce({ error: { type: 'api_connection_error' } })
        .mockResolvedValueOnce({
          error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
          paymentIntent: { status: 'succeeded' },
        });
      await charge();
      await vi.runAllTimersAsync();
      // Confirming again with the same secret addresses the same intent, so the repeat cannot
      // create a second payment.
      expect(client.confirmCardPayment.mock.calls).toEqual([[SECRET], [SECRET]]);
      expect(api.CheckPaymentWallet).toHaveBeenCalledTimes(1);
      expect(utils.goBack).toHaveBeenCalledTimes(1);
    });

    describe('Stripe silent to the end, then CHARGE for another amount', () => {
      /** `kept`: what Stripe says of the first top-up when the second CHARGE reads it. */
      async function unsettled(kept = () => undefined as unknown) {
        await open();
        client.confirmCardPayment.mockResolvedValue({ error: { type: 'api_connection_error' } });
        await charge();
        await vi.runAllTimersAsync();
        expect(alerts()).toEqual(['ALERTS.TOP_UP_UNCONFIRMED']);
        client.confirmCardPayment.mockResolvedValue({ paymentIntent: { status: 'succeeded' } });
        // Must come after the first top-up has run its course: the page also reads the intent
        // before confirming, and an answer queued earlier would be used up there.
        kept();
        // Differs from the first 10 €, so the calls show which of the two top-ups was charged.
        page.amount = 25;
        await charge();
        await vi.runAllTimersAsync();
      }

      it('Stripe says the first took nothing: the amount shown is charged, as a new top-up', async () => {
        // Without an argument the default reading applies: the first intent is still waiting for
        // confirmation, so it took nothing.
        await unsettled();
        expect(api.CreatePaymentWallet.mock.calls).toEqual([
          ['pm_card_visa', 10],
          ['pm_card_visa', 25],
        ]);
        expect(utils.goBack).toHaveBeenCalledTimes(1);
      });

      it('Stripe says the first was charged: that one is finished and told, nothing more is charged', async () => {
        await unsettled(() =>
          client.retrievePaymentIntent.mockResolvedValueOnce({
            paymentIntent: waitingIntent({ status: 'succeeded' }),
          }),
        );
        expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(1);
        // The message gives the 10 € that were really taken, not the 25 on screen, because the
        // user would otherwise take the credit for the new amount. It comes through the alert
        // service, not the log.
        expect(shown).toEqual(['ALERTS.KEPT_TOP_UP_CREDITED:{"amount":"10.00 €"}']);
        expect(api.CheckPaymentWallet).toHaveBeenCalledWith('31');
        expect(utils.goBack).toHaveBeenCalledTimes(1);
      });

      it('Stripe still silent: neither is charged, and the screen says the first may have been', async () => {
        await unsettled(() =>
          client.retrievePaymentIntent.mockResolvedValue({ error: { type: 'api_connection_error' } }),
        );
        expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(1);
        // All of these belong to the first top-up. The second CHARGE adds none, since the page may
        // not charge while the earlier outcome is unknown.
        expect(client.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
        // One alert for each of the two taps.
        expect(alerts()).toEqual(['ALERTS.TOP_UP_UNCONFIRMED', 'ALERTS.TOP_UP_UNCONFIRMED']);
      });
    });

    it('leaving the page while the check runs goes back from nowhere when it comes', async () => {
      await open();
      const check = deferred<unknown>();
      api.CheckPaymentWallet.mockReturnValueOnce(check.promise);
      await charge();
      // Both steps of leaving are done by hand, first Ionic's hook and then the destruction, while
      // the check is still unanswered.
      page.ionViewWillLeave();
      fixture.destroy();
      check.resolve({ result: 1 });
      await vi.runAllTimersAsync();
      // Going back now would leave whatever page the user has moved on to.
      expect(utils.goBack).not.toHaveBeenCalled();
      expect(alerts()).toEqual([]);
    });
  });

  // The comma expression clears the user first and then returns a normal answer, so the sign-out
  // is already in effect when the page continues. The number is how many card confirmations may
  // have started: none if the user left during the request, one if during the confirmation itself.
  it.each<[string, () => void, number]>([
    [
      'during the top-up request',
      () => api.CreatePaymentWallet.mockImplementationOnce(async () => ((utils.userId = null), TOP_UP)),
      0,
    ],
    [
      'during the card step',
      () =>
        client.confirmCardPayment.mockImplementationOnce(
          async () => ((utils.userId = null), { paymentIntent: { status: 'succeeded' } }),
        ),
      1,
    ],
  ])('a sign-out %s is followed by no charge and no credit', async (_, arrange, cardSteps) => {
    await open();
    arrange();
    await charge();
    await vi.runAllTimersAsync();
    expect(client.confirmCardPayment).toHaveBeenCalledTimes(cardSteps);
    expect(api.CheckPaymentWallet).not.toHaveBeenCalled();
    // No message either: the person who started the payment is no longer signed in.
    expect(alerts()).toEqual([]);
    expect(utils.goBack).not.toHaveBeenCalled();
  });

  it('a second tap while a top-up is pending sends nothing', async () => {
    await open();
    const payment = deferred<CardPaymentResult>();
    client.confirmCardPayment.mockReturnValueOnce(payment.promise);
    await charge();
    expect((root.querySelector('ion-button.charge') as HTMLIonButtonElement).disabled).toBe(true);
    // Calls the method directly, past the disabled button, so the page's own guard against a
    // second payment is tested and not only the button.
    await page.CreatePayment();
    await settle();
    expect(api.CreatePaymentWallet).toHaveBeenCalledTimes(1);
    payment.resolve({ paymentIntent: { status: 'succeeded' } });
    // No more time is needed: once the held payment is answered, the check follows through
    // promises alone.
    await settle(0);
    expect(api.CheckPaymentWallet).toHaveBeenCalledTimes(1);
  });
});
