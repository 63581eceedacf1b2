/*
 * Checks where `navigationState` reads a page's state from, using a stub router and the real
 * browser history entry.
 */
import { Router } from '@angular/router';

import { navigationState } from './navigation-state';

describe('navigationState', () => {
  // The history entry outlives a test, so it is cleared for whatever runs next.
  afterEach(() => history.replaceState(null, ''));

  // An undefined state stands for no navigation under way.
  const routerWith = (state: Record<string, unknown> | undefined) =>
    ({ currentNavigation: () => (state === undefined ? null : { extras: { state } }) }) as unknown as Router;

  it.each<[string, Record<string, unknown> | undefined, unknown, unknown]>([
    ['the navigation under way first', { id: 1 }, { id: 2 }, { id: 1 }],
    ['the history entry after a reload', undefined, { id: 2 }, { id: 2 }],
    ['nothing when there is no state', undefined, null, null],
    ['nothing for a history entry that is not an object', undefined, 'text', null],
  ])('reads %s', (_label, navigation, stored, expected) => {
    history.replaceState(stored, '');
    expect(navigationState(routerWith(navigation))).toEqual(expected);
  });
});
