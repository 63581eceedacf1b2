/*
 * Only the exact URL decides the action, so '/reservation-confirmation' and '/home/extra' go back
 * one page like any other URL.
 */
import { backButtonAction } from './back-button';

describe('hardware back button', () => {
  it.each([
    ['/reservation', 'reservations'],
    ['/home', 'confirm-exit'],
    ['/reservation-confirmation', 'back'],
    ['/reservations', 'back'],
    ['/map', 'back'],
    ['/initializing', 'back'],
    ['/home/extra', 'back'],
  ])('on %s: %s', (url, action) => expect(backButtonAction(url)).toBe(action));
});
