/**
 * The card processor's side of the stand-in, answered as Stripe answers its browser library:
 * payment and setup intents keep their state, an intent is charged at most once, and Stripe's
 * decline test cards decline. The app's Stripe stand-in posts its confirmations here, form-encoded
 * as Stripe.js does (`client_secret`, `key`, `_stripe_account`, for a setup `payment_method`).
 */
import { randomBase62, sameSecret } from '../lib/auth';
import { PAYMENT_METHOD_PATTERN } from '../lib/cards';
import type { ChargeRow, PaymentIntentRow, SetupIntentRow, StandinState } from '../lib/state';

/**
 * The processor's routes: POST /stripe/v1/payment_intents/<id>/confirm and …/setup_intents/<id>/confirm,
 * and GET /stripe/v1/payment_intents/<id> (the intent as it stands, asked with its secret).
 */
const ROUTE = /^\/stripe\/v1\/(payment_intents|setup_intents)\/([A-Za-z0-9_]{1,64})\/confirm$/;
const READ_ROUTE = /^\/stripe\/v1\/payment_intents\/([A-Za-z0-9_]{1,64})$/;

export type ProcessorEndpointName =
  'stripe/payment_intents/confirm' | 'stripe/setup_intents/confirm' | 'stripe/payment_intents/retrieve';

export interface ProcessorEndpoint {
  /** The name faults are armed for. */
  name: ProcessorEndpointName;
  id: string;
}

export function processorEndpointOf(pathname: string): ProcessorEndpoint | null {
  const read = READ_ROUTE.exec(pathname);
  if (read) return { name: 'stripe/payment_intents/retrieve', id: read[1]! };
  const match = ROUTE.exec(pathname);
  if (!match) return null;
  return { name: `stripe/${match[1] as 'payment_intents' | 'setup_intents'}/confirm`, id: match[2]! };
}

interface Decline {
  decline_code: string;
  message: string;
  /** Declined when the card is saved, not only when it is charged. */
  atSetup: boolean;
}

const GENERIC: Decline = {
  decline_code: 'generic_decline',
  message: 'Your card was declined.',
  atSetup: true,
};
const INSUFFICIENT: Decline = {
  decline_code: 'insufficient_funds',
  message: 'Your card has insufficient funds.',
  atSetup: false,
};

/** Stripe's decline test payment methods (optionally with a suffix of their own, as in cards.ts). */
const DECLINES: ReadonlyArray<readonly [paymentMethod: string, Decline]> = [
  ['pm_card_visa_chargeDeclined', GENERIC],
  ['pm_card_chargeDeclined', GENERIC],
  ['pm_card_visa_chargeDeclinedInsufficientFunds', INSUFFICIENT],
  ['pm_card_chargeDeclinedInsufficientFunds', INSUFFICIENT],
  // Saved without a word, declined at every charge.
  ['pm_card_chargeCustomerFail', { ...GENERIC, atSetup: false }],
];

function declineOf(paymentMethod: string): Decline | undefined {
  return DECLINES.find(([name]) => paymentMethod === name || paymentMethod.startsWith(`${name}_`))?.[1];
}

/** The client that may confirm an intent: a publishable key, and the connected account of an area. */
export interface ProcessorClient {
  publishableKey: string;
  stripeAccount: string | null;
}

/** A new payment intent of the processor for a saved card, waiting for the app to confirm it. */
export function newPaymentIntent(
  state: StandinState,
  userId: number,
  cents: number,
  paymentMethod: string,
  client: ProcessorClient,
): PaymentIntentRow {
  const id = `pi_${randomBase62(24)}`;
  const intent: PaymentIntentRow = {
    id,
    client_secret: `${id}_secret_${randomBase62(24)}`,
    user_id: userId,
    amount: cents,
    currency: state.parameters.currency_code.toLowerCase(),
    status: 'requires_confirmation',
    payment_method: paymentMethod,
    publishable_key: client.publishableKey,
    stripe_account: client.stripeAccount,
  };
  state.paymentIntents.set(id, intent);
  return intent;
}

/** Gives a card the intent may charge next: only before it has been charged or given up. */
export function attachCard(intent: PaymentIntentRow, paymentMethod: string): void {
  if (intent.status === 'succeeded' || intent.status === 'canceled') return;
  intent.payment_method = paymentMethod;
  intent.status = 'requires_confirmation';
}

/** Gives an intent up before it was charged: confirming it later charges nothing. */
export function cancelIntent(intent: PaymentIntentRow): void {
  if (intent.status !== 'succeeded') intent.status = 'canceled';
}

/** Gives back what the intent took (the server could not book what it paid for). */
export function refund(state: StandinState, intent: PaymentIntentRow): void {
  for (const charge of state.charges) {
    if (charge.payment_intent === intent.id && charge.status === 'succeeded') charge.status = 'refunded';
  }
}

/** The charges the processor took and kept, of one user or of everybody. */
export function takenCharges(state: StandinState, userId?: number): ChargeRow[] {
  return state.charges.filter(
    (charge) => charge.status === 'succeeded' && (userId === undefined || charge.user_id === userId),
  );
}

