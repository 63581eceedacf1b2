import { InjectionToken } from '@angular/core';
import type { Stripe, StripeCardNumberElement, StripeElement, StripeElementLocale } from '@stripe/stripe-js';

import { failureText } from '../rules/redact';
import { withinTimeLimit } from '../rules/time-limit';
import { REQUEST_TIME_LIMIT_MS } from './http.adapter';

/** One text style of the card fields, in the form Stripe's elements take it. */
export interface CardTextStyle {
  color?: string;
  fontWeight?: number | string;
  fontFamily?: string;
  fontSize?: string;
  fontSmoothing?: string;
  '::placeholder'?: { color?: string };
  ':-webkit-autofill'?: { color?: string };
}

/** How the card fields look: the same style and state classes for the three of them. */
export interface CardFieldOptions {
  /** Stylesheets that provide the web fonts the style names. */
  fontStylesheets: readonly string[];
  locale: string;
  style: { base: CardTextStyle; invalid: CardTextStyle };
  classes: { focus: string; empty: string; invalid: string };
}

/** The page elements that receive the three card fields. */
export interface CardFieldHolders {
  number: HTMLElement;
  expiry: HTMLElement;
  cvc: HTMLElement;
}

/** A mounted card field that a confirmation collects the card from; its content is never readable here. */
export interface CardElementHandle {
  readonly cardElement: true;
}

/** The three mounted fields of one card. */
export interface CardFields {
  /** What the card-setup confirmation takes: it gathers the number, expiry and CVC together. */
  readonly card: CardElementHandle;
  /** Takes the fields off the page. */
  unmount(): void;
}

/** Stripe's refusal, reduced to what may be shown and reported (never the intent and its secret). */
export interface StripeFailure {
  type?: string;
  code?: string;
  decline_code?: string;
  message?: string;
}

/** What may leave the adapter of a setup intent: never its client secret. */
export interface SetupIntentFacts {
  id?: string;
  status?: string;
  payment_method?: string;
}

/** What may leave the adapter of a payment intent: never its client secret. */
export interface PaymentIntentFacts {
  id?: string;
  status?: string;
  /** What the intent takes, in cents. */
  amount?: number;
  /** Stripe's lowercase currency code ("eur"). */
  currency?: string;
  /** The card the intent charges. */
  payment_method?: string;
}

/**
 * The outcome of a card-setup confirmation. A refusal may carry the intent as Stripe holds it:
 * one that already succeeded answers `setup_intent_unexpected_state` with its saved card.
 */
export interface CardSetupResult {
  error?: StripeFailure;
  setupIntent?: SetupIntentFacts;
}

/**
 * The outcome of a card-payment confirmation. A refusal may carry the intent as Stripe holds it:
 * one that already succeeded answers `payment_intent_unexpected_state` with status "succeeded".
 */
export interface CardPaymentResult {
  error?: StripeFailure;
  paymentIntent?: PaymentIntentFacts;
}

export interface BillingDetails {
  name?: string;
}

/** A Stripe client of one publishable key (and connected account). Its confirmations never reject. */
export interface StripeClient {
  mountCardFields(holders: CardFieldHolders, options: CardFieldOptions): CardFields;
  /** Saves the card in the fields through the setup intent of the client secret. */
  confirmCardSetup(
    secret: string,
    card: CardElementHandle,
    billing: BillingDetails,
  ): Promise<CardSetupResult>;
  /** Pays the payment intent of the client secret with the saved payment method it already carries. */
  confirmCardPayment(secret: string): Promise<CardPaymentResult>;
  /** The payment intent of the client secret as Stripe holds it; asks, and charges nothing. */
  retrievePaymentIntent(secret: string): Promise<CardPaymentResult>;
}

export interface StripeAdapter {
  /** A client for the key; null when Stripe cannot be loaded (the failure is logged). */
  createClient(publishableKey: string, stripeAccount?: string | null): Promise<StripeClient | null>;
}

export const STRIPE_LOAD_FAILED = 'Stripe not available: no card can be saved or paid.';

/** Failure given when a confirmation itself threw: nothing reached Stripe, or its answer was lost. */
export function clientFailure(failure: unknown): StripeFailure {
  return { type: 'client_error', message: failureText(failure) };
}

const textOf = (source: Record<string, unknown>, key: string) =>
  typeof source[key] === 'string' ? (source[key] as string) : undefined;

/** The parts of a Stripe error that may leave the adapter. */
export function stripeFailure(error: unknown): StripeFailure {
  const source = (error ?? {}) as Record<string, unknown>;
  const failure: StripeFailure = {};
  for (const key of ['type', 'code', 'decline_code', 'message'] as const) {
    const value = textOf(source, key);
    if (value !== undefined) failure[key] = value;
  }
  return failure;
}

/** The id of an intent's payment method, sent as its id or as the expanded object. */
function paymentMethodOf(source: Record<string, unknown>): string | undefined {
  const method = source['payment_method'];
  if (typeof method === 'string') return method;
  return typeof method === 'object' && method !== null
    ? textOf(method as Record<string, unknown>, 'id')
    : undefined;
}

