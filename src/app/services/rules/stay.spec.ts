/*
 * Checks the rules of booking a stay in roughly the order a booking meets them: date texts, the
 * price answer and its rows, the pay button, refusals, then the amount to charge and the
 * confirmation. The rules take plain values and return plain results, so the cases need no set-up
 * and do not depend on each other. Many rows guard one principle: a price, balance or amount that
 * cannot be read stays distinct from 0, so it never passes for a free stay or an empty wallet.
 */
import {
  entryDateText,
  jsonObject,
  maxNights,
  paidStay,
  payCheck,
  PayState,
  priceOutcome,
  refusalAlert,
  stayAmount,
  stayDates,
  stayPriceRows,
  titleCase,
} from './stay';

describe('stay dates', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The end is the day of the last
  // night, entry plus nights minus one: 3 nights from 5 March end on 7 March. The time of day must
  // not matter, and the texts pad the day but not the month.
  it.each([
    [new Date(2025, 2, 5, 23, 59), 3, { start: '05-3-2025', end: '07-3-2025' }],
    [new Date(2025, 2, 5, 0, 0), 1, { start: '05-3-2025', end: '05-3-2025' }],
    [new Date(2024, 11, 30, 12), 3, { start: '30-12-2024', end: '01-1-2025' }],
    [new Date(2024, 1, 28, 9), 2, { start: '28-2-2024', end: '29-2-2024' }],
    // Across the change to summer time the end is still a calendar day later.
    [new Date(2025, 2, 29, 23, 30), 2, { start: '29-3-2025', end: '30-3-2025' }],
  ])('%s for %i nights', (entry, nights, texts) => expect(stayDates(entry, nights)).toEqual(texts));

  it('reads the ISO text the page keeps, in local time', () => {
    // Half past midnight is the telling hour: in a zone ahead of UTC, such as summer time in
    // Spain, the ISO text already names 30 June. Taking the day from the text itself would start
    // the stay a day early.
    const entry = new Date(2025, 6, 1, 0, 30);
    expect(stayDates(entry.toISOString(), 2)).toEqual({ start: '01-7-2025', end: '02-7-2025' });
  });

  // Zero and -1 fail the minimum of one night; 1.5 and NaN fail the whole-number check.
  it.each([[0], [-1], [1.5], [Number.NaN]])('refuses %s nights', (nights) =>
    expect(stayDates(new Date(2025, 0, 1), nights)).toBeNull(),
  );

  it('refuses an unreadable entry date', () => expect(stayDates('not a date', 1)).toBeNull());

  it('shows the entry date day first with two-digit day and month', () => {
    // This format differs from the request texts of stayDates: slashes, and a padded month, where
    // those give "05-3-2025".
    expect(entryDateText(new Date(2025, 2, 5, 23))).toBe('05/03/2025');
    // An unreadable date gives an empty text here, not null as in stayDates, so the result can be
    // shown as it is.
    expect(entryDateText('nonsense')).toBe('');
  });
});

describe('title case', () => {
  // Only runs of non-space characters are replaced, so leading, double and trailing spaces
  // survive.
  it.each([
    ['fin de semana', 'Fin De Semana'],
    ['PLAZAS DISPONIBLES', 'Plazas Disponibles'],
    ['ubicación', 'Ubicación'],
    ['  two  words ', '  Two  Words '],
    ['', ''],
    [undefined, ''],
  ])('%j reads %j', (text, expected) => expect(titleCase(text)).toBe(expected));
});

describe('maximum of nights', () => {
  // A maximum of 0 reads as no maximum, so callers must handle undefined and never meet a limit of
  // zero nights.
  it.each([
    [3, 3],
    ['5', 5],
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['many', undefined],
  ])('%j gives %j', (maxDays, expected) => expect(maxNights({ maxDays })).toBe(expected));
});

describe('price answer', () => {
  // toMatchObject compares just the fields listed. The price is rounded to two decimals, "36.456"
  // to 36.46, and day counts missing from the answer become 0. A numeric 0 is a real price.
  it.each([
    [
      { price: 24, days_base: 2, days_weekend: 0, days_festive: 0 },
      { price: 24, daysBase: 2 },
    ],
    [
      { price: '36.456', days_base: 1, days_weekend: 1, days_festive: 1 },
      { price: 36.46, daysFestive: 1 },
    ],
    [{ price: 0 }, { price: 0, daysBase: 0, daysWeekend: 0 }],
  ])('%j is a price', (answer, expected) =>
    expect(priceOutcome(answer)).toMatchObject({ kind: 'price', ...expected }),
  );

  // Any error answer is "refused" whatever its code, and the outcome does not carry that code;
  // refusalAlert is the rule that turns a code into an alert.
  it.each([
    [{ error_code: -422, error_message: 'bad' }, 'refused'],
    [{ error_code: '-994' }, 'refused'],
    [[], 'none'],
    [null, 'none'],
    [{}, 'none'],
    // A price that is no number must never read as a free stay.
    [{ price: 'abc' }, 'none'],
    [{ price: '' }, 'none'],
    [{ price: null }, 'none'],
    [{ price: -5 }, 'none'],
    [{ price: '-5' }, 'none'],
    [{ price: 1e21 }, 'none'],
    [{ price: '1E+21' }, 'none'],
    [{ price: Number.POSITIVE_INFINITY }, 'none'],
  ])('%j is %s', (answer, kind) => expect(priceOutcome(answer as never).kind).toBe(kind));
});

