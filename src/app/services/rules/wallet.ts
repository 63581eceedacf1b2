/**
 * Rules of the wallet screens: the balance text and colour, the top-up amount's bounds,
 * the cells of a history movement and the readings of the card and top-up answers.
 */
import type { DeleteCardResponse, WalletTopUpResponse, WalletTransaction } from '../api.records';
import { NumberOrText } from '../records';
import { classifyAnswer, isNoAnswer } from './answer';
import { plainAmount } from './money';
import { numericValue, stepWithin } from './numbers';
import type { ElementListItem } from './stays';

export const BALANCE_COLOURS = { negative: '#f53838', zero: '#f58900', positive: '#20bd1e' } as const;

/** The colour of the balance text: red below 0, amber at 0, green above; none while it is unknown. */
export function balanceColour(balance: unknown): string | undefined {
  const value = plainAmount(balance, { signed: true });
  if (value === undefined) return undefined;
  if (value < 0) return BALANCE_COLOURS.negative;
  return value === 0 ? BALANCE_COLOURS.zero : BALANCE_COLOURS.positive;
}

/** The balance with two decimals (12.50, 3.00, -0.01); the empty text while it is unknown. */
export function balanceText(balance: unknown): string {
  const value = plainAmount(balance, { signed: true });
  return value === undefined ? '' : value.toFixed(2);
}

/** The top-up amount in whole currency units, and the stepper's bounds. */
export const TOP_UP_BOUNDS = { min: 10, max: 100 } as const;

/** One step of the amount stepper: up or down by 1, never past the bounds. */
export function stepAmount(
  amount: number,
  direction: 1 | -1,
  bounds: { min: number; max: number } = TOP_UP_BOUNDS,
): number {
  return stepWithin(amount, direction, { ...bounds, step: 1 });
}

/** One icon-and-text cell of a history card. */
export type HistoryCell = ElementListItem;

/** A movement above 0 cents is a top-up; 0 and below a spending. */
export function isTopUp(amount: unknown): boolean {
  const value = numericValue(amount);
  return value !== undefined && value > 0;
}

/** The two cells of a movement: its date, then the card that paid a top-up or what the money went on. */
export function historyCells(
  movement: WalletTransaction,
  localeDate: (text: string | undefined) => string,
): HistoryCell[] {
  const date: HistoryCell = { key: 'date', icon: 'calendar', value: localeDate(movement.created_at) };
  if (isTopUp(movement.amount)) {
    const card = [movement.brand, movement.last4].filter((part) => part !== undefined && part !== null);
    return [date, { key: 'creditCard', icon: 'card', value: card.join(' - ') }];
  }
  return [date, { key: 'charger', icon: 'battery-charging', value: movement.charger ?? '' }];
}

/** The server deleted the card: `result` 1, as a number or a text. */
export function cardDeleted(answer: DeleteCardResponse | never[] | null | undefined): boolean {
  if (isNoAnswer(answer) || Array.isArray(answer) || typeof answer !== 'object') return false;
  return String(answer?.result ?? '').trim() === '1';
}

/**
 * A top-up check that confirms: an answer that is neither empty nor a false value, and not a
 * refusal (an answer with `error_code` or an error status did not credit the wallet).
 */
export function topUpChecked(answer: unknown): boolean {
  if (classifyAnswer(answer) !== 'answer') return false;
  return answer !== false && answer !== 0 && answer !== '';
}

/** The transaction id a top-up answer gives back for its check; undefined when it has none. */
export function topUpTransactionId(answer: WalletTopUpResponse): NumberOrText | undefined {
  const id = answer.transaction?.id;
  return id === undefined || id === null || id === '' ? undefined : id;
}

/** A transaction named by a top-up answer: its id and, when the server names it, its amount in cents. */
interface NamedTransaction {
  id?: unknown;
  amount?: unknown;
}

const transactionOf = (answer: unknown): NamedTransaction | undefined => {
  const transaction = (answer as { transaction?: unknown } | null | undefined)?.transaction;
  return typeof transaction === 'object' && transaction !== null
    ? (transaction as NamedTransaction)
    : undefined;
};

/**
 * The transaction the server opened is for the amount confirmed (cents); one that does not name
 * its amount is taken at its word.
 */
export function topUpForAmount(answer: WalletTopUpResponse, cents: number): boolean {
  const amount = transactionOf(answer)?.amount;
  return amount === undefined || amount === null || plainAmount(amount) === cents;
}

/**
 * A check that credits the top-up that was paid: it confirms (`topUpChecked`) and, when it names
 * a transaction, that is the one paid, for the amount paid.
 */
export function topUpCreditedFor(
  answer: unknown,
  paid: { transactionId: NumberOrText; cents: number },
): boolean {
  if (!topUpChecked(answer)) return false;
  const transaction = transactionOf(answer);
  if (!transaction) return true;
  const id = transaction.id;
  if (id !== undefined && String(id).trim() !== String(paid.transactionId).trim()) return false;
  const amount = transaction.amount;
  return amount === undefined || amount === null || plainAmount(amount) === paid.cents;
}
