import {
  AUTHENTICATION_TEST_NUMBER,
  ProcessorReply,
  standInSecret,
  standInSetup,
  StandInStripeClient,
} from './stripe.standin';

/** A processor double answering every post and read with the next reply of the list. */
function processor(...replies: ProcessorReply[]) {
  // Posts and reads draw from the same list. Once it is empty the answer is null, which the client
  // reports as a processor that did not answer, so an unexpected extra request does not hang.
  const next = () => replies.shift() ?? null;
  return {
    post: vi.fn(async (_path: string, _form: Record<string, string>) => next()),
    get: vi.fn(async (_path: string, _query: Record<string, string>) => next()),
  };
}

/**
 * The uppercase currency and the client secret are there to be changed and dropped on the way to
 * `FACTS`.
 */
const INTENT = {
  id: 'pi_1',
  object: 'payment_intent',
  amount: 1500,
  currency: 'EUR',
  status: 'succeeded',
  payment_method: 'pm_card_visa_x',
  client_secret: 'pi_1_secret_never',
};
const FACTS = {
  id: 'pi_1',
  amount: 1500,
  currency: 'eur',
  status: 'succeeded',
  payment_method: 'pm_card_visa_x',
};

describe('stand-in Stripe client intent facts', () => {
  const client = (...replies: ProcessorReply[]) =>
    new StandInStripeClient('pk_test_ruvanta_standin', null, processor(...replies));

  it.each(['confirmCardPayment', 'retrievePaymentIntent'] as const)(
    '%s hands on id, status, amount, lowercase currency and card, never the secret',
    async (step) => {
      // The secret must have the full generated form, as the client refuses any other before it
      // asks the processor. The reply's id `pi_1` need not match it.
      const result = await client({ status: 200, body: INTENT })[step](standInSecret('pi'));
      expect(result).toEqual({ paymentIntent: FACTS });
    },
  );

  it('a refusal carries the intent it names with the same facts', async () => {
    const result = await client({
      status: 402,
      body: {
        error: {
          type: 'card_error',
          code: 'card_declined',
          payment_intent: { ...INTENT, status: 'requires_payment_method', payment_method: null },
        },
      },
    }).confirmCardPayment(standInSecret('pi'));
    expect(result.error?.code).toBe('card_declined');
    // A null payment method is neither text nor an object with an id, so the key is left out of
    // the facts.
    expect(result.paymentIntent).toEqual({
      id: 'pi_1',
      amount: 1500,
      currency: 'eur',
      status: 'requires_payment_method',
    });
  });

  // Each row replaces one key of `INTENT`. Amounts are neither rounded nor parsed: 15.5 and '1500'
  // both fail the integer check, so no amount is given.
  it.each([
    [
      'an expanded payment method',
      { payment_method: { id: 'pm_card_amex' } },
      'payment_method',
      'pm_card_amex',
    ],
    ['a fractional amount', { amount: 15.5 }, 'amount', undefined],
    ['an amount as text', { amount: '1500' }, 'amount', undefined],
  ] as const)('reads %s as Stripe.js gives it', async (_case, change, key, expected) => {
    const result = await client({ status: 200, body: { ...INTENT, ...change } }).retrievePaymentIntent(
      standInSecret('pi'),
    );
    expect(result.paymentIntent?.[key]).toBe(expected);
  });
});

