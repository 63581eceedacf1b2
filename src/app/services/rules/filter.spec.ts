/*
 * Checks when a filter is worth storing, and that stored, copied and default filters share no
 * range with another record. The storing cases start from the full default and change one thing,
 * so a failure points at one condition.
 */
import { ParkingFilter } from '../records';
import { copyFilter, defaultFilter, storedFilter } from './filter';

/**
 * The spread is shallow: a `power` or `distance` given here replaces the whole range, so a case
 * has to name both bounds.
 */
const withChange = (change: Partial<ParkingFilter>): ParkingFilter => ({ ...defaultFilter(), ...change });

describe('stored filter', () => {
  it.each<[string, Partial<ParkingFilter>]>([
    ['availability off', { noAvailable: false }],
    ['one socket type off', { type3: false }],
    ['last socket type off', { type5: false }],
    ['power narrowed', { power: { lower: 0, upper: 50 } }],
    ['distance lower bound raised', { distance: { lower: 10, upper: 500 } }],
  ])('%s: the record is stored', (_, change) => {
    const filter = withChange(change);
    const stored = storedFilter(filter);
    expect(stored).toEqual(filter);
    expect(stored).not.toBe(filter);
  });

  it('nothing narrowed: null is stored', () => expect(storedFilter(defaultFilter())).toBeNull());

  it('the stored record shares no range with the page', () => {
    const filter = withChange({ power: { lower: 20, upper: 80 } });
    const stored = storedFilter(filter)!;
    // Changes the nested range on purpose: a shallow copy would protect the top-level fields and
    // still let this through.
    filter.power.lower = 0;
    expect(stored.power).toEqual({ lower: 20, upper: 80 });
  });
});

describe('default filter', () => {
  it('is a new record each time', () => {
    const first = defaultFilter();
    // Without a fresh range per call, this 3 would show up in the next default.
    first.distance.upper = 3;
    expect(defaultFilter().distance).toEqual({ lower: 0, upper: 500 });
  });

  it('copies ranges, not shares them', () => {
    const original = defaultFilter();
    const copy = copyFilter(original);
    copy.power.upper = 1;
    expect(original.power.upper).toBe(100);
  });
});
