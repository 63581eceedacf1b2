import { centsAmount, moneyText } from './money';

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
  ])('%s cents reads "%s"', (cents, text) => expect(moneyText(centsAmount(cents), '€')).toBe(text));

  it.each([
    [12.5, '12.50 €'],
    [0, '0.00 €'],
    [3.456, '3.46 €'],
  ])('an amount of %s units reads "%s"', (amount, text) => expect(moneyText(amount, '€')).toBe(text));
});
