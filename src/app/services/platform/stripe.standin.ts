import { environment } from '../../../environments/environment';
import { failureText, luhnValid } from '../rules/redact';
import { REQUEST_TIME_LIMIT_MS } from './http.adapter';
import { STANDIN_MARKER } from './sdk-providers.standin';
import {
  BillingDetails,
  CardElementHandle,
  CardFieldHolders,
  CardFieldOptions,
  CardFields,
  CardPaymentResult,
  CardSetupResult,
  CardTextStyle,
  clientFailure,
  PaymentIntentFacts,
  setupIntentFacts,
  setupRefusal,
  StripeAdapter,
  StripeClient,
  StripeFailure,
  stripeFailure,
} from './stripe.adapter';

/** The stand-in server's client secrets. */
const PAYMENT_SECRET = /^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;
const SETUP_SECRET = /^seti_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;

/** Stripe's test number of a card that is always declined. */
export const DECLINED_TEST_NUMBER = '4000000000000002';

/** Stripe's test number of a card whose payments the issuer authenticates first (3-D Secure). */
export const AUTHENTICATION_TEST_NUMBER = '4000002500003155';

/**
 * Stripe's test card numbers that a card can be saved with, and the test payment method each
 * stands for (the stand-in server reads brand and last digits from it; its card processor declines
 * the decline cards, at saving or at paying).
 */
export const TEST_CARD_METHODS: Readonly<Record<string, string>> = {
  '4242424242424242': 'pm_card_visa',
  '4000056655665556': 'pm_card_visa_debit',
  '5555555555554444': 'pm_card_mastercard',
  '5200828282828210': 'pm_card_mastercard_debit',
  '5105105105105100': 'pm_card_mastercard_prepaid',
  '371449635398431': 'pm_card_amex',
  '6011111111111117': 'pm_card_discover',
  '3056930009020004': 'pm_card_diners',
  '3566002020360505': 'pm_card_jcb',
  '6200000000000005': 'pm_card_unionpay',
  [DECLINED_TEST_NUMBER]: 'pm_card_visa_chargeDeclined',
  '4000000000009995': 'pm_card_visa_chargeDeclinedInsufficientFunds',
  '4000000000000341': 'pm_card_chargeCustomerFail',
  // The issuer asks for authentication (3-D Secure) at every payment the processor is asked to take.
  [AUTHENTICATION_TEST_NUMBER]: 'pm_card_authenticationRequiredOnSetup',
  '4000002760003184': 'pm_card_authenticationRequired',
};

const randomId = (length: number) =>
  Array.from(
    { length },
    () => 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'[Math.floor(Math.random() * 62)],
  ).join('');

const validation = (code: string, message: string): StripeFailure => ({
  type: 'validation_error',
  code,
  message,
});

/** What the stand-in fields hold, as Stripe would judge it; `now` decides whether the expiry has passed. */
export interface StandInCard {
  number: string;
  expiry: string;
  cvc: string;
}

/**
 * The month and year of an expiry as Stripe's field takes it: "12 / 30", "12/2030", or the digits
 * alone ("1230", "122030"; "230" is February, as a first digit above 1 can only be a month).
 */
export function expiryOf(typed: string): { month: number; year: number } | undefined {
  const separated = /^\s*(\d{1,2})\s*[/-]\s*(\d{2}|\d{4})\s*$/.exec(typed);
  const digits = /^\s*(\d+)\s*$/.exec(typed)?.[1] ?? '';
  const parts = separated
    ? [separated[1]!, separated[2]!]
    : digits.length === 4 || digits.length === 6
      ? [digits.slice(0, 2), digits.slice(2)]
      : digits.length === 3 && digits[0]! > '1'
        ? [digits.slice(0, 1), digits.slice(1)]
        : undefined;
  if (!parts) return undefined;
  const [month, year] = parts as [string, string];
  return { month: Number(month), year: year.length === 2 ? 2000 + Number(year) : Number(year) };
}

/**
 * The payment method Stripe's test mode would create for the typed card, or the refusal Stripe.js
 * gives before anything is sent (an incomplete or invalid card). Declines are the processor's.
 */
