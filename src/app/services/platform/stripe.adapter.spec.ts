import type { Stripe } from '@stripe/stripe-js';

import { REQUEST_TIME_LIMIT_MS } from './http.adapter';
import { STANDIN_MARKER } from './sdk-providers.standin';
import { CardFieldOptions, STRIPE_LOAD_FAILED, StripeJsAdapter, StripeJsClient } from './stripe.adapter';
import {
  DECLINED_TEST_NUMBER,
  FetchProcessor,
  ProcessorReply,
  standInSecret,
  standInSetup,
  StandInStripeClient,
  StripeStandIn,
} from './stripe.standin';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be made by
 * vi.hoisted; an ordinary const would not be initialised yet. The mocked path is the pure entry,
 * the one createClient imports at run time.
 */
const stripeJs = vi.hoisted(() => ({ loadStripe: vi.fn() }));
vi.mock('@stripe/stripe-js/pure', () => stripeJs);

const OPTIONS: CardFieldOptions = {
  fontStylesheets: ['https://fonts.example/source-code-pro.css'],
  locale: 'auto',
  style: {
    base: { color: '#32325D', fontSize: '18px', '::placeholder': { color: '#CFD7DF' } },
    invalid: { color: '#E25950' },
  },
  classes: { focus: 'focused', empty: 'empty', invalid: 'invalid' },
};

function holders() {
  const make = () => document.body.appendChild(document.createElement('div'));
  return { number: make(), expiry: make(), cvc: make() };
}

/** A Stripe.js double: records the elements it makes and answers the confirmations it is given. */
function fakeStripe(answers: { setup?: unknown; payment?: unknown; read?: unknown } = {}) {
  // Kept in order of creation, so created[0] is the card number element that the confirmation test
  // expects to see handed to Stripe.
  const created: {
    kind: string;
    options: unknown;
    mount: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
  }[] = [];
  const elements = vi.fn(() => ({
    create: (kind: string, options: unknown) => {
      const element = { kind, options, mount: vi.fn(), destroy: vi.fn() };
      created.push(element);
      return element;
    },
  }));
  // An answer left out resolves to undefined, so a test that calls one of these methods passes its
  // answer or overrides the mock once, as the rejection tests do.
  const stripe = {
    elements,
    confirmCardSetup: vi.fn(async () => answers.setup),
    confirmCardPayment: vi.fn(async () => answers.payment),
    retrievePaymentIntent: vi.fn(async () => answers.read),
  };
  // The cast is needed because the double has only the four methods that StripeJsClient calls; a
  // client method that starts using another one needs it added here.
  return { stripe, created, client: new StripeJsClient(stripe as unknown as Stripe) };
}

