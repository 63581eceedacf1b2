import { numericValue } from './numbers';

/** Whole cents as currency units with two decimals: 1250 gives "12.50"; the empty text when unreadable. */
export function centsAmount(cents: unknown): string {
  const value = numericValue(cents);
  return value === undefined ? '' : (value / 100).toFixed(2);
}

/**
 * An amount, a blank and the currency: "12.50 €". A number prints with two decimals; an empty
 * amount (an unreadable one) stays empty rather than showing the currency alone.
 */
export function moneyText(amount: number | string, currency: string): string {
  const text = typeof amount === 'number' ? amount.toFixed(2) : amount;
  return text === '' ? '' : `${text} ${currency}`;
}
