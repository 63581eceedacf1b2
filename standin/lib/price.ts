import { dayKey } from './dates';

/** The day prices of an area, in currency units; null where the area has no price of that class. */
export interface AreaPrices {
  price_base: number | null;
  price_weekend: number | null;
  price_festive: number | null;
}

export type NightClass = 'base' | 'weekend' | 'festive';

export interface PriceBreakdown {
  /** Currency units, rounded to cents. */
  price: number;
  days_base: number;
  days_weekend: number;
  days_festive: number;
}

/**
 * Festive days: "MM-DD" entries repeat every year, "YYYY-MM-DD" entries (movable feasts) hold once.
 */
export class FestiveCalendar {
  private readonly days: ReadonlySet<string>;

  constructor(entries: readonly string[]) {
    this.days = new Set(entries);
  }

  isFestive(night: Date): boolean {
    const key = dayKey(night);
    return this.days.has(key) || this.days.has(key.slice(5));
  }
}

/**
 * The price class of one night. A night is named by the day it begins: Saturday and Sunday nights
 * are weekend nights. An area without a festive (or weekend) price charges that night at the class
 * it would otherwise have, so a breakdown never counts nights at a price the area does not have.
 */
export function nightClass(night: Date, prices: AreaPrices, festive: FestiveCalendar): NightClass {
  const weekend = night.getDay() === 0 || night.getDay() === 6;
  if (festive.isFestive(night) && prices.price_festive !== null) return 'festive';
  if (weekend && prices.price_weekend !== null) return 'weekend';
  return 'base';
}

/** Every night from the first to the last, both included (an empty list when last is before first). */
export function nightsOf(first: Date, last: Date): Date[] {
  const nights: Date[] = [];
  for (
    let night = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    night <= last;
    night = new Date(night.getFullYear(), night.getMonth(), night.getDate() + 1)
  ) {
    nights.push(night);
  }
  return nights;
}

export function priceOfNights(
  nights: readonly Date[],
  prices: AreaPrices,
  festive: FestiveCalendar,
): PriceBreakdown {
  const counts: Record<NightClass, number> = { base: 0, weekend: 0, festive: 0 };
  for (const night of nights) counts[nightClass(night, prices, festive)] += 1;
  const total =
    counts.base * (prices.price_base ?? 0) +
    counts.weekend * (prices.price_weekend ?? 0) +
    counts.festive * (prices.price_festive ?? 0);
  return {
    price: Math.round(total * 100) / 100,
    days_base: counts.base,
    days_weekend: counts.weekend,
    days_festive: counts.festive,
  };
}

/** Currency units to whole cents, free of floating-point dust (12.1 gives 1210). */
export function toCents(units: number): number {
  return Math.round(units * 100);
}
