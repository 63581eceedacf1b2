/**
 * Rules of a stay paid from the wallet: what a booking may debit against the price the traveller
 * confirmed, what its answer says, and whether a booking whose answer was lost shows among the
 * traveller's stays.
 */
import type { StayAccount, WalletAccountResponse } from '../api.records';
import { NumberOrText, ParkingInfo } from '../records';
import { classifyAnswer, RequestResult } from './answer';
import { DateInput, isValidDate, readServerDate, readStringDate } from './dates';
import { sameId } from './ids';
import { plainAmount, unitsToCents } from './money';
import { numericValue } from './numbers';
import { hasId, StayDates, stayDates } from './stay';

/** The server's refusal of a wallet booking whose amount is not the price of its nights. */
export const WALLET_AMOUNT_CHANGED = -989;

/** What a wallet booking at this moment may send. */
export type WalletDebit =
  /** The stay whose price was confirmed, and that price in whole cents. */
  | { kind: 'book'; dates: StayDates; cents: number }
  /** The entry day (or the nights) changed since the price was shown: it is asked for again. */
  | { kind: 'entry-moved' }
  /** No stay or no price to book. */
  | { kind: 'unusable' };

export interface ConfirmedStay {
  /** The price shown and confirmed, in currency units. */
  price: number;
  nights: number;
  /** The stay that price was asked for; unknown counts as another one. */
  pricedFor?: StayDates | null;
}

/**
 * The booking a wallet payment makes at `now`: the stay beginning today, only when it is the stay
 * whose price the traveller confirmed (a page left open past midnight books another day, at
 * another price), and only for that price.
 */
export function walletDebit(confirmed: ConfirmedStay, now: DateInput | string): WalletDebit {
  const price = plainAmount(confirmed.price);
  const dates = stayDates(now, confirmed.nights);
  if (price === undefined || !dates) return { kind: 'unusable' };
  const priced = confirmed.pricedFor;
  if (!priced || priced.start !== dates.start || priced.end !== dates.end) return { kind: 'entry-moved' };
  return { kind: 'book', dates, cents: unitsToCents(price) };
}

/** What the answer of a wallet booking says. */
export type WalletAnswer =
  | { kind: 'none' }
  | { kind: 'booked'; reservationId: NumberOrText }
  /** The nights cost another amount than the one sent; `cents` when the server said which. */
  | { kind: 'amount-changed'; cents: number | undefined }
  | { kind: 'refused'; code: unknown }
  /** An answer without the new reservation's id: nothing the app can follow. */
  | { kind: 'unreadable' };

export function walletAnswer(answer: WalletAccountResponse | never[] | null | undefined): WalletAnswer {
  const kind = classifyAnswer(answer);
  if (kind === 'none' || !answer || Array.isArray(answer)) return { kind: 'none' };
  if (kind === 'error') {
    if (numericValue(answer.error_code) !== WALLET_AMOUNT_CHANGED)
      return { kind: 'refused', code: answer.error_code };
    const cents = plainAmount(answer.amount);
    return { kind: 'amount-changed', cents: cents !== undefined && cents > 0 ? cents : undefined };
  }
  const reservation = answer.reservation;
  return reservation && hasId(reservation)
    ? { kind: 'booked', reservationId: reservation.id }
    : { kind: 'unreadable' };
}

/** Whether the traveller's stays hold a night of a booking: unknown when the list could not be read. */
export type BookedState = 'booked' | 'not-booked' | 'unknown';

/** The calendar day of a request date text ("05-3-2025"); undefined when it names no day. */
const requestDay = (text: string): number | undefined => readStringDate(text)?.getTime();

function serverDay(text: unknown): number | undefined {
  const date = readServerDate(typeof text === 'string' ? text : undefined);
  return isValidDate(date)
    ? new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
    : undefined;
}

/** The stay is at the area: by its id where the record gives one, else by its name. */
function atArea(stay: StayAccount, parking: Pick<ParkingInfo, 'parkingId' | 'name'>): boolean | undefined {
  const nested = stay.parking as { id_parking?: NumberOrText } | null | undefined;
  const id = (stay['parking_id'] as NumberOrText | undefined) ?? nested?.id_parking;
  if (id !== undefined && id !== null && id !== '') return sameId(id, parking.parkingId);
  const name = stay.parking?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() === parking.name?.trim() : undefined;
}

/**
 * Whether the payments list (`GetAccounts`) holds a stay at the area for a night of `dates`. A
 * stay whose area or nights cannot be read counts as one: it may be the booking.
 */
export function bookedAmong(
  result: RequestResult<StayAccount[] | never[] | null>,
  parking: Pick<ParkingInfo, 'parkingId' | 'name'>,
  dates: StayDates,
): BookedState {
  const list = result.response;
  // A list the server sent, also an empty one (a traveller without stays), unlike a failed request's.
  if (!result.parsed || !Array.isArray(list) || result.responseStatus >= 300) return 'unknown';
  const first = requestDay(dates.start);
  const last = requestDay(dates.end);
  if (first === undefined || last === undefined) return 'unknown';
  const holds = (entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return false;
    const stay = entry as StayAccount;
    const area = atArea(stay, parking);
    if (area === false) return false;
    const from = serverDay(stay.start_date);
    const to = serverDay(stay.end_date);
    if (area === undefined || from === undefined || to === undefined) return true;
    return from <= last && to >= first;
  };
  return (list as unknown[]).some(holds) ? 'booked' : 'not-booked';
}
