import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { hasText } from '../services/rules/texts';
import { UtilsService } from '../services/utils.service';

/**
 * The routes whose pages work for a signed-in user only: payments and reservations, the wallet
 * and its pages, the profile, and the support tickets.
 */
export const SIGNED_IN_ROUTES: readonly string[] = [
  'reservations',
  'reservation',
  'reservation-confirmation',
  'profile',
  'wallet',
  'wallet-creditcard-add',
  'wallet-balance',
  'wallet-balance-add',
  'tickets',
  'ticket',
  'ticket-add',
];

/**
 * Such a page, reached while nobody is signed in (the back button after a logout, a link, an
 * address typed in the browser), is not opened and sends nothing: home shows the sign-in instead.
 */
export const signedInGuard: CanActivateFn = () => {
  const utils = inject(UtilsService);
  if (hasText(utils.userId) && hasText(utils.userToken)) return true;
  return inject(Router).createUrlTree(['/home']);
};
