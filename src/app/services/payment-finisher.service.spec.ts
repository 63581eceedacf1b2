/*
 * Runs the real PaymentFinisher with the real PaymentGuard, while the server, the alerts, the user
 * state, the foreground signal and the Stripe clients are fakes. A test puts payments into the
 * guard with `keep`, triggers a run, then looks at the server calls, the alert texts in `shown`
 * and what `allKept` still holds. No database is opened, so kept payments live in the guard's
 * memory for one test.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AlertService } from './alert.service';
import { ApiProvider } from './api.provider';
import { LayoutService } from './layout.service';
import { LoggerService } from './logger.service';
import { PaymentFinisher } from './payment-finisher.service';
import { PaymentGuard, StartedPayment } from './payment-guard.service';
import { APP_STATE_ADAPTER } from './platform/app-state.adapter';
import { CardPaymentResult, StripeClient } from './platform/stripe.adapter';
import { SETTLE_RETRY_WAITS_MS } from './rules/payment';
import { UtilsService } from './utils.service';

const read = (status: string): CardPaymentResult => ({ paymentIntent: { status } });
const NO_ANSWER: CardPaymentResult = { error: { type: 'api_connection_error' } };

describe('PaymentFinisher', () => {
  let api: { ConfirmPaymentIntent: ReturnType<typeof vi.fn>; CheckPaymentWallet: ReturnType<typeof vi.fn> };
  let utils: {
    userId: number | null;
    balance: number | undefined;
    TranslateParameters: ReturnType<typeof vi.fn>;
  };
  let shown: string[];
  let resumed: Subject<void>;
  let guard: PaymentGuard;
  let finisher: PaymentFinisher;

  // Each read at Stripe takes the next entry of `reads`, and an empty list gives no answer.
  // `confirmCardPayment` would succeed if called, so a wrong confirmation shows in its call count,
  // not as an error.
  const client = (reads: CardPaymentResult[]) =>
    ({
      retrievePaymentIntent: vi.fn(async () => reads.shift() ?? NO_ANSWER),
      confirmCardPayment: vi.fn(async () => read('succeeded')),
    }) as unknown as StripeClient & { confirmCardPayment: ReturnType<typeof vi.fn> };

  // `confirmAsked` true with `charged` false is a payment whose confirmation was asked for but
  // whose charge is not recorded, so its state has to be read at Stripe. The 1200 cents match the
  // server's default answer, which echoes the id it was asked for.
  const kept = (change: Partial<StartedPayment> = {}): StartedPayment => ({
    userId: '1001',
    flow: 'stay',
    parkingId: '1',
    areaName: 'Port',
    serverId: '77',
    clientSecret: 'pi_1_secret_a',
    amount: 1200,
    currency: 'EUR',
    paymentMethod: 'pm_card_visa',
    entryDay: '04-1-2027',
    nights: 1,
    publishableKey: 'pk_test_area',
    stripeAccount: 'acct_1',
    client: client([read('succeeded')]),
    charged: false,
    confirmAsked: true,
    ...change,
  });
  const topUp = (reads: CardPaymentResult[]) =>
    kept({ flow: 'top-up', parkingId: '', serverId: '31', amount: 1000, client: client(reads) });

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    resumed = new Subject<void>();
    api = {
      ConfirmPaymentIntent: vi.fn(async (_parking: unknown, id: unknown) => ({
        account: JSON.stringify({ id, amount: 1200 }),
      })),
      CheckPaymentWallet: vi.fn(async () => ({ result: 1, wallet_amount: 5250 })),
    };
    // The finisher reads `userId` afresh at each check, so a test signs the user out by setting it
    // to null on this object.
    utils = {
      userId: 1001,
      balance: 42.5,
      TranslateParameters: vi.fn((key: string, p: Record<string, unknown>) => `${key} ${JSON.stringify(p)}`),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
        { provide: AlertService, useValue: { show: vi.fn(async (text: string) => void shown.push(text)) } },
        { provide: LoggerService, useValue: { info: vi.fn(), ExecuteLogs: vi.fn() } },
        { provide: APP_STATE_ADAPTER, useValue: { resumed: () => resumed } },
      ],
    });
    guard = TestBed.inject(PaymentGuard);
    // Creating the finisher subscribes it to `resumed`, so it must exist before a test emits. It
    // shares the guard injected above, which is how payments kept by a test reach it.
    finisher = TestBed.inject(PaymentFinisher);
  });

  afterEach(() => vi.useRealTimers());

  async function finish() {
    // Not awaited yet: the 100 ms before a stay's confirmation and the retry waits pass only while
    // the fake timers run, so awaiting first would hang.
    const done = finisher.finishKept();
    await vi.runAllTimersAsync();
    await done;
  }

  it('finishes a stay and a top-up Stripe took, never confirming at Stripe, and tells it once', async () => {
    const stay = kept();
    await guard.keep(stay);
    await guard.keep(topUp([read('succeeded')]));
    await finish();
    expect(api.ConfirmPaymentIntent).toHaveBeenCalledWith('1', '77');
    expect(api.CheckPaymentWallet).toHaveBeenCalledWith('31');
    expect(
      (stay.client as unknown as { confirmCardPayment: ReturnType<typeof vi.fn> }).confirmCardPayment,
    ).not.toHaveBeenCalled();
    // 1200 cents become 12.00 €, and the entry day 04-1-2027 becomes the night 04/01. Both
    // payments share one alert, a line each.
    expect(shown).toEqual([
      'ALERTS.KEPT_STAY_CONFIRMED {"amount":"12.00 €","night":"04/01","nights":1,"area":"Port"}\n' +
        'ALERTS.KEPT_TOP_UP_CREDITED {"amount":"10.00 €"}',
    ]);
    // The server's 5250 cents replace the old 42.5; nothing is added up locally.
    expect(utils.balance).toBe(52.5);
    expect(await guard.allKept(1001)).toEqual([]);
    await finish();
    expect(shown).toHaveLength(1);
  });

  it.each<[string, CardPaymentResult[], boolean]>([
    // Nothing taken: given up, without a word.
    ['nothing taken', [read('requires_confirmation')], false],
    ['a card declined', [read('requires_payment_method')], false],
    // No answer, or a payment still processing: kept for the next time.
    ['no answer', [], true],
    [
      'still processing',
      [read('processing'), read('processing'), read('processing'), read('processing')],
      true,
    ],
  ])('%s: no server step, kept %s', async (_, reads, stillKept) => {
    await guard.keep(kept({ client: client(reads) }));
    await finish();
    expect(api.ConfirmPaymentIntent).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect((await guard.allKept(1001)).length).toBe(stillKept ? 1 : 0);
  });

  it.each<[string, unknown]>([
    ['the server never confirming', { error_code: -1 }],
    ['a confirmation of another stay', { account: JSON.stringify({ id: 12, amount: 1200 }) }],
    ['a confirmation of another amount', { account: JSON.stringify({ id: 77, amount: 2400 }) }],
  ])('a stay taken, with %s, stays kept and is not told', async (_, answer) => {
    api.ConfirmPaymentIntent.mockResolvedValue(answer);
    await guard.keep(kept());
    await finish();
    // One first try plus one after each wait: an answer for another id or amount is retried just
    // like an error.
    expect(api.ConfirmPaymentIntent).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
    expect(shown).toEqual([]);
    expect(await guard.allKept(1001)).toHaveLength(1);
  });

  it('leaves alone a payment flow that runs, and the payments of another user', async () => {
    await guard.keep(kept({ userId: '1002' }));
    await finish();
    expect(await guard.allKept(1002)).toHaveLength(1);
    await guard.keep(kept());
    // While a flow runs, `finishKept` returns before it looks at what is kept, even for the
    // signed-in user's own payment.
    guard.begin('stay');
    await finish();
    expect(api.ConfirmPaymentIntent).not.toHaveBeenCalled();
    guard.end();
  });

  it('runs when the app comes back to the foreground', async () => {
    await guard.keep(kept());
    resumed.next();
    await vi.runAllTimersAsync();
    // Joins the run the signal started, or starts another that finds nothing left; either way the
    // server is asked once.
    await finisher.finishKept();
    expect(api.ConfirmPaymentIntent).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(1);
  });

  it('stops without a word when the user signs out meanwhile', async () => {
    // The comma expression signs the user out during the server call, then answers with an error.
    // The next check sees another user, so no retry follows.
    api.ConfirmPaymentIntent.mockImplementation(async () => ((utils.userId = null), { error_code: -1 }));
    await guard.keep(kept());
    await finish();
    expect(api.ConfirmPaymentIntent).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
    expect(guard.busy).toBe(false);
  });
});