describe('Stripe.js client', () => {
  it('mounts number, expiry and CVC with one look, and confirms the setup with the number field', async () => {
    const { stripe, created, client } = fakeStripe({
      setup: { setupIntent: { id: 'seti_1', status: 'succeeded', payment_method: 'pm_123' } },
    });
    const places = holders();
    const fields = client.mountCardFields(places, OPTIONS);

    // Stylesheet addresses are plain strings in the options, while Stripe.js takes objects, so
    // each is expected wrapped as cssSrc.
    expect(stripe.elements).toHaveBeenCalledWith({
      fonts: [{ cssSrc: 'https://fonts.example/source-code-pro.css' }],
      locale: 'auto',
    });
    expect(created.map((element) => element.kind)).toEqual(['cardNumber', 'cardExpiry', 'cardCvc']);
    created.forEach((element) =>
      expect(element.options).toEqual({ style: OPTIONS.style, classes: OPTIONS.classes }),
    );
    expect(created.map((element) => element.mount.mock.calls[0][0])).toEqual([
      places.number,
      places.expiry,
      places.cvc,
    ]);

    // Only the number element is passed on: Stripe.js collects expiry and CVC from the sibling
    // elements made by the same elements() call. The handle in fields.card wraps that element, and
    // the client unwraps it.
    const result = await client.confirmCardSetup('seti_1_secret_x', fields.card, { name: '1001' });
    expect(stripe.confirmCardSetup).toHaveBeenCalledWith('seti_1_secret_x', {
      payment_method: { card: created[0], billing_details: { name: '1001' } },
    });
    expect(result).toEqual({ setupIntent: { id: 'seti_1', status: 'succeeded', payment_method: 'pm_123' } });

    fields.unmount();
    created.forEach((element) => expect(element.destroy).toHaveBeenCalled());
  });

  it('hands on only the reasons of a refusal, never the intent with its secret', async () => {
    const { client } = fakeStripe({
      payment: {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: 'insufficient_funds',
          message: 'Your card has insufficient funds.',
          payment_intent: { id: 'pi_1', client_secret: 'pi_1_secret_abc' },
        },
      },
    });
    const result = await client.confirmCardPayment('pi_1_secret_abc');
    // paymentRefusal splits the error in two: stripeFailure copies the four text keys, and
    // paymentIntentFacts reduces the nested intent. The intent has no status here, so that fact is
    // undefined, which toEqual treats as absent.
    expect(result).toEqual({
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'insufficient_funds',
        message: 'Your card has insufficient funds.',
      },
      paymentIntent: { id: 'pi_1' },
    });
    // Searching the serialised result also catches a secret that slips through under an unexpected
    // key or deeper in the object.
    expect(JSON.stringify(result)).not.toContain('secret');
  });

  it('keeps the state of the intent a refusal names: an intent that already succeeded', async () => {
    const { client } = fakeStripe({
      payment: {
        error: {
          type: 'invalid_request_error',
          code: 'payment_intent_unexpected_state',
          payment_intent: { id: 'pi_1', status: 'succeeded', client_secret: 'pi_1_secret_abc' },
        },
      },
    });
    const result = await client.confirmCardPayment('pi_1_secret_abc');
    // The status must survive the reduction, because it is how a caller can tell "already paid"
    // from a real refusal when the error code is payment_intent_unexpected_state.
    expect(result.paymentIntent).toEqual({ id: 'pi_1', status: 'succeeded' });
    expect(JSON.stringify(result)).not.toContain('secret');
  });

  it('turns a thrown confirmation into a refusal instead of a rejection', async () => {
    const { stripe, client } = fakeStripe();
    // The thrown text contains the secret on purpose: clientFailure passes it through failureText,
    // and the message that comes out must no longer hold it.
    stripe.confirmCardPayment.mockRejectedValueOnce(new Error('IntegrationError: pi_1_secret_abc'));
    const result = await client.confirmCardPayment('pi_1_secret_abc');
    expect(result.error?.type).toBe('client_error');
    expect(result.error?.message).not.toContain('secret_abc');
  });

  it('reads an intent as its id, status, amount, currency and card only, and a read that throws as one that tells nothing', async () => {
    const { stripe, client } = fakeStripe({
      read: {
        paymentIntent: {
          id: 'pi_1',
          status: 'requires_confirmation',
          client_secret: 'pi_1_secret_abc',
          amount: 1500,
          currency: 'eur',
          payment_method: { id: 'pm_card_visa', card: { last4: '4242' } },
          customer: 'cus_1',
        },
      },
    });
    // The expanded payment method shrinks to its id, pm_card_visa, so the last four digits go no
    // further. The amount 1500 stays because it is a safe integer; customer and client_secret are
    // dropped since paymentIntentFacts copies named fields only.
    expect(await client.retrievePaymentIntent('pi_1_secret_abc')).toEqual({
      paymentIntent: {
        id: 'pi_1',
        status: 'requires_confirmation',
        amount: 1500,
        currency: 'eur',
        payment_method: 'pm_card_visa',
      },
    });
    expect(stripe.confirmCardPayment).not.toHaveBeenCalled();
    stripe.retrievePaymentIntent.mockRejectedValueOnce(new Error('network'));
    expect((await client.retrievePaymentIntent('pi_1_secret_abc')).error?.type).toBe('client_error');
  });

  it('refuses a card handle it did not make', async () => {
    const { stripe, client } = fakeStripe();
    // A plain object with cardElement: true satisfies the CardElementHandle type, so the compiler
    // cannot stop it. The instanceof check on the private card class does, before Stripe is
    // called.
    const result = await client.confirmCardSetup('seti_1_secret_x', { cardElement: true }, {});
    expect(result.error).toBeDefined();
    expect(stripe.confirmCardSetup).not.toHaveBeenCalled();
  });
});