export interface ProcessorAnswer {
  status: number;
  body: unknown;
}

const stripeError = (status: number, error: Record<string, unknown>): ProcessorAnswer => ({
  status,
  body: { error },
});

const paymentIntentView = (intent: PaymentIntentRow) => ({
  id: intent.id,
  object: 'payment_intent',
  amount: intent.amount,
  currency: intent.currency,
  status: intent.status,
  payment_method: intent.payment_method,
});

const setupIntentView = (intent: SetupIntentRow) => ({
  id: intent.id,
  object: 'setup_intent',
  status: intent.status,
  payment_method: intent.payment_method,
});

const noSuch = (kind: string, id: string) =>
  stripeError(404, {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${kind}: '${id}'`,
  });

/** The secret and the client (key and account) of the form are those of the intent. */
function sameClient(
  form: URLSearchParams,
  secret: string,
  publishableKey: string,
  stripeAccount: string | null,
): boolean {
  return (
    sameSecret(form.get('client_secret') ?? '', secret) &&
    form.get('key') === publishableKey &&
    (form.get('_stripe_account') || null) === stripeAccount
  );
}

export function answerProcessor(
  state: StandinState,
  endpoint: ProcessorEndpoint,
  method: string,
  form: URLSearchParams,
  now: Date,
): ProcessorAnswer {
  if (endpoint.name === 'stripe/payment_intents/retrieve') {
    if (method !== 'GET') {
      return stripeError(405, { type: 'invalid_request_error', message: 'An intent is read with GET' });
    }
    return readPayment(state, endpoint.id, form);
  }
  if (method !== 'POST') {
    return stripeError(405, { type: 'invalid_request_error', message: 'Confirmations are POST requests' });
  }
  return endpoint.name === 'stripe/payment_intents/confirm'
    ? confirmPayment(state, endpoint.id, form, now)
    : confirmSetup(state, endpoint.id, form);
}

/** The intent as it stands, for its own client only; reading it changes nothing. */
function readPayment(state: StandinState, id: string, query: URLSearchParams): ProcessorAnswer {
  const intent = state.paymentIntents.get(id);
  if (!intent || !sameClient(query, intent.client_secret, intent.publishable_key, intent.stripe_account)) {
    return noSuch('payment_intent', id);
  }
  return { status: 200, body: paymentIntentView(intent) };
}

function confirmPayment(state: StandinState, id: string, form: URLSearchParams, now: Date): ProcessorAnswer {
  const intent = state.paymentIntents.get(id);
  if (!intent || !sameClient(form, intent.client_secret, intent.publishable_key, intent.stripe_account)) {
    return noSuch('payment_intent', id);
  }
  if (intent.status === 'succeeded' || intent.status === 'canceled') {
    return stripeError(400, {
      type: 'invalid_request_error',
      code: 'payment_intent_unexpected_state',
      message:
        intent.status === 'succeeded'
          ? 'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.'
          : 'You cannot confirm this PaymentIntent because it has a status of canceled.',
      payment_intent: paymentIntentView(intent),
    });
  }
  const decline = declineOf(intent.payment_method);
  state.charges.push({
    id: `ch_${randomBase62(24)}`,
    payment_intent: intent.id,
    user_id: intent.user_id,
    amount: intent.amount,
    payment_method: intent.payment_method,
    status: decline ? 'failed' : 'succeeded',
    decline_code: decline?.decline_code ?? null,
    created_at: new Date(now),
  });
  if (decline) {
    intent.status = 'requires_payment_method';
    return stripeError(402, {
      type: 'card_error',
      code: 'card_declined',
      decline_code: decline.decline_code,
      message: decline.message,
      payment_intent: paymentIntentView(intent),
    });
  }
  intent.status = 'succeeded';
  return { status: 200, body: paymentIntentView(intent) };
}

function confirmSetup(state: StandinState, id: string, form: URLSearchParams): ProcessorAnswer {
  const intent = state.setupIntents.get(id);
  if (!intent || !sameClient(form, intent.client_secret, state.app.stripe_public_key, null)) {
    return noSuch('setup_intent', id);
  }
  if (intent.status === 'succeeded') {
    return stripeError(400, {
      type: 'invalid_request_error',
      code: 'setup_intent_unexpected_state',
      message:
        'You cannot confirm this SetupIntent because it has already succeeded after being previously confirmed.',
      setup_intent: setupIntentView(intent),
    });
  }
  const paymentMethod = form.get('payment_method') ?? '';
  if (!PAYMENT_METHOD_PATTERN.test(paymentMethod)) {
    return stripeError(400, {
      type: 'invalid_request_error',
      code: 'parameter_invalid',
      message: 'payment_method is not a payment method id',
    });
  }
  const decline = declineOf(paymentMethod);
  if (decline?.atSetup) {
    return stripeError(402, {
      type: 'card_error',
      code: 'card_declined',
      decline_code: decline.decline_code,
      message: decline.message,
      setup_intent: setupIntentView(intent),
    });
  }
  intent.status = 'succeeded';
  intent.payment_method = paymentMethod;
  return { status: 200, body: setupIntentView(intent) };
}
