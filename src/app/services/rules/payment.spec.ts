/*
 * Tests the rules that read Stripe results: whether money was taken, whether an intent is the one
 * confirmed, whether a second tap repeats a payment, and which card a setup saved. The tables pass
 * plain result objects, so nothing is sent to Stripe. A result that leaves the outcome open must
 * come out as "unknown" and not as a refusal, since the money may have moved. The last group runs
 * the retry helper on a fake clock and records the moment of each try.
 */
import { CardPaymentResult, CardSetupResult } from '../platform/stripe.adapter';
import {
  cardPaymentStep,
  cardRefusal,
  intentCardState,
  intentMatches,
  nightRunning,
  samePayment,
  savedPaymentMethod,
  settle,
  SETTLE_RETRY_WAITS_MS,
} from './payment';

describe('card payment step', () => {
  // An error does not settle the matter by itself. With the code payment_intent_unexpected_state
  // the intent's status decides: "succeeded" is taken, "canceled" is refused. Errors that tell
  // nothing about the intent, such as a lost connection, stay unknown.
  it.each<[string, CardPaymentResult, ReturnType<typeof cardPaymentStep>]>([
    ['a success', { paymentIntent: { id: 'pi_1', status: 'succeeded' } }, 'taken'],
    ['money held for capture', { paymentIntent: { status: 'requires_capture' } }, 'taken'],
    // Without an error, the status alone says whether anything was taken.
    ['still processing', { paymentIntent: { status: 'processing' } }, 'unknown'],
    ['a bank authentication still asked', { paymentIntent: { status: 'requires_action' } }, 'refused'],
    ['a card to replace', { paymentIntent: { status: 'requires_payment_method' } }, 'refused'],
    ['a canceled intent', { paymentIntent: { status: 'canceled' } }, 'refused'],
    ['a result without a status', { paymentIntent: { id: 'pi_1' } }, 'unknown'],
    ['an empty result', {}, 'unknown'],
    [
      'a failed authentication',
      {
        error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure' },
        paymentIntent: { status: 'requires_payment_method' },
      },
      'refused',
    ],
    [
      'an intent that had already succeeded',
      {
        error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
        paymentIntent: { id: 'pi_1', status: 'succeeded' },
      },
      'taken',
    ],
    [
      'the unexpected state of an intent that did not succeed',
      {
        error: { type: 'invalid_request_error', code: 'payment_intent_unexpected_state' },
        paymentIntent: { status: 'canceled' },
      },
      'refused',
    ],
    [
      'a declined card',
      {
        error: { type: 'card_error', code: 'card_declined' },
        paymentIntent: { status: 'requires_payment_method' },
      },
      'refused',
    ],
    [
      'a secret Stripe does not know',
      { error: { type: 'invalid_request_error', code: 'resource_missing' } },
      'refused',
    ],
    // A confirmation that threw may have reached Stripe.
    ['a confirmation that threw', { error: { type: 'client_error' } }, 'unknown'],
    ['no answer', { error: { type: 'api_connection_error' } }, 'unknown'],
    ['an answer that cannot be read', { error: { type: 'api_error' } }, 'unknown'],
  ])('%s is %s', (_, result, step) => expect(cardPaymentStep(result)).toBe(step));

  // The status "requires_payment_method" occurs in both outcomes. The authentication failure code
  // beside it is what makes the customer authenticate again instead of being told to use another
  // card.
  it.each<[string, CardPaymentResult, ReturnType<typeof cardRefusal>]>([
    ['an authentication still asked', { paymentIntent: { status: 'requires_action' } }, 'authenticate'],
    [
      'a failed authentication',
      {
        error: { code: 'payment_intent_authentication_failure' },
        paymentIntent: { status: 'requires_payment_method' },
      },
      'authenticate',
    ],
    ['a declined card', { error: { type: 'card_error', code: 'card_declined' } }, 'card'],
    ['a card to replace', { paymentIntent: { status: 'requires_payment_method' } }, 'card'],
  ])('%s is told as %s', (_, result, refusal) => expect(cardRefusal(result)).toBe(refusal));
});

