/*
 * Covers the three rules of the rates page: who may see a rate, how a condition is worded and
 * which day boxes are ticked. The rows mix numbers, texts and empty values, as ids and flags may
 * come in any of these forms.
 */
import { NumberOrText } from '../records';
import { conditionText, periodDays, rateVisible } from './rates';

describe('rate visibility', () => {
  // An absent or empty group list opens the rate to everybody, whatever the user's group. Once a
  // group is named, an empty user group is turned away before any ids are compared.
  it.each<[string, NumberOrText[] | null | undefined, NumberOrText | null | undefined, boolean]>([
    ['open rate, no group', [], undefined, true],
    ['open rate, absent list', undefined, 5, true],
    ['group named', [3, 7], 7, true],
    ['group named, id as text', ['3', '7'], 7, true],
    ['group as text, ids as numbers', [3, 7], '7', true],
    ['other group', [3, 7], 5, false],
    ['no group', [3, 7], null, false],
    ['group unset', [3, 7], undefined, false],
    ['group empty text', [3, 7], '', false],
  ])('%s', (_, group_ids, userGroup, visible) => expect(rateVisible({ group_ids }, userGroup)).toBe(visible));
});

describe('condition text', () => {
  // The value goes with the operator: for "equal" both are undefined, while the unit is still
  // worked out.
  it.each([
    [{ operator: 'greater than', value: 10, conditional_type: 'energy' }, 'RATES.GREATHER_THAN', 10, 'kWh'],
    [{ operator: 'lesser than', value: 30, conditional_type: 'time' }, 'RATES.LESSER_THAN', 30, 'mins'],
    [{ operator: 'equal', value: 30, conditional_type: 'time' }, undefined, undefined, 'mins'],
    [{ operator: 'greater than', value: 5, conditional_type: 'volume' }, 'RATES.GREATHER_THAN', 5, ''],
  ])('%o', (conditional, operatorKey, value, unit) =>
    expect(conditionText(conditional)).toEqual({ operatorKey, value, unit }),
  );
});

describe('period days', () => {
  it('ticks only the days whose flag is set, Monday first', () => {
    // Friday is left out to cover an absent flag; the keys are out of order to show that the
    // result follows the fixed week list.
    const days = periodDays({
      saturday: true,
      sunday: 1,
      monday: 0,
      tuesday: '0',
      wednesday: false,
      thursday: null,
    });
    expect(days.map((day) => day.applies)).toEqual([false, false, false, false, false, true, true]);
    expect(days[0].label).toBe('RATES.MONDAY');
    // The spelling is the translation key itself, so it must change together with the translation
    // files or not at all.
    expect(days[5].label).toBe('RATES.SATUDARY');
  });
});
