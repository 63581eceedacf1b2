/**
 * Rules of the money flows: what a Stripe confirmation tells, and how a step that must end once the
 * card has been charged is tried again.
 */
import type { CardPaymentResult, CardSetupResult } from '../platform/stripe.adapter';
import { delay } from './delay';

/** What a card-payment confirmation says of the card. */
export type CardStep =
  /** Charged: now, or already before (Stripe answers the unexpected state of a succeeded intent). */
  | 'taken'
  /** Refused: declined, or not sent at all. Nothing was charged. */
  | 'refused'
  /** No answer from Stripe: the card may have been charged. */
  | 'unknown';

/** Stripe's error types for a request whose answer did not arrive or could not be read. */
const NO_ANSWER_TYPES = new Set(['api_connection_error', 'api_error']);

export function cardPaymentStep(result: CardPaymentResult): CardStep {
  if (!result.error || result.paymentIntent?.status === 'succeeded') return 'taken';
  return NO_ANSWER_TYPES.has(result.error.type ?? '') ? 'unknown' : 'refused';
}

/** What the intent of a started payment, read at Stripe, tells of the card. */
export type CardState =
  /** Charged (or its money held for capture). */
  | 'taken'
  /** Nothing was charged, and nothing will be without a new confirmation. */
  | 'not-taken'
  /** No answer, or a state that may still end in a charge. */
  | 'unknown';

/** Stripe's states of an intent that has not taken the money and will not without being confirmed. */
const NOT_TAKEN_STATES = new Set([
  'requires_payment_method',
  'requires_confirmation',
  'requires_action',
  'canceled',
]);

export function intentCardState(result: CardPaymentResult): CardState {
  const status = result.paymentIntent?.status;
  if (status === 'succeeded' || status === 'requires_capture') return 'taken';
  if (result.error) {
    const type = result.error.type ?? '';
    // A read that threw tells nothing; one that Stripe refused (an unknown secret) can charge nothing.
    return NO_ANSWER_TYPES.has(type) || type === 'client_error' ? 'unknown' : 'not-taken';
  }
  return NOT_TAKEN_STATES.has(status ?? '') ? 'not-taken' : 'unknown';
}

/**
 * The card a setup saved: that of the answer, or of a setup intent that had already succeeded
 * (its answer was lost the first time). Undefined when no card was saved.
 */
export function savedPaymentMethod(result: CardSetupResult): string | undefined {
  const intent = result.setupIntent;
  if (!intent?.payment_method) return undefined;
  return !result.error || intent.status === 'succeeded' ? intent.payment_method : undefined;
}

/** The waits before each further try of a step that must end: a few tries, each wait longer. */
export const SETTLE_RETRY_WAITS_MS: readonly number[] = [1000, 2000, 4000];

/**
 * Runs `step` until it gives a result (anything but undefined), waiting `waits` between the tries;
 * undefined once every try gave none, or as soon as `stop` says the flow is no longer wanted (also
 * before the first try: a logout during the step before must not be followed by a charge).
 */
export async function settle<T>(
  step: () => Promise<T | undefined>,
  stop: () => boolean = () => false,
  waits: readonly number[] = SETTLE_RETRY_WAITS_MS,
): Promise<T | undefined> {
  for (let attempt = 0; ; attempt++) {
    if (stop()) return undefined;
    const result = await step();
    if (result !== undefined || attempt >= waits.length || stop()) return result;
    await delay(waits[attempt]);
    if (stop()) return undefined;
  }
}
