/**
 * Amounts of money as the server sends them and as the screens show them: a readable amount is a
 * plain finite number (or its plain decimal text); anything else is unknown, never 0.
 */

/** Beyond this an amount no longer prints in plain digits with two decimals (1e21 prints "1e+21"). */
export const MAX_PLAIN_AMOUNT = 1e13;

const PLAIN_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The amount a server or session value stands for: a finite number or a plain decimal text
 * ("12", " 41.50 "), below `MAX_PLAIN_AMOUNT`; negative ones only when `signed`. Undefined for
 * anything else: absent, null, empty, "1e3", "12,5", NaN, a negative price.
 */
export function plainAmount(value: unknown, { signed = false } = {}): number | undefined {
  let amount: number | undefined;
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && PLAIN_TEXT.test(value.trim())) amount = Number(value);
  if (amount === undefined || !Number.isFinite(amount) || Math.abs(amount) >= MAX_PLAIN_AMOUNT)
    return undefined;
  return signed || amount >= 0 ? amount : undefined;
}

/** Whole cents as currency units with two decimals: 1250 gives "12.50"; the empty text when unreadable. */
export function centsAmount(cents: unknown): string {
  const value = plainAmount(cents, { signed: true });
  return value === undefined ? '' : (value / 100).toFixed(2);
}

/** The whole cents of an amount in currency units: 24 gives 2400, 12.345 gives 1235. */
export function unitsToCents(units: number): number {
  return Math.round(units * 100);
}

/**
 * An amount, a blank and the currency: "12.50 €". A number prints with two decimals; an empty
 * amount (an unreadable one) stays empty rather than showing the currency alone.
 */
export function moneyText(amount: number | string, currency: string): string {
  const text = typeof amount === 'number' ? amount.toFixed(2) : amount;
  return text === '' ? '' : `${text} ${currency}`;
}
