/**
 * Rules of booking an overnight stay from the home page: the date texts the price and payment
 * requests send, the price answer, the price rows, the pay button's checks and the alerts of a
 * refused stay.
 */
import type { PriceResponse, StayAccount } from '../api.records';
import { NumberOrText, ParkingInfo } from '../records';
import { classifyAnswer } from './answer';
import { addDays, getStringDate, isValidDate } from './dates';
import { sameId } from './ids';
import { plainAmount, unitsToCents } from './money';
import { numericValue } from './numbers';
import { flagOn } from './parking-info';
import { knownPrice, sameValue } from './prices';
import { translationKey } from './translation-key';

/** The payment mode in which stays are taken from the prepaid wallet. */
export const WALLET_MODE = 'wallet';

/** Each word with its first letter in capitals and the rest in small letters: "fin de semana" gives "Fin De Semana". */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(
    /\S+/g,
    (word) => word.charAt(0).toLocaleUpperCase() + word.slice(1).toLocaleLowerCase(),
  );
}

/** The request texts of a stay: the entry day and the day of the last night (the same day for one night). */
export interface StayDates {
  start: string;
  end: string;
}

/** The texts of a stay of `nights` nights entering on the calendar day of `entry`; null when either is unusable. */
export function stayDates(entry: Date | string | number, nights: number): StayDates | null {
  const day = new Date(entry);
  if (!isValidDate(day) || !Number.isInteger(nights) || nights < 1) return null;
  const start = getStringDate(day);
  const end = getStringDate(addDays(day, nights - 1));
  return start && end ? { start, end } : null;
}

