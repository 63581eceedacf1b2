/*
 * Runs the session rules on literal server answers and compares what they return, mostly through
 * tables in which one row is one case. The groups follow a session: why a sign-in failed, what the
 * user information says, how saved cards become picker entries, and whether an answer keeps or
 * ends the session. The rules are called directly, with no shared state changed between cases, so
 * the order of the tests does not matter.
 */
import { LoginCheckResponse, StoredCard, UserPaymentMethod } from '../records';
import {
  cardSelection,
  counterValue,
  hasExpiry,
  privacyRefused,
  signInFailureKey,
  storedCard,
  userInfoDecision,
  walletBalance,
} from './session';

describe('sign-in failure texts', () => {
  // Row order mirrors the rule's order of checks. The text "false" is tested first, so the -18
  // beside it is not read. Codes count only together with a non-empty message, which is why a lone
  // -18 ends as ALERTS.ACCESS_DENIED.
  it.each<[string, LoginCheckResponse | never[] | null, string]>([
    [
      'wrong password wins over a message',
      { authenticated: 'false', error_message: 'x', error_code: -18 },
      'ALERTS.EMAIL_OR_PASS_INCORRECT',
    ],
    ['unknown user', { error_message: 'No user', error_code: -18 }, 'ALERTS.NOT_EXISTENT_USER'],
    [
      'unknown user, code as text',
      { error_message: 'No user', error_code: '-18' },
      'ALERTS.NOT_EXISTENT_USER',
    ],
    [
      'not confirmed, code as text',
      { error_message: 'Confirm', error_code: '-500' },
      'ALERTS.NOT_CONFIRM_USER',
    ],
    ['other error with a message', { error_message: 'Boom', error_code: -1 }, 'ALERTS.SOMETHING_WRONG'],
    ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['null answer', null, 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['empty object', {}, 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
    ['code without a message', { error_code: -18 }, 'ALERTS.ACCESS_DENIED'],
    ['boolean true is no sign-in', { authenticated: true }, 'ALERTS.ACCESS_DENIED'],
  ])('%s', (_case, answer, key) => expect(signInFailureKey(answer)).toBe(key));
});

describe('session values of the user information', () => {
  // Cents are rounded and then divided once by 100, so 1999 gives exactly the number written 19.99
  // and toBe can compare without a tolerance. Negative cents must stay readable: -250 is a debt of
  // 2.5, not an unknown balance.
  it.each([
    [1999, 19.99],
    ['1999', 19.99],
    ['0', 0],
    [-250, -2.5],
    [5, 0.05],
    [1250, 12.5],
    // Missing or unreadable is unknown, never 0.
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
  ])('wallet %j gives a balance of %s', (cents, balance) => expect(walletBalance(cents)).toBe(balance));

  // Unlike the wallet, a counter has no unknown state: whatever cannot be read becomes 0.
  it.each([
    ['3', 3],
    [2, 2],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['many', 0],
  ])('counter %j reads %s', (count, value) => expect(counterValue(count)).toBe(value));

  // A plain truthiness test would fail here: it would count null and undefined as refusals and
  // miss the text "0".
  it.each([
    [0, true],
    [false, true],
    ['0', true],
    ['', true],
    [1, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('privacy_policy %j refused: %s', (privacy_policy, refused) =>
    expect(privacyRefused({ privacy_policy })).toBe(refused),
  );
});

describe('saved cards', () => {
  // Builds a fresh, valid card on each call. The given fields are spread last, so they replace the
  // defaults.
  const method = (fields: Partial<UserPaymentMethod> = {}): UserPaymentMethod => ({
    exp: [4, 2031],
    last4: '4242',
    payment_method: 'pm_1',
    customer_id: 'cus_1',
    brand: 'visa',
    ...fields,
  });

  it('keeps a server card with the session user', () => {
    // The exp pair is split into month and year, customer_id becomes customer, and the user id
    // keeps its type: the text "1001" is not turned into a number.
    expect(storedCard(method(), '1001')).toEqual({
      userId: '1001',
      last4: '4242',
      expMonth: 4,
      expYear: 2031,
      payment_method: 'pm_1',
      customer: 'cus_1',
      brand: 'visa',
    });
  });

  it.each([[{ exp: null }], [{ exp: [] }]])('a card with exp %j has no expiry', (fields) =>
    expect(hasExpiry(method(fields as Partial<UserPaymentMethod>))).toBe(false),
  );

  it('refuses a card whose expiry cannot be read', () => {
    // The list itself is accepted, but Number turns both words into NaN and the finite check
    // throws. The call sits in a function so that toThrow can catch the error.
    expect(() => storedCard(method({ exp: ['April', 'next'] as unknown as number[] }), 1)).toThrow();
  });

  it('builds the picker with the first card selected and the brand image', () => {
    // The second brand has no entry in CARD_IMAGES, so its image must be the empty text rather
    // than undefined.
    const cards: StoredCard[] = [
      {
        userId: 1,
        last4: '4242',
        expMonth: 4,
        expYear: 2031,
        payment_method: 'pm_1',
        customer: 'c',
        brand: 'visa',
      },
      {
        userId: 1,
        last4: '5555',
        expMonth: 1,
        expYear: 2030,
        payment_method: 'pm_2',
        customer: 'c',
        brand: 'amex',
      },
    ];
    const selection = cardSelection(cards);
    expect(selection.list.map((e) => [e.cardNumberHidden, e.imgSrc, e.selected])).toEqual([
      ['**** **** **** 4242', 'assets/imgs/visa.png', true],
      ['**** **** **** 5555', '', false],
    ]);
    // toBe asks for the same object, not an equal copy: the selected card is the list entry
    // itself.
    expect(selection.cardSelected).toBe(selection.list[0]);
  });

  it.each([[undefined], [[]]])('an empty session list gives no selection', (cards) =>
    expect(cardSelection(cards)).toEqual({ list: [] }),
  );
});

describe('the user-information decision', () => {
  const user = { user: { email: 'ana@x.es' } };
  // With the default status 0 neither the 5xx nor the 401/403 check applies, so the body alone
  // decides.
  const result = (response: unknown, responseStatus = 0) => ({ response, responseStatus, parsed: true });
  // The 5xx check comes before the token codes, so a 503 carrying -401 keeps the session. The
  // statuses 401 and 403 end it even without a code, while -404 is not a token code and gives
  // "failed".
  it.each<[string, unknown, number, string]>([
    ['a user record', user, 0, 'apply'],
    ['no answer', [], -1, 'connection'],
    ['an empty body', [], 0, 'connection'],
    ['a 500 with an error envelope', { error_code: -1 }, 500, 'connection'],
    ['a 503 that names the token', { error_code: -401 }, 503, 'connection'],
    [
      'a 502 with a JSON text turned into an envelope',
      { error_code: 502, error_message: 'Bad' },
      502,
      'connection',
    ],
    ['a 401', { error_code: -401, error_message: 'Unknown token' }, 401, 'sign-out'],
    ['a 403 without a code', { message: 'Forbidden' }, 403, 'sign-out'],
    ['the bad-token code with status 200', { error_code: -401 }, 0, 'sign-out'],
    ['the refused-token code as text', { error_code: '-403' }, 0, 'sign-out'],
    ['another error code', { error_code: -7, error_message: 'x' }, 0, 'failed'],
    ['a 404', { error_code: -404 }, 404, 'failed'],
    ['an answer without a user', { ok: 1 }, 0, 'connection'],
    ['a user that is not a record', { user: 'ana' }, 0, 'connection'],
  ])('%s', (_label, response, status, decision) =>
    expect(userInfoDecision(result(response, status))).toBe(decision),
  );
});
