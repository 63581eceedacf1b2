/*
 * Tests PaymentGuard in three parts: the lock that lets one payment run at a time, the kept
 * payments, and the card step that reads an intent at Stripe and confirms it. The store tests use
 * a real SQLite database in memory through sql.js, and `launch` plays an app restart by building
 * new services on that same database. The card tests run without a store, on fake timers, with
 * clients that give scripted answers. What a step did is judged by its result, by the calls its
 * client received and by the flags it left on the payment object.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { TestBed } from '@angular/core/testing';
import initSqlJs from 'sql.js';

import { DATABASE_NAME, DbService } from './db.service';
import { PaymentGuard, StartedPayment } from './payment-guard.service';
import { SQL_ADAPTER, SqlDatabase, SqlJsAdapter } from './platform/sql.adapter';
import { CardPaymentResult, STRIPE_ADAPTER, StripeClient } from './platform/stripe.adapter';
import { SETTLE_RETRY_WAITS_MS } from './rules/payment';

/**
 * The path is resolved from the working directory, so the tests have to be started from the folder
 * that holds `node_modules`.
 */
const wasm = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node Buffer can be a view into a larger block of memory, so passing `wasm.buffer` whole could
 * include foreign bytes. With an offset of 64 and a length of 1000, the slice takes bytes 64 up
 * to, but not including, 1064.
 */
const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer;

type FakeClient = StripeClient & {
  confirmCardPayment: ReturnType<typeof vi.fn>;
  retrievePaymentIntent: ReturnType<typeof vi.fn>;
};

/** A client whose confirmations and reads answer in turn; no answer once they run out. */
const client = (
  confirms: CardPaymentResult[] = [],
  reads: CardPaymentResult[] = [{ paymentIntent: waiting }],
): FakeClient => {
  // An error without a payment intent says nothing about the charge, which is why the guard asks
  // again after it instead of treating it as a refusal.
  const noAnswer: CardPaymentResult = { error: { type: 'api_connection_error' } };
  return {
    confirmCardPayment: vi.fn(async () => confirms.shift() ?? noAnswer),
    retrievePaymentIntent: vi.fn(async () => reads.shift() ?? noAnswer),
  } as unknown as FakeClient;
};

/** An intent for what `payment()` confirms, not charged yet. */
const waiting = {
  status: 'requires_confirmation',
  amount: 2400,
  currency: 'eur',
  payment_method: 'pm_card_visa',
};

/**
 * Amount, card and currency agree with `waiting`, so the default payment passes the check made
 * before a confirmation; EUR against eur shows that letter case does not count. The default client
 * gives one readable intent and no answer to any confirmation.
 */
const payment = (change: Partial<StartedPayment> = {}): StartedPayment => ({
  userId: '1001',
  flow: 'stay',
  parkingId: '1',
  areaName: 'Port',
  serverId: '77',
  clientSecret: 'pi_1_secret_a',
  amount: 2400,
  currency: 'EUR',
  paymentMethod: 'pm_card_visa',
  entryDay: '05-3-2025',
  nights: 3,
  publishableKey: 'pk_test_area',
  stripeAccount: 'acct_1',
  client: client(),
  charged: false,
  confirmAsked: false,
  ...change,
});

