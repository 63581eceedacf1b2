import {
  CardListEntry,
  CardSelection,
  LoginCheckResponse,
  NumberOrText,
  StoredCard,
  UserPaymentMethod,
  UserRecord,
} from '../records';
import { classifyAnswer, isNoAnswer, RequestResult } from './answer';
import { plainAmount } from './money';
import { numericValue } from './numbers';
import { translationKey } from './translation-key';

/** The alert key of a sign-in answer that did not sign the user in. */
export function signInFailureKey(answer: LoginCheckResponse | never[] | null | undefined): string {
  const record = answer && !Array.isArray(answer) ? answer : undefined;
  if (record?.authenticated === 'false') return translationKey('ALERTS.EMAIL_OR_PASS_INCORRECT');
  if (typeof record?.error_message === 'string' && record.error_message !== '') {
    const code = String(record.error_code ?? '').trim();
    if (code === '-18') return translationKey('ALERTS.NOT_EXISTENT_USER');
    if (code === '-500') return translationKey('ALERTS.NOT_CONFIRM_USER');
    return translationKey('ALERTS.SOMETHING_WRONG');
  }
  if (isNoAnswer(answer) || (record !== undefined && Object.keys(record).length === 0)) {
    return translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
  }
  return translationKey('ALERTS.ACCESS_DENIED');
}

/** The wallet balance in currency units, to two decimals, from the server's cents; undefined when unknown. */
export function walletBalance(cents: unknown): number | undefined {
  const amount = plainAmount(cents, { signed: true });
  return amount === undefined ? undefined : Math.round(amount) / 100;
}

/** A counter of the user information as a whole number; 0 when absent, empty or not a number. */
export function counterValue(count: unknown): number {
  const value = numericValue(count);
  return value === undefined ? 0 : Math.trunc(value);
}

/** The privacy policy is known to be refused: 0, false, "0" or an empty text (absent or null is not). */
export function privacyRefused(user: UserRecord): boolean {
  const value = user.privacy_policy;
  return value === 0 || value === false || value === '0' || value === '';
}

/** One saved card of the server as the session and the local table keep it; throws when it cannot be read. */
export function storedCard(method: UserPaymentMethod, userId: NumberOrText | null | undefined): StoredCard {
  if (!method || typeof method !== 'object' || !Array.isArray(method.exp))
    throw new Error('card without expiry');
  const [expMonth, expYear] = method.exp.map(Number);
  if (!Number.isFinite(expMonth) || !Number.isFinite(expYear))
    throw new Error('card with an unreadable expiry');
  return {
    userId: userId ?? null,
    last4: String(method.last4 ?? ''),
    expMonth,
    expYear,
    payment_method: method.payment_method,
    customer: method.customer_id,
    brand: method.brand,
  };
}

/** A server card whose expiry is present and not empty. */
export function hasExpiry(method: UserPaymentMethod | null | undefined): boolean {
  const exp: unknown = method?.exp;
  return exp !== undefined && exp !== null && exp !== '' && !(Array.isArray(exp) && exp.length === 0);
}

export const CARD_IMAGES: Readonly<Record<string, string>> = {
  visa: 'assets/imgs/visa.png',
  mastercard: 'assets/imgs/mastercard.png',
};

/** The card picker's entries of the session's cards; the first is selected. */
export function cardSelection(cards: readonly StoredCard[] | null | undefined): CardSelection {
  const list: CardListEntry[] = (cards ?? []).map((card, index) => ({
    cardNumberHidden: '**** **** **** ' + card.last4,
    paymentMethod: card.payment_method,
    customer: card.customer,
    expMonth: card.expMonth,
    expYear: card.expYear,
    imgSrc: CARD_IMAGES[card.brand] ?? '',
    selected: index === 0,
  }));
  return list.length > 0 ? { cardSelected: list[0], list } : { list };
}

/**
 * The server's error codes for a user token it does not accept (bad or expired), beside the
 * statuses 401 and 403.
 */
export const TOKEN_REFUSED_CODES: readonly string[] = ['-401', '-403'];

/** What a user-information answer does to the session. */
export type UserInfoDecision =
  /** A user record: it fills the session. */
  | 'apply'
  /** No answer, a server error (5xx) or an answer without a user: the session stays, the connection alert shows. */
  | 'connection'
  /** Another error answer: the session stays, "something went wrong" shows. */
  | 'failed'
  /** The server refused the user's token: the session ends. */
  | 'sign-out';

/**
 * The user-information decision: only a refusal of the token ends the session, so that a short
 * outage (no answer, a 5xx) never signs a traveller out.
 */
export function userInfoDecision(result: RequestResult<unknown>): UserInfoDecision {
  const { response, responseStatus } = result;
  const kind = classifyAnswer(response, responseStatus);
  if (kind === 'none' || responseStatus >= 500) return 'connection';
  if (responseStatus === 401 || responseStatus === 403) return 'sign-out';
  if (kind === 'error') {
    const code = String((response as { error_code?: unknown }).error_code ?? '').trim();
    return TOKEN_REFUSED_CODES.includes(code) ? 'sign-out' : 'failed';
  }
  const user = (response as { user?: unknown }).user;
  return user !== null && typeof user === 'object' && !Array.isArray(user) ? 'apply' : 'connection';
}
