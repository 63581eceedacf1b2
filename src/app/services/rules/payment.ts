/**
 * Rules of the money flows: what a Stripe confirmation tells, and how a step that must end once the
 * card has been charged is tried again.
 */
import type { CardPaymentResult, CardSetupResult, PaymentIntentFacts } from '../platform/stripe.adapter';
import { addDays } from './dates';
import { delay } from './delay';

/** What a card-payment confirmation says of the card. */
export type CardStep =
  /** Charged: now, or already before (Stripe answers the unexpected state of a succeeded intent). */
  | 'taken'
  /** Refused: declined, not authenticated, or not sent at all. Nothing was charged. */
  | 'refused'
  /** No answer from Stripe, or a payment still processing: the card may have been charged. */
  | 'unknown';

/** Why a card step took nothing: the bank's authentication did not pass, or the card was refused. */
export type CardRefusal = 'authenticate' | 'card';

/** Stripe's error types for a request whose answer did not arrive or could not be read. */
const NO_ANSWER_TYPES = new Set(['api_connection_error', 'api_error']);
/** The adapter's type of a call that threw: it may have reached Stripe. */
const THROWN_TYPE = 'client_error';
/** Intent states in which the money is taken (or held for capture). */
const TAKEN_STATES = new Set(['succeeded', 'requires_capture']);
/** States a confirmation can end in without taking anything. */
const REFUSED_STATES = new Set(['requires_action', 'requires_payment_method', 'canceled']);
const AUTHENTICATION_FAILED = 'payment_intent_authentication_failure';

/** A confirmation that may not have reached Stripe: asking again for the same intent is safe. */
export function unanswered(result: CardPaymentResult): boolean {
  const type = result.error?.type ?? '';
  return (
    !TAKEN_STATES.has(result.paymentIntent?.status ?? '') &&
    (NO_ANSWER_TYPES.has(type) || type === THROWN_TYPE)
  );
}

/**
 * Stripe's status after a confirmation: succeeded (or held for capture) is taken; processing, a
 * missing status and a confirmation that threw are unknown; a bank authentication asked or failed,
 * a card to replace and a canceled intent are refused.
 */
export function cardPaymentStep(result: CardPaymentResult): CardStep {
  const status = result.paymentIntent?.status ?? '';
  if (TAKEN_STATES.has(status)) return 'taken';
  if (result.error) return unanswered(result) ? 'unknown' : 'refused';
  return REFUSED_STATES.has(status) ? 'refused' : 'unknown';
}

/** What the traveller is told of a refused card step. */
export function cardRefusal(result: CardPaymentResult): CardRefusal {
  return result.paymentIntent?.status === 'requires_action' || result.error?.code === AUTHENTICATION_FAILED
    ? 'authenticate'
    : 'card';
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
  if (TAKEN_STATES.has(status ?? '')) return 'taken';
  if (result.error) {
    // Only an intent Stripe does not know can charge nothing; any other refusal of the read (too
    // many requests, a key or account that no longer fits), a read that threw or got no answer
    // tells nothing of the money.
    return result.error.code === 'resource_missing' ? 'not-taken' : 'unknown';
  }
  return NOT_TAKEN_STATES.has(status ?? '') ? 'not-taken' : 'unknown';
}

/** What the traveller confirmed, as the intent must take it. */
export interface ConfirmedCharge {
  cents: number;
  /** The currency code of the installation, in any case ("EUR"). */
  currency: string;
  paymentMethod: string;
}

/**
 * The intent takes exactly what was confirmed: the amount in cents and the currency, and the card
 * picked when Stripe names one. An intent without an amount or a currency is not the one confirmed.
 */
export function intentMatches(intent: PaymentIntentFacts | undefined, confirmed: ConfirmedCharge): boolean {
  if (!intent || intent.amount !== confirmed.cents) return false;
  if ((intent.currency ?? '').toLowerCase() !== confirmed.currency.trim().toLowerCase()) return false;
  return intent.payment_method === undefined || intent.payment_method === confirmed.paymentMethod;
}

/** The hour of the morning after its last night at which a stay's night has ended. */
export const NIGHT_ENDS_HOUR = 12;

/** A stay entering on `entry` for `nights` nights still runs at `now` (until midday after its last night). */
export function nightRunning(entry: Date, nights: number, now: Date): boolean {
  const end = addDays(entry, Math.max(1, nights));
  end.setHours(NIGHT_ENDS_HOUR, 0, 0, 0);
  const start = new Date(entry);
  start.setHours(0, 0, 0, 0);
  return now.getTime() >= start.getTime() && now.getTime() < end.getTime();
}

/** A kept payment against a new tap: what makes them one payment. */
export interface PaymentLikeness {
  cents: number;
  paymentMethod: string;
  /** The calendar day the kept payment entered (a top-up: the day it was started). */
  entry: Date;
  nights: number;
}

/**
 * A kept payment is resumed without asking only when the tap is for the same payment: the same
 * card, the same amount, and a night that still runs (a top-up: started since the last midday).
 */
export function samePayment(
  kept: PaymentLikeness,
  tap: { cents: number; paymentMethod: string | undefined },
  now: Date,
): boolean {
  return (
    kept.cents === tap.cents &&
    kept.paymentMethod === tap.paymentMethod &&
    nightRunning(kept.entry, kept.nights, now)
  );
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