describe('PaymentGuard', () => {
  let sql: SqlJsAdapter;
  let stripe: { createClient: ReturnType<typeof vi.fn> };

  /** A launch of the app on the same database; `open` false: a launch without a store. */
  async function launch({ open = true } = {}): Promise<PaymentGuard> {
    // Resetting discards the guard and its memory. The `sql` adapter lives outside the test
    // module, so what the next guard finds can come only from the database.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SQL_ADAPTER, useValue: sql },
        { provide: STRIPE_ADAPTER, useValue: stripe },
      ],
    });
    if (open) await TestBed.inject(DbService).openDb();
    return TestBed.inject(PaymentGuard);
  }

  beforeEach(() => {
    // A new adapter for each test starts with an empty database; the launches within one test
    // share it.
    sql = new SqlJsAdapter(initSqlJs, { wasmBinary });
    stripe = { createClient: vi.fn(async () => client()) };
  });

  it('lets one payment run at a time, whichever flow, until it ends', async () => {
    const guard = await launch();
    expect(guard.begin('stay')).toBe(true);
    expect(guard.busy).toBe(true);
    // A second `begin` is refused at once, not queued, and leaves the running payment in place.
    expect(guard.begin('top-up')).toBe(false);
    expect(guard.begin('finishing')).toBe(false);
    guard.end();
    expect(guard.busy).toBe(false);
    expect(guard.begin('top-up')).toBe(true);
  });

  describe('kept payments', () => {
    it('survive a restart in the store, with a client of their own key and account', async () => {
      const first = await launch();
      await first.keep(payment());
      await first.keep(
        payment({ flow: 'top-up', parkingId: '', serverId: '31', amount: 1000, stripeAccount: '' }),
      );

      const next = await launch();
      const stay = await next.keptFor(1001, 'stay', 1);
      // The payment was kept with `confirmAsked` false and comes back with true: after a restart
      // it has to be treated as one that Stripe may already have been asked to confirm.
      expect(stay).toMatchObject({
        serverId: '77',
        clientSecret: 'pi_1_secret_a',
        amount: 2400,
        currency: 'EUR',
        paymentMethod: 'pm_card_visa',
        entryDay: '05-3-2025',
        nights: 3,
        areaName: 'Port',
        charged: false,
        confirmAsked: true,
      });
      expect(stay?.client).not.toBeNull();
      // The user id matches as a number or as text, and a top-up is looked up without an area.
      expect(await next.keptFor('1001', 'top-up')).toMatchObject({ serverId: '31', amount: 1000 });
      // A client cannot be stored, so each restored payment gets a new one from its key and
      // account. The empty account of the top-up is passed as null.
      expect(stripe.createClient.mock.calls).toEqual([
        ['pk_test_area', 'acct_1'],
        ['pk_test_area', null],
      ]);
      // Another user, area or flow has none.
      expect(await next.keptFor(1002, 'stay', 1)).toBeUndefined();
      expect(await next.keptFor(1001, 'stay', 2)).toBeUndefined();
      expect(await next.allKept('')).toEqual([]);
    });

    it('are gone once settled; settling an older payment of the same area leaves the newer one', async () => {
      const guard = await launch();
      const older = payment();
      // Same user, flow and area as the older one; the server id alone tells them apart.
      const newer = payment({ serverId: '78' });
      await guard.keep(older);
      await guard.keep(newer);
      await guard.settled(older);
      // Read through a new launch, so this checks the row in the database and not the guard's
      // memory.
      expect((await (await launch()).allKept(1001)).map((kept) => kept.serverId)).toEqual(['78']);
      const again = await launch();
      // The payment settled here is a restored copy, so settling has to find the row by its
      // values, not by object identity.
      await again.settled((await again.keptFor(1001, 'stay', 1)) as StartedPayment);
      expect(await (await launch()).allKept(1001)).toEqual([]);
    });

    it('never hold the client secret outside the payments table', async () => {
      const guard = await launch();
      await guard.keep(payment());
      const raw: SqlDatabase = await sql.open(DATABASE_NAME);
      // The table names come from the database itself, so a table added later is checked too.
      // `payments` is left out because it needs the secret to finish a payment after a restart.
      const tables = await raw.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
      for (const { name } of tables.filter((table) => table.name !== 'payments')) {
        expect(JSON.stringify(await raw.query(`SELECT * FROM ${name}`))).not.toContain('secret');
      }
    });

    it('live in memory for the launch when there is no store', async () => {
      const guard = await launch({ open: false });
      const kept = payment();
      await guard.keep(kept);
      // Without a store the very same object comes back, with its client still attached.
      expect(await guard.keptFor(1001, 'stay', 1)).toBe(kept);
      await guard.settled(kept);
      expect(await guard.allKept(1001)).toEqual([]);
    });

    // Months in `Date` count from zero, so `new Date(2025, 2, 6, 0, 5)` is five past midnight on 6
    // March, still the night that began on 05-3-2025. The other rows change one thing each: the
    // card, or the evening of the tap.
    it.each<[string, Partial<StartedPayment>, Date, boolean]>([
      ['the same card and amount while its night runs', {}, new Date(2025, 2, 6, 0, 5), true],
      ['another card', { paymentMethod: 'pm_card_mastercard' }, new Date(2025, 2, 5, 21), false],
      ['another evening', {}, new Date(2025, 2, 8, 21), false],
    ])('are resumed without asking by %s: %s', async (_, kept, now, resumable) => {
      const guard = await launch();
      const tap = { cents: 2400, paymentMethod: 'pm_card_visa' };
      expect(guard.resumable(payment(kept), tap, now)).toBe(resumable);
    });
  });

  describe('card step', () => {
    let guard: PaymentGuard;
    beforeEach(async () => {
      guard = await launch({ open: false });
      vi.useFakeTimers();
    });
    afterEach(() => vi.useRealTimers());

    // The step is started first and awaited after the timers have run; awaiting it straight away
    // would hang on the first retry wait.
    async function take(started: StartedPayment, stop = () => false) {
      const step = guard.takeCard(started, stop);
      await vi.runAllTimersAsync();
      return step;
    }

    it('a payment known to be charged is not sent to Stripe again', async () => {
      const started = payment({ charged: true });
      expect(await take(started)).toEqual({ step: 'taken' });
      expect((started.client as FakeClient).retrievePaymentIntent).not.toHaveBeenCalled();
      expect((started.client as FakeClient).confirmCardPayment).not.toHaveBeenCalled();
    });

    // Each row changes one field of an intent that would otherwise be confirmed, so each
    // comparison is tested by itself.
    it.each<[string, Partial<typeof waiting>]>([
      ['twice the amount', { amount: 4800 }],
      ['another currency', { currency: 'usd' }],
      ['another card', { payment_method: 'pm_card_mastercard' }],
    ])('an intent for %s is never confirmed', async (_, change) => {
      const stripe = client([], [{ paymentIntent: { ...waiting, ...change } }]);
      expect(await take(payment({ client: stripe }))).toEqual({ step: 'other-intent' });
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
    });

    it('an intent Stripe has already charged is finished without confirming it again', async () => {
      const stripe = client([], [{ paymentIntent: { ...waiting, status: 'succeeded' } }]);
      const started = payment({ client: stripe });
      expect(await take(started)).toEqual({ step: 'taken' });
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
      // The charge is noted on the payment object itself, so a later card step can answer from the
      // flag without calling Stripe.
      expect(started.charged).toBe(true);
    });

    it('asks again for the same intent while Stripe gives no answer, and remembers the charge', async () => {
      const stripe = client([
        { error: { type: 'client_error' } },
        { paymentIntent: { status: 'succeeded' } },
      ]);
      const started = payment({ client: stripe });
      expect((await take(started)).step).toBe('taken');
      // Both tries carry the same client secret, so the repeat addresses the same intent and
      // cannot open a second charge.
      expect(stripe.confirmCardPayment.mock.calls).toEqual([['pi_1_secret_a'], ['pi_1_secret_a']]);
      expect(started).toMatchObject({ charged: true, confirmAsked: true });
    });

    // The refusal kind follows the cause. In the last row the error code decides, although the
    // status `requires_payment_method` by itself would suggest a card problem.
    it.each<[string, CardPaymentResult, string]>([
      ['a declined card', { error: { type: 'card_error', code: 'card_declined' } }, 'card'],
      ['an authentication left undone', { paymentIntent: { status: 'requires_action' } }, 'authenticate'],
      [
        'a failed authentication',
        {
          error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure' },
          paymentIntent: { status: 'requires_payment_method' },
        },
        'authenticate',
      ],
    ])('gives the refusal of %s, without asking again', async (_, result, refusal) => {
      const stripe = client([result]);
      const started = payment({ client: stripe });
      expect(await take(started)).toMatchObject({ step: 'refused', refusal });
      // A refusal is an answer, so the retries stop here; they are meant for silence.
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
      expect(started.charged).toBe(false);
    });

    it('a payment still processing is unknown, and not confirmed again', async () => {
      const stripe = client([{ paymentIntent: { status: 'processing' } }]);
      // Processing leaves the outcome open: reporting it as refused could lead to a second
      // payment, and as taken to a stay that is not paid.
      expect((await take(payment({ client: stripe }))).step).toBe('unknown');
      expect(stripe.confirmCardPayment).toHaveBeenCalledTimes(1);
    });

    it('is unknown once every try went unanswered; an intent that cannot be read is not confirmed', async () => {
      // The intent can be read here but its confirmations go unanswered; `unread` below fails one
      // step earlier, at the read.
      const silent = client();
      expect((await take(payment({ client: silent }))).step).toBe('unknown');
      expect(silent.confirmCardPayment).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);

      const unread = client([], []);
      const started = payment({ client: unread });
      expect((await take(started)).step).toBe('unknown');
      expect(unread.retrievePaymentIntent).toHaveBeenCalledTimes(SETTLE_RETRY_WAITS_MS.length + 1);
      expect(unread.confirmCardPayment).not.toHaveBeenCalled();
      // The flag stays false because the step ended before it asked for a confirmation.
      expect(started.confirmAsked).toBe(false);
    });

    const readKept = async (started: StartedPayment, stop: () => boolean) => {
      const state = guard.readKept(started, stop);
      await vi.runAllTimersAsync();
      return state;
    };

    type Step = (started: StartedPayment, stop: () => boolean) => Promise<unknown>;
    // These two tell from the call counts whether the fake has been asked, so a `stop` built on
    // them turns true in the middle of a step.
    const confirmed = (fake: FakeClient) => fake.confirmCardPayment.mock.calls.length > 0;
    const read = (fake: FakeClient) => fake.retrievePaymentIntent.mock.calls.length > 0;

    // The rows hold functions that build a client, because each test needs two and a shared one
    // would have its answers used up by the first payment.
    it.each<[string, () => FakeClient, Step, (fake: FakeClient) => boolean]>([
      ['a refused card step', () => client([{ error: { type: 'card_error' } }]), take, confirmed],
      [
        'an intent for another amount',
        () => client([], [{ paymentIntent: { ...waiting, amount: 4800 } }]),
        take,
        read,
      ],
      ['a read that finds nothing taken', () => client(), readKept, read],
    ])('gives up what took nothing after %s, unless the tap is over', async (_, stripe, step, answered) => {
      const kept = payment({ client: stripe() });
      const ended = payment({ client: stripe(), serverId: '78', parkingId: '2' });
      await guard.keep(kept);
      await guard.keep(ended);
      await step(kept, () => false);
      // The other's tap ends (signed out) once Stripe has answered it: a later tap reads it again.
      await step(ended, () => answered(ended.client as FakeClient));
      // 77 is given up because nothing was taken. 78 got the same answer, but its tap was over by
      // then, so it stays kept.
      expect((await guard.allKept(1001)).map((left) => left.serverId)).toEqual(['78']);
    });

    it('reads the state of the intent without confirming it, again while Stripe gives no answer', async () => {
      const stripe = client([], [{ error: { type: 'api_connection_error' } }, { paymentIntent: waiting }]);
      const started = payment({ client: stripe });
      const state = guard.cardState(started, () => false);
      await vi.runAllTimersAsync();
      expect(await state).toBe('not-taken');
      expect(stripe.retrievePaymentIntent).toHaveBeenCalledTimes(2);
      expect(stripe.confirmCardPayment).not.toHaveBeenCalled();

      const charged = payment({ client: client([], [{ paymentIntent: { status: 'succeeded' } }]) });
      // No timers need to run here, since the first read already answers. The intent carries no
      // amount: the status is enough for this read.
      expect(await guard.cardState(charged, () => false)).toBe('taken');
      expect(charged.charged).toBe(true);
      // Without a client there is nobody to ask, which counts as unknown and not as not taken, so
      // the payment is not given up.
      expect(await guard.cardState(payment({ client: null }), () => false)).toBe('unknown');
    });
  });
});