describe('price rows', () => {
  const nights = { daysBase: 2, daysWeekend: 1, daysFestive: 1 };

  it('equal working-day and weekend prices: one block with both counts, holidays left out', () => {
    // The number 10 and the text "10" count as equal prices, so 2 working-day and 1 weekend nights
    // merge into 3. The holiday night in the counts adds nothing to this block, so its nights can
    // be fewer than the stay's.
    expect(stayPriceRows({ priceBase: 10, priceWeekend: '10', priceFestive: 14 }, nights)).toEqual([
      { key: 'PRICE', price: 10, nights: 3 },
    ]);
  });

  it('unequal prices: only the day classes that occur', () => {
    // Working-day and holiday prices are known here, but with 0 nights each their rows are
    // dropped.
    expect(
      stayPriceRows(
        { priceBase: 12, priceWeekend: 15, priceFestive: 18 },
        { daysBase: 0, daysWeekend: 2, daysFestive: 0 },
      ),
    ).toEqual([{ key: 'WEEKEND', price: 15, nights: 2 }]);
    // A known price of 0 keeps its row: the filter tests for undefined, not for a falsy value.
    expect(stayPriceRows({ priceBase: 12, priceWeekend: 15, priceFestive: 0 }, nights)).toEqual([
      { key: 'BASE', price: 12, nights: 2 },
      { key: 'WEEKEND', price: 15, nights: 1 },
      { key: 'FESTIVE', price: 0, nights: 1 },
    ]);
  });

  // An unknown working-day price also rules out the merged block, so in the row with a weekend
  // price of 0 the weekend keeps its own row.
  it.each<[string, Parameters<typeof stayPriceRows>[0], string[]]>([
    ['no weekend price', { priceBase: 12, priceWeekend: null, priceFestive: 18 }, ['BASE', 'FESTIVE']],
    [
      'unreadable weekend price',
      { priceBase: 12, priceWeekend: 'n/a', priceFestive: 18 },
      ['BASE', 'FESTIVE'],
    ],
    ['no holiday price', { priceBase: 12, priceWeekend: 15, priceFestive: undefined }, ['BASE', 'WEEKEND']],
    [
      'no working-day price, weekend 0',
      { priceBase: null, priceWeekend: 0, priceFestive: 18 },
      ['WEEKEND', 'FESTIVE'],
    ],
    ['no price at all', { priceBase: null, priceWeekend: null, priceFestive: null }, []],
  ])('an unknown price has no row, never one of 0: %s', (_, parking, keys) =>
    expect(stayPriceRows(parking, nights).map((row) => row.key)).toEqual(keys),
  );
});

describe('pay button checks', () => {
  const open = { appDisableTemporal: 0 };
  // A state that passes every check. Each case spreads its change over it, and an explicit
  // undefined replaces the value too.
  const base: PayState = { parking: open, price: 24, paymentType: 'stripe', hasCard: true, balance: 0 };

  // The closed case also lacks a card, which proves the order of the checks. The balance is too
  // low only when strictly below the price: 23.99 fails against 24, and 24 passes. A debt of -1
  // must be read as a signed amount, or it would come out as unknown.
  it.each<[string, Partial<PayState>, ReturnType<typeof payCheck>]>([
    ['closed area before anything else', { parking: { appDisableTemporal: 1 }, hasCard: false }, 'closed'],
    ['card mode without a card', { hasCard: false }, 'select-card'],
    ['card mode with a card', {}, 'confirm'],
    ['free stay without a card', { price: 0, hasCard: false }, 'confirm'],
    ['any mode but wallet is card mode', { paymentType: undefined, hasCard: false }, 'select-card'],
    ['wallet below the price', { paymentType: 'wallet', balance: 23.99 }, 'low-balance'],
    ['wallet equal to the price', { paymentType: 'wallet', balance: 24 }, 'confirm'],
    // An unknown balance is never taken for a low one: it is read again, or the connection is blamed.
    ['wallet unknown', { paymentType: 'wallet', balance: undefined }, 'balance-unknown'],
    ['wallet unreadable', { paymentType: 'wallet', balance: Number.NaN }, 'balance-unknown'],
    ['wallet in debt', { paymentType: 'wallet', balance: -1 }, 'low-balance'],
    ['wallet needs no card', { paymentType: 'wallet', hasCard: false, balance: 50 }, 'confirm'],
    ['free stay in wallet mode', { paymentType: 'wallet', price: 0, balance: 0 }, 'confirm'],
  ])('%s', (_, change, expected) => expect(payCheck({ ...base, ...change })).toBe(expected));
});

