/*
 * Shows where the two checks part: a text of blanks is empty for `hasText`, which trims it, but
 * set for `nonEmptyText`, which looks only for a character.
 */
import { hasText, nonEmptyText } from './texts';

describe('set and empty texts', () => {
  it.each<[string | number | null | undefined, boolean, boolean]>([
    ['abc', true, true],
    [' a ', true, true],
    ['  ', false, true],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: has text %s, non-empty text %s', (value, text, nonEmpty) => {
    expect(hasText(value)).toBe(text);
    expect(nonEmptyText(value as string | null | undefined)).toBe(nonEmpty);
  });

  it('a numeric id has text', () => expect(hasText(1001)).toBe(true));
});
