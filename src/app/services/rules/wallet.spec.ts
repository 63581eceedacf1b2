/*
 * Checks the rules behind the wallet screens: balance text and colour, the top-up stepper, the
 * cells of a history movement, and the answers about cards and top-ups. Tables pair raw inputs,
 * often with the same value as a number and as a text, with the expected result. The top-up
 * answers are tested in the order of a payment: the transaction opened, then the check that
 * credits it.
 */
import { recordAnswerStatus } from './answer';
import {
  BALANCE_COLOURS,
  balanceColour,
  balanceText,
  cardDeleted,
  historyCells,
  isTopUp,
  stepAmount,
  TOP_UP_BOUNDS,
  topUpChecked,
  topUpCreditedFor,
  topUpForAmount,
  topUpTransactionId,
} from './wallet';

describe('balance', () => {
  // From 1e21 on `toFixed` returns exponent text instead of decimals, so such a balance has to
  // count as unknown.
  it.each([
    [-0.01, BALANCE_COLOURS.negative, '-0.01'],
    [0, BALANCE_COLOURS.zero, '0.00'],
    [0.01, BALANCE_COLOURS.positive, '0.01'],
    [42.5, BALANCE_COLOURS.positive, '42.50'],
    [3, BALANCE_COLOURS.positive, '3.00'],
    // Unknown shows no amount and no colour, never 0.
    [undefined, undefined, ''],
    [null, undefined, ''],
    [Number.NaN, undefined, ''],
    [1e21, undefined, ''],
  ])('%s shows in %s as "%s"', (balance, colour, text) => {
    expect(balanceColour(balance)).toBe(colour);
    expect(balanceText(balance)).toBe(text);
  });
});

describe('top-up amount stepper', () => {
  // `as const` keeps each direction as the literal 1 or -1 that `stepAmount` accepts; a plain
  // number would not compile.
  it.each([
    [10, -1, 10],
    [10, 1, 11],
    [37, 1, 38],
    [37, -1, 36],
    [99, 1, 100],
    [100, 1, 100],
    [100, -1, 99],
    [11, -1, 10],
  ] as const)('%s stepped by %s gives %s', (amount, direction, next) =>
    expect(stepAmount(amount, direction)).toBe(next),
  );

  it('holding a direction ends at the bound', () => {
    // Without the annotation the variable would take the literal type 10 and refuse the next
    // amount.
    let amount: number = TOP_UP_BOUNDS.min;
    // The bounds are 90 steps apart, so 500 steps run well into the limit and show that it holds
    // under repetition.
    for (let i = 0; i < 500; i++) amount = stepAmount(amount, 1);
    expect(amount).toBe(100);
    for (let i = 0; i < 500; i++) amount = stepAmount(amount, -1);
    expect(amount).toBe(10);
  });
});

describe('history cells', () => {
  // The prefix shows that a cell's date went through the formatter handed in, which receives the
  // server's text unchanged.
  const date = (text: string | undefined) => `day of ${text}`;

  it.each([
    [500, true],
    ['500', true],
    [0, false],
    ['0', false],
    [-250, false],
    ['', false],
  ])('a movement of %j is a top-up: %s', (amount, topUp) => expect(isTopUp(amount)).toBe(topUp));

  // The movement also has a `charger`, which must not appear: the amount decides the second cell,
  // not the fields that happen to be filled.
  it('a top-up shows its date and the card that paid it', () =>
    expect(
      historyCells(
        { amount: 500, created_at: '2026-12-01 10:00:00', brand: 'visa', last4: '4242', charger: 'Recarga' },
        date,
      ),
    ).toEqual([
      { key: 'date', icon: 'calendar', value: 'day of 2026-12-01 10:00:00' },
      { key: 'creditCard', icon: 'card', value: 'visa - 4242' },
    ]));

  it.each([-250, 0])('a movement of %s shows its date and what it was spent on', (amount) =>
    expect(historyCells({ amount, created_at: '2026-11-02 19:10:00', charger: 'Àrea Reus' }, date)).toEqual([
      { key: 'date', icon: 'calendar', value: 'day of 2026-11-02 19:10:00' },
      { key: 'charger', icon: 'battery-charging', value: 'Àrea Reus' },
    ]),
  );

  it('a spending without a title shows an empty cell, never "undefined"', () =>
    expect(historyCells({ amount: -100 }, date)[1].value).toBe(''));
});

describe('answers', () => {
  // Only a `result` of 1 confirms a deletion; another number, a refusal and an empty answer do
  // not.
  it.each([
    [{ result: 1 }, true],
    [{ result: '1' }, true],
    [{ result: 0 }, false],
    [{ result: '2' }, false],
    [{ error_code: -404, error_message: 'No such card' }, false],
    [[], false],
    [null, false],
  ])('card deletion %j confirmed: %s', (answer, deleted) =>
    expect(cardDeleted(answer as Parameters<typeof cardDeleted>[0])).toBe(deleted),
  );

  // Here a bare `true` or 1 confirms as well as an object does.
  it.each([
    [{ result: 1 }, true],
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [[], false],
    [{ error_code: -404 }, false],
  ])('top-up check %j credits the wallet: %s', (answer, checked) =>
    expect(topUpChecked(answer)).toBe(checked),
  );

  it('a top-up check answered with an error status does not credit', () => {
    const answer = { message: 'Bad gateway' };
    // The body has no `error_code`, so the 502 recorded for this object is the only thing that can
    // refuse it.
    recordAnswerStatus(answer, 502);
    expect(topUpChecked(answer)).toBe(false);
  });

  // The id keeps the type the server gave it, 7 or '7', and an empty text counts as none.
  it.each([
    [{ transaction: { id: 7 } }, 7],
    [{ transaction: { id: '7' } }, '7'],
    [{ transaction: { id: '' } }, undefined],
    [{}, undefined],
  ])('top-up %j is checked with transaction %j', (answer, id) =>
    expect(topUpTransactionId(answer as Parameters<typeof topUpTransactionId>[0])).toBe(id),
  );
});

describe('a top-up for the amount paid', () => {
  // Amounts are cents: 1000 was confirmed, and 10000 would charge ten times as much.
  it.each<[string, unknown, boolean]>([
    ['its transaction for the amount', { transaction: { id: 31, amount: 1000 } }, true],
    ['a transaction that names no amount', { transaction: { id: 31 } }, true],
    ['a transaction for 100 €', { transaction: { id: 31, amount: 10000 } }, false],
  ])('opened with %s: %s', (_, answer, same) =>
    expect(topUpForAmount(answer as Parameters<typeof topUpForAmount>[0], 1000)).toBe(same),
  );

  const paid = { transactionId: 31, cents: 1000 };
  // Ids compare as text, so '31' is transaction 31. When the check names no transaction, its
  // confirmation is enough; when it names one, both id and amount have to fit.
  it.each<[string, unknown, boolean]>([
    ['a check naming no transaction', { result: 1, wallet_amount: 5250 }, true],
    ['a check of that transaction', { result: 1, transaction: { id: '31', amount: 1000 } }, true],
    ['a check of another transaction', { result: 1, transaction: { id: 32, amount: 1000 } }, false],
    ['a check for another amount', { result: 1, transaction: { id: 31, amount: 2000 } }, false],
    ['a refusal', { error_code: -1 }, false],
  ])('credited by %s: %s', (_, answer, credited) => expect(topUpCreditedFor(answer, paid)).toBe(credited));
});
