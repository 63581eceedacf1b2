/*
 * Tables of inputs and expected results pin down how three day prices become price lines and when
 * two server values count as equal.
 */
import { NumberOrText } from '../records';
import { priceEntries, PriceEntry, sameValue } from './prices';

/**
 * Working-day, weekend and holiday price, in that order; rows are unpacked by position, so a
 * mix-up can still compile.
 */
type Prices = [NumberOrText | null, NumberOrText | null | undefined, NumberOrText | null | undefined];

describe('price entries', () => {
  // Entries keep the value as sent: '12.50' equals 12.5, yet PRICE holds the text '12.50'. A base
  // of 0 shows only when the weekend price is 0 too; with null there, neither passes the above-0
  // test.
  it.each<[string, Prices, PriceEntry[]]>([
    ['equal base and weekend', [12, 12, 0], [{ key: 'PRICE', value: 12 }]],
    ['equal even when the holiday price differs', [12, 12, 20], [{ key: 'PRICE', value: 12 }]],
    ['both 0', [0, 0, null], [{ key: 'PRICE', value: 0 }]],
    ['number and numeric text compared by value', ['12.50', 12.5, 15], [{ key: 'PRICE', value: '12.50' }]],
    ['base 0 and no weekend price', [0, null, null], []],
    ['base 0 and weekend price absent', [0, undefined, undefined], []],
    [
      'all three different',
      [10, 14, 18],
      [
        { key: 'BASE', value: 10 },
        { key: 'WEEKEND', value: 14 },
        { key: 'FESTIVE', value: 18 },
      ],
    ],
    ['only what is above 0', [0, '15', 0], [{ key: 'WEEKEND', value: '15' }]],
    [
      'base without weekend',
      [9, null, 11],
      [
        { key: 'BASE', value: 9 },
        { key: 'FESTIVE', value: 11 },
      ],
    ],
    ['unreadable texts show nothing', [0, 'n/a', ''], []],
    ['an unknown base is no single price of 0', [null, 0, null], []],
    ['an unknown base and weekend price', [null, null, 12], [{ key: 'FESTIVE', value: 12 }]],
    ['an unreadable base equal to an unreadable weekend', ['n/a', 'n/a', null], []],
  ])('%s', (_, [priceBase, priceWeekend, priceFestive], entries) =>
    expect(priceEntries({ priceBase, priceWeekend, priceFestive })).toEqual(entries),
  );
});

describe('same value', () => {
  // Two nulls are not the same: an unreadable left side gives false before two undefined results
  // could match.
  it.each([
    [12, '12', true],
    ['12.0', 12, true],
    [0, null, false],
    [null, null, false],
    ['', 0, false],
    [3, 4, false],
  ])('%s and %s: %s', (a, b, same) => expect(sameValue(a, b)).toBe(same));
});