describe('Stripe.js adapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a connected account', 'acct_1', { stripeAccount: 'acct_1' }],
    ['no account', null, undefined],
    ['an empty account', '', undefined],
  ])('makes the client with %s', async (_case, account, options) => {
    // An empty object is enough, as createClient only tests that something was loaded and wraps it
    // without calling it.
    stripeJs.loadStripe.mockResolvedValueOnce({});
    const client = await new StripeJsAdapter().createClient('pk_test_1', account);
    expect(client).toBeInstanceOf(StripeJsClient);
    // The rows share one loadStripe mock, so the latest call is the one compared. Without an
    // account the second argument must be undefined, not an object with an empty stripeAccount.
    expect(stripeJs.loadStripe).toHaveBeenLastCalledWith('pk_test_1', options);
  });

  // The rows take the three ways to null: a null result warns and falls through, a rejection lands
  // in the catch, and a promise that never settles is cut off by withinTimeLimit.
  it.each([
    ['Stripe.js is missing', () => stripeJs.loadStripe.mockResolvedValueOnce(null)],
    ['Stripe.js fails to load', () => stripeJs.loadStripe.mockRejectedValueOnce(new Error('offline'))],
    ['Stripe.js never loads', () => stripeJs.loadStripe.mockReturnValueOnce(new Promise(() => undefined))],
  ])('gives no client and logs when %s', async (_case, arrange) => {
    // Fake timers must be in place before createClient starts, otherwise its time limit would run
    // on the real clock and the third row would wait it out.
    vi.useFakeTimers();
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = new StripeJsAdapter().createClient('pk_test_1');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await expect(client).resolves.toBeNull();
    // Only the first argument is compared, since the catch path also logs the failure's text as a
    // second one.
    expect(warn.mock.calls[0][0]).toBe(STRIPE_LOAD_FAILED);
    vi.useRealTimers();
  });
});

describe('stand-in test cards', () => {
  // Months count from zero, so this is 28 December 2026. Hence "11 / 26" below has expired, while
  // "12/2026" is still the current month.
  const now = new Date(2026, 11, 28);
  const card = (number: string, expiry = '12 / 29', cvc = '123') => ({ number, expiry, cvc });

  // Returns the error code when the card is refused, so a failing row shows why the number was
  // turned down instead of a bare undefined.
  const savedAs = (number: string) => {
    const outcome = standInSetup(card(number), now);
    return 'paymentMethod' in outcome ? outcome.paymentMethod : outcome.error.code;
  };

  it.each([
    ['4242 4242 4242 4242', 'pm_card_visa'],
    ['5555 5555 5555 4444', 'pm_card_mastercard'],
    ['4000 0566 5566 5556', 'pm_card_visa_debit'],
    ['3714 496353 98431', 'pm_card_amex'],
    // The processor declines these: the card itself is well formed.
    [DECLINED_TEST_NUMBER, 'pm_card_visa_chargeDeclined'],
    ['4000 0000 0000 9995', 'pm_card_visa_chargeDeclinedInsufficientFunds'],
    ['4000 0000 0000 0341', 'pm_card_chargeCustomerFail'],
  ])('%s saves as a card of %s', (number, method) =>
    expect(savedAs(number)).toMatch(new RegExp(`^${method}_[A-Za-z0-9]{12}$`)),
  );

  // The twelve-character suffix makes the difference: without it, saving one number twice would
  // give the same payment method and the two cards could not be told apart.
  it('each save is a card of its own, also for the same number', () =>
    expect(savedAs('4242424242424242')).not.toBe(savedAs('4242424242424242')));

  // Each row spoils one thing and leaves the rest at the valid defaults. For example, 4242 4242
  // 4242 4241 has all 16 digits, but its Luhn sum is 79 instead of 80, so it is invalid rather
  // than incomplete.
  it.each([
    // A valid number that is not one of Stripe's test cards.
    [card('4012 8888 8888 1881'), 'card_declined'],
    [card(''), 'incomplete_number'],
    [card('4242 4242'), 'incomplete_number'],
    [card('4242 4242 4242 4241'), 'invalid_number'],
    [card('4242424242424242', '12 /'), 'incomplete_expiry'],
    [card('4242424242424242', '13 / 29'), 'invalid_expiry_month'],
    [card('4242424242424242', '11 / 26'), 'invalid_expiry_year_past'],
    [card('4242424242424242', '12 / 29', '1'), 'incomplete_cvc'],
  ])('%j is refused with %s', (typed, code) => {
    const outcome = standInSetup(typed, now);
    // If the card is accepted by mistake the left side becomes false, which never equals a code,
    // so the row fails instead of passing unnoticed.
    expect('error' in outcome && outcome.error.code).toBe(code);
  });

  it('accepts the current month as expiry', () =>
    expect(standInSetup(card('4242424242424242', '12/2026'), now)).toEqual({
      paymentMethod: expect.stringMatching(/^pm_card_visa_/),
    }));
});

