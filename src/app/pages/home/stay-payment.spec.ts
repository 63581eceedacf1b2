/*
 * Drives one stay payment at a time through `startSession` and checks what the user is shown,
 * which requests go out and where the app navigates. The server, Stripe, alerts, navigation and
 * clock are fakes rebuilt or cleared before each test, while the guard that remembers running and
 * unsettled payments is the real one. A test first bends a fake, then taps through `pay`, which
 * runs the fake timers to the end, and then counts calls. Several taps in one test share the same
 * guard, so what the first leaves unsettled decides what the next may do. Prices in an order are
 * in euros and amounts from the server in cents, so 24 stands against 2400.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { NEVER } from 'rxjs';

import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { PaymentGuard } from '../../services/payment-guard.service';
import { APP_STATE_ADAPTER } from '../../services/platform/app-state.adapter';
import { CardPaymentResult, StripeClient } from '../../services/platform/stripe.adapter';
import { CardListEntry, ParkingInfo } from '../../services/records';
import { SETTLE_RETRY_WAITS_MS } from '../../services/rules/payment';
import { SessionLoad, UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import {
  LIST_RELOAD_DELAY_MS,
  PAYMENT_REQUEST_DELAY_MS,
  RESERVATION_PAGE_DELAY_MS,
  StayOrder,
  StayPayment,
} from './stay-payment';

/**
 * The client secret that the fake server puts into its intent. The card tests expect it to reach
 * Stripe unchanged, on the first try and on each repeat.
 */
const SECRET = 'pi_aaaaaaaaaaaaaaaaaaaaaaaa_secret_bbbbbbbbbbbbbbbbbbbbbbbb';
/**
 * An open area that other fixtures lean on: its id must equal the `parkingId` of the Stripe client
 * in the order, its three `maxDays` appear in the text of refusal -996, and its name appears in
 * the message about a kept stay.
 */
const area: ParkingInfo = {
  parkingId: 1,
  name: 'Port',
  logo: '',
  appDisableTemporal: 0,
  appDisableTemporalText: '',
  priceBase: 12,
  priceWeekend: 15,
  linkActivity: '',
  maxDays: 3,
  supportTickets: true,
  appDisableSupportTicketsText: '',
  publicStripe: 'pk_test_area',
};
/**
 * Its `paymentMethod` goes out as the fourth argument of the stay request and comes back as
 * `payment_method` of the waiting intent. The two must stay equal, because an intent for another
 * card is not confirmed.
 */
const visa: CardListEntry = {
  cardNumberHidden: '**** 4242',
  paymentMethod: 'pm_card_visa',
  customer: 'cus_1',
  expMonth: 12,
  expYear: 2030,
  imgSrc: '',
  selected: true,
};

