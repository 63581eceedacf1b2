/*
 * The route hangs on the first entry alone and on being strictly farther than 0.2 km: a closer
 * second entry changes nothing, and an unreadable distance counts as near.
 */
import { mapOrHome } from './map-or-home';

describe('map or home', () => {
  it.each<[string, { distance?: number | null }[] | null | undefined, string]>([
    ['nearest at 0.15 km', [{ distance: 0.15 }, { distance: 3 }], 'home'],
    ['nearest exactly at 0.2 km', [{ distance: 0.2 }], 'home'],
    ['nearest at 0.25 km', [{ distance: 0.25 }, { distance: 0.1 }], 'map'],
    ['an empty list', [], 'home'],
    ['no list', undefined, 'map'],
    ['a nearest area without distance', [{ distance: null }], 'home'],
  ])('%s: %s', (_case, parkings, route) => expect(mapOrHome(parkings, 0.2)).toBe(route));
});