/** The entry date as the reserve rows show it: DD/MM/YYYY in local time. */
export function entryDateText(entry: Date | string | number): string {
  const day = new Date(entry);
  if (!isValidDate(day)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${String(day.getFullYear()).padStart(4, '0')}`;
}

/** The area's maximum of nights; undefined when absent, empty, 0 or not a number. */
export function maxNights(parking: Pick<ParkingInfo, 'maxDays'> | null | undefined): number | undefined {
  const value = numericValue(parking?.maxDays);
  return value !== undefined && value > 0 ? Math.trunc(value) : undefined;
}

/** What a price answer gave. */
export type PriceOutcome =
  | { kind: 'price'; price: number; daysBase: number; daysWeekend: number; daysFestive: number }
  | { kind: 'refused' }
  | { kind: 'none' };

function count(value: unknown): number {
  const number = numericValue(value);
  return number !== undefined && number > 0 ? Math.trunc(number) : 0;
}

/**
 * Reads a price answer; a price that is not a plain amount (absent, null, negative, "1e21") is no
 * price at all, never a free stay.
 */
export function priceOutcome(answer: PriceResponse | never[] | null | undefined): PriceOutcome {
  const kind = classifyAnswer(answer);
  if (kind === 'error') return { kind: 'refused' };
  if (kind === 'none' || Array.isArray(answer) || !answer) return { kind: 'none' };
  const price = plainAmount(answer.price);
  if (price === undefined) return { kind: 'none' };
  return {
    kind: 'price',
    price: Number(price.toFixed(2)),
    daysBase: count(answer.days_base),
    daysWeekend: count(answer.days_weekend),
    daysFestive: count(answer.days_festive),
  };
}

/** One price block of the reserve rows: the label key, the area's price as sent, the nights at it. */
export interface StayPriceRow {
  key: 'PRICE' | 'BASE' | 'WEEKEND' | 'FESTIVE';
  price: NumberOrText;
  nights: number;
}

export interface NightCounts {
  daysBase: number;
  daysWeekend: number;
  daysFestive: number;
}

/**
 * The price blocks of a stay: one "PRICE" block with the working-day and weekend nights together when
 * those two prices are equal; otherwise a block for each day class that occurs in the stay.
 */
export function stayPriceRows(
  parking: Pick<ParkingInfo, 'priceBase' | 'priceWeekend' | 'priceFestive'>,
  nights: NightCounts,
): StayPriceRow[] {
  const base = knownPrice(parking.priceBase);
  if (base !== undefined && sameValue(base, parking.priceWeekend)) {
    return [{ key: translationKey('PRICE'), price: base, nights: nights.daysBase + nights.daysWeekend }];
  }
  const rows: { key: StayPriceRow['key']; price: NumberOrText | undefined; nights: number }[] = [
    { key: translationKey('BASE'), price: base, nights: nights.daysBase },
    { key: translationKey('WEEKEND'), price: knownPrice(parking.priceWeekend), nights: nights.daysWeekend },
    { key: translationKey('FESTIVE'), price: knownPrice(parking.priceFestive), nights: nights.daysFestive },
  ];
  // A price the area does not give is left out, never shown as 0.
  return rows.filter((row): row is StayPriceRow => row.price !== undefined && row.nights > 0);
}

/** What the pay button does with the state of the moment of the tap. */
export type PayCheck = 'closed' | 'select-card' | 'balance-unknown' | 'low-balance' | 'confirm';

export interface PayState {
  parking: Pick<ParkingInfo, 'appDisableTemporal'>;
  price: number;
  paymentType: string | null | undefined;
  hasCard: boolean;
  balance: number | null | undefined;
}

/**
 * The checks before the confirmation dialog, in order: the area closed for now, a card to choose
 * (card mode), a balance unknown or too low (wallet mode). A free stay skips the card and balance
 * checks. An unknown balance is never taken for a low one.
 */
export function payCheck(state: PayState): PayCheck {
  if (flagOn(state.parking.appDisableTemporal)) return 'closed';
  const wallet = state.paymentType === WALLET_MODE;
  if (state.price > 0 && !wallet && !state.hasCard) return 'select-card';
  if (state.price > 0 && wallet) {
    const balance = plainAmount(state.balance, { signed: true });
    if (balance === undefined) return 'balance-unknown';
    if (balance < state.price) return 'low-balance';
  }
  return 'confirm';
}

/** The alert of a refused stay request. */
export interface RefusalAlert {
  key: string;
  /** Parameters of the text: "ERROR_PAYMENT_24H" names the area's maximum of nights. */
  withMaxDays: boolean;
}

const REFUSALS: Readonly<Record<string, RefusalAlert>> = {
  '-997': { key: translationKey('ERROR_PARKING_FULL'), withMaxDays: false },
  '-996': { key: translationKey('ERROR_PAYMENT_24H'), withMaxDays: true },
  '-995': { key: translationKey('ERROR_DAY_ALREADY_RESERVED'), withMaxDays: false },
  // The balance went below the price after it was read (another device, a pending movement).
  '-992': { key: translationKey('ALERTS.AMOUNT_NOT_ENOUGH'), withMaxDays: false },
};
const OTHER_REFUSAL: RefusalAlert = { key: translationKey('ALERTS.SOMETHING_WRONG'), withMaxDays: false };

/** The alert of an `error_code`, compared loosely: -997 and "-997" are one code. */
export function refusalAlert(code: unknown): RefusalAlert {
  const number = numericValue(code);
  const text = number === undefined ? '' : String(number);
  return Object.hasOwn(REFUSALS, text) ? REFUSALS[text] : OTHER_REFUSAL;
}

/** The JSON object inside a text, or undefined when the text holds none ("null", bad JSON, a list). */
export function jsonObject<T extends object>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** What the server's stay asks, against the price the traveller confirmed. */
export type StayAmount =
  /** The server booked it free: nothing to charge, nothing to confirm. */
  | { kind: 'free' }
  /** The amount the traveller confirmed, in cents: the card may be charged. */
  | { kind: 'to-pay'; cents: number }
  /** Another amount than the one confirmed: nothing is charged, the price is asked for again. */
  | { kind: 'changed'; cents: number }
  /** No readable amount: an error, never a free stay. */
  | { kind: 'unreadable' };

/**
 * The server's amount of a stay (whole cents) against the price the traveller confirmed (currency
 * units). Only a readable 0 is a free stay; a card is charged only for the confirmed price × 100.
 */
export function stayAmount(stay: Pick<StayAccount, 'amount'>, confirmedPrice: number): StayAmount {
  const cents = plainAmount(stay.amount);
  if (cents === undefined) return { kind: 'unreadable' };
  if (cents === 0) return { kind: 'free' };
  return cents === unitsToCents(confirmedPrice) ? { kind: 'to-pay', cents } : { kind: 'changed', cents };
}

/** The client secret of a payment intent text; undefined when there is no intent or no secret. */
export function intentSecret(intent: { client_secret?: unknown } | undefined): string | undefined {
  const secret = intent?.client_secret;
  return typeof secret === 'string' && secret !== '' ? secret : undefined;
}

/** An id set by the server: neither absent, null nor empty. */
export function hasId(record: { id?: unknown } | null | undefined): boolean {
  const id = record?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * The stay a confirmation answer confirms, only when it is the stay that was paid: the same id and
 * the amount charged (cents). Any other answer (another stay, another amount, no id) confirms nothing.
 */
export function paidStay(
  answer: { account?: unknown } | never[] | null | undefined,
  paid: { accountId: NumberOrText; cents: number },
): StayAccount | undefined {
  if (classifyAnswer(answer) !== 'answer' || Array.isArray(answer) || !answer) return undefined;
  const stay = jsonObject<StayAccount>(answer.account);
  if (!stay || !hasId(stay) || !sameId(stay.id, paid.accountId)) return undefined;
  return plainAmount(stay.amount) === paid.cents ? stay : undefined;
}
