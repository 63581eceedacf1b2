/*
 * Pins down how Stripe results are turned into decisions about the card, and how a step is retried
 * after a charge. The first three groups feed hand-made results to pure functions, mostly to
 * separate a certain refusal from a missing answer, since only the former proves that nothing was
 * charged. The last group runs the retry loop on a fake clock and records the moment of each try.
 */
import { CardPaymentResult, CardSetupResult } from '../platform/stripe.adapter';
import {
  cardPaymentStep,
  intentCardState,
  savedPaymentMethod,
  settle,
  SETTLE_RETRY_WAITS_MS,
} from './payment';

describe('card payment step', () => {
  // A succeeded intent outranks the error beside it, which is why the same unexpected-state error
  // is "taken" in one row and "refused" in the next. Otherwise the error type decides: the
  // connection and API errors leave the outcome open, and other types count as refused.
  it.each<[string, CardPaymentResult, ReturnType<typeof cardPaymentStep>]>([
    ['a success', { paymentIntent: { id: 'pi_1', status: 'succeeded' } }, 'taken'],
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
    ['a confirmation that never left', { error: { type: 'client_error' } }, 'refused'],
    ['no answer', { error: { type: 'api_connection_error' } }, 'unknown'],
    ['an answer that cannot be read', { error: { type: 'api_error' } }, 'unknown'],
  ])('%s is %s', (_, result, step) => expect(cardPaymentStep(result)).toBe(step));
});

describe('card state read from an intent', () => {
  // Reading an intent differs from confirming it in two ways. Money held for capture counts as
  // taken, and "client_error" is "unknown" here though "refused" above: a confirmation that never
  // left charged nothing, while a failed read says nothing about an earlier confirmation.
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
  ])('%s is %s', (_, result, state) => expect(intentCardState(result)).toBe(state));
});

describe('card saved by a setup', () => {
  // The declined row carries "pm_1" on purpose: a card id alone is not enough, it also needs an
  // answer without error or a succeeded setup intent.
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
  // The fake clock covers `Date.now()` as well as the timers, so the recorded moments are exact
  // and the seconds of waiting cost no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs `settle` over the answers, one per try; gives its result and the moments of the tries. */
  async function tries(answers: (string | undefined)[], stopAfter = Number.POSITIVE_INFINITY) {
    // Doubles as the try counter: its length picks the next answer and is what `stopAfter` is
    // compared with.
    const moments: number[] = [];
    const started = Date.now();
    const step = vi.fn(async () => {
      moments.push(Date.now() - started);
      // Past the end of `answers` this reads undefined, so an empty list stands for a step that
      // never gives a result.
      return answers[moments.length - 1];
    });
    // Not awaited yet: the loop sleeps on the fake clock, which moves only in the next statement,
    // so awaiting here would hang.
    const result = settle(step, () => moments.length >= stopAfter);
    await vi.runAllTimersAsync();
    return { result: await result, moments };
  }

  it('answers the first result without waiting', async () => {
    expect(await tries(['done'])).toEqual({ result: 'done', moments: [0] });
  });

  it('tries again after each wait, each longer, until a result comes', async () => {
    const [first, second] = SETTLE_RETRY_WAITS_MS;
    // With waits of 1000 and 2000 ms the tries fall at 0, 1000 and 3000.
    expect(await tries([undefined, undefined, 'done'])).toEqual({
      result: 'done',
      moments: [0, first, first + second],
    });
  });

  it('gives up after the last wait', async () => {
    const { result, moments } = await tries([]);
    expect(result).toBeUndefined();
    // One try comes before the first wait and one after each wait: three waits make four tries, at
    // 0, 1000, 3000 and 7000 ms.
    expect(moments).toHaveLength(SETTLE_RETRY_WAITS_MS.length + 1);
  });

  // The columns are `stopAfter` and the expected number of tries. With 1, the check before the
  // first try sees 0 moments and lets it run, and the check after it ends the loop without a wait.
  // With 0, the step is never called.
  it.each([
    ['after a try', 1, 1],
    ['before the first try', 0, 0],
  ])('stops as soon as the flow is no longer wanted: %s', async (_, stopAfter, tried) => {
    const { result, moments } = await tries([], stopAfter);
    expect(result).toBeUndefined();
    expect(moments).toHaveLength(tried);
  });
});