export function standInSetup(
  card: StandInCard,
  now: Date,
): { paymentMethod: string } | { error: StripeFailure } {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) {
    return { error: validation('incomplete_number', 'Your card number is incomplete.') };
  }
  if (!luhnValid(digits)) return { error: validation('invalid_number', 'Your card number is invalid.') };
  const expiry = expiryOf(card.expiry);
  if (!expiry)
    return { error: validation('incomplete_expiry', "Your card's expiration date is incomplete.") };
  const { month, year } = expiry;
  if (month < 1 || month > 12) {
    return { error: validation('invalid_expiry_month', "Your card's expiration date is invalid.") };
  }
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) {
    return { error: validation('invalid_expiry_year_past', "Your card's expiration year is in the past.") };
  }
  if (!/^\d{3,4}$/.test(card.cvc.trim())) {
    return { error: validation('incomplete_cvc', "Your card's security code is incomplete.") };
  }
  const method = TEST_CARD_METHODS[digits];
  if (!method) {
    // Stripe's test mode takes its own test numbers only.
    return {
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'test_mode_live_card',
        message: 'Your card was declined. Your request was in test mode, but used a non test card.',
      },
    };
  }
  // Every saved card is a payment method of its own, as at Stripe, also for a number saved before.
  return { paymentMethod: `${method}_${randomId(12)}` };
}

function cssOf(style: CardTextStyle): Partial<CSSStyleDeclaration> {
  const css: Partial<CSSStyleDeclaration> = {};
  if (style.color) css.color = style.color;
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight);
  if (style.fontFamily) css.fontFamily = style.fontFamily;
  if (style.fontSize) css.fontSize = style.fontSize;
  return css;
}

type FieldName = keyof CardFieldHolders;

const FIELD_LOOK: Record<FieldName, { placeholder: string; autocomplete: string; maxLength: number }> = {
  number: { placeholder: '1234 1234 1234 1234', autocomplete: 'cc-number', maxLength: 23 },
  expiry: { placeholder: 'MM / YY', autocomplete: 'cc-exp', maxLength: 9 },
  cvc: { placeholder: 'CVC', autocomplete: 'cc-csc', maxLength: 4 },
};

/** Plain inputs drawn where Stripe would put its card fields. */
class StandInCardFields implements CardFields, CardElementHandle {
  readonly cardElement = true as const;
  readonly card: CardElementHandle = this;
  private readonly inputs: Record<FieldName, HTMLInputElement>;

  constructor(
    private readonly holders: CardFieldHolders,
    private readonly options: CardFieldOptions,
  ) {
    this.inputs = {
      number: this.draw('number'),
      expiry: this.draw('expiry'),
      cvc: this.draw('cvc'),
    };
  }

  read(): StandInCard {
    return { number: this.inputs.number.value, expiry: this.inputs.expiry.value, cvc: this.inputs.cvc.value };
  }

  /** Marks the fields Stripe would mark after a refused card. */
  markInvalid(failure: StripeFailure): void {
    const code = failure.code ?? '';
    const field: FieldName | undefined =
      code.includes('number') || failure.type === 'card_error'
        ? 'number'
        : code.includes('expiry')
          ? 'expiry'
          : code.includes('cvc')
            ? 'cvc'
            : undefined;
    if (field) this.setInvalid(field, true);
  }

  unmount(): void {
    for (const name of Object.keys(this.inputs) as FieldName[]) {
      this.inputs[name].value = '';
      this.inputs[name].remove();
      this.holders[name].classList.remove(...Object.values(this.options.classes));
    }
  }

  private draw(name: FieldName): HTMLInputElement {
    const holder = this.holders[name];
    const look = FIELD_LOOK[name];
    const input = holder.ownerDocument.createElement('input');
    input.type = 'text';
    input.inputMode = 'numeric';
    input.setAttribute('autocomplete', look.autocomplete);
    input.placeholder = look.placeholder;
    input.maxLength = look.maxLength;
    input.dataset['stripeStandin'] = name;
    input.setAttribute('aria-label', look.placeholder);
    Object.assign(input.style, { border: 'none', outline: 'none', width: '100%', background: 'transparent' });
    Object.assign(input.style, cssOf(this.options.style.base));
    const { focus, empty } = this.options.classes;
    holder.classList.add(empty);
    input.addEventListener('focus', () => holder.classList.add(focus));
    input.addEventListener('blur', () => holder.classList.remove(focus));
    input.addEventListener('input', () => {
      holder.classList.toggle(empty, input.value === '');
      this.setInvalid(name, false);
    });
    holder.replaceChildren(input);
    return input;
  }

  private setInvalid(name: FieldName, invalid: boolean): void {
    this.holders[name].classList.toggle(this.options.classes.invalid, invalid);
    Object.assign(
      this.inputs[name].style,
      cssOf(
        invalid ? { ...this.options.style.base, ...this.options.style.invalid } : this.options.style.base,
      ),
    );
  }
}

