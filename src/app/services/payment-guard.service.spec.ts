/*
 * Checks the guard that admits one card payment at a time and remembers started payments until
 * they are settled. The first tests use only its bookkeeping: the shared running flag and the
 * stays and top-ups found again by user. The card step tests drive it against a scripted Stripe
 * client, under fake timers because unanswered tries are spaced by waits. Payment objects are
 * passed by reference, so a test can read the charged mark that the guard sets on them.
 */
import { TestBed } from '@angular/core/testing';
import { PaymentGuard, StartedStay, StartedTopUp } from './payment-guard.service';
import { CardPaymentResult, StripeClient } from './platform/stripe.adapter';
import { SETTLE_RETRY_WAITS_MS } from './rules/payment';

describe('PaymentGuard', () => {
  let guard: PaymentGuard;
  beforeEach(() => (guard = TestBed.inject(PaymentGuard)));

  // Both calls take their answers from one shared queue, in order. Once it is empty, each further
  // call reports a connection error, so `client()` without arguments stands for a Stripe that
  // never answers.
  const client = (...results: CardPaymentResult[]) => {
    const next = async () => results.shift() ?? { error: { type: 'api_connection_error' } };
    const confirmCardPayment = vi.fn(next);
    const retrievePaymentIntent = vi.fn(next);
    return { confirmCardPayment, retrievePaymentIntent } as unknown as StripeClient & {
      confirmCardPayment: typeof confirmCardPayment;
      retrievePaymentIntent: typeof retrievePaymentIntent;
    };
  };
  // An uncharged payment by default; `change` is spread last, so its fields win. The entry day
  // must match the dates built in the tests below.
  const stay = (change: Partial<StartedStay> = {}): StartedStay => ({
    userId: 1001,
    parkingId: 1,
    entryDay: '05-3-2025',
    accountId: 77,
    secret: 'pi_1_secret_a',
    client: client(),
    charged: false,
    cents: 2400,
    ...change,
  });

  it('lets one payment run at a time, whichever flow, until it ends', () => {
    expect(guard.begin('stay')).toBe(true);
    expect(guard.busy).toBe(true);
    expect(guard.begin('stay')).toBe(false);
    expect(guard.begin('top-up')).toBe(false);
    guard.end();
    expect(guard.busy).toBe(false);
    expect(guard.begin('top-up')).toBe(true);
  });

  // Ids are compared as trimmed text, so the payment kept under the number 1001 is also found with
  // '1001'.
  it('keeps a started stay for its user and area, for its entry day and the day after, until it is settled', () => {
    const started = stay();
    guard.keepStay(started);
    // Months count from zero in `Date`, so `day(5)` is 5 March 2025, the entry day '05-3-2025'.
    const day = (date: number, hours = 10) => new Date(2025, 2, date, hours);
    expect(guard.stayFor('1001', '1', day(5))).toBe(started);
    // Past midnight its night still runs; a day later it is no tap's to finish.
    expect(guard.stayFor(1001, 1, day(6, 0))).toBe(started);
    // A tap on the 7th accepts entry days 7 and 6 March, and one on the 4th accepts 4 and 3 March;
    // the 5th is in neither pair.
    expect(guard.stayFor(1001, 1, day(7))).toBeUndefined();
    expect(guard.stayFor(1001, 1, day(4))).toBeUndefined();
    expect(guard.stayFor(1002, 1, day(5))).toBeUndefined();
    expect(guard.stayFor(1001, 2, day(5))).toBeUndefined();

    // Settling an older payment of the same stay leaves the newer one.
    const newer = stay({ accountId: 78 });
    // Same user and area give the same key, so this replaces `started`. Settling compares the
    // object itself, not the key alone, so the late settlement of `started` removes nothing.
    guard.keepStay(newer);
    guard.settledStay(started);
    expect(guard.stayFor(1001, 1, day(5))).toBe(newer);
    guard.settledStay(newer);
    expect(guard.stayFor(1001, 1, day(5))).toBeUndefined();
  });

  it('keeps one started top-up per user', () => {
    const topUp: StartedTopUp = {
      userId: 1001,
      transactionId: 31,
      secret: 's',
      client: client(),
      charged: true,
      cents: 1000,
    };
    // Top-ups are keyed by user alone and carry no day limit, unlike stays.
    guard.keepTopUp(topUp);
    expect(guard.topUpFor('1001')).toBe(topUp);
    expect(guard.topUpFor(1002)).toBeUndefined();
    guard.settledTopUp(topUp);
    expect(guard.topUpFor(1001)).toBeUndefined();
  });

  describe('card step', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The step is started but not awaited before the timers run: awaiting it first would hang on a
    // retry wait that only the fake clock can end.
    async function take(started: StartedStay, stop = () => false) {
      const step = guard.takeCard(started, stop);
      await vi.runAllTimersAsync();
      return step;
    }

    it('a payment known to be charged is not sent to Stripe again', async () => {
      const started = stay({ charged: true });
      expect(await take(started)).toEqual({ step: 'taken' });
      expect((started.client as ReturnType<typeof client>).confirmCardPayment).not.toHaveBeenCalled();
    });

    // The connection error counts as no answer and leads to a second try, which succeeds. Both
    // calls must carry the same secret, since repeating one intent cannot charge twice.
    it('asks again for the same intent while Stripe gives no answer, and remembers the charge', async () => {
      const stripe = client(
        { error: { type: 'api_connection_error' } },
        { paymentIntent: { status: 'succeeded' } },
      );
      const started = stay({ client: stripe });
      expect((await take(started)).step).toBe('taken');
      expect(stripe.confirmCardPayment.mock.calls).toEqual([['pi_1_secret_a'], ['pi_1_secret_a']]);
      expect(started.charged).toBe(true);
    });

    // A refusal is a definite answer, so it ends the tries at once, and the payment stays
    // unmarked.
    it('gives the refusal of a declined card, without asking again', async () => {
      const stripe = client({ error: { type: 'card_error', code: 'card_declined' } });
      const started = stay({ client: stripe });
      expect(await take(started)).toEqual({
        step: 'refused',
        failure: { type: 'card_error', code: 'card_declined' },
      });
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
      expect(started.charged).toBe(false);
    });

    // The queue gives one unanswered read, then an intent still waiting for confirmation, which
    // means that nothing was taken.
    it('reads the state of the intent without confirming it, again while Stripe gives no answer', async () => {
      const stripe = client(
        { error: { type: 'api_connection_error' } },
        { paymentIntent: { status: 'requires_confirmation' } },
      );
      const started = stay({ client: stripe });
      const state = guard.cardState(started, () => false);
      await vi.runAllTimersAsync();
      expect(await state).toBe('not-taken');
      expect(stripe.retrievePaymentIntent).toHaveBeenCalledTimes(2);
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();

      // The first read already answers, so no wait is pending and the result can be awaited
      // without advancing the clock.
      const charged = stay({ client: client({ paymentIntent: { status: 'succeeded' } }) });
      expect(await guard.cardState(charged, () => false)).toBe('taken');
      expect(charged.charged).toBe(true);
    });

    // There is one immediate try plus one after each wait, hence the `+ 1`. The step is then
    // 'unknown' rather than 'refused', because the card may still have been charged.
    it('is unknown once every try went unanswered', async () => {
      const stripe = client();
      expect((await take(stay({ client: stripe }))).step).toBe('unknown');
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
    });
  });
});