describe('StayPayment', () => {
  // Assigned anew before each test. `order` wraps the current object as the area's client, so a
  // test may still swap the answer of a single method after that.
  let stripe: {
    confirmCardPayment: ReturnType<typeof vi.fn<(secret: string) => Promise<CardPaymentResult>>>;
    retrievePaymentIntent: ReturnType<typeof vi.fn<(secret: string) => Promise<CardPaymentResult>>>;
  };
  // Keyed by method name, so the tests reach a fake with brackets and can replace its answer for
  // one call or for good.
  let api: Record<string, ReturnType<typeof vi.fn>>;
  // Plain mutable state in place of the real service: a sign-out is `userId` set to null, and a
  // later hour or day is another `now`.
  let utils: {
    userId: number | null;
    balance: number | undefined;
    reservationsActive: number | undefined;
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    Translate: (key: string) => string;
    TranslateParameters: (key: string, p: Record<string, unknown>) => string;
    CURRENCY_CODE: string;
    now: () => Date;
  };
  let layout: { PAYMENT_TYPE: string | undefined; CURRENCY: string; CURRENCY_CODE: string };
  // Read when the dialog is opened, not when the fake is made, so a test can set it at any point
  // before the tap.
  let confirmAnswer: boolean;
  // These fakes live through the whole suite and are merely cleared between tests. Clearing drops
  // the recorded calls but keeps the implementations, so a test that needs another dialog answer
  // queues it for one call instead of replacing the fake.
  const alerts = {
    show: vi.fn(async () => undefined),
    showTranslate: vi.fn(async () => undefined),
    showConfirmTranslate: vi.fn(async () => confirmAnswer),
  };
  const slack = { info: vi.fn(), ExecuteLogs: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const parkingService = { refreshParkingList: vi.fn(async () => true) };
  /** The balance the next user-information reload brings, and how it ends. */
  let reload: { balance: number | undefined; outcome: SessionLoad };
  const userService = {
    getInfo: vi.fn(async () => {
      // The balance is written before the outcome is returned, so code that awaits the reload and
      // then reads `utils.balance` sees the new value. An undefined balance is written too, which
      // is how an unreadable one is played.
      utils.balance = reload.balance;
      return reload.outcome;
    }),
  };
  let payment: StayPayment;

  /** The stay of the server's last answer to a stay request. */
  const lastStay = () => {
    // `settledResults` holds the resolved value, where `results` would hold the promise. With no
    // call yet, a call still open or an answer without `account`, the result is undefined.
    const settled = api['CreatePaymentIntent'].mock.settledResults.at(-1);
    const answer = settled?.type === 'fulfilled' ? (settled.value as { account?: string }) : undefined;
    // The account travels as a JSON string inside the answer, so it needs a parse of its own; its
    // amount is in cents.
    return answer?.account ? (JSON.parse(answer.account) as { id: number; amount: number }) : undefined;
  };
  /** The intent of that stay, not charged yet, for the visa. */
  const waitingIntent = (change: Record<string, unknown> = {}) => ({
    status: 'requires_confirmation',
    amount: Number(lastStay()?.amount),
    currency: 'eur',
    payment_method: 'pm_card_visa',
    ...change,
  });

  // The fake clock comes first, so that waits started later in the test are under its control.
  // Everything a test may overwrite is built again here, which keeps one test's answers out of the
  // next.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    confirmAnswer = true;
    reload = { balance: 42.5, outcome: 'applied' };
    // Stripe holds one intent: that of the last stay the server answered, for its amount.
    stripe = {
      confirmCardPayment: vi.fn(async () => ({ paymentIntent: { status: 'succeeded' } })),
      retrievePaymentIntent: vi.fn(async () => ({ paymentIntent: waitingIntent() })),
    };
    // The default answers form one successful story: stay 77 for 2400 cents, the 24 euros of the
    // default order, with an intent to pay it. Both parts are JSON strings, as the payment code
    // has to parse them. The accounts list is empty but readable, which differs from a list that
    // could not be read.
    api = {
      CreatePaymentIntent: vi.fn(async () => ({
        account: JSON.stringify({ id: 77, amount: 2400 }),
        intent: JSON.stringify({ client_secret: SECRET }),
      })),
      // The server confirms the stay it is asked for.
      ConfirmPaymentIntent: vi.fn(async (_parking: unknown, id: unknown) => ({
        account: JSON.stringify({ id, amount: lastStay()?.amount, barrier_permit: 1 }),
      })),
      CreateAccountReservationWallet: vi.fn(async () => ({ reservation: { id: 9 } })),
      GetAccountsResult: vi.fn(async () => ({ response: [], responseStatus: 0, parsed: true })),
    };
    // User 1001 is signed in and has one active reservation, so a booked wallet stay shows as 2
    // and an unbooked one leaves 1.
    utils = {
      userId: 1001,
      balance: 42.5,
      reservationsActive: 1,
      Spinner: vi.fn(async () => undefined),
      dismissAll: vi.fn(async () => undefined),
      // The prefix tells two routes apart in the assertions: a text translated by the payment code
      // carries `t:`, while a key handed to `showTranslate` stays bare. Both can therefore be
      // expected exactly.
      Translate: (key) => `t:${key}`,
      TranslateParameters: (key, p) => `t:${key}:${JSON.stringify(p)}`,
      CURRENCY_CODE: 'EUR',
      // Months count from zero, so this is 5 March 2025 at 20:00 local time, the same day as the
      // entry of the default order.
      now: () => new Date(2025, 2, 5, 20),
    };
    layout = { PAYMENT_TYPE: 'stripe', CURRENCY: '€', CURRENCY_CODE: 'EUR' };
    // The payment guard is not among the replacements, so the tests run against its real memory of
    // pending and kept payments. The app-state fake never emits, which keeps a return to the
    // foreground from starting work in the middle of a test.
    TestBed.configureTestingModule({
      providers: [
        StayPayment,
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: layout },
        { provide: AlertService, useValue: alerts },
        { provide: LoggerService, useValue: slack },
        { provide: ParkingService, useValue: parkingService },
        { provide: NavController, useValue: nav },
        { provide: UserService, useValue: userService },
        { provide: APP_STATE_ADAPTER, useValue: { resumed: () => NEVER } },
      ],
    });
    // Taken after the module is configured, since the first injection fixes the providers.
    payment = TestBed.inject(StayPayment);
  });

  // Later suites in the same worker would otherwise wait on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  // Three nights from 5 March are the nights of the 5th, 6th and 7th, so the priced stay ends on
  // 07-3-2025: the end is the last night, start plus nights minus one. A test that changes
  // `nights` or `entry` leaves `pricedFor` alone unless it passes that as well, and the wallet
  // tests use this mismatch.
  const order = (change: Partial<StayOrder> = {}): StayOrder => ({
    parking: area,
    entry: new Date(2025, 2, 5, 10).toISOString(),
    nights: 3,
    price: 24,
    pricedFor: { start: '05-3-2025', end: '07-3-2025' },
    card: visa,
    stripe: { parkingId: 1, client: Promise.resolve(stripe as unknown as StripeClient) },
    ...change,
  });

  // The promise is kept aside while the timers run and awaited afterwards. Awaiting it first would
  // hang, because the waits inside the payment pass only when the fake clock moves.
  async function pay(change: Partial<StayOrder> = {}) {
    const done = payment.startSession(order(change));
    await vi.runAllTimersAsync();
    await done;
  }

  // Gathers what the user sees from two channels: keys given to `showTranslate`, then log lines
  // whose third argument asks for an alert. The list is grouped by channel, not by time, and texts
  // passed to `alerts.show` are not in it, so tests check those separately.
  const shownAlerts = () => [
    ...alerts.showTranslate.mock.calls.map((c) => (c as unknown[])[0]),
    ...slack.ExecuteLogs.mock.calls.filter((c) => c[2]).map((c) => c[1]),
  ];

  describe('checks before the dialog', () => {
    // The order lacks a card as well, so either check could stop it. Seeing the closure text and
    // no dialog shows which one comes first.
    it('a closed area shows its closure text first, before the card test', async () => {
      await pay({
        parking: { ...area, appDisableTemporal: 1, appDisableTemporalText: 'Cerrado' },
        card: undefined,
      });
      expect(alerts.show).toHaveBeenCalledWith('Cerrado');
      expect(alerts.showConfirmTranslate).not.toHaveBeenCalled();
    });

    // Both rows must stop before the dialog, so that the user is not asked to confirm something
    // that cannot be paid.
    it.each<[string, Partial<StayOrder>, string | undefined, string]>([
      ['card mode without a card', { card: undefined }, 'stripe', 'ALERTS.CREDITCARD_SELECT'],
      ['wallet below the price', {}, 'wallet', 'ALERTS.AMOUNT_NOT_ENOUGH'],
    ])('%s', async (_, change, mode, key) => {
      layout.PAYMENT_TYPE = mode;
      // One cent below the price of 24, the closest balance that must still fail. The card row is
      // not affected by it.
      reload.balance = 23.99;
      await pay(change);
      expect(alerts.showTranslate).toHaveBeenCalledWith(key);
      expect(alerts.showConfirmTranslate).not.toHaveBeenCalled();
    });

    // The stale balance of 10 would fail against a price of 24 and the fresh 30 passes, so the
    // booking can only come from the value read again.
    it('wallet mode reads the balance again before it tests it', async () => {
      layout.PAYMENT_TYPE = 'wallet';
      utils.balance = 10;
      reload.balance = 30;
      await pay();
      expect(userService.getInfo).toHaveBeenCalledTimes(1);
      expect(alerts.showTranslate).not.toHaveBeenCalledWith('ALERTS.AMOUNT_NOT_ENOUGH');
      expect(api['CreateAccountReservationWallet']).toHaveBeenCalledTimes(1);
    });

    // An unknown balance must not count as zero, which would tell the user to top up for no
    // reason. A failed reload expects no alert at all from the payment, since a second one would
    // repeat the message; an applied reload without a balance has shown nothing, so here the
    // payment speaks.
    it.each<[string, SessionLoad, number | undefined, unknown[]]>([
      // The failed reload has shown the connection alert itself.
      ['a reload without answer', 'failed', undefined, []],
      [
        'a reload without a readable balance',
        'applied',
        undefined,
        ['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      ],
    ])('wallet mode after %s never says the balance is short', async (_, outcome, balance, shown) => {
      layout.PAYMENT_TYPE = 'wallet';
      reload = { balance, outcome };
      await pay();
      expect(shownAlerts()).toEqual(shown);
      expect(alerts.showConfirmTranslate).not.toHaveBeenCalled();
      expect(api['CreateAccountReservationWallet']).not.toHaveBeenCalled();
    });

    it('a cancelled dialog books nothing', async () => {
      confirmAnswer = false;
      await pay();
      expect(alerts.showConfirmTranslate).toHaveBeenCalledWith('ARE_YOU_SURE_PAY');
      expect(api['CreatePaymentIntent']).not.toHaveBeenCalled();
    });
  });

  describe('card payment', () => {
    it('creates the stay, pays it with the area client, confirms it and opens the confirmation page', async () => {
      await pay();
      expect(api['CreatePaymentIntent']).toHaveBeenCalledWith(1, '05-3-2025', '07-3-2025', 'pm_card_visa');
      expect(stripe.confirmCardPayment).toHaveBeenCalledWith(SECRET);
      // Ids are sent as strings even though the server gave the number 77. The fake echoes the id
      // it is asked for, which is why the confirmation page receives '77' as a string below.
      expect(api['ConfirmPaymentIntent']).toHaveBeenCalledWith('1', '77');
      expect(nav.navigateForward).toHaveBeenCalledWith('reservation-confirmation', {
        state: { account: { id: '77', amount: 2400, barrier_permit: 1 } },
      });
      // The match is on the whole line, including the uneven spaces after the colons, so a change
      // of wording in the log breaks this test.
      expect(slack.info).toHaveBeenCalledWith(
        'UserID: 1001 - Iniciando PAGO... Start:05-3-2025 End: 07-3-2025',
      );
      expect(slack.info).toHaveBeenCalledWith(
        'Pago confirmado por UserID: 1001 en ParkingID: 1 AccountID:77',
      );
      expect(shownAlerts()).toEqual([]);
    });

    it('the stay request waits for the overlay', async () => {
      void payment.startSession(order());
      // One millisecond short of the delay the spinner is up but the request is not out; the next
      // millisecond sends it. The tap is not awaited, because it would not finish until the clock
      // moves.
      await vi.advanceTimersByTimeAsync(PAYMENT_REQUEST_DELAY_MS - 1);
      expect(utils.Spinner).toHaveBeenCalled();
      expect(api['CreatePaymentIntent']).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
    });

    // The server's amount of 0 makes the stay free, and the intent is the JSON text of null. The
    // order has no Stripe client either, which shows that none is asked for. The id stays the
    // number 5 because the account of the first answer goes straight to the page, with no
    // confirmation to replace it.
    it('a free stay opens the confirmation page at once, without Stripe or a server confirmation', async () => {
      api['CreatePaymentIntent'].mockResolvedValue({ account: '{"id": 5, "amount": 0}', intent: 'null' });
      await pay({ price: 0, stripe: undefined });
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
      expect(api['ConfirmPaymentIntent']).not.toHaveBeenCalled();
      expect(slack.info).toHaveBeenCalledWith('UserID: 1001 Reserva GRATUITA');
      expect(nav.navigateForward).toHaveBeenCalledWith('reservation-confirmation', {
        state: { account: { id: 5, amount: 0 } },
      });
    });

    // A price of 0 passes the card check made before the dialog, so the missing payment method has
    // to be caught a second time before the stay request, which cannot be sent without one.
    it('a free stay still needs a saved card: the alert comes after the dialog', async () => {
      await pay({ price: 0, card: undefined });
      expect(alerts.showConfirmTranslate).toHaveBeenCalled();
      expect(alerts.showTranslate).toHaveBeenCalledWith('ALERTS.CREDITCARD_SELECT');
      expect(api['CreatePaymentIntent']).not.toHaveBeenCalled();
    });

    // The code arrives as a number or as a string and has to match in both forms. A code without a
    // text of its own, here -990, falls back to the general message. The 3 in the second row is
    // `maxDays` of the area.
    it.each([
      [-997, 't:ERROR_PARKING_FULL'],
      ['-996', 't:ERROR_PAYMENT_24H:{"maxDays":3}'],
      ['-995', 't:ERROR_DAY_ALREADY_RESERVED'],
      [-990, 't:ALERTS.SOMETHING_WRONG'],
    ])('refusal %j shows %s', async (code, text) => {
      api['CreatePaymentIntent'].mockResolvedValue({ error_code: code, error_message: 'no' });
      await pay();
      expect(shownAlerts()).toEqual([text]);
      expect(utils.dismissAll).toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // Each row breaks the answer one step later: nothing at all, no stay, no intent, no secret. An
    // empty array is how a request without an answer looks here. The expected alerts differ by
    // step, so a reordering of the checks shows up as a wrong message.
    it.each<[string, unknown, string]>([
      ['no answer', [], 't:ALERTS.SOMETHING_WRONG'],
      ['an answer without a stay', { intent: 'null' }, 't:ALERTS.SOMETHING_WRONG'],
      [
        'a paid stay without an intent',
        { account: '{"id":1,"amount":2400}', intent: 'null' },
        'ALERTS.CREDITCARD_FAIL',
      ],
      [
        'an intent without a secret',
        { account: '{"id":1,"amount":2400}', intent: '{"id":"pi_1"}' },
        'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
      ],
      // An amount that cannot be read is an error, never a free stay.
      ['a stay without an amount', { account: '{"id":1}', intent: 'null' }, 't:ALERTS.SOMETHING_WRONG'],
      [
        'a stay whose amount is no number',
        { account: '{"id":1,"amount":"gratis"}', intent: 'null' },
        't:ALERTS.SOMETHING_WRONG',
      ],
    ])('%s', async (_, answer, alert) => {
      api['CreatePaymentIntent'].mockResolvedValue(answer);
      await pay();
      expect(shownAlerts()).toEqual([alert]);
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // A declined card is a definite no, unlike silence, so there is no repeat and no server
    // confirmation, and the single alert is the card failure.
    it('a card that Stripe refuses closes the overlay and shows the card failure; nothing is confirmed', async () => {
      stripe.confirmCardPayment.mockResolvedValue({ error: { code: 'card_declined', message: 'declined' } });
      await pay();
      expect(utils.dismissAll).toHaveBeenCalled();
      expect(shownAlerts()).toEqual(['ALERTS.CREDITCARD_FAIL']);
      expect(api['ConfirmPaymentIntent']).not.toHaveBeenCalled();
    });

    // The user confirmed 24 euros, so 9900 cents (99.00) and 1200 cents (12.00) are both refused:
    // a lower amount is also not what was agreed to. The alert names the server's amount and
    // `reprice` runs once, to bring the price on screen up to date.
    it.each<[string, number, string]>([
      ['a higher amount', 9900, '99.00 €'],
      ['a lower amount', 1200, '12.00 €'],
    ])(
      'the server asking %s than the price confirmed charges nothing and asks the price again',
      async (_, cents, shown) => {
        api['CreatePaymentIntent'].mockResolvedValue({
          account: JSON.stringify({ id: 77, amount: cents }),
          intent: JSON.stringify({ client_secret: SECRET }),
        });
        const reprice = vi.fn();
        await pay({ reprice });
        expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
        expect(shownAlerts()).toEqual([`t:ALERTS.STAY_AMOUNT_CHANGED:{"amount":"${shown}"}`]);
        expect(reprice).toHaveBeenCalledTimes(1);
      },
    );

    // Zero is a real price and not a missing one, so it is compared like any other: 0 cents
    // against 2400 is a difference, and the alert shows 24.00.
    it('a price of 0 on screen against an amount to pay charges nothing', async () => {
      await pay({ price: 0 });
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
      expect(shownAlerts()).toEqual(['t:ALERTS.STAY_AMOUNT_CHANGED:{"amount":"24.00 €"}']);
    });

    // In the first row Stripe returns an error together with an intent that has succeeded. The
    // status of the intent outranks the error, because the money has been taken and the stay must
    // be confirmed.
    it.each<[string, CardPaymentResult]>([
      [
        'an intent that had already succeeded',
        {
          error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
          paymentIntent: { id: 'pi_1', status: 'succeeded' },
        },
      ],
      ['a success', { paymentIntent: { status: 'succeeded' } }],
    ])('Stripe answering %s is a taken payment: the stay is confirmed', async (_, result) => {
      stripe.confirmCardPayment.mockResolvedValue(result);
      await pay();
      expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalled();
      expect(shownAlerts()).toEqual([]);
    });

    // A connection error leaves open whether the card was charged. Repeating the same secret
    // cannot charge twice, and here the repeat reveals that the first try had gone through. A new
    // stay would have brought a new intent and a second charge.
    it('Stripe without an answer is asked again for the same intent, never a new stay', async () => {
      stripe.confirmCardPayment
        .mockResolvedValueOnce({ error: { type: 'api_connection_error' } })
        .mockResolvedValueOnce({
          error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
          paymentIntent: { status: 'succeeded' },
        });
      await pay();
      expect(stripe.confirmCardPayment.mock.calls).toEqual([[SECRET], [SECRET]]);
      expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalled();
    });

    describe('a confirmation that does not come after the card was charged', () => {
      // Three answers that do not prove the stay is confirmed: a refusal, an account without an id
      // and nothing at all. The card has been charged by then, so none of them may end the payment
      // as failed.
      it.each([
        ['refused', { error_code: -404 }],
        ['without the stay id', { account: '{"amount": 2400}' }],
        ['empty', []],
      ])('%s is asked again with growing waits for the same stay', async (_, answer) => {
        api['ConfirmPaymentIntent'].mockResolvedValueOnce(answer);
        const done = payment.startSession(order());
        // Two request delays bring the payment to its first confirmation. The first retry wait is
        // counted from there, so one millisecond before its end there must still be a single
        // request.
        await vi.advanceTimersByTimeAsync(2 * PAYMENT_REQUEST_DELAY_MS);
        expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(SETTLE_RETRY_WAITS_MS[0] - 1);
        expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(1);
        await vi.runAllTimersAsync();
        await done;
        expect(api['ConfirmPaymentIntent'].mock.calls).toEqual([
          ['1', '77'],
          ['1', '77'],
        ]);
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);
        expect(shownAlerts()).toEqual([]);
      });

      it('says the payment may have been taken, and the next tap finishes the same stay', async () => {
        api['ConfirmPaymentIntent'].mockResolvedValue({ error_code: -1 });
        await pay();
        // One first try plus one try for each wait in the list.
        expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
        expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PAYMENT_UNCONFIRMED']);
        expect(nav.navigateForward).not.toHaveBeenCalled();

        // The server answers properly from here on. The next tap finds the kept payment and sends
        // only the confirmation: the counts of stays, charges and dialogs all remain at one.
        api['ConfirmPaymentIntent'].mockResolvedValue({ account: JSON.stringify({ id: 77, amount: 2400 }) });
        await pay();
        expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
        expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
        expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(1);
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);

        // Settled: the tap after that books anew.
        await pay();
        // The guard dropped the payment once it was confirmed, so this tap is an ordinary booking
        // and makes a second stay.
        expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(2);
      });
    });

    // Without a word from Stripe the server is not asked to confirm, since nothing shows that the
    // card was charged. The secret is kept, and the next tap resumes at the Stripe step instead of
    // creating another stay.
    it('Stripe silent to the end: the next tap asks Stripe again for the same intent', async () => {
      stripe.confirmCardPayment.mockResolvedValue({ error: { type: 'api_connection_error' } });
      await pay();
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
      expect(api['ConfirmPaymentIntent']).not.toHaveBeenCalled();
      expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PAYMENT_UNCONFIRMED']);

      stripe.confirmCardPayment.mockResolvedValue({ paymentIntent: { status: 'succeeded' } });
      await pay();
      expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
      expect(stripe.confirmCardPayment).toHaveBeenLastCalledWith(SECRET);
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    describe('Stripe silent to the end, then a tap for other nights', () => {
      /** `kept`: what Stripe says of the first payment when the second tap reads it. */
      async function unsettled(kept: () => void) {
        stripe.confirmCardPayment.mockResolvedValue({ error: { type: 'api_connection_error' } });
        await pay();
        expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PAYMENT_UNCONFIRMED']);
        stripe.confirmCardPayment.mockResolvedValue({ paymentIntent: { status: 'succeeded' } });
        // Runs after the first tap and before the second, so `waitingIntent()` inside the callback
        // is built for stay 77 and its 2400 cents. Called later, it would describe the new stay
        // 78.
        kept();
        api['CreatePaymentIntent'].mockResolvedValue({
          account: JSON.stringify({ id: 78, amount: 1200 }),
          intent: JSON.stringify({ client_secret: SECRET }),
        });
        // One night for 12 euros fits the new answer of 1200 cents, so the amount check does not
        // stop the second stay and only the fate of the first payment decides.
        await pay({ nights: 1, price: 12 });
      }

      it('Stripe says the first took nothing: the nights shown are booked and paid, after the dialog', async () => {
        // Queued for a single reading, the one that settles the first payment. The reading made
        // for the new stay falls back to the default, which follows the last answered stay and so
        // gives 1200 cents.
        await unsettled(() =>
          stripe.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: waitingIntent() }),
        );
        expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(2);
        expect(api['CreatePaymentIntent']).toHaveBeenLastCalledWith(
          1,
          '05-3-2025',
          '05-3-2025',
          'pm_card_visa',
        );
        // Only the new stay is confirmed. Stay 77 was never charged and must not reach the server
        // as paid.
        expect(api['ConfirmPaymentIntent'].mock.calls).toEqual([['1', '78']]);
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      });

      it('Stripe says the first was charged: that stay is finished and told, nothing more is booked', async () => {
        await unsettled(() =>
          stripe.retrievePaymentIntent.mockResolvedValueOnce({
            paymentIntent: waitingIntent({ status: 'succeeded' }),
          }),
        );
        expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
        expect(api['ConfirmPaymentIntent'].mock.calls).toEqual([['1', '77']]);
        // The message describes the kept stay, not the tap: 24.00 euros and three nights from 5
        // March, although the screen now shows one night for 12. The user learns from it why the
        // nights just chosen were not booked.
        expect(alerts.show).toHaveBeenCalledWith(
          't:ALERTS.KEPT_STAY_NIGHTS_CONFIRMED:{"amount":"24.00 €","night":"05/03","nights":3,"area":"Port"}',
        );
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      });

      it('Stripe still silent: nothing new is booked or charged, and the screen says the first may be', async () => {
        // This answer stays for every reading, so the repeats run out as well. As long as the
        // first charge is unknown, a second one could mean paying twice, so the number of charge
        // attempts remains that of the first tap.
        await unsettled(() =>
          stripe.retrievePaymentIntent.mockResolvedValue({ error: { type: 'api_connection_error' } }),
        );
        expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
        expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
        expect(shownAlerts()).toEqual([
          't:ALERTS.STAY_PAYMENT_UNCONFIRMED',
          't:ALERTS.STAY_PAYMENT_UNCONFIRMED',
        ]);
      });
    });

    it('keeps the payment before the card step, and drops it once the server has confirmed the stay', async () => {
      const guard = TestBed.inject(PaymentGuard);
      let keptAtCardStep: unknown[] = [];
      stripe.confirmCardPayment.mockImplementation(async () => {
        // Read from inside the Stripe call, which shows that the record already exists when the
        // card is about to be charged. Were it written later, an app closed at this moment would
        // leave a charge that no later tap could finish.
        keptAtCardStep = await guard.allKept(1001);
        return { paymentIntent: { status: 'succeeded' } };
      });
      await pay();
      expect(keptAtCardStep).toMatchObject([
        { flow: 'stay', parkingId: '1', serverId: '77', amount: 2400, currency: 'EUR', nights: 3 },
      ]);
      // A record left here would make the next tap finish a stay that is already done.
      expect(await guard.allKept(1001)).toEqual([]);
    });

    // A confirmation counts only when both the id and the amount match the stay paid for. A
    // mismatch is handled like a missing answer: asked again until the waits run out, then told as
    // unconfirmed.
    it.each<[string, Record<string, unknown>]>([
      ['another stay', { id: 12, amount: 2400 }],
      ['another amount', { id: 77, amount: 4800 }],
    ])('a confirmation naming %s confirms nothing and never shows it', async (_, stay) => {
      api['ConfirmPaymentIntent'].mockResolvedValue({ account: JSON.stringify(stay) });
      await pay();
      expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
      expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PAYMENT_UNCONFIRMED']);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it.each<[string, Record<string, unknown>]>([
      ['twice the stay', { amount: 4800 }],
      ['another currency', { currency: 'usd' }],
      ['another card', { payment_method: 'pm_card_mastercard' }],
    ])('an intent for %s is never confirmed; the next tap asks anew', async (_, change) => {
      stripe.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: waitingIntent(change) });
      await pay();
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
      expect(shownAlerts()).toEqual(['t:ALERTS.SOMETHING_WRONG']);
      // The refused intent was queued for one reading, so this tap meets the matching default one.
      // Nothing had been charged and nothing was kept, hence a second dialog and a second stay,
      // and the only charge attempt of the test.
      await pay();
      expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(2);
      expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(2);
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
    });

    // The last two rows share the status `requires_payment_method`, and the error code separates
    // them: a failed authentication gets its own text, a plain status gets the card failure. All
    // three are final answers from Stripe that took no money, so the user may pay again through
    // the dialog.
    it.each<[string, CardPaymentResult, string]>([
      [
        'an authentication left undone',
        { paymentIntent: { status: 'requires_action' } },
        't:ALERTS.CARD_AUTHENTICATION_FAILED',
      ],
      [
        'a failed authentication',
        {
          error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure' },
          paymentIntent: { status: 'requires_payment_method' },
        },
        't:ALERTS.CARD_AUTHENTICATION_FAILED',
      ],
      [
        'a card to replace',
        { paymentIntent: { status: 'requires_payment_method' } },
        'ALERTS.CREDITCARD_FAIL',
      ],
    ])(
      '%s charged nothing: it is told so, and the next tap pays after the dialog',
      async (_, result, alert) => {
        stripe.confirmCardPayment.mockResolvedValueOnce(result);
        await pay();
        expect(shownAlerts()).toEqual([alert]);
        expect(api['ConfirmPaymentIntent']).not.toHaveBeenCalled();
        await pay();
        expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(2);
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      },
    );

    describe('a kept payment and a tap for another card or on another evening', () => {
      const mastercard: CardListEntry = {
        ...visa,
        cardNumberHidden: '**** 4444',
        paymentMethod: 'pm_card_mastercard',
      };
      // Leaves a first payment with an unknown charge, then taps with a changed order at a changed
      // time. The intent is built between the two taps, so its amount is that of the first stay;
      // an empty `kept` means it still waits, and a status of `succeeded` means it was charged.
      async function keptThenTap(change: Partial<StayOrder>, now: Date, kept: Record<string, unknown>) {
        stripe.confirmCardPayment.mockResolvedValue({ error: { type: 'api_connection_error' } });
        await pay();
        stripe.confirmCardPayment.mockResolvedValue({ paymentIntent: { status: 'succeeded' } });
        stripe.retrievePaymentIntent.mockResolvedValueOnce({ paymentIntent: waitingIntent(kept) });
        utils.now = () => now;
        await pay(change);
      }
      // The clock moves along with the order: the first case is an hour later on the same evening,
      // the second four days later with an entry to match.
      const CASES: [string, Partial<StayOrder>, Date][] = [
        ['another card', { card: mastercard }, new Date(2025, 2, 5, 21)],
        ['another evening', { entry: new Date(2025, 2, 9, 20).toISOString() }, new Date(2025, 2, 9, 20)],
      ];

      it.each(CASES)(
        '%s: nothing taken, the tap pays what it shows after the dialog',
        async (_, change, now) => {
          await keptThenTap(change, now, {});
          expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(2);
          expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(2);
          const card = (change.card ?? visa).paymentMethod;
          // The fourth argument of the second stay request is the payment method, and it must be
          // that of the new tap and not the card of the kept payment.
          expect(api['CreatePaymentIntent'].mock.calls[1][3]).toBe(card);
        },
      );

      it.each(CASES)(
        '%s: the kept one was taken, it is finished and told, nothing more is charged',
        async (_, change, now) => {
          await keptThenTap(change, now, { status: 'succeeded' });
          expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(1);
          expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
          // These are the attempts of the first tap alone. The second tap reads the intent and
          // adds no charge.
          expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
          expect(alerts.show).toHaveBeenCalledWith(expect.stringContaining('KEPT_STAY_NIGHTS_CONFIRMED'));
          expect(nav.navigateForward).toHaveBeenCalledTimes(1);
        },
      );
    });

    // The client has to carry area 2 as well, or the order would stop at the card failure before
    // any booking. Kept payments belong to an area, so the one at area 1 does not hold up a new
    // stay at area 2.
    it('an unsettled payment is not finished by a tap for another area', async () => {
      api['ConfirmPaymentIntent'].mockResolvedValue([]);
      await pay();
      await pay({
        parking: { ...area, parkingId: 2 },
        stripe: { parkingId: 2, client: Promise.resolve(stripe as unknown as StripeClient) },
      });
      expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(2);
    });

    // Here Stripe has reported the charge and only the server's confirmation is missing. That
    // makes the kept stay certain to be paid, so the next tap at the area finishes it whatever
    // nights or day it shows.
    it.each<[string, Partial<StayOrder>]>([
      ['after midnight', { entry: new Date(2025, 2, 6, 0, 1).toISOString() }],
      ['for other nights', { nights: 1, price: 12 }],
    ])(
      'an unsettled payment at the area is finished by the next tap %s, never paid again',
      async (_, change) => {
        api['ConfirmPaymentIntent'].mockResolvedValue([]);
        await pay();
        api['ConfirmPaymentIntent'].mockResolvedValue({ account: JSON.stringify({ id: 77, amount: 2400 }) });
        await pay(change);
        expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
        expect(api['ConfirmPaymentIntent']).toHaveBeenLastCalledWith('1', '77');
        expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      },
    );

    // The client is tested before the stay request. A stay created first would remain on the
    // server with no way to pay it from here.
    it.each([
      ['no client at all', undefined],
      ['the client of another area', { parkingId: 2, client: Promise.resolve(null) }],
      ['a client of the area that did not load', { parkingId: 1, client: Promise.resolve(null) }],
    ])('a priced stay with %s books nothing and shows the card failure', async (_, client) => {
      await pay({ stripe: client as StayOrder['stripe'] });
      expect(alerts.showTranslate).toHaveBeenCalledWith('ALERTS.CREDITCARD_FAIL');
      expect(api['CreatePaymentIntent']).not.toHaveBeenCalled();
    });

    it('never sends the client secret in a remote line', async () => {
      api['CreatePaymentIntent'].mockResolvedValue({ account: '{"id":1,"amount":2400}', intent: 'null' });
      await pay();
      expect(JSON.stringify(slack.info.mock.calls)).not.toContain('_secret_');
    });
  });

  it('a tap on a new home page while a payment runs sends nothing: the guard is the app’s', async () => {
    // Assigned when the fake Stripe call starts, not before, so the clock must reach that step
    // before `release` can be called.
    let release!: () => void;
    stripe.confirmCardPayment.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve({ paymentIntent: { status: 'succeeded' } }))),
    );
    const first = payment.startSession(order());
    await vi.advanceTimersByTimeAsync(PAYMENT_REQUEST_DELAY_MS);
    // The child injector makes its own `StayPayment` but takes everything else from the parent,
    // the guard included. It plays a home page opened again while the old page's payment is still
    // running.
    const nextPage = Injector.create({ providers: [StayPayment], parent: TestBed.inject(Injector) }).get(
      StayPayment,
    );
    expect(nextPage).not.toBe(payment);
    expect(nextPage.pending).toBe(true);
    // Can be awaited without moving the clock, because a tap during a pending payment returns
    // before any wait.
    await nextPage.startSession(order());
    expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(1);
    expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
    release();
    // After Stripe answers, the confirmation still has waits of its own, and `pending` falls only
    // when the whole payment has ended.
    await vi.runAllTimersAsync();
    await first;
    expect(nextPage.pending).toBe(false);
  });

  it('a second tap while a payment is pending sends nothing', async () => {
    let release!: () => void;
    stripe.confirmCardPayment.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve({ paymentIntent: { status: 'succeeded' } }))),
    );
    const first = payment.startSession(order());
    await vi.advanceTimersByTimeAsync(PAYMENT_REQUEST_DELAY_MS);
    expect(payment.pending).toBe(true);
    // The same tap on the same instance: it returns at once, with no second dialog and no second
    // stay. The card is held open by the unreleased promise, so the overlap is certain and does
    // not depend on timing.
    await payment.startSession(order());
    expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(1);
    expect(api['CreatePaymentIntent']).toHaveBeenCalledTimes(1);
    release();
    await vi.runAllTimersAsync();
    await first;
    expect(payment.pending).toBe(false);
    expect(api['ConfirmPaymentIntent']).toHaveBeenCalledTimes(1);
  });

  describe('a sign-out while a payment is pending', () => {
    // Returns null, the value it assigns, so `!signOut()` in the dialog row is true: the user has
    // gone, yet the dialog still reports a yes. The other rows use the comma operator to sign out
    // and then give their answer.
    const signOut = () => (utils.userId = null);
    // Each row signs out at one await of the payment, and most go on to an answer that would
    // normally raise an alert, such as -997. Silence therefore shows that the user is checked
    // again after that step. The next person at the screen must not see messages or pages of the
    // one who left.
    it.each<[string, string | undefined, () => void]>([
      [
        'during the dialog',
        'stripe',
        () => alerts.showConfirmTranslate.mockImplementationOnce(async () => !signOut()),
      ],
      ['before the stay request', 'stripe', () => utils.Spinner.mockImplementation(async () => signOut())],
      [
        'during the stay request',
        'stripe',
        () => api['CreatePaymentIntent'].mockImplementation(async () => (signOut(), { error_code: -997 })),
      ],
      [
        'during the Stripe step',
        'stripe',
        () =>
          stripe.confirmCardPayment.mockImplementation(async () => (signOut(), { error: { message: 'x' } })),
      ],
      [
        'during the confirmation',
        'stripe',
        () => api['ConfirmPaymentIntent'].mockImplementation(async () => (signOut(), { error_code: -1 })),
      ],
      [
        'during the wallet request',
        'wallet',
        () => api['CreateAccountReservationWallet'].mockImplementation(async () => (signOut(), [])),
      ],
    ])('%s leaves no alert, no navigation and no count', async (_, mode, arrange) => {
      layout.PAYMENT_TYPE = mode;
      confirmAnswer = true;
      arrange();
      await pay();
      expect(shownAlerts()).toEqual([]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(parkingService.refreshParkingList).not.toHaveBeenCalled();
      expect(utils.reservationsActive).toBe(1);
    });

    it('sends no request once the user has gone', async () => {
      const done = payment.startSession(order());
      // Happens right after the tap, before the clock has moved, so the user is gone before the
      // delayed stay request is due.
      signOut();
      await vi.runAllTimersAsync();
      await done;
      expect(api['CreatePaymentIntent']).not.toHaveBeenCalled();
    });

    it('after the confirmed payment opens no confirmation page for the next screen', async () => {
      api['ConfirmPaymentIntent'].mockImplementation(async () => {
        // Puts the sign-out just behind the confirmation: the answer arrives with the user still
        // present, and the user is gone at the next timer. The page change has to check once more
        // and not rely on the check made on the answer.
        setTimeout(signOut, 0);
        return { account: JSON.stringify({ id: 77, amount: 2400 }) };
      });
      await pay();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });

  describe('wallet payment', () => {
    // Runs after the outer setup, which puts the mode back to card payment each time.
    beforeEach(() => (layout.PAYMENT_TYPE = 'wallet'));

    // Equality is enough: 24 against 24 passes. No card is given, as the wallet needs none, and
    // the price goes out as 2400 cents.
    it('a balance equal to the price books the stay and opens the reservation as the new root', async () => {
      reload.balance = 24;
      const done = payment.startSession(order({ card: undefined }));
      await vi.advanceTimersByTimeAsync(PAYMENT_REQUEST_DELAY_MS);
      expect(api['CreateAccountReservationWallet']).toHaveBeenCalledWith(1, '05-3-2025', '07-3-2025', 2400);
      expect(utils.reservationsActive).toBe(2);
      await vi.advanceTimersByTimeAsync(RESERVATION_PAGE_DELAY_MS);
      expect(nav.navigateRoot).toHaveBeenCalledWith('reservation', { state: { reservationId: 9 } });
      expect(parkingService.refreshParkingList).not.toHaveBeenCalled();
      // Both delays count from the booking, so only the difference is left to wait after the page
      // has opened. The list must not reload before that.
      await vi.advanceTimersByTimeAsync(LIST_RELOAD_DELAY_MS - RESERVATION_PAGE_DELAY_MS);
      expect(parkingService.refreshParkingList).toHaveBeenCalledTimes(1);
      await done;
    });

    // Codes again come as numbers or strings. For -989 the alert names the new amount when the
    // server sends it, 3600 cents as 36.00, and otherwise just says the price is outdated; both
    // ask for the price again, the other rows do not. An answer without a reservation is an error
    // even when it looks like a success.
    it.each<[string, unknown, string, boolean]>([
      ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', false],
      ['a refusal', { error_code: -1 }, 't:ALERTS.SOMETHING_WRONG', false],
      ['a balance gone short since it was read', { error_code: -992 }, 't:ALERTS.AMOUNT_NOT_ENOUGH', false],
      ['tonight already booked', { error_code: '-995' }, 't:ERROR_DAY_ALREADY_RESERVED', false],
      [
        'nights priced otherwise since',
        { error_code: -989, amount: 3600 },
        't:ALERTS.STAY_AMOUNT_CHANGED:{"amount":"36.00 €"}',
        true,
      ],
      [
        'a changed amount the server does not name',
        { error_code: '-989' },
        't:ALERTS.STAY_PRICE_OUTDATED',
        true,
      ],
      ['an answer without the reservation', { wallet_amount: 100 }, 't:ALERTS.SOMETHING_WRONG', false],
    ])('%s', async (_, answer, alert, repriced) => {
      api['CreateAccountReservationWallet'].mockResolvedValue(answer);
      const reprice = vi.fn();
      await pay({ reprice });
      expect(shownAlerts()).toEqual([alert]);
      expect(reprice).toHaveBeenCalledTimes(repriced ? 1 : 0);
      expect(utils.reservationsActive).toBe(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    describe('a price shown for another stay than a booking now would make', () => {
      // A single night, so start and end are the same day.
      const eveningPrice = { start: '05-3-2025', end: '05-3-2025' };
      // A booking would not match the priced stay in any row: the night of the 6th against the
      // 5th, no priced stay at all, and the 5th to the 6th against the 5th to the 7th. The check
      // comes before the dialog, so the user never confirms a price that belongs to other nights.
      it.each<[string, Partial<StayOrder>, Date, boolean]>([
        // The page was left open past midnight: the tap is priced again, before any dialog.
        ['tapped after midnight', { nights: 1, pricedFor: eveningPrice }, new Date(2025, 2, 6, 0, 1), false],
        ['no stay known for the price', { pricedFor: null }, new Date(2025, 2, 5, 10, 30), false],
        ['other nights than those priced', { nights: 2 }, new Date(2025, 2, 5, 10, 30), false],
      ])('%s: priced again, nothing booked', async (_, change, now, dialog) => {
        utils.now = () => now;
        const reprice = vi.fn();
        await pay({ ...change, entry: now.toISOString(), reprice });
        expect(api['CreateAccountReservationWallet']).not.toHaveBeenCalled();
        expect(alerts.showConfirmTranslate).toHaveBeenCalledTimes(dialog ? 1 : 0);
        expect(reprice).toHaveBeenCalledTimes(1);
        expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PRICE_OUTDATED']);
      });

      it('confirmed at 23:58, OK after midnight: priced again, nothing booked', async () => {
        utils.now = () => new Date(2025, 2, 5, 23, 58);
        // The clock passes midnight while the dialog is open. The stay matched before the dialog,
        // so the comparison has to be made again after the yes; otherwise the night of the 6th
        // would be booked at the price of the 5th.
        alerts.showConfirmTranslate.mockImplementationOnce(async () => {
          utils.now = () => new Date(2025, 2, 6, 0, 0, 5);
          return true;
        });
        const reprice = vi.fn();
        await pay({
          nights: 1,
          entry: new Date(2025, 2, 5, 23, 58).toISOString(),
          pricedFor: eveningPrice,
          reprice,
        });
        expect(api['CreateAccountReservationWallet']).not.toHaveBeenCalled();
        expect(reprice).toHaveBeenCalledTimes(1);
        expect(shownAlerts()).toEqual(['t:ALERTS.STAY_PRICE_OUTDATED']);
      });
    });

    describe('after a booking whose answer was lost', () => {
      // The defaults describe a list that was read. Either `parsed` false or a refusal with a
      // failing status makes it unread, which is not the same as an empty list.
      const listed = (response: unknown, parsed = true, responseStatus = 0) =>
        api['GetAccountsResult'].mockResolvedValue({ response, parsed, responseStatus });
      // The server's dates are year first and carry a time, unlike the day-first dates of the
      // requests, so the search has to compare them as days and not as text.
      const stayAt = (parkingId: number, start: string) => ({
        id: 40,
        parking_id: parkingId,
        start_date: `${start} 10:30:00`,
        end_date: `${start} 10:30:00`,
        amount: 1200,
      });

      async function lostThenTap(next: Partial<StayOrder> = {}, first: Partial<StayOrder> = {}) {
        api['CreateAccountReservationWallet'].mockResolvedValueOnce([]);
        await pay(first);
        expect(shownAlerts()).toEqual(['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
        // Drops the calls and alerts of the first tap, so the counts that follow belong to the
        // second alone. The answers set by `listed` survive, since clearing does not touch
        // implementations.
        vi.clearAllMocks();
        await pay(next);
      }

      // The lost booking asked for 5 to 7 March at area 1. A stay on the 6th falls inside and
      // blocks, one on the 9th or at area 2 does not. Where the list or a date cannot be read,
      // nothing is booked, because a double booking cannot be ruled out.
      it.each<[string, () => void, unknown[], number]>([
        [
          'a stay of those nights at the area',
          () => listed([stayAt(1, '2025-03-06')]),
          ['t:ALERTS.STAY_MAY_BE_BOOKED'],
          0,
        ],
        ['no stay at all', () => listed([]), [], 1],
        ['a stay of those nights at another area', () => listed([stayAt(2, '2025-03-06')]), [], 1],
        ['a stay at the area on another night', () => listed([stayAt(1, '2025-03-09')]), [], 1],
        [
          'a stay at the area whose dates cannot be read',
          () => listed([{ ...stayAt(1, ''), start_date: 'x' }]),
          ['t:ALERTS.STAY_MAY_BE_BOOKED'],
          0,
        ],
        ['the list not read', () => listed([], false, -1), ['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'], 0],
        [
          'the list refused',
          () => listed({ error_code: -1 }, true, 500),
          ['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
          0,
        ],
      ])('the next tap finds %s', async (_, arrange, shown, bookings) => {
        arrange();
        await lostThenTap();
        expect(api['GetAccountsResult']).toHaveBeenCalledTimes(1);
        expect(shownAlerts()).toEqual(shown);
        expect(api['CreateAccountReservationWallet']).toHaveBeenCalledTimes(bookings);
      });

      // The warning uses up the memory of the lost booking. A user who has been told and taps
      // again means it, so this tap books without reading the list.
      it('looks once: told it may be booked, the tap after books', async () => {
        listed([stayAt(1, '2025-03-06')]);
        await lostThenTap();
        vi.clearAllMocks();
        await pay();
        expect(api['GetAccountsResult']).not.toHaveBeenCalled();
        expect(api['CreateAccountReservationWallet']).toHaveBeenCalledTimes(1);
      });

      it('a list not read is asked for again at the next tap', async () => {
        listed([], false, -1);
        await lostThenTap();
        listed([stayAt(1, '2025-03-06')]);
        await pay();
        // One reading by the second tap and one by this tap. A failed reading keeps the memory of
        // the lost booking, so the question remains open until the list has been read.
        expect(api['GetAccountsResult']).toHaveBeenCalledTimes(2);
        expect(api['CreateAccountReservationWallet']).not.toHaveBeenCalled();
      });

      // The search goes by the night of the lost request, 5 March, and not by the night now on
      // screen, 6 March. Comparing with the new order would miss the stay in the list and book a
      // second one.
      it('lost at 23:59, tapped again after midnight for the new day: the night asked is found, not booked twice', async () => {
        const evening = new Date(2025, 2, 5, 23, 59);
        const night = new Date(2025, 2, 6, 0, 2);
        utils.now = () => evening;
        listed([stayAt(1, '2025-03-05')]);
        api['CreateAccountReservationWallet'].mockResolvedValueOnce([]);
        await pay({
          nights: 1,
          entry: evening.toISOString(),
          pricedFor: { start: '05-3-2025', end: '05-3-2025' },
        });
        utils.now = () => night;
        await pay({
          nights: 1,
          entry: night.toISOString(),
          pricedFor: { start: '06-3-2025', end: '06-3-2025' },
        });
        // The calls are not cleared between the taps here, so this one request is the lost one,
        // and both alerts appear in order.
        expect(api['CreateAccountReservationWallet']).toHaveBeenCalledTimes(1);
        expect(shownAlerts()).toEqual([
          'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
          't:ALERTS.STAY_MAY_BE_BOOKED',
        ]);
      });

      it('another page of the app still looks first', async () => {
        listed([stayAt(1, '2025-03-06')]);
        api['CreateAccountReservationWallet'].mockResolvedValueOnce([]);
        await pay();
        // A new instance under the same parent services. The lost booking must be remembered
        // outside `StayPayment`, or leaving the page and returning would allow a second booking.
        const nextPage = Injector.create({ providers: [StayPayment], parent: TestBed.inject(Injector) }).get(
          StayPayment,
        );
        const done = nextPage.startSession(order());
        await vi.runAllTimersAsync();
        await done;
        expect(api['CreateAccountReservationWallet']).toHaveBeenCalledTimes(1);
      });
    });
  });
});