/** The id, status and saved card of a setup intent of Stripe, when it is one. */
export function setupIntentFacts(intent: unknown): SetupIntentFacts | undefined {
  if (typeof intent !== 'object' || intent === null) return undefined;
  const source = intent as Record<string, unknown>;
  return {
    id: textOf(source, 'id'),
    status: textOf(source, 'status'),
    payment_method: paymentMethodOf(source),
  };
}

/** The id, status, amount, currency and card of a payment intent of Stripe, when it is one. */
export function paymentIntentFacts(intent: unknown): PaymentIntentFacts | undefined {
  if (typeof intent !== 'object' || intent === null) return undefined;
  const source = intent as Record<string, unknown>;
  const facts: PaymentIntentFacts = { id: textOf(source, 'id'), status: textOf(source, 'status') };
  const amount = source['amount'];
  if (typeof amount === 'number' && Number.isSafeInteger(amount)) facts.amount = amount;
  const currency = textOf(source, 'currency');
  if (currency !== undefined) facts.currency = currency;
  const paymentMethod = paymentMethodOf(source);
  if (paymentMethod !== undefined) facts.payment_method = paymentMethod;
  return facts;
}

/** A refusal with the intent it names, each reduced to what may leave the adapter. */
export function paymentRefusal(error: unknown): CardPaymentResult {
  const intent = paymentIntentFacts((error as { payment_intent?: unknown } | null)?.payment_intent);
  return intent ? { error: stripeFailure(error), paymentIntent: intent } : { error: stripeFailure(error) };
}

export function setupRefusal(error: unknown): CardSetupResult {
  const intent = setupIntentFacts((error as { setup_intent?: unknown } | null)?.setup_intent);
  return intent ? { error: stripeFailure(error), setupIntent: intent } : { error: stripeFailure(error) };
}

class StripeJsCard implements CardElementHandle {
  readonly cardElement = true as const;
  constructor(readonly element: StripeCardNumberElement) {}
}

/** A client of Stripe.js. */
export class StripeJsClient implements StripeClient {
  constructor(private readonly stripe: Stripe) {}

  mountCardFields(holders: CardFieldHolders, options: CardFieldOptions): CardFields {
    const elements = this.stripe.elements({
      fonts: options.fontStylesheets.map((cssSrc) => ({ cssSrc })),
      locale: options.locale as StripeElementLocale,
    });
    const look = { style: options.style, classes: options.classes };
    const number = elements.create('cardNumber', look);
    const expiry = elements.create('cardExpiry', look);
    const cvc = elements.create('cardCvc', look);
    number.mount(holders.number);
    expiry.mount(holders.expiry);
    cvc.mount(holders.cvc);
    const all: StripeElement[] = [number, expiry, cvc];
    return {
      card: new StripeJsCard(number),
      unmount: () => all.forEach((element) => element.destroy()),
    };
  }

  async confirmCardSetup(
    secret: string,
    card: CardElementHandle,
    billing: BillingDetails,
  ): Promise<CardSetupResult> {
    if (!(card instanceof StripeJsCard))
      return { error: { type: 'client_error', message: 'Unknown card field' } };
    try {
      const result = await this.stripe.confirmCardSetup(secret, {
        payment_method: { card: card.element, billing_details: billing },
      });
      if (result.error) return setupRefusal(result.error);
      return { setupIntent: setupIntentFacts(result.setupIntent) };
    } catch (failure) {
      return { error: clientFailure(failure) };
    }
  }

  async confirmCardPayment(secret: string): Promise<CardPaymentResult> {
    try {
      const result = await this.stripe.confirmCardPayment(secret);
      if (result.error) return paymentRefusal(result.error);
      return { paymentIntent: paymentIntentFacts(result.paymentIntent) };
    } catch (failure) {
      return { error: clientFailure(failure) };
    }
  }

  async retrievePaymentIntent(secret: string): Promise<CardPaymentResult> {
    try {
      const result = await this.stripe.retrievePaymentIntent(secret);
      if (result.error) return paymentRefusal(result.error);
      return { paymentIntent: paymentIntentFacts(result.paymentIntent) };
    } catch (failure) {
      return { error: clientFailure(failure) };
    }
  }
}

/** Stripe.js, fetched from Stripe the first time a client is made. */
export class StripeJsAdapter implements StripeAdapter {
  async createClient(publishableKey: string, stripeAccount?: string | null): Promise<StripeClient | null> {
    try {
      // The pure entry loads Stripe.js only when asked, not when this module is imported.
      const { loadStripe } = await import('@stripe/stripe-js/pure');
      // A script that never loads would hold the pay tap, and every payment after it, for ever.
      const stripe = await withinTimeLimit(
        loadStripe(publishableKey, stripeAccount ? { stripeAccount } : undefined),
        REQUEST_TIME_LIMIT_MS,
      );
      if (stripe) return new StripeJsClient(stripe);
      console.warn(STRIPE_LOAD_FAILED);
    } catch (failure) {
      console.warn(STRIPE_LOAD_FAILED, failureText(failure));
    }
    return null;
  }
}

export const STRIPE_ADAPTER = new InjectionToken<StripeAdapter>('StripeAdapter', {
  providedIn: 'root',
  factory: () => new StripeJsAdapter(),
});
