import { FilterRange, ParkingFilter } from '../records';

export const POWER_BOUNDS: Readonly<FilterRange> = { lower: 0, upper: 100 };
export const DISTANCE_BOUNDS: Readonly<FilterRange> = { lower: 0, upper: 500 };

/** Every choice on, both ranges at their full bounds; a new record on each call. */
export function defaultFilter(): ParkingFilter {
  return {
    noAvailable: true,
    type1: true,
    type2: true,
    type3: true,
    type4: true,
    type5: true,
    power: { ...POWER_BOUNDS },
    distance: { ...DISTANCE_BOUNDS },
  };
}

/** A copy that shares no range with the original. */
export function copyFilter(filter: ParkingFilter): ParkingFilter {
  return { ...filter, power: { ...filter.power }, distance: { ...filter.distance } };
}

function sameRange(range: FilterRange, bounds: Readonly<FilterRange>): boolean {
  return range.lower === bounds.lower && range.upper === bounds.upper;
}

/** True when the filter narrows anything: a choice off, or a range short of its bounds. */
export function filterChanged(filter: ParkingFilter): boolean {
  const { noAvailable, type1, type2, type3, type4, type5 } = filter;
  return (
    ![noAvailable, type1, type2, type3, type4, type5].every(Boolean) ||
    !sameRange(filter.power, POWER_BOUNDS) ||
    !sameRange(filter.distance, DISTANCE_BOUNDS)
  );
}

/** What the session keeps when the filter page is left: a copy of a narrowing filter, else null. */
export function storedFilter(filter: ParkingFilter): ParkingFilter | null {
  return filterChanged(filter) ? copyFilter(filter) : null;
}
