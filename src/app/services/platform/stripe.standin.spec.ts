import { ProcessorReply, StandInStripeClient, standInSecret } from './stripe.standin';

/** A processor double answering every post and read with the next reply of the list. */
function processor(...replies: ProcessorReply[]) {
  const next = () => replies.shift() ?? null;
  return {
    post: vi.fn(async (_path: string, _form: Record<string, string>) => next()),
    get: vi.fn(async (_path: string, _query: Record<string, string>) => next()),
  };
}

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
    expect(result.paymentIntent).toEqual({
      id: 'pi_1',
      amount: 1500,
      currency: 'eur',
      status: 'requires_payment_method',
    });
  });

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
