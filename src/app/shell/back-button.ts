/** What the hardware back button does on a page. */
export type BackButtonAction =
  /** Open the payments list as the new root. */
  | 'reservations'
  /** Ask whether to leave the app. */
  | 'confirm-exit'
  /** Go back one page. */
  | 'back';

/** The back button's action for the current router URL. */
export function backButtonAction(url: string): BackButtonAction {
  if (url === '/reservation') return 'reservations';
  if (url === '/home') return 'confirm-exit';
  return 'back';
}