describe('intent read before the card step', () => {
  // The currency is in capitals here and in small letters on the intent below, so the first case
  // also proves that the comparison ignores case.
  const confirmed = { cents: 1500, currency: 'EUR', paymentMethod: 'pm_card_visa' };
  const intent = { id: 'pi_1', amount: 1500, currency: 'eur', payment_method: 'pm_card_visa' };
  // A missing card is tolerated, but a missing amount or currency is not: without them nothing
  // shows that the intent charges the 1500 cents that were confirmed.
  it.each<[string, Parameters<typeof intentMatches>[0], boolean]>([
    ['the amount, currency and card confirmed', intent, true],
    ['a card Stripe does not name', { ...intent, payment_method: undefined }, true],
    ['twice the amount', { ...intent, amount: 3000 }, false],
    ['another currency', { ...intent, currency: 'usd' }, false],
    ['another card', { ...intent, payment_method: 'pm_card_mastercard' }, false],
    ['no amount', { ...intent, amount: undefined }, false],
    ['no currency', { ...intent, currency: undefined }, false],
    ['no intent read', undefined, false],
  ])('%s: %s', (_, read, matches) => expect(intentMatches(read, confirmed)).toBe(matches));
});

describe('same payment', () => {
  // Monday 5 March 2029, one night.
  const kept = { cents: 1500, paymentMethod: 'pm_visa', entry: new Date(2029, 2, 5), nights: 1 };
  // Months count from 0 in Date, so 2 is March; at(6, 0, 1) is one minute past midnight on 6
  // March, local time.
  const at = (day: number, hours: number, minutes = 0) => new Date(2029, 2, day, hours, minutes);
  // One night from 5 March lasts until midday on the 6th. A tap at 11:59 that day is still the
  // same payment, while one at 21:00 is a new one even with the same card and amount. A tap
  // without a card matches nothing kept.
  it.each<[string, { cents: number; paymentMethod: string | undefined }, Date, boolean]>([
    ['the same tap on the evening', { cents: 1500, paymentMethod: 'pm_visa' }, at(5, 21), true],
    ['the same tap after midnight', { cents: 1500, paymentMethod: 'pm_visa' }, at(6, 0, 1), true],
    ['the same tap the next morning', { cents: 1500, paymentMethod: 'pm_visa' }, at(6, 11, 59), true],
    ['the same tap the next evening', { cents: 1500, paymentMethod: 'pm_visa' }, at(6, 21), false],
    ['another card', { cents: 1500, paymentMethod: 'pm_mastercard' }, at(5, 21), false],
    ['no card', { cents: 1500, paymentMethod: undefined }, at(5, 21), false],
    ['another amount', { cents: 3000, paymentMethod: 'pm_visa' }, at(5, 21), false],
  ])('%s: %s', (_, tap, now, same) => expect(samePayment(kept, tap, now)).toBe(same));

  it('a stay of three nights runs until midday after its last night', () => {
    // Entry on the 5th plus three nights ends on the 8th at 12:00. The end is exclusive: 11:00 is
    // inside, 12:00 sharp is not.
    expect(nightRunning(new Date(2029, 2, 5), 3, at(8, 11))).toBe(true);
    expect(nightRunning(new Date(2029, 2, 5), 3, at(8, 12))).toBe(false);
    // The evening before the entry day is outside as well, so the stay has a lower bound too.
    expect(nightRunning(new Date(2029, 2, 5), 3, at(4, 23))).toBe(false);
  });
});