describe('stand-in Stripe client authentication', () => {
  // The challenge is appended to the body, so a test that stops before its tap would leave buttons
  // for the next test to find.
  afterEach(() => document.body.replaceChildren());

  // Both the status and this next action type are needed for a challenge to be drawn.
  const ACTION = {
    ...INTENT,
    status: 'requires_action',
    next_action: { type: 'use_stripe_sdk', use_stripe_sdk: {} },
  };
  const challengeButton = (which: 'complete' | 'fail') =>
    document.querySelector<HTMLButtonElement>(`[data-stripe-standin-challenge="${which}"]`);

  it.each<[string, 'complete' | 'fail', ProcessorReply, object]>([
    ['passed', 'complete', { status: 200, body: INTENT }, { paymentIntent: FACTS }],
    [
      'failed',
      'fail',
      {
        status: 402,
        body: {
          error: {
            code: 'payment_intent_authentication_failure',
            payment_intent: { ...INTENT, status: 'requires_payment_method', payment_method: null },
          },
        },
      },
      {
        error: { code: 'payment_intent_authentication_failure' },
        paymentIntent: { id: 'pi_1', status: 'requires_payment_method' },
      },
    ],
  ])(
    'a challenge %s settles the confirmation with the processor answer',
    async (_case, tap, reply, expected) => {
      // The first reply answers the confirmation, the second the challenge outcome posted after
      // the tap.
      const stub = processor({ status: 200, body: ACTION }, reply);
      const client = new StandInStripeClient('pk_test_ruvanta_area_reus', 'acct_standin_reus', stub);
      const secret = standInSecret('pi');
      let settled = false;
      const result = client.confirmCardPayment(secret).finally(() => (settled = true));
      // The modal appears only after the confirmation's reply has been awaited, so the button is
      // not there yet right after the call.
      await vi.waitFor(() => expect(challengeButton(tap)).not.toBeNull());
      expect(document.querySelector('[data-stripe-standin-challenge="frame"]')?.textContent).toContain(
        '15.00 EUR',
      );
      expect(settled).toBe(false);
      challengeButton(tap)!.click();
      expect(await result).toMatchObject(expected);
      // Either tap removes the whole modal, so looking for one button is enough after Fail too.
      expect(challengeButton('complete')).toBeNull();
      // The path takes its id from the secret, not from the `pi_1` of the reply.
      expect(stub.post).toHaveBeenLastCalledWith(`payment_intents/${secret.split('_secret_')[0]}/challenge`, {
        client_secret: secret,
        key: 'pk_test_ruvanta_area_reus',
        _stripe_account: 'acct_standin_reus',
        outcome: tap === 'complete' ? 'pass' : 'fail',
      });
    },
  );

  it('hands on requires_action without a next action as it comes, showing no challenge', async () => {
    const stub = processor({ status: 200, body: { ...ACTION, next_action: null } });
    const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub);
    expect((await client.confirmCardPayment(standInSecret('pi'))).paymentIntent?.status).toBe(
      'requires_action',
    );
    expect(challengeButton('complete')).toBeNull();
    expect(stub.post).toHaveBeenCalledTimes(1);
  });

  it.each(['confirmCardPayment', 'retrievePaymentIntent'] as const)(
    '%s gives a client failure when the server asks it to throw',
    async (step) => {
      // The request to throw is looked for before the status is read, so even a 200 ends as an
      // error.
      const stub = processor({ status: 200, body: { standin_thrown: { message: 'network changed' } } });
      const client = new StandInStripeClient('pk_test_ruvanta_standin', null, stub);
      expect(await client[step](standInSecret('pi'))).toEqual({
        error: { type: 'client_error', message: 'network changed' },
      });
    },
  );
});

describe('stand-in card fields take what Stripe takes', () => {
  // Months count from 0, so this is 28 December 2026. Expiry is compared by whole months as year *
  // 12 + month: 12/26 gives 24324, equal to now and still accepted, while 11/26 gives 24323 and is
  // past.
  const now = new Date(2026, 11, 28);
  const outcome = (number: string, expiry: string) => {
    const result = standInSetup({ number, expiry, cvc: '123' }, now);
    // Each accepted card ends in a random 12-character suffix, cut off here so that the method
    // name can be compared.
    return 'paymentMethod' in result
      ? result.paymentMethod.replace(/_[A-Za-z0-9]{12}$/, '')
      : result.error.code;
  };

  // Three digits are read as month and year only if the first is above 1: "230" is 2/2030, but
  // "123" stays incomplete. "1330" does parse, and is then refused for month 13.
  it.each([
    ['1230', 'pm_card_visa'],
    ['12/30', 'pm_card_visa'],
    ['12 / 30', 'pm_card_visa'],
    ['12 / 2030', 'pm_card_visa'],
    ['122030', 'pm_card_visa'],
    ['0127', 'pm_card_visa'],
    ['230', 'pm_card_visa'],
    ['1226', 'pm_card_visa'],
    ['1126', 'invalid_expiry_year_past'],
    ['1330', 'invalid_expiry_month'],
    ['0030', 'invalid_expiry_month'],
    ['123', 'incomplete_expiry'],
    ['12', 'incomplete_expiry'],
    ['12345', 'incomplete_expiry'],
  ])('expiry typed "%s" gives %s', (expiry, expected) =>
    expect(outcome('4242424242424242', expiry)).toBe(expected),
  );

  it.each([
    ['4242424242424242', 'pm_card_visa'],
    ['4242 4242 4242 4242', 'pm_card_visa'],
    ['  4242-4242-4242-4242 ', 'pm_card_visa'],
    ['371449635398431', 'pm_card_amex'],
    ['4000 0025 0000 3155', 'pm_card_authenticationRequiredOnSetup'],
    [AUTHENTICATION_TEST_NUMBER, 'pm_card_authenticationRequiredOnSetup'],
  ])('number typed "%s" saves as %s', (number, expected) => expect(outcome(number, '1230')).toBe(expected));
});
