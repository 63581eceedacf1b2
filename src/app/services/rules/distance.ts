import { numericValue } from './numbers';

/**
 * Distance text of an area: metres below one kilometre, kilometres with one decimal from there on.
 * Rounding is done on the decimal digits the number prints with, halves up, so 1.15 reads "1.2 kms"
 * (binary `toFixed` would give "1.1"). The separator is always ".", whatever the language.
 */
export function distanceText(km: number | string | null | undefined): string {
  const value = numericValue(km);
  if (value === undefined) return '';
  return value < 1 ? `${roundDecimal(value, 0, 3)} mts` : `${roundDecimal(value, 1)} kms`;
}

/**
 * `value` times 10^`shift`, rounded halves away from zero to `decimals` places, as a text with exactly
 * that many decimals. Works on the shortest decimal form of the number, so no binary error creeps in.
 */
export function roundDecimal(value: number, decimals: number, shift = 0): string {
  const parts = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(value)));
  if (!parts) return String(value);
  const [, whole, fraction = '', exponent = '0'] = parts;
  const digits = whole + fraction;
  // Digits kept: everything before the decimal point after shifting, plus the wanted decimals.
  const kept = whole.length + Number(exponent) + shift + decimals;
  let units = 0n;
  if (kept >= 0) {
    const padded = digits.padEnd(kept + 1, '0');
    units = BigInt(padded.slice(0, kept) || '0') + (padded[kept] >= '5' ? 1n : 0n);
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const rounded = decimals > 0 ? `${text.slice(0, -decimals)}.${text.slice(-decimals)}` : text;
  return value < 0 && units > 0n ? `-${rounded}` : rounded;
}