describe('refused stay alerts', () => {
  // The code is turned into a number and back into text before the lookup, so both forms find one
  // entry. Codes outside the table and values that are no number share the general alert. Only
  // -996 asks for the maximum of nights.
  it.each([
    [-997, 'ERROR_PARKING_FULL', false],
    ['-997', 'ERROR_PARKING_FULL', false],
    [-996, 'ERROR_PAYMENT_24H', true],
    ['-995', 'ERROR_DAY_ALREADY_RESERVED', false],
    [-992, 'ALERTS.AMOUNT_NOT_ENOUGH', false],
    ['-992', 'ALERTS.AMOUNT_NOT_ENOUGH', false],
    [-994, 'ALERTS.SOMETHING_WRONG', false],
    ['oops', 'ALERTS.SOMETHING_WRONG', false],
    [true, 'ALERTS.SOMETHING_WRONG', false],
  ])('%j shows %s', (code, key, withMaxDays) => expect(refusalAlert(code)).toEqual({ key, withMaxDays }));
});

describe('stay records inside texts', () => {
  // "null" and "[1]" are valid JSON, so they are refused after parsing, while "{broken" throws and
  // is caught. Values inside the object keep their types: the amount stays the text "1200".
  it.each([
    ['{"id": 5, "amount": "1200"}', { id: 5, amount: '1200' }],
    ['null', undefined],
    ['[1]', undefined],
    ['{broken', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j holds %j', (text, expected) => expect(jsonObject(text)).toEqual(expected));
});

describe('stay amount against the confirmed price', () => {
  // The amount is in cents and the price in currency units, so 24 is compared as 2400. Zero is
  // tested before that comparison, which makes 0 against 24 free, while 2400 against a confirmed 0
  // counts as changed. Negative amounts are unreadable because this reading does not allow a sign.
  it.each<[unknown, number, ReturnType<typeof stayAmount>]>([
    [2400, 24, { kind: 'to-pay', cents: 2400 }],
    ['2400', 24, { kind: 'to-pay', cents: 2400 }],
    [1235, 12.35, { kind: 'to-pay', cents: 1235 }],
    // Only a readable 0 is free, whatever the price on screen.
    [0, 0, { kind: 'free' }],
    ['0', 0, { kind: 'free' }],
    [0, 24, { kind: 'free' }],
    // Another amount than the confirmed one is never charged.
    [9900, 24, { kind: 'changed', cents: 9900 }],
    [2400, 0, { kind: 'changed', cents: 2400 }],
    [2401, 24, { kind: 'changed', cents: 2401 }],
    // Missing or unreadable is an error, never a free stay.
    [undefined, 24, { kind: 'unreadable' }],
    [null, 0, { kind: 'unreadable' }],
    ['', 0, { kind: 'unreadable' }],
    ['free', 0, { kind: 'unreadable' }],
    [Number.NaN, 0, { kind: 'unreadable' }],
    [-2400, 24, { kind: 'unreadable' }],
  ])('amount %j for a price of %s', (amount, price, expected) =>
    expect(stayAmount({ amount: amount as never }, price)).toEqual(expected),
  );
});

describe('the stay a confirmation confirms', () => {
  const paid = { accountId: '77', cents: 1500 };
  // The account arrives as JSON text inside the answer, hence JSON.stringify. Id and amount must
  // both match, as number or text. The refusal row holds a matching account on purpose: the error
  // code must win before the account is looked at.
  it.each<[string, unknown, boolean]>([
    ['the stay paid', { account: JSON.stringify({ id: 77, amount: 1500 }) }, true],
    ['the stay paid, as texts', { account: JSON.stringify({ id: '77', amount: '1500' }) }, true],
    ['another stay of the traveller', { account: JSON.stringify({ id: 78, amount: 1500 }) }, false],
    ['another amount', { account: JSON.stringify({ id: 77, amount: 3000 }) }, false],
    ['no amount', { account: JSON.stringify({ id: 77 }) }, false],
    ['no id', { account: JSON.stringify({ amount: 1500 }) }, false],
    ['a refusal', { error_code: -1, account: JSON.stringify({ id: 77, amount: 1500 }) }, false],
    ['no answer', [], false],
  ])('%s: %s', (_, answer, confirms) =>
    expect(paidStay(answer as Parameters<typeof paidStay>[0], paid) !== undefined).toBe(confirms),
  );
});
