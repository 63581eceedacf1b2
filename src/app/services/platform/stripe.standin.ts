import { delay } from '../rules/delay';
import { luhnValid } from '../rules/redact';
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
  StripeAdapter,
  StripeClient,
  StripeFailure,
} from './stripe.adapter';

/** A stand-in confirmation settles this long after it was asked for, as a round trip to Stripe would. */
export const STANDIN_CONFIRM_DELAY_MS = 250;

/** The stand-in server's client secrets. */
const PAYMENT_SECRET = /^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;
const SETUP_SECRET = /^seti_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;

/** Stripe's test number of a card that is always declined. */
export const DECLINED_TEST_NUMBER = '4000000000000002';

/**
 * Stripe's test card numbers that a card can be saved with, and the test payment method each
 * stands for (the stand-in server reads brand and last digits from it).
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

/** The payment method Stripe's test mode would create for the typed card, or its refusal. */
export function standInSetup(
  card: StandInCard,
  now: Date,
): { paymentMethod: string } | { error: StripeFailure } {
  const digits = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) {
    return { error: validation('incomplete_number', 'Your card number is incomplete.') };
  }
  if (!luhnValid(digits)) return { error: validation('invalid_number', 'Your card number is invalid.') };
  const expiry = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(card.expiry);
  if (!expiry)
    return { error: validation('incomplete_expiry', "Your card's expiration date is incomplete.") };
  const month = Number(expiry[1]);
  const year = expiry[2].length === 2 ? 2000 + Number(expiry[2]) : Number(expiry[2]);
  if (month < 1 || month > 12) {
    return { error: validation('invalid_expiry_month', "Your card's expiration date is invalid.") };
  }
  if (year * 12 + month < now.getFullYear() * 12 + now.getMonth() + 1) {
    return { error: validation('invalid_expiry_year_past', "Your card's expiration year is in the past.") };
  }
  if (!/^\d{3,4}$/.test(card.cvc.trim())) {
    return { error: validation('incomplete_cvc', "Your card's security code is incomplete.") };
  }
  if (digits === DECLINED_TEST_NUMBER) {
    return {
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'generic_decline',
        message: 'Your card was declined.',
      },
    };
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
  expiry: { placeholder: 'MM / YY', autocomplete: 'cc-exp', maxLength: 7 },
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

/** Our Stripe client for the stand-in server: test-mode answers without any network. */
export class StandInStripeClient implements StripeClient {
  readonly standIn = STANDIN_MARKER;
  private readonly mounted = new Set<StandInCardFields>();

  constructor(
    readonly publishableKey: string,
    readonly stripeAccount: string | null,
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
    await delay(STANDIN_CONFIRM_DELAY_MS);
    if (!SETUP_SECRET.test(secret)) return { error: noSuchIntent('setup_intent') };
    if (!(card instanceof StandInCardFields) || !this.mounted.has(card)) {
      return { error: { type: 'invalid_request_error', message: 'The card fields are not mounted.' } };
    }
    const outcome = standInSetup(card.read(), this.now());
    if ('error' in outcome) {
      card.markInvalid(outcome.error);
      return { error: outcome.error };
    }
    return {
      setupIntent: {
        id: secret.split('_secret_')[0],
        status: 'succeeded',
        payment_method: outcome.paymentMethod,
      },
    };
  }

  async confirmCardPayment(secret: string): Promise<CardPaymentResult> {
    await delay(STANDIN_CONFIRM_DELAY_MS);
    if (!PAYMENT_SECRET.test(secret)) return { error: noSuchIntent('payment_intent') };
    return { paymentIntent: { id: secret.split('_secret_')[0], status: 'succeeded' } };
  }
}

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

  async createClient(publishableKey: string, stripeAccount?: string | null): Promise<StripeClient | null> {
    if (!/^pk_(test|live)_\w+$/.test(publishableKey)) {
      console.warn('Stripe stand-in: not a publishable key');
      return null;
    }
    const client = new StandInStripeClient(publishableKey, stripeAccount || null);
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
