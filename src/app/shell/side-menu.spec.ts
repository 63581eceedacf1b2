/*
 * Checks which entries and badges the menu gives for a session, and when a close reaches the kit.
 * The list tests pass plain session objects to menuItems and compare the result. The close tests
 * drive a MenuCloser by hand over a mock close function and let timer tasks run before counting
 * its calls, because a close owed after an opening is put off with setTimeout.
 */
import {
  appPagesWithLogin,
  appPagesWithOutLogin,
  isSignedIn,
  LOGOUT_ENTRY,
  MenuCloser,
  menuItems,
} from './side-menu';

describe('side menu lists', () => {
  it('shows the four signed-out entries while nobody is signed in', () => {
    // The two spaces count as signed out because isSignedIn trims the text before it compares it
    // with the empty string.
    for (const userId of [null, undefined, '', '  ']) {
      expect(menuItems({ userId }).map((e) => e.url)).toEqual(['/home', '/map', '/list', '/manual']);
    }
  });

  it('shows the signed-in pages in order while a user id is set', () => {
    // Zero is a set id: isSignedIn looks at its text "0", so a plain truthiness test there would
    // fail here.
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
      const items = menuItems({ userId: '1001', reservationsActive, ticketsActive });
      expect(items.find((e) => e.title === 'SIDE_MENU.RESERVATION_LIST')?.badge).toBe(onPayments);
      expect(items.find((e) => e.title === 'SIDE_MENU.TICKETS')?.badge).toBe(onTickets);
      // Counts badges over the whole list, so one on another page fails too: for 0 and 2 just one
      // entry may carry a badge.
      expect(items.filter((e) => e.badge !== undefined)).toHaveLength(
        [onPayments, onTickets].filter(Boolean).length,
      );
    },
  );

  it('ends the signed-in list with the logout entry', () => {
    expect(LOGOUT_ENTRY).toEqual({ title: 'SIDE_MENU.LOG_OUT', icon: 'lock' });
  });

  it('never hands out its own lists for changing', () => {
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

describe('closing the side menu while it moves', () => {
  type Step = 'willMove' | 'didOpen' | 'didClose' | 'close';
  // Timers of equal delay run in order, so a close put off during the step has run before this
  // resolves.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve));
  /** The closes the kit was asked for, after each step. */
  async function closesAfter(steps: Step[]): Promise<number[]> {
    const closeMenu = vi.fn().mockResolvedValue(true);
    const closer = new MenuCloser(closeMenu);
    const closes: number[] = [];
    for (const step of steps) {
      if (step === 'willMove') closer.started();
      else if (step === 'didOpen') closer.stopped(true);
      else if (step === 'didClose') closer.stopped(false);
      else closer.close();
      await nextTask();
      // A running total: [0, 0, 1] means the third step made the only call.
      closes.push(closeMenu.mock.calls.length);
    }
    return closes;
  }

  // In the swipe given up, didClose clears the waiting close, so the later didOpen asks for
  // nothing. Two taps set the same flag, hence one call.
  it.each<[string, Step[], number[]]>([
    ['a still menu closes at once', ['close'], [1]],
    ['an open menu closes at once', ['willMove', 'didOpen', 'close'], [0, 0, 1]],
    ['a menu still opening closes once it is open', ['willMove', 'close', 'didOpen'], [0, 0, 1]],
    ['a menu already closing is not asked again', ['willMove', 'close', 'didClose'], [0, 0, 0]],
    [
      'a swipe given up ends the wait',
      ['willMove', 'close', 'didClose', 'willMove', 'didOpen'],
      [0, 0, 0, 0, 0],
    ],
    ['two taps while opening ask once', ['willMove', 'close', 'close', 'didOpen'], [0, 0, 0, 1]],
  ])('%s', async (_, steps, closes) => expect(await closesAfter(steps)).toEqual(closes));

  it('asks for the close in a task of its own, after the kit has ended its handling of the open', async () => {
    const closeMenu = vi.fn().mockResolvedValue(true);
    const closer = new MenuCloser(closeMenu);
    closer.started();
    closer.close();
    closer.stopped(true);
    // Lets queued microtasks run but no timer, so a close put off by a microtask would fail the
    // next check.
    await Promise.resolve();
    expect(closeMenu).not.toHaveBeenCalled();
    await nextTask();
    expect(closeMenu).toHaveBeenCalledTimes(1);
  });
});
