import type { Stripe } from '@stripe/stripe-js';
import { STANDIN_MARKER } from './sdk-providers.standin';
import { CardFieldOptions, STRIPE_LOAD_FAILED, StripeJsAdapter, StripeJsClient } from './stripe.adapter';
import {
  DECLINED_TEST_NUMBER,
  STANDIN_CONFIRM_DELAY_MS,
  StandInStripeClient,
  StripeStandIn,
  standInSecret,
  standInSetup,
} from './stripe.standin';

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
function fakeStripe(answers: { setup?: unknown; payment?: unknown } = {}) {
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
  const stripe = {
    elements,
    confirmCardSetup: vi.fn(async () => answers.setup),
    confirmCardPayment: vi.fn(async () => answers.payment),
  };
  return { stripe, created, client: new StripeJsClient(stripe as unknown as Stripe) };
}

describe('Stripe.js client', () => {
  it('mounts number, expiry and CVC with one look, and confirms the setup with the number field', async () => {
    const { stripe, created, client } = fakeStripe({
      setup: { setupIntent: { id: 'seti_1', status: 'succeeded', payment_method: 'pm_123' } },
    });
    const places = holders();
    const fields = client.mountCardFields(places, OPTIONS);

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
    expect(result).toEqual({
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'insufficient_funds',
        message: 'Your card has insufficient funds.',
      },
    });
    expect(JSON.stringify(result)).not.toContain('secret');
  });

  it('turns a thrown confirmation into a refusal instead of a rejection', async () => {
    const { stripe, client } = fakeStripe();
    stripe.confirmCardPayment.mockRejectedValueOnce(new Error('IntegrationError: pi_1_secret_abc'));
    const result = await client.confirmCardPayment('pi_1_secret_abc');
    expect(result.error?.type).toBe('client_error');
    expect(result.error?.message).not.toContain('secret_abc');
  });

  it('refuses a card handle it did not make', async () => {
    const { stripe, client } = fakeStripe();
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
    stripeJs.loadStripe.mockResolvedValueOnce({});
    const client = await new StripeJsAdapter().createClient('pk_test_1', account);
    expect(client).toBeInstanceOf(StripeJsClient);
    expect(stripeJs.loadStripe).toHaveBeenLastCalledWith('pk_test_1', options);
  });

  it.each([
    ['Stripe.js is missing', () => stripeJs.loadStripe.mockResolvedValueOnce(null)],
    ['Stripe.js fails to load', () => stripeJs.loadStripe.mockRejectedValueOnce(new Error('offline'))],
  ])('gives no client and logs when %s', async (_case, arrange) => {
    arrange();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(new StripeJsAdapter().createClient('pk_test_1')).resolves.toBeNull();
    expect(warn.mock.calls[0][0]).toBe(STRIPE_LOAD_FAILED);
  });
});

describe('stand-in test cards', () => {
  const now = new Date(2026, 11, 28);
  const card = (number: string, expiry = '12 / 29', cvc = '123') => ({ number, expiry, cvc });

  const savedAs = (number: string) => {
    const outcome = standInSetup(card(number), now);
    return 'paymentMethod' in outcome ? outcome.paymentMethod : outcome.error.code;
  };

  it.each([
    ['4242 4242 4242 4242', 'pm_card_visa'],
    ['5555 5555 5555 4444', 'pm_card_mastercard'],
    ['4000 0566 5566 5556', 'pm_card_visa_debit'],
    ['3714 496353 98431', 'pm_card_amex'],
  ])('%s saves as a card of %s', (number, method) =>
    expect(savedAs(number)).toMatch(new RegExp(`^${method}_[A-Za-z0-9]{12}$`)),
  );

  it('each save is a card of its own, also for the same number', () =>
    expect(savedAs('4242424242424242')).not.toBe(savedAs('4242424242424242')));

  it.each([
    [card(DECLINED_TEST_NUMBER), 'card_declined'],
    [card('4000 0000 0000 0002'), 'card_declined'],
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
    expect('error' in outcome && outcome.error.code).toBe(code);
  });

  it('accepts the current month as expiry', () =>
    expect(standInSetup(card('4242424242424242', '12/2026'), now)).toEqual({
      paymentMethod: expect.stringMatching(/^pm_card_visa_/),
    }));
});

