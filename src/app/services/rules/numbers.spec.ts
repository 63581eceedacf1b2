import { numericValue, stepWithin } from './numbers';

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

describe('a stepped value', () => {
  const nights = { min: 1, max: 7, step: 1 };
  const fives = { min: 10, max: 100, step: 5 };
  it.each([
    [1, 1, nights, 2],
    [7, 1, nights, 7],
    [1, -1, nights, 1],
    [2, -1, nights, 1],
    // A bound that is no whole number of steps away is reached, not passed.
    [97, 1, fives, 100],
    [12, -1, fives, 10],
    // A value already past its bound (a maximum lowered meanwhile) is left for the caller.
    [9, 1, nights, 9],
    [9, -1, nights, 8],
    // No maximum known: never up.
    [3, 1, { min: 1, step: 1 }, 3],
  ] as const)('%s stepped by %s within %j gives %s', (value, direction, bounds, next) =>
    expect(stepWithin(value, direction, bounds)).toBe(next),
  );
});
