/**
 * Stripe's test payment methods and the card each stands for. An id may carry a suffix of its own
 * ("pm_card_visa_2") so that a user can save two cards of one brand.
 */
const TEST_CARDS: ReadonlyArray<readonly [id: string, brand: string, last4: string]> = [
  ['pm_card_visa', 'visa', '4242'],
  ['pm_card_visa_debit', 'visa', '5556'],
  ['pm_card_visa_chargeDeclined', 'visa', '0002'],
  ['pm_card_chargeDeclined', 'visa', '0002'],
  ['pm_card_visa_chargeDeclinedInsufficientFunds', 'visa', '9995'],
  ['pm_card_chargeDeclinedInsufficientFunds', 'visa', '9995'],
  ['pm_card_chargeCustomerFail', 'visa', '0341'],
  ['pm_card_authenticationRequiredOnSetup', 'visa', '3155'],
  ['pm_card_authenticationRequired', 'visa', '3184'],
  ['pm_card_mastercard', 'mastercard', '4444'],
  ['pm_card_mastercard_debit', 'mastercard', '8210'],
  ['pm_card_mastercard_prepaid', 'mastercard', '5100'],
  ['pm_card_amex', 'amex', '8431'],
  ['pm_card_discover', 'discover', '1117'],
  ['pm_card_diners', 'diners', '0004'],
  ['pm_card_jcb', 'jcb', '0505'],
  ['pm_card_unionpay', 'unionpay', '0005'],
];

// Longest first, so "pm_card_visa_debit" is not read as "pm_card_visa" with a suffix.
const BY_LENGTH = [...TEST_CARDS].sort((a, b) => b[0].length - a[0].length);

export const PAYMENT_METHOD_PATTERN = /^pm_[A-Za-z0-9_]{1,80}$/;

export interface CardFacts {
  brand: string;
  last4: string;
}

/** The brand and last digits of a payment method id; other "pm_" ids give brand "unknown". */
export function cardOfPaymentMethod(id: string): CardFacts | null {
  if (!PAYMENT_METHOD_PATTERN.test(id)) return null;
  const known = BY_LENGTH.find(([name]) => id === name || id.startsWith(`${name}_`));
  if (known) return { brand: known[1], last4: known[2] };
  const digits = /(\d{4})$/.exec(id);
  return { brand: 'unknown', last4: digits ? digits[1]! : '0000' };
}
