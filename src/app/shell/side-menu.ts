import { NumberOrText } from '../services/records';
import { translationKey } from '../services/rules/translation-key';

/** One entry of the side menu. */
export interface MenuEntry {
  /** Translation key of its title. */
  title: string;
  /** Route path with a leading "/". */
  url: string;
  /** Icon name as the menu names it (resolved through the icon aliases). */
  icon: string;
}

/** An entry as drawn: with the number of its badge when one shows. */
export interface MenuItem extends MenuEntry {
  badge?: number;
}

export const appPagesWithOutLogin: readonly MenuEntry[] = [
  { title: translationKey('SIDE_MENU.MENU'), url: '/home', icon: 'home' },
  { title: translationKey('SIDE_MENU.MAP'), url: '/map', icon: 'map' },
  { title: translationKey('SIDE_MENU.PARKINGS'), url: '/list', icon: 'list' },
  { title: translationKey('SIDE_MENU.MANUAL'), url: '/manual', icon: 'help' },
];

export const appPagesWithLogin: readonly MenuEntry[] = [
  { title: translationKey('SIDE_MENU.MENU'), url: '/home', icon: 'home' },
  { title: translationKey('SIDE_MENU.MAP'), url: '/map', icon: 'map' },
  { title: translationKey('SIDE_MENU.PARKINGS'), url: '/list', icon: 'list' },
  { title: translationKey('SIDE_MENU.RESERVATION_LIST'), url: '/reservations', icon: 'calendar' },
  { title: translationKey('SIDE_MENU.TICKETS'), url: '/tickets', icon: 'help-circle' },
  { title: translationKey('SIDE_MENU.WALLET'), url: '/wallet', icon: 'card' },
  { title: translationKey('SIDE_MENU.PROFILE'), url: '/profile', icon: 'contact' },
  { title: translationKey('SIDE_MENU.MANUAL'), url: '/manual', icon: 'help' },
  { title: translationKey('SIDE_MENU.ABOUT_US'), url: '/about-us', icon: 'information-circle' },
];

/** The last entry while signed in: it runs the logout instead of opening a page. */
export const LOGOUT_ENTRY = { title: translationKey('SIDE_MENU.LOG_OUT'), icon: 'lock' } as const;

/** The session values the menu follows. */
export interface MenuSession {
  userId: NumberOrText | null | undefined;
  reservationsActive?: number | null;
  ticketsActive?: number | null;
}

/** Signed in while the user id is set and not empty. */
export function isSignedIn(userId: NumberOrText | null | undefined): boolean {
  return userId !== null && userId !== undefined && String(userId).trim() !== '';
}

function badge(count: number | null | undefined): number | undefined {
  return typeof count === 'number' && count > 0 ? count : undefined;
}

/** The page entries the menu shows for the session (the logout entry follows them while signed in). */
export function menuItems(session: MenuSession): MenuItem[] {
  if (!isSignedIn(session.userId)) return appPagesWithOutLogin.map((entry) => ({ ...entry }));
  return appPagesWithLogin.map((entry) => {
    if (entry.url === '/reservations') return { ...entry, badge: badge(session.reservationsActive) };
    if (entry.url === '/tickets') return { ...entry, badge: badge(session.ticketsActive) };
    return { ...entry };
  });
}

/**
 * Closes the side menu once it stands still: the kit drops a close asked while the menu moves (the
 * last stretch of a swipe, an entry tapped as the menu slides in), which would leave it open over
 * the page the entry opened.
 */
export class MenuCloser {
  private moving = false;
  private closeWhenStill = false;

  constructor(private readonly closeMenu: () => Promise<boolean>) {}

  /** The kit starts moving the menu (its ionWillOpen and ionWillClose). */
  started(): void {
    this.moving = true;
  }

  /** The menu stands still, open or closed (its ionDidOpen and ionDidClose). */
  stopped(open: boolean): void {
    const asked = this.closeWhenStill;
    this.moving = false;
    this.closeWhenStill = false;
    // In a task of its own, once the kit has ended its work on the move: a close started within the
    // end of a swipe never ends, and leaves the menu stuck. A microtask would still run inside it.
    if (open && asked) setTimeout(() => void this.closeMenu());
  }

  /** Closes the menu now, or as soon as it has stopped moving. */
  close(): void {
    if (this.moving) this.closeWhenStill = true;
    else void this.closeMenu();
  }
}
