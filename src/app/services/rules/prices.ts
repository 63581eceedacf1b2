import { NumberOrText, ParkingInfo } from '../records';
import { numericValue } from './numbers';
import { translationKey } from './translation-key';

/** Translation key of one price chip or line. */
export type PriceKey = 'PRICE' | 'BASE' | 'WEEKEND' | 'FESTIVE';

export interface PriceEntry {
  key: PriceKey;
  /** The value as the record holds it; shown without conversion. */
  value: NumberOrText;
}

/**
 * An area price as sent, when it reads as an amount (a number or numeric text, not below 0);
 * nothing for a missing or unreadable one, which no line may show as 0.
 */
export function knownPrice(value: unknown): NumberOrText | undefined {
  const amount = numericValue(value);
  return amount === undefined || amount < 0 ? undefined : (value as NumberOrText);
}

/** Two server values are the same when they stand for the same number (12 and "12.0"). */
export function sameValue(a: unknown, b: unknown): boolean {
  const left = numericValue(a);
  return left !== undefined && left === numericValue(b);
}

/**
 * The day prices of an area as its cards show them: one "PRICE" entry when the working-day and weekend
 * prices are equal (whatever the holiday price), otherwise each of "BASE", "WEEKEND", "FESTIVE" that is above 0.
 */
export function priceEntries(
  parking: Pick<ParkingInfo, 'priceBase' | 'priceWeekend' | 'priceFestive'>,
): PriceEntry[] {
  const base = knownPrice(parking.priceBase);
  if (base !== undefined && sameValue(base, parking.priceWeekend))
    return [{ key: translationKey('PRICE'), value: base }];
  const entries: PriceEntry[] = [];
  const add = (key: PriceKey, value: NumberOrText | null | undefined) => {
    const price = knownPrice(value);
    if (price !== undefined && numericValue(price)! > 0) entries.push({ key, value: price });
  };
  add(translationKey('BASE'), parking.priceBase);
  add(translationKey('WEEKEND'), parking.priceWeekend);
  add(translationKey('FESTIVE'), parking.priceFestive);
  return entries;
}