/** An answer of the card processor, or null when none came. */
export type ProcessorReply = { status: number; body: unknown } | null;

/**
 * The stand-in server's card processor, as Stripe.js reaches Stripe: form posts of a confirmation,
 * and reads of an intent with its secret in the query.
 */
export interface StandInProcessor {
  post(path: string, form: Record<string, string>): Promise<ProcessorReply>;
  get(path: string, query: Record<string, string>): Promise<ProcessorReply>;
}

/** The processor routes of the stand-in server at `baseUrl` (ending in "/stripe/v1/"). */
export class FetchProcessor implements StandInProcessor {
  constructor(private readonly baseUrl: string) {}

  post(path: string, form: Record<string, string>): Promise<ProcessorReply> {
    return this.send(this.baseUrl + path, { method: 'POST', body: new URLSearchParams(form) });
  }

  get(path: string, query: Record<string, string>): Promise<ProcessorReply> {
    return this.send(`${this.baseUrl}${path}?${new URLSearchParams(query)}`, { method: 'GET' });
  }

  private async send(url: string, init: RequestInit): Promise<ProcessorReply> {
    const controller = new AbortController();
    // The same patience as the app's own requests: a processor that never answers is no answer.
    const timer = setTimeout(() => controller.abort(), REQUEST_TIME_LIMIT_MS);
    try {
      const reply = await fetch(url, {
        ...init,
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      const text = await reply.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: reply.status, body };
    } catch (failure) {
      console.warn('Card processor not reached:', failureText(failure));
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The stand-in server's processor for this build: on the API host of the build settings. */
export const STANDIN_PROCESSOR_URL = `${environment.protocol}://${environment.host}/stripe/v1/`;

const NO_ANSWER: StripeFailure = {
  type: 'api_connection_error',
  message: 'The card processor did not answer.',
};
const UNREADABLE: StripeFailure = {
  type: 'api_error',
  message: 'The card processor gave no readable answer.',
};

const textIn = (source: Record<string, unknown>, key: string) =>
  typeof source[key] === 'string' ? (source[key] as string) : undefined;

/**
 * What Stripe.js gives of a payment intent to the publishable key: its id, status, amount in cents,
 * lowercase currency and payment method; never its client secret.
 */
export function standInIntentFacts(intent: unknown): PaymentIntentFacts | undefined {
  if (typeof intent !== 'object' || intent === null) return undefined;
  const source = intent as Record<string, unknown>;
  const facts: PaymentIntentFacts = {};
  const id = textIn(source, 'id');
  const status = textIn(source, 'status');
  const currency = textIn(source, 'currency');
  const method = source['payment_method'];
  const paymentMethod =
    typeof method === 'object' && method !== null
      ? textIn(method as Record<string, unknown>, 'id')
      : textIn(source, 'payment_method');
  if (id !== undefined) facts.id = id;
  if (status !== undefined) facts.status = status;
  if (Number.isInteger(source['amount'])) facts.amount = source['amount'] as number;
  if (currency !== undefined) facts.currency = currency.toLowerCase();
  if (paymentMethod !== undefined) facts.payment_method = paymentMethod;
  return facts;
}

/** A refusal with the intent it names, as Stripe.js gives them. */
function standInPaymentRefusal(error: unknown): CardPaymentResult {
  const intent = standInIntentFacts((error as { payment_intent?: unknown } | null)?.payment_intent);
  return intent ? { error: stripeFailure(error), paymentIntent: intent } : { error: stripeFailure(error) };
}

/** A reply through which the stand-in server asks Stripe.js to throw (a fault of its tests). */
function thrownBy(reply: ProcessorReply): string | undefined {
  const thrown = (reply?.body as { standin_thrown?: { message?: unknown } } | undefined)?.standin_thrown;
  if (!thrown) return undefined;
  return typeof thrown.message === 'string' ? thrown.message : 'Stripe.js failed';
}

/** What Stripe.js makes of a processor reply: the intent's facts, or the refusal with the intent it names. */
function readReply<T>(
  reply: ProcessorReply,
  success: (body: unknown) => T,
  refusal: (error: unknown) => T,
  failure: (error: StripeFailure) => T,
): T {
  if (!reply) return failure(NO_ANSWER);
  const error = (reply.body as { error?: unknown } | undefined)?.error;
  if (reply.status < 300 && reply.body !== undefined) return success(reply.body);
  if (typeof error === 'object' && error !== null) return refusal(error);
  return failure(UNREADABLE);
}

const readPaymentReply = (reply: ProcessorReply) =>
  readReply<CardPaymentResult>(
    reply,
    (body) => ({ paymentIntent: standInIntentFacts(body) }),
    standInPaymentRefusal,
    (error) => ({ error }),
  );

/** The issuer's challenge of an intent that must be authenticated, as Stripe.js acts on it by itself. */
const needsChallenge = (reply: ProcessorReply) => {
  const body = reply && reply.status < 300 ? (reply.body as Record<string, unknown> | undefined) : undefined;
  const next = body?.['next_action'] as { type?: unknown } | null | undefined;
  return body?.['status'] === 'requires_action' && next?.type === 'use_stripe_sdk';
};

/** The attribute of the challenge's parts, for the traveller's taps and a test's. */
export const CHALLENGE_ATTRIBUTE = 'data-stripe-standin-challenge';

export type ChallengeOutcome = 'pass' | 'fail';

/**
 * Stripe's test authentication page, drawn as Stripe.js draws the issuer's page: a modal over the
 * app holding a frame with Complete and Fail. Settles with the traveller's choice.
 */
export function showChallenge(document: Document, amountText: string): Promise<ChallengeOutcome> {
  const veil = document.createElement('div');
  veil.setAttribute(CHALLENGE_ATTRIBUTE, 'modal');
  Object.assign(veil.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0, 0, 0, 0.55)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const frame = document.createElement('div');
  frame.setAttribute(CHALLENGE_ATTRIBUTE, 'frame');
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-modal', 'true');
  frame.setAttribute('aria-labelledby', 'stripe-standin-challenge-title');
  frame.lang = 'en';
  Object.assign(frame.style, {
    width: 'min(340px, calc(100vw - 32px))',
    padding: '20px',
    boxSizing: 'border-box',
    borderRadius: '6px',
    background: '#ffffff',
    color: '#1a1a1a',
    fontFamily: 'Arial, sans-serif',
    fontSize: '15px',
    boxShadow: '0 8px 30px rgba(0, 0, 0, 0.4)',
  });
  const title = document.createElement('h2');
  title.id = 'stripe-standin-challenge-title';
  title.textContent = '3D Secure Test Page';
  Object.assign(title.style, { margin: '0 0 12px', fontSize: '18px' });
  const text = document.createElement('p');
  text.textContent = `Authenticate the payment of ${amountText}: complete or fail the test authentication.`;
  text.style.margin = '0 0 16px';
  frame.append(title, text);
  return new Promise((resolve) => {
    const button = (label: string, outcome: ChallengeOutcome, colour: string) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.setAttribute(CHALLENGE_ATTRIBUTE, outcome === 'pass' ? 'complete' : 'fail');
      Object.assign(element.style, {
        display: 'block',
        width: '100%',
        minHeight: '44px',
        margin: '8px 0 0',
        border: 'none',
        borderRadius: '4px',
        background: colour,
        color: '#ffffff',
        fontSize: '15px',
        fontWeight: 'bold',
      });
      // One answer per challenge, whatever is tapped after it.
      element.addEventListener('click', () => {
        veil.remove();
        resolve(outcome);
      });
      return element;
    };
    frame.append(button('Complete', 'pass', '#1a7f37'), button('Fail', 'fail', '#b3261e'));
    veil.append(frame);
    document.body.append(veil);
  });
}

const amountTextOf = (body: unknown) => {
  const source = (body ?? {}) as { amount?: unknown; currency?: unknown };
  const cents = Number.isInteger(source.amount) ? (source.amount as number) : undefined;
  const currency = typeof source.currency === 'string' ? source.currency.toUpperCase() : '';
  return cents === undefined ? 'this payment' : `${(cents / 100).toFixed(2)} ${currency}`.trim();
};

/** Our Stripe client for the stand-in server: Stripe's test mode, its processor being the stand-in's. */
export class StandInStripeClient implements StripeClient {
  readonly standIn = STANDIN_MARKER;
  private readonly mounted = new Set<StandInCardFields>();

  constructor(
    readonly publishableKey: string,
    readonly stripeAccount: string | null,
    private readonly processor: StandInProcessor,
    private readonly now: () => Date = () => new Date(),
  ) {}

  mountCardFields(holders: CardFieldHolders, options: CardFieldOptions): CardFields {
    const fields = new StandInCardFields(holders, options);
    this.mounted.add(fields);
    return fields;
  }

  async confirmCardSetup(
    secret: string,
    card: CardElementHandle,
    billing: BillingDetails,
  ): Promise<CardSetupResult> {
    void billing;
    if (!SETUP_SECRET.test(secret)) return { error: noSuchIntent('setup_intent') };
    if (!(card instanceof StandInCardFields) || !this.mounted.has(card)) {
      return { error: { type: 'invalid_request_error', message: 'The card fields are not mounted.' } };
    }
    const outcome = standInSetup(card.read(), this.now());
    if ('error' in outcome) {
      card.markInvalid(outcome.error);
      return { error: outcome.error };
    }
    const reply = await this.confirm('setup_intents', secret, { payment_method: outcome.paymentMethod });
    const result = readReply<CardSetupResult>(
      reply,
      (body) => ({ setupIntent: setupIntentFacts(body) }),
      setupRefusal,
      (error) => ({ error }),
    );
    if (result.error?.type === 'card_error') card.markInvalid(result.error);
    return result;
  }

  async confirmCardPayment(secret: string): Promise<CardPaymentResult> {
    if (!PAYMENT_SECRET.test(secret)) return { error: noSuchIntent('payment_intent') };
    try {
      const reply = this.thrownOrReply(await this.confirm('payment_intents', secret));
      if (!needsChallenge(reply)) return readPaymentReply(reply);
      // As Stripe.js: the issuer's challenge, then its outcome told to the processor.
      const outcome = await showChallenge(document, amountTextOf(reply?.body));
      return readPaymentReply(
        this.thrownOrReply(
          await this.processor.post(`payment_intents/${intentId(secret)}/challenge`, {
            ...this.clientFields(secret),
            outcome,
          }),
        ),
      );
    } catch (failure) {
      return { error: clientFailure(failure) };
    }
  }

  async retrievePaymentIntent(secret: string): Promise<CardPaymentResult> {
    if (!PAYMENT_SECRET.test(secret)) return { error: noSuchIntent('payment_intent') };
    try {
      return readPaymentReply(
        this.thrownOrReply(
          await this.processor.get(`payment_intents/${intentId(secret)}`, this.clientFields(secret)),
        ),
      );
    } catch (failure) {
      return { error: clientFailure(failure) };
    }
  }

  /** The reply, unless the stand-in server asked for a throw: then thrown, as Stripe.js may throw. */
  private thrownOrReply(reply: ProcessorReply): ProcessorReply {
    const thrown = thrownBy(reply);
    if (thrown !== undefined) throw new Error(thrown);
    return reply;
  }

  /** Posts a confirmation as Stripe.js does: the intent's secret with this client's key and account. */
  private confirm(
    kind: 'payment_intents' | 'setup_intents',
    secret: string,
    fields: Record<string, string> = {},
  ): Promise<ProcessorReply> {
    return this.processor.post(`${kind}/${intentId(secret)}/confirm`, {
      ...this.clientFields(secret),
      ...fields,
    });
  }

  /** What names the intent and this client to the processor: the secret, the key and the account. */
  private clientFields(secret: string): Record<string, string> {
    const form: Record<string, string> = { client_secret: secret, key: this.publishableKey };
    if (this.stripeAccount) form['_stripe_account'] = this.stripeAccount;
    return form;
  }
}

const intentId = (secret: string) => secret.split('_secret_')[0];

function noSuchIntent(kind: string): StripeFailure {
  return {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such ${kind}: the client secret is not one the server gave.`,
  };
}

/** The stand-in Stripe of the development and end-to-end builds. */
export class StripeStandIn implements StripeAdapter {
  readonly standIn = STANDIN_MARKER;
  readonly clients: StandInStripeClient[] = [];

  constructor(private readonly processor: StandInProcessor = new FetchProcessor(STANDIN_PROCESSOR_URL)) {}

  async createClient(publishableKey: string, stripeAccount?: string | null): Promise<StripeClient | null> {
    if (!/^pk_(test|live)_\w+$/.test(publishableKey)) {
      console.warn('Stripe stand-in: not a publishable key');
      return null;
    }
    const client = new StandInStripeClient(publishableKey, stripeAccount || null, this.processor);
    this.clients.push(client);
    return client;
  }
}

/** The factory that `sdk-providers.standin.ts` provides. */
export function stripeForStandInBuild(): StripeAdapter {
  return new StripeStandIn();
}

/** Token id helper for tests of callers: a client secret in the stand-in server's form. */
export function standInSecret(kind: 'pi' | 'seti'): string {
  return `${kind}_${randomId(24)}_secret_${randomId(24)}`;
}
