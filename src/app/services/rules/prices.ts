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
  if (sameValue(parking.priceBase, parking.priceWeekend))
    return [{ key: translationKey('PRICE'), value: parking.priceBase }];
  const entries: PriceEntry[] = [];
  const add = (key: PriceKey, value: NumberOrText | null | undefined) => {
    if (value !== null && value !== undefined && (numericValue(value) ?? 0) > 0) entries.push({ key, value });
  };
  add(translationKey('BASE'), parking.priceBase);
  add(translationKey('WEEKEND'), parking.priceWeekend);
  add(translationKey('FESTIVE'), parking.priceFestive);
  return entries;
}
