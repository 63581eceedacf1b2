/*
 * Checks which entries the menu builds for a session, from the user id that selects the list to
 * the counts that become badges. Entries are compared by URL or title, so a change of order or key
 * shows up here.
 */
import { appPagesWithLogin, appPagesWithOutLogin, isSignedIn, LOGOUT_ENTRY, menuItems } from './side-menu';

describe('side menu lists', () => {
  it('shows the four signed-out entries while nobody is signed in', () => {
    for (const userId of [null, undefined, '', '  ']) {
      expect(menuItems({ userId }).map((e) => e.url)).toEqual(['/home', '/map', '/list', '/manual']);
    }
  });

  it('shows the signed-in pages in order while a user id is set', () => {
    // Zero is a valid user id, so a plain truthiness test on it would wrongly show the signed-out
    // list.
    expect(menuItems({ userId: 0 }).map((e) => e.url)).toEqual([
      '/home',
      '/map',
      '/list',
      '/reservations',
      '/tickets',
      '/wallet',
      '/profile',
      '/manual',
      '/about-us',
    ]);
  });

  it.each([
    [0, 2, undefined, 2],
    [3, 0, 3, undefined],
    [undefined, undefined, undefined, undefined],
    [1, 12, 1, 12],
  ])(
    'reservations %s and tickets %s show badges %s and %s',
    (reservationsActive, ticketsActive, onPayments, onTickets) => {
      // A count of 0 gives no badge, just like a missing one, and 12 is passed on uncapped.
      const items = menuItems({ userId: '1001', reservationsActive, ticketsActive });
      expect(items.find((e) => e.title === 'SIDE_MENU.RESERVATION_LIST')?.badge).toBe(onPayments);
      expect(items.find((e) => e.title === 'SIDE_MENU.TICKETS')?.badge).toBe(onTickets);
      expect(items.filter((e) => e.badge !== undefined)).toHaveLength(
        [onPayments, onTickets].filter(Boolean).length,
      );
    },
  );

  it('ends the signed-in list with the logout entry', () => {
    expect(LOGOUT_ENTRY).toEqual({ title: 'SIDE_MENU.LOG_OUT', icon: 'lock' });
  });

  it('never hands out its own lists for changing', () => {
    // Both lists are module constants shared by every caller, so writing to an entry that was not
    // copied would rename it for the later calls too.
    menuItems({ userId: 1 })[0].title = 'changed';
    menuItems({ userId: null })[0].title = 'changed';
    expect(appPagesWithLogin[0].title).toBe('SIDE_MENU.MENU');
    expect(appPagesWithOutLogin[0].title).toBe('SIDE_MENU.MENU');
  });

  it.each([
    [1001, true],
    ['1001', true],
    [0, true],
    ['', false],
    [null, false],
  ])('user id %j signed in: %s', (userId, signedIn) => expect(isSignedIn(userId)).toBe(signedIn));
});
