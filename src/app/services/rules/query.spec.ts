/*
 * Fixes the exact query text produced for each kind of value, then decodes a query again to show
 * that nothing is lost on the way.
 */
import { encodeQuery, queryText } from './query';

describe('query encoding', () => {
  // A blank is written "+", so a typed plus has to become "%2B"; otherwise "1+1" would be read
  // back as "1 1". NaN shares the text "null" with a real null, so the two cannot be told apart
  // after encoding.
  it.each<[string, string | number | boolean | null | undefined, string]>([
    ['blanks', 'a b  c', 'v=a+b++c'],
    ['an ampersand', 'x&y=z', 'v=x%26y%3Dz'],
    ['a plus', '1+1', 'v=1%2B1'],
    ['a hash', 'room #4', 'v=room+%234'],
    ['an e-mail with a plus', 'ana+camper@mail.es', 'v=ana%2Bcamper%40mail.es'],
    ['accented letters', 'Ñandú', 'v=%C3%91and%C3%BA'],
    ['null', null, 'v=null'],
    ['an unset value', undefined, 'v='],
    ['a whole number', 12, 'v=12'],
    ['a decimal in shortest form', 41.12159067, 'v=41.12159067'],
    ['0.1 + 0.2 as it reads back', 0.1 + 0.2, 'v=0.30000000000000004'],
    ['a negative number', -997, 'v=-997'],
    ['not a number', Number.NaN, 'v=null'],
    ['a flag', true, 'v=true'],
  ])('%s', (_, value, expected) => expect(encodeQuery([['v', value]])).toBe(expected));

  it('keeps the order of the pairs', () =>
    expect(
      encodeQuery([
        ['b', 1],
        ['a', 2],
        ['c', 3],
      ]),
    ).toBe('b=1&a=2&c=3'));

  it('decodes back to the very values sent', () => {
    const values = ['a b', 'x&y', '1+1', '#tag', 'ana+camper@mail.es', 'línea\nnueva'];
    // Numbered names keep the pairs distinct and in order, so the decoded values can be compared
    // with the list directly.
    const query = encodeQuery(values.map((value, index) => [`k${index}`, value]));
    expect([...new URLSearchParams(query).values()]).toEqual(values);
  });

  it('never writes "undefined"', () => expect(queryText(undefined)).toBe(''));
});
