/*
 * Ids match as text first, then as numbers; absent ids match nothing, and an empty text is not 0.
 */
import { sameId } from './ids';

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['a7', 'a7', true],
    [12, ' 12', true],
    [12, 13, false],
    ['12', '13', false],
    [0, '', false],
    [null, null, false],
    [undefined, 12, false],
    [12, null, false],
  ])('%j and %j: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));
});
