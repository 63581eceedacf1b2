/*
 * Pins which values count as a number: finite numbers, and texts that are numeric as a whole.
 * Empty text, true and [5] are listed because a bare `Number()` would turn them into 0, 1 and 5.
 */
import { numericValue } from './numbers';

describe('numeric value', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    [' 41.5 ', 41.5],
    ['-0.87', -0.87],
    ['1e3', 1000],
    [0, 0],
    ['0', 0],
    ['', undefined],
    ['  ', undefined],
    ['north', undefined],
    ['12 km', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
  ])('%j reads as %j', (value, number) => expect(numericValue(value)).toBe(number));
});

describe('a wallet movement', () => {
  // An unreadable amount shows no amount on the card rather than a movement of 0.00.
  it.each([
    [-250, -250],
    ['1250', 1250],
    ['x', undefined],
    [null, undefined],
    ['', undefined],
  ])('the card gets %j as %s cents', (amount, cents) => expect(numericValue(amount)).toBe(cents));
});
