/*
 * Builds the exported route table: a plain list pairs each path with a dynamic import, and one
 * pass over it puts the sign-in guard on the paths that SIGNED_IN_ROUTES names. A page's code is
 * therefore fetched when it is navigated to or preloaded, not with the table. The path strings are
 * shared knowledge: the preloader picks out 'home' and 'map', the back button compares '/home' and
 * '/reservation', and the empty path redirects to 'initializing', so a renamed path has to be
 * changed in those places too.
 */
import { Route, Routes } from '@angular/router';

import { SIGNED_IN_ROUTES, signedInGuard } from './signed-in.guard';

/** The pages for a signed-in user are opened only while someone is signed in. */
function guarded(route: Route): Route {
  // A route without a path is looked up as the empty string. The guarded route is a copy, so the
  // entry in the table stays as written; the spread comes first, which means a canActivate set in
  // the table would be replaced by this one, not joined with it.
  return SIGNED_IN_ROUTES.includes(route.path ?? '') ? { ...route, canActivate: [signedInGuard] } : route;
}

/** The start-up page's module, which every launch shows first. */
export const loadStartupPage = () =>
  import('../pages/initializing/initializing.module').then((m) => m.InitializingPageModule);

/** The app's route table, in menu-independent order; every page module loads lazily. */
const table: Routes = [
  { path: '', redirectTo: 'initializing', pathMatch: 'full' },
  {
    path: 'home',
    // This entry and 'map' are preloaded during the start-up page's waits, one after the other in
    // table order, so home's files come before the map's.
    loadChildren: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'list',
    loadChildren: () => import('../pages/list/list.module').then((m) => m.ListPageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'map',
    loadChildren: () => import('../pages/map/map.module').then((m) => m.MapPageModule),
  },
  {
    path: 'reservations',
    loadChildren: () =>
      import('../pages/reservations/reservations.module').then((m) => m.ReservationsPageModule),
  },
  {
    path: 'reservation',
    // Paths match whole URL segments, so 'reservation' and 'reservations' never shadow each other,
    // whichever comes first.
    loadChildren: () =>
      import('../pages/reservation/reservation.module').then((m) => m.ReservationPageModule),
  },
  {
    path: 'profile',
    loadChildren: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    path: 'wallet',
    loadChildren: () => import('../pages/wallet/wallet.module').then((m) => m.WalletPageModule),
  },
  {
    path: 'tickets',
    loadChildren: () => import('../pages/tickets/tickets.module').then((m) => m.TicketsPageModule),
  },
  {
    path: 'ticket',
    loadChildren: () => import('../pages/ticket/ticket.module').then((m) => m.TicketPageModule),
  },
  {
    path: 'ticket-add',
    loadChildren: () => import('../pages/ticket-add/ticket-add.module').then((m) => m.TicketAddPageModule),
  },
  {
    path: 'about-us',
    loadChildren: () => import('../pages/about-us/about-us.module').then((m) => m.AboutUsPageModule),
  },
  {
    path: 'wallet-creditcard-add',
    loadChildren: () =>
      import('../pages/wallet-creditcard-add/wallet-creditcard-add.module').then(
        (m) => m.WalletCreditcardAddPageModule,
      ),
  },
  {
    path: 'rates',
    loadChildren: () => import('../pages/rates/rates.module').then((m) => m.RatesPageModule),
  },
  {
    path: 'filter',
    loadChildren: () => import('../pages/filter/filter.module').then((m) => m.FilterPageModule),
  },
  {
    path: 'wallet-balance',
    loadChildren: () =>
      import('../pages/wallet-balance/wallet-balance.module').then((m) => m.WalletBalancePageModule),
  },
  {
    path: 'wallet-balance-add',
    loadChildren: () =>
      import('../pages/wallet-balance-add/wallet-balance-add.module').then(
        (m) => m.WalletBalanceAddPageModule,
      ),
  },
  { path: 'initializing', loadChildren: loadStartupPage },
  {
    path: 'info',
    loadChildren: () => import('../pages/info/info.module').then((m) => m.InfoPageModule),
  },
  {
    path: 'parking-info',
    loadChildren: () =>
      import('../pages/parking-info/parking-info.module').then((m) => m.ParkingInfoPageModule),
  },
  {
    path: 'register',
    loadChildren: () => import('../pages/register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'manual',
    loadChildren: () => import('../pages/manual/manual.module').then((m) => m.ManualPageModule),
  },
  {
    path: 'reservation-confirmation',
    loadChildren: () =>
      import('../pages/reservation-confirmation/reservation-confirmation.module').then(
        (m) => m.ReservationConfirmationPageModule,
      ),
  },
  {
    path: 'normative',
    loadChildren: () => import('../pages/normative/normative.module').then((m) => m.NormativePageModule),
  },
];

/**
 * Guards are attached here and not in the entries: a new page that needs a signed-in user must
 * have its path added to SIGNED_IN_ROUTES, or it opens without the check.
 */
export const routes: Routes = table.map(guarded);