describe('Stripe stand-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  async function settle<T>(promise: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(STANDIN_CONFIRM_DELAY_MS);
    return promise;
  }

  function type(holder: HTMLElement, text: string) {
    const input = holder.querySelector('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('carries the stand-in marker and refuses what is not a publishable key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const adapter = new StripeStandIn();
    expect(adapter.standIn).toBe(STANDIN_MARKER);
    const client = (await adapter.createClient(
      'pk_test_ruvanta_area_reus',
      'acct_standin_reus',
    )) as StandInStripeClient;
    expect(client.standIn).toBe(STANDIN_MARKER);
    expect(client.stripeAccount).toBe('acct_standin_reus');
    await expect(adapter.createClient('')).resolves.toBeNull();
  });

  it('draws inputs in the holders and saves the typed test card after a round trip', async () => {
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, () => new Date(2026, 11, 28));
    const places = holders();
    const fields = client.mountCardFields(places, OPTIONS);
    expect(places.number.classList).toContain('empty');
    type(places.number, '5555 5555 5555 4444');
    type(places.expiry, '08 / 30');
    type(places.cvc, '737');
    expect(places.number.classList).not.toContain('empty');

    const secret = standInSecret('seti');
    const pending = client.confirmCardSetup(secret, fields.card, { name: '1001' });
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(STANDIN_CONFIRM_DELAY_MS - 1);
    expect(settled).toBe(false);
    expect(await settle(pending)).toEqual({
      setupIntent: {
        id: secret.split('_secret_')[0],
        status: 'succeeded',
        payment_method: expect.stringMatching(/^pm_card_mastercard_\w+$/),
      },
    });

    fields.unmount();
    expect(places.number.querySelector('input')).toBeNull();
  });

  it('refuses the declined test card and marks the number field', async () => {
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, () => new Date(2026, 11, 28));
    const places = holders();
    const fields = client.mountCardFields(places, OPTIONS);
    type(places.number, '4000 0000 0000 0002');
    type(places.expiry, '12/30');
    type(places.cvc, '123');
    const result = await settle(client.confirmCardSetup(standInSecret('seti'), fields.card, {}));
    expect(result.error?.code).toBe('card_declined');
    expect(result.setupIntent).toBeUndefined();
    expect(places.number.classList).toContain('invalid');
  });

  it.each([
    ['a payment secret for a setup', 'setup', () => standInSecret('pi')],
    ['a setup secret for a payment', 'payment', () => standInSecret('seti')],
    ['a truncated secret', 'payment', () => 'pi_123_secret_abc'],
  ])('refuses %s', async (_case, kind, secret) => {
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null);
    const fields = client.mountCardFields(holders(), OPTIONS);
    const result =
      kind === 'setup'
        ? await settle(client.confirmCardSetup(secret(), fields.card, {}))
        : await settle(client.confirmCardPayment(secret()));
    expect(result.error?.code).toBe('resource_missing');
  });

  it('pays a payment intent of the server with its saved method', async () => {
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null);
    const secret = standInSecret('pi');
    expect(await settle(client.confirmCardPayment(secret))).toEqual({
      paymentIntent: { id: secret.split('_secret_')[0], status: 'succeeded' },
    });
  });
});

describe('stand-in build providers', () => {
  it('put the Stripe stand-in behind the adapter', async () => {
    const { SDK_PROVIDERS } = await import('./sdk-providers.standin');
    const { STRIPE_ADAPTER } = await import('./stripe.adapter');
    const provider = SDK_PROVIDERS.find(
      (entry) => typeof entry === 'object' && 'provide' in entry && entry.provide === STRIPE_ADAPTER,
    ) as { useFactory: () => unknown } | undefined;
    expect(provider?.useFactory()).toBeInstanceOf(StripeStandIn);
  });
});
