/*
 * Checks the money texts from cents and from currency units, and which values count as an amount
 * at all. An unreadable amount gives an empty text, so the currency is not shown alone.
 */
import { centsAmount, moneyText, plainAmount } from './money';

describe('money texts', () => {
  it.each([
    [1250, '12.50 €'],
    [-300, '-3.00 €'],
    [0, '0.00 €'],
    ['995', '9.95 €'],
    [1, '0.01 €'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['', ''],
    [1e23, ''],
    ['1e3', ''],
  ])('%s cents reads "%s"', (cents, text) => expect(moneyText(centsAmount(cents), '€')).toBe(text));

  it.each([
    [12.5, '12.50 €'],
    [0, '0.00 €'],
    [3.456, '3.46 €'],
  ])('an amount of %s units reads "%s"', (amount, text) => expect(moneyText(amount, '€')).toBe(text));
});

describe('plain amounts', () => {
  // Each value is read twice because the option changes only the treatment of negatives. The
  // number 1e21 fails on the size limit, the text "1E+21" already on the pattern.
  it.each<[unknown, number | undefined, number | undefined]>([
    [24, 24, 24],
    ['24.50', 24.5, 24.5],
    [' 7 ', 7, 7],
    [0, 0, 0],
    [-5, undefined, -5],
    ['-5', undefined, -5],
    [1e21, undefined, undefined],
    ['1E+21', undefined, undefined],
    ['0x10', undefined, undefined],
    ['12,5', undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, undefined, undefined],
    [null, undefined, undefined],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    [true, undefined, undefined],
  ])('%j reads %s as a price and %s signed', (value, price, signed) => {
    expect(plainAmount(value)).toBe(price);
    expect(plainAmount(value, { signed: true })).toBe(signed);
  });
});
