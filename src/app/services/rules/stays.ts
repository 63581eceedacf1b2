/**
 * Rules of paid stays and reservations: the list card's header forms, the
 * active/finished split of the payments list and the figures of a running reservation.
 * Every rule that depends on the time takes the current instant as a parameter.
 */
import type { Reservation, StayAccount } from '../api.records';
import { NumberOrText } from '../records';
import {
  addDays,
  DateParser,
  DurationUnits,
  formatLocaleDate,
  getPrettyTime,
  isValidDate,
  localeDate,
  readServerDate,
  timeDifference,
} from './dates';
import { centsAmount, moneyText } from './money';
import { numericValue } from './numbers';
import { flagOn } from './parking-info';

/** One icon-and-text cell of a list card. */
export interface ElementListItem {
  key: string;
  value: string;
  icon: string;
}

/** Loosely equal to 1: the number 1, a text holding 1, or true. */
export function looseOne(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string' && value.trim() === '') return false;
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 1;
}

/** Loosely equal to 0: the number 0, the text "0", false or the empty text. */
export function looseZero(value: unknown): boolean {
  if (typeof value === 'boolean') return !value;
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 0;
}

// List card.

/** The form of the header band of a list card. */
export type CardForm = 'transactions' | 'tickets' | 'default';

export function cardForm(type: string | null | undefined): CardForm {
  return type === 'transactions' || type === 'tickets' ? type : 'default';
}

/**
 * The header of a wallet movement: money in above 0, money out otherwise (0 included), and a
 * neutral one when the amount cannot be read (it may have gone either way).
 */
export interface TransactionHeader {
  direction: 'in' | 'out' | 'unknown';
  /** The translation key of "Entry", "Expense" or the neutral "Transaction". */
  label: 'ENTRY' | 'EXPENDITURE' | 'TRANSACTION';
  amount: string;
}

const TRANSACTION_LABELS = { in: 'ENTRY', out: 'EXPENDITURE', unknown: 'TRANSACTION' } as const;

export function transactionHeader(cents: unknown, currency: string): TransactionHeader {
  const value = numericValue(cents);
  const direction = value === undefined ? 'unknown' : value > 0 ? 'in' : 'out';
  return {
    direction,
    label: TRANSACTION_LABELS[direction],
    amount: moneyText(centsAmount(cents), currency),
  };
}

// Payments list.

/** A stay with what its card shows. */
export interface StayCard {
  stay: StayAccount;
  title: string;
  titleRight: string;
  dateStartStr: string;
  dateEndStr: string;
  items: ElementListItem[];
  barrierPermit: StayAccount['barrier_permit'];
  accountId: NumberOrText;
  active: boolean;
}

/**
 * The card of one stay. The stay runs from its start until the same clock time of the day after
 * its last night; it is active while now lies in that span (a stay not begun yet is not).
 */
export function stayCard(stay: StayAccount, now: number, currency: string, parse?: DateParser): StayCard {
  const start = readServerDate(stay.start_date, parse);
  const lastNight = readServerDate(stay.end_date, parse);
  const end = isValidDate(lastNight) ? addDays(lastNight, 1) : lastNight;
  const dateStartStr = formatLocaleDate(start);
  const dateEndStr = formatLocaleDate(end);
  const active = isValidDate(start) && isValidDate(end) && now >= start.getTime() && now < end.getTime();
  return {
    stay,
    title: stay.parking?.name ?? '',
    titleRight: moneyText(centsAmount(stay.amount), currency),
    dateStartStr,
    dateEndStr,
    items: [
      { key: 'sessionStart', icon: 'log-in', value: dateStartStr },
      { key: 'sessionEnd', icon: 'log-out', value: dateEndStr },
    ],
    barrierPermit: stay.barrier_permit,
    accountId: stay.id,
    active,
  };
}

/** The stays of an answer in two lists, each in the server's order. */
export function splitStays(
  stays: readonly StayAccount[],
  now: number,
  currency: string,
  parse?: DateParser,
): { active: StayCard[]; finished: StayCard[] } {
  const active: StayCard[] = [];
  const finished: StayCard[] = [];
  for (const stay of stays) {
    const card = stayCard(stay, now, currency, parse);
    (card.active ? active : finished).push(card);
  }
  return { active, finished };
}

// Reservation detail.

/** A reservation answer the page can follow: no error from 500 up, and both its dates. */
export function usableReservation(answer: Reservation, parse?: DateParser): boolean {
  const code = numericValue(answer.error_code);
  if (code !== undefined && code >= 500) return false;
  return (
    isValidDate(readServerDate(answer.start_reservation, parse)) &&
    isValidDate(readServerDate(answer.end_reservation, parse))
  );
}

/** What the reservation page shows of one load. */
export interface ReservationFigures {
  start: Date;
  end: Date;
  charging: boolean;
  sessionStart: string;
  sessionEnd: string;
  /** The record's amount in currency units with two decimals; empty when unreadable. */
  amount: string;
  /** The record's amount is above 0: the payment band shows. */
  hasAmount: boolean;
  paymentCaptured: boolean;
}

export function reservationFigures(
  reservation: Reservation,
  now: number,
  parse?: DateParser,
): ReservationFigures {
  const start = readServerDate(reservation.start_reservation, parse);
  const end = readServerDate(reservation.end_reservation, parse);
  const canceled = readServerDate(reservation.canceled_at, parse);
  const cents = numericValue(reservation.amount);
  return {
    start,
    end,
    charging: looseZero(reservation.finished) && isValidDate(end) && now < end.getTime(),
    sessionStart: localeDate(reservation.start_reservation, parse),
    sessionEnd: isValidDate(canceled)
      ? formatLocaleDate(canceled)
      : localeDate(reservation.end_reservation, parse),
    amount: centsAmount(cents),
    hasAmount: cents !== undefined && cents > 0,
    paymentCaptured: flagOn(reservation.payment_captured),
  };
}

/** The live texts of a running reservation at one instant. */
export interface RunningTexts {
  chargingTime: string;
  leftTime: string;
  /** Elapsed minutes times the price of a minute, two decimals; empty without a payment or a price. */
  amountCont: string;
}

export function runningTexts(
  start: Date,
  end: Date,
  now: number,
  hasAmount: boolean,
  priceTimeMin: unknown,
  units?: DurationUnits,
): RunningTexts {
  const elapsed = timeDifference(start, now);
  const left = timeDifference(now, end);
  const price = numericValue(priceTimeMin);
  return {
    chargingTime: getPrettyTime(elapsed, units),
    leftTime: getPrettyTime(left, units),
    amountCont:
      hasAmount && elapsed !== undefined && price !== undefined ? ((elapsed / 60) * price).toFixed(2) : '',
  };
}