describe('Stripe stand-in', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  /** A processor double: keeps every post and read and answers each with `reply`. */
  function processor(reply: ProcessorReply = { status: 200, body: {} }) {
    // Posts and reads are kept apart so that a test can prove an intent was read without being
    // confirmed. A null reply is passed on as null, because a default parameter replaces undefined
    // only.
    const posts: { path: string; form: Record<string, string> }[] = [];
    const reads: { path: string; query: Record<string, string> }[] = [];
    return {
      posts,
      reads,
      post: vi.fn(async (path: string, form: Record<string, string>) => {
        posts.push({ path, form });
        return reply;
      }),
      get: vi.fn(async (path: string, query: Record<string, string>) => {
        reads.push({ path, query });
        return reply;
      }),
    };
  }

  // Setting value from script fires no event, so the input event is sent by hand. The holder must
  // already contain its input, which means mountCardFields has to run first.
  function type(holder: HTMLElement, text: string) {
    const input = holder.querySelector('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  function typedCard(client: StandInStripeClient, number: string) {
    const places = holders();
    const fields = client.mountCardFields(places, OPTIONS);
    type(places.number, number);
    type(places.expiry, '08 / 30');
    type(places.cvc, '737');
    return { places, fields };
  }

  // The client takes a clock rather than a date, hence a function here. It keeps the typed expiry
  // 08 / 30 in the future whatever day the tests run.
  const now = () => new Date(2026, 11, 28);

  it('carries the stand-in marker and refuses what is not a publishable key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const adapter = new StripeStandIn(processor());
    expect(adapter.standIn).toBe(STANDIN_MARKER);
    const client = (await adapter.createClient(
      'pk_test_ruvanta_area_reus',
      'acct_standin_reus',
    )) as StandInStripeClient;
    expect(client.standIn).toBe(STANDIN_MARKER);
    expect(client.stripeAccount).toBe('acct_standin_reus');
    await expect(adapter.createClient('')).resolves.toBeNull();
  });

  it('saves the typed test card by posting its payment method to the processor', async () => {
    const secret = standInSecret('seti');
    // The secret starts with the intent's id, followed by "_secret_"; the same id must appear in
    // the path that is posted to.
    const id = secret.split('_secret_')[0];
    const stub = processor({
      status: 200,
      body: { id, object: 'setup_intent', status: 'succeeded', payment_method: 'pm_card_mastercard' },
    });
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub, now);
    const { places, fields } = typedCard(client, '5555 5555 5555 4444');
    expect(places.number.classList).not.toContain('empty');

    expect(await client.confirmCardSetup(secret, fields.card, { name: '1001' })).toEqual({
      setupIntent: { id, status: 'succeeded', payment_method: 'pm_card_mastercard' },
    });
    // The posted method carries a suffix of its own, while the result above holds
    // pm_card_mastercard: the outcome comes from the processor's reply, not from what was sent.
    // With a null account the form has no _stripe_account.
    expect(stub.posts).toEqual([
      {
        path: `setup_intents/${id}/confirm`,
        form: {
          client_secret: secret,
          key: 'pk_test_ruvanta_standin',
          payment_method: expect.stringMatching(/^pm_card_mastercard_\w{12}$/),
        },
      },
    ]);
    fields.unmount();
    expect(places.number.querySelector('input')).toBeNull();
  });

  it('marks the number field of a card the processor declines', async () => {
    const stub = processor({
      status: 402,
      body: { error: { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline' } },
    });
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub, now);
    const { places, fields } = typedCard(client, DECLINED_TEST_NUMBER);
    const result = await client.confirmCardSetup(standInSecret('seti'), fields.card, {});
    // The 402 body is reduced to a refusal, and as its error names no setup intent, setupIntent
    // stays undefined.
    expect(result.error?.decline_code).toBe('generic_decline');
    expect(result.setupIntent).toBeUndefined();
    expect(places.number.classList).toContain('invalid');
  });

  it('sends nothing for a card Stripe.js would refuse as typed', async () => {
    const stub = processor();
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub, now);
    const { fields } = typedCard(client, '4242 4242 4242 4241');
    expect((await client.confirmCardSetup(standInSecret('seti'), fields.card, {})).error?.code).toBe(
      'invalid_number',
    );
    expect(stub.post).not.toHaveBeenCalled();
  });

  it.each([
    ['a payment secret for a setup', 'setup', () => standInSecret('pi')],
    ['a setup secret for a payment', 'payment', () => standInSecret('seti')],
    ['a truncated secret', 'payment', () => 'pi_123_secret_abc'],
  ])('refuses %s without asking the processor', async (_case, kind, secret) => {
    const stub = processor();
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub);
    // Nothing is typed into these fields, yet resource_missing is expected rather than
    // incomplete_number: the secret has to be checked before the card.
    const fields = client.mountCardFields(holders(), OPTIONS);
    const result =
      kind === 'setup'
        ? await client.confirmCardSetup(secret(), fields.card, {})
        : await client.confirmCardPayment(secret());
    expect(result.error?.code).toBe('resource_missing');
    expect(stub.post).not.toHaveBeenCalled();
  });

  it('pays an intent with the key and connected account of its client', async () => {
    const secret = standInSecret('pi');
    const id = secret.split('_secret_')[0];
    const stub = processor({ status: 200, body: { id, object: 'payment_intent', status: 'succeeded' } });
    const client = new StandInStripeClient('pk_test_ruvanta_area_reus', 'acct_standin_reus', stub);
    expect(await client.confirmCardPayment(secret)).toEqual({ paymentIntent: { id, status: 'succeeded' } });
    // Unlike a setup, the form has no payment_method, since the intent already carries its saved
    // card. The connected account travels as _stripe_account beside the key.
    expect(stub.posts[0]).toEqual({
      path: `payment_intents/${id}/confirm`,
      form: { client_secret: secret, key: 'pk_test_ruvanta_area_reus', _stripe_account: 'acct_standin_reus' },
    });
  });

  it('reads an intent with the key and connected account of its client, confirming nothing', async () => {
    const secret = standInSecret('pi');
    const id = secret.split('_secret_')[0];
    const stub = processor({ status: 200, body: { id, object: 'payment_intent', status: 'canceled' } });
    const client = new StandInStripeClient('pk_test_ruvanta_area_reus', 'acct_standin_reus', stub);
    expect(await client.retrievePaymentIntent(secret)).toEqual({ paymentIntent: { id, status: 'canceled' } });
    // The path is that of the confirmation without its /confirm ending, and the same three values
    // go in the query instead of a form.
    expect(stub.reads).toEqual([
      {
        path: `payment_intents/${id}`,
        query: {
          client_secret: secret,
          key: 'pk_test_ruvanta_area_reus',
          _stripe_account: 'acct_standin_reus',
        },
      },
    ]);
    expect(stub.post).not.toHaveBeenCalled();
  });

  it.each<[string, ProcessorReply, object]>([
    [
      'an intent that already succeeded',
      {
        status: 400,
        body: {
          error: {
            type: 'invalid_request_error',
            code: 'payment_intent_unexpected_state',
            payment_intent: { id: 'pi_1', status: 'succeeded' },
          },
        },
      },
      {
        error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
        paymentIntent: { id: 'pi_1', status: 'succeeded' },
      },
    ],
    ['no answer', null, { error: { type: 'api_connection_error' } }],
    ['a page that is no JSON', { status: 502, body: undefined }, { error: { type: 'api_error' } }],
  ])('reads %s as Stripe.js gives it', async (_case, reply, expected) => {
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, processor(reply));
    // toMatchObject leaves room for further fields such as a message. No reply at all reads as a
    // connection error, whereas a 502 without a readable body reads as an error of the service.
    expect(await client.confirmCardPayment(standInSecret('pi'))).toMatchObject(expected);
  });

  it('gives up on a processor that does not answer within the request time limit', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This fetch never answers and rejects only when its signal aborts, so the test passes only if
    // the processor hands fetch a signal and aborts it at the limit.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    // Not awaited here: the request can end only after the clock is moved on, so waiting at this
    // point would hang the test.
    const reply = new FetchProcessor('http://processor.test/stripe/v1/').post('x', {});
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await expect(reply).resolves.toBeNull();
  });
});

describe('stand-in build providers', () => {
  it('put the Stripe stand-in behind the adapter', async () => {
    const { SDK_PROVIDERS } = await import('./sdk-providers.standin');
    const { STRIPE_ADAPTER } = await import('./stripe.adapter');
    const provider = SDK_PROVIDERS.find(
      (entry) => typeof entry === 'object' && 'provide' in entry && entry.provide === STRIPE_ADAPTER,
    ) as { useFactory: () => unknown } | undefined;
    // The factory is called outside an injection context, so one that used inject() would throw
    // here. If no entry matches, the optional call gives undefined and the expectation fails.
    expect(provider?.useFactory()).toBeInstanceOf(StripeStandIn);
  });
});