describe('card state read from an intent', () => {
  // Here an error is about reading the intent, so a failed read says nothing about the money and
  // gives "unknown". The exception is "resource_missing": an intent Stripe does not know cannot
  // have taken anything.
  it.each<[string, CardPaymentResult, ReturnType<typeof intentCardState>]>([
    ['succeeded', { paymentIntent: { status: 'succeeded' } }, 'taken'],
    ['held for capture', { paymentIntent: { status: 'requires_capture' } }, 'taken'],
    ['waiting for its confirmation', { paymentIntent: { status: 'requires_confirmation' } }, 'not-taken'],
    ['declined, waiting for a card', { paymentIntent: { status: 'requires_payment_method' } }, 'not-taken'],
    ['given up', { paymentIntent: { status: 'canceled' } }, 'not-taken'],
    ['still processing', { paymentIntent: { status: 'processing' } }, 'unknown'],
    ['without a status', { paymentIntent: {} }, 'unknown'],
    [
      'unknown to Stripe',
      { error: { type: 'invalid_request_error', code: 'resource_missing' } },
      'not-taken',
    ],
    ['no answer', { error: { type: 'api_connection_error' } }, 'unknown'],
    ['an answer that cannot be read', { error: { type: 'api_error' } }, 'unknown'],
    ['a read that threw', { error: { type: 'client_error' } }, 'unknown'],
    ['too many requests', { error: { type: 'rate_limit_error' } }, 'unknown'],
    ['a key that no longer fits', { error: { type: 'authentication_error' } }, 'unknown'],
    [
      'another refusal of the read',
      { error: { type: 'invalid_request_error', code: 'parameter_invalid' } },
      'unknown',
    ],
  ])('%s is %s', (_, result, state) => expect(intentCardState(result)).toBe(state));
});

describe('card saved by a setup', () => {
  // The status decides, not the presence of a card: the declined setup names pm_1 too, yet saves
  // nothing. Conversely, an error does not spoil a setup that had already succeeded.
  it.each<[string, CardSetupResult, string | undefined]>([
    ['a success', { setupIntent: { status: 'succeeded', payment_method: 'pm_1' } }, 'pm_1'],
    [
      'a setup intent that had already succeeded',
      {
        error: { code: 'setup_intent_unexpected_state' },
        setupIntent: { status: 'succeeded', payment_method: 'pm_1' },
      },
      'pm_1',
    ],
    [
      'a declined card',
      {
        error: { type: 'card_error' },
        setupIntent: { status: 'requires_payment_method', payment_method: 'pm_1' },
      },
      undefined,
    ],
    ['no answer', { error: { type: 'api_connection_error' } }, undefined],
    ['a success without its card', { setupIntent: { status: 'succeeded' } }, undefined],
  ])('%s saves %s', (_, result, method) => expect(savedPaymentMethod(result)).toBe(method));
});

describe('settling a step', () => {
  // The fake clock also drives Date.now, so the recorded moments are exact sums of the waits and
  // the tests take no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs `settle` over the answers, one per try; gives its result and the moments of the tries. */
  async function tries(answers: (string | undefined)[], stopAfter = Number.POSITIVE_INFINITY) {
    // The list serves as the count of tries too: its length picks the next answer and tells the
    // stop check how far the run has come.
    const moments: number[] = [];
    const started = Date.now();
    const step = vi.fn(async () => {
      moments.push(Date.now() - started);
      // The moment is pushed first, so the first try reads answers[0]. Past the end of the list
      // the answer is undefined, which means no result; an empty list is therefore a step that
      // keeps failing.
      return answers[moments.length - 1];
    });
    // Not awaited here: settle would sit in its first wait for good, because the fake clock moves
    // only when the next line advances it.
    const result = settle(step, () => moments.length >= stopAfter);
    await vi.runAllTimersAsync();
    return { result: await result, moments };
  }

  it('answers the first result without waiting', async () => {
    expect(await tries(['done'])).toEqual({ result: 'done', moments: [0] });
  });

  it('tries again after each wait, each longer, until a result comes', async () => {
    const [first, second] = SETTLE_RETRY_WAITS_MS;
    // The moments add up: the third try comes after both waits, at first + second, not at second.
    expect(await tries([undefined, undefined, 'done'])).toEqual({
      result: 'done',
      moments: [0, first, first + second],
    });
  });

  it('gives up after the last wait', async () => {
    const { result, moments } = await tries([]);
    expect(result).toBeUndefined();
    // One try at once and one more after each wait, hence the extra 1.
    expect(moments).toHaveLength(SETTLE_RETRY_WAITS_MS.length + 1);
  });

  // With a limit of 0 the check is true from the start, so the step must not run even once; with 1
  // it turns true after the first try and no second one follows.
  it.each([
    ['after a try', 1, 1],
    ['before the first try', 0, 0],
  ])('stops as soon as the flow is no longer wanted: %s', async (_, stopAfter, tried) => {
    const { result, moments } = await tries([], stopAfter);
    expect(result).toBeUndefined();
    expect(moments).toHaveLength(tried);
  });
});
