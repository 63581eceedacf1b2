import { ParkingRecord } from '../records';
import { numericValue } from './numbers';

export type StartRoute = 'map' | 'home';

/**
 * Where start-up (and the tutorial) lands: the map when the nearest area is farther than
 * `near` km (or there is no list at all), the home page otherwise, an empty list included.
 */
export function mapOrHome(
  parkings: readonly Pick<ParkingRecord, 'distance'>[] | null | undefined,
  near: number,
): StartRoute {
  if (!parkings) return 'map';
  if (parkings.length === 0) return 'home';
  const distance = numericValue(parkings[0].distance);
  return distance !== undefined && distance > near ? 'map' : 'home';
}
