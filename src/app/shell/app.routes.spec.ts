/*
 * Pins down the route table and the router's behaviour around it. The first group compares the
 * table with a hand-written list of pages and loads each page module for real. The second uses the
 * app's own router providers to check preloading and the refusal of unknown paths. The third keeps
 * the real paths and guards but swaps the pages for a recorder, so it can tell both where a
 * navigation ended and which pages were created on the way. A page added to the table needs an
 * entry in `PAGES`, at the same position.
 */
import {
  Component,
  createEnvironmentInjector,
  EnvironmentInjector,
  importProvidersFrom,
  reflectComponentType,
  Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadChildrenCallback, PreloadingStrategy, Route, Router, ROUTES } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AboutUsPageModule } from '../pages/about-us/about-us.module';
import { AboutUsPage } from '../pages/about-us/about-us.page';
import { FilterPageModule } from '../pages/filter/filter.module';
import { FilterPage } from '../pages/filter/filter.page';
import { HomePageModule } from '../pages/home/home.module';
import { HomePage } from '../pages/home/home.page';
import { InfoPageModule } from '../pages/info/info.module';
import { InfoPage } from '../pages/info/info.page';
import { InitializingPageModule } from '../pages/initializing/initializing.module';
import { InitializingPage } from '../pages/initializing/initializing.page';
import { ListPageModule } from '../pages/list/list.module';
import { ListPage } from '../pages/list/list.page';
import { LoginPageModule } from '../pages/login/login.module';
import { LoginPage } from '../pages/login/login.page';
import { ManualPageModule } from '../pages/manual/manual.module';
import { ManualPage } from '../pages/manual/manual.page';
import { MapPageModule } from '../pages/map/map.module';
import { MapPage } from '../pages/map/map.page';
import { NormativePageModule } from '../pages/normative/normative.module';
import { NormativePage } from '../pages/normative/normative.page';
import { ParkingInfoPageModule } from '../pages/parking-info/parking-info.module';
import { ParkingInfoPage } from '../pages/parking-info/parking-info.page';
import { ProfilePageModule } from '../pages/profile/profile.module';
import { ProfilePage } from '../pages/profile/profile.page';
import { RatesPageModule } from '../pages/rates/rates.module';
import { RatesPage } from '../pages/rates/rates.page';
import { RegisterPageModule } from '../pages/register/register.module';
import { RegisterPage } from '../pages/register/register.page';
import { ReservationPageModule } from '../pages/reservation/reservation.module';
import { ReservationPage } from '../pages/reservation/reservation.page';
import { ReservationConfirmationPageModule } from '../pages/reservation-confirmation/reservation-confirmation.module';
import { ReservationConfirmationPage } from '../pages/reservation-confirmation/reservation-confirmation.page';
import { ReservationsPageModule } from '../pages/reservations/reservations.module';
import { ReservationsPage } from '../pages/reservations/reservations.page';
import { TicketPageModule } from '../pages/ticket/ticket.module';
import { TicketPage } from '../pages/ticket/ticket.page';
import { TicketAddPageModule } from '../pages/ticket-add/ticket-add.module';
import { TicketAddPage } from '../pages/ticket-add/ticket-add.page';
import { TicketsPageModule } from '../pages/tickets/tickets.module';
import { TicketsPage } from '../pages/tickets/tickets.page';
import { WalletPageModule } from '../pages/wallet/wallet.module';
import { WalletPage } from '../pages/wallet/wallet.page';
import { WalletBalancePageModule } from '../pages/wallet-balance/wallet-balance.module';
import { WalletBalancePage } from '../pages/wallet-balance/wallet-balance.page';
import { WalletBalanceAddPageModule } from '../pages/wallet-balance-add/wallet-balance-add.module';
import { WalletBalanceAddPage } from '../pages/wallet-balance-add/wallet-balance-add.page';
import { WalletCreditcardAddPageModule } from '../pages/wallet-creditcard-add/wallet-creditcard-add.module';
import { WalletCreditcardAddPage } from '../pages/wallet-creditcard-add/wallet-creditcard-add.page';
import { UtilsService } from '../services/utils.service';
import { routerProviders } from './app.config';
import { routes } from './app.routes';
import { PreloadAfterFirstRoute } from './preload-after-first-route';
import { SIGNED_IN_ROUTES, signedInGuard } from './signed-in.guard';

/** Each route, in order, with the module at pages/<route>/<route>.module and its page. */
const PAGES: [path: string, pageModule: Type<unknown>, page: Type<unknown>][] = [
  ['home', HomePageModule, HomePage],
  ['list', ListPageModule, ListPage],
  ['login', LoginPageModule, LoginPage],
  ['map', MapPageModule, MapPage],
  ['reservations', ReservationsPageModule, ReservationsPage],
  ['reservation', ReservationPageModule, ReservationPage],
  ['profile', ProfilePageModule, ProfilePage],
  ['wallet', WalletPageModule, WalletPage],
  ['tickets', TicketsPageModule, TicketsPage],
  ['ticket', TicketPageModule, TicketPage],
  ['ticket-add', TicketAddPageModule, TicketAddPage],
  ['about-us', AboutUsPageModule, AboutUsPage],
  ['wallet-creditcard-add', WalletCreditcardAddPageModule, WalletCreditcardAddPage],
  ['rates', RatesPageModule, RatesPage],
  ['filter', FilterPageModule, FilterPage],
  ['wallet-balance', WalletBalancePageModule, WalletBalancePage],
  ['wallet-balance-add', WalletBalanceAddPageModule, WalletBalanceAddPage],
  ['initializing', InitializingPageModule, InitializingPage],
  ['info', InfoPageModule, InfoPage],
  ['parking-info', ParkingInfoPageModule, ParkingInfoPage],
  ['register', RegisterPageModule, RegisterPage],
  ['manual', ManualPageModule, ManualPage],
  ['reservation-confirmation', ReservationConfirmationPageModule, ReservationConfirmationPage],
  ['normative', NormativePageModule, NormativePage],
];

describe('route table', () => {
  it('holds the empty-path redirect and the 24 pages in order, nothing else', () => {
    // `full` matters: an empty path matched as a prefix fits any URL, so the redirect would take
    // the other pages' navigations too.
    expect(routes[0]).toEqual({ path: '', redirectTo: 'initializing', pathMatch: 'full' });
    // Compares whole arrays, so a missing, additional or moved page fails. The slice leaves out
    // the redirect checked above.
    expect(routes.slice(1).map((route) => route.path)).toEqual(PAGES.map(([path]) => path));
  });

  it('has no wildcard, resolver or route data, loads every page lazily, and guards the signed-in pages only', () => {
    for (const route of routes.slice(1)) {
      const guarded = SIGNED_IN_ROUTES.includes(route.path ?? '');
      // Comparing the exact keys makes any new route property fail here, such as `data` or
      // `resolve`. Sorting makes the order of the properties in the table irrelevant. The path,
      // given as the message, names the failing route.
      expect(Object.keys(route).sort(), route.path).toEqual(
        guarded ? ['canActivate', 'loadChildren', 'path'] : ['loadChildren', 'path'],
      );
      if (guarded) expect(route.canActivate).toEqual([signedInGuard]);
    }
  });

  it.each(PAGES)(
    '"%s" loads its page module lazily, whose one child route shows its page',
    async (path, pageModule, page) => {
      const route = routes.find((candidate) => candidate.path === path) as Route;
      const load = route.loadChildren as LoadChildrenCallback;
      // Calls the loader directly, without a navigation. `toBe` demands the very class imported at
      // the top, so a path wired to another page's module fails.
      expect(await load()).toBe(pageModule);

      // Collects the module's providers, its child routes among them, in an injector of their own.
      // No page component is created.
      const injector = createEnvironmentInjector(
        [importProvidersFrom(pageModule)],
        TestBed.inject(EnvironmentInjector),
      );
      // `ROUTES` is a multi token: it yields one array for each registration, and `flat()` joins
      // them into a single list.
      const children = injector.get(ROUTES).flat();
      // Destroyed before the expectations, so a failing one leaves no injector behind; the routes
      // already read are plain data.
      injector.destroy();
      expect(children).toEqual([{ path: '', component: page }]);
      // Ties the selector to the path: `wallet-balance` must show `app-wallet-balance`. For a
      // class that is not a component the reflection gives null, and the comparison fails.
      expect(reflectComponentType(page)?.selector).toBe(`app-${path}`);
    },
  );
});

/**
 * Takes the place of the home page in the refusal test, so that standing on `/home` needs neither
 * the page module nor its services.
 */
@Component({ template: 'here' })
class CurrentPage {}

describe('router set-up', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [routerProviders] }));

  it('names its preloading strategy', () => {
    expect(TestBed.inject(PreloadingStrategy)).toBeInstanceOf(PreloadAfterFirstRoute);
  });

  it('serves the table above', () => {
    expect(TestBed.inject(Router).config).toEqual(routes);
  });

  it('refuses a path the table lacks, keeps the current page and rejects nothing', async () => {
    const router = TestBed.inject(Router);
    // The real table, with the page we stand on in place of its lazily loaded module.
    router.resetConfig(
      routes.map((route) => (route.path === 'home' ? { path: 'home', component: CurrentPage } : route)),
    );
    // A rejection nobody handles does not reach the awaited results, so it is listened for on the
    // process.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Moves to a real page first; otherwise there would be no current page whose URL could be
      // kept.
      expect(await router.navigateByUrl('/home')).toBe(true);
      // `resolveNavigationPromiseOnError` turns the failed match into false; without it this
      // promise would reject.
      await expect(router.navigateByUrl('/no-such-page')).resolves.toBe(false);
      // `wallet` is in the table, but its one child route has an empty path, so the segment
      // `extra` matches nothing. The refusal comes from the matching, before the sign-in guard is
      // asked.
      await expect(router.navigate(['wallet', 'extra'])).resolves.toBe(false);
      // Unhandled rejections are reported after the pending promise callbacks have run. Waiting
      // for a timer lets such a report arrive before the expectation.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(router.url).toBe('/home');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process and would outlast this test, so it is removed
      // even when an expectation fails.
      process.off('unhandledRejection', unhandled);
      vi.restoreAllMocks();
    }
  });
});

describe('the signed-in pages', () => {
  // Given to the router's guards as `UtilsService`. Tests change its fields in place, because the
  // provider holds this same object.
  let session: { userId: string | null; userToken: string | undefined };
  let opened: string[];

  // Declared inside the group so that its constructor can reach `opened`. When a page is created
  // the router's URL is already the new one, so each entry names the page that was opened.
  @Component({ template: 'page' })
  class AnyPage {
    // A page that is created would send its requests.
    constructor() {
      opened.push(TestBed.inject(Router).url);
    }
  }

  beforeEach(() => {
    session = { userId: null, userToken: undefined };
    opened = [];
    TestBed.configureTestingModule({
      providers: [routerProviders, { provide: UtilsService, useValue: session }],
    });
    // The real table and guards, every page replaced by one that notes its creation.
    TestBed.inject(Router).resetConfig(
      routes.map((route) =>
        route.redirectTo ? route : { ...route, loadChildren: undefined, component: AnyPage },
      ),
    );
  });

  // Shared by the navigations of one test, since the harness is meant to be created once per test.
  // The reset below makes the next test build one on its own TestBed.
  let harness: RouterTestingHarness | undefined;
  afterEach(() => (harness = undefined));

  // Returns where the navigation ended, not where it was sent: `/wallet` with nobody signed in
  // gives `/home`. A test can call it repeatedly and move on from the page before.
  async function open(path: string): Promise<string> {
    harness ??= await RouterTestingHarness.create();
    await harness.navigateByUrl(path);
    return TestBed.inject(Router).url;
  }

  // Takes its cases from the list the guard's module exports, so a path added there is tested
  // without a change here.
  it.each(SIGNED_IN_ROUTES)('"%s" while nobody is signed in is not opened: home is', async (path) => {
    expect(await open(`/${path}`)).toBe('/home');
    // The final URL alone would not show a page that was created briefly and then left; the record
    // does.
    expect(opened).not.toContain(`/${path}`);
  });

  it.each<[string, string | null, string | undefined]>([
    ['a user without a token', '1001', undefined],
    ['a blank user id', ' ', 'token'],
  ])('treats %s as nobody signed in', async (_, userId, userToken) => {
    // Each case supplies one valid half of the session, so neither a user id nor a token is enough
    // alone.
    Object.assign(session, { userId, userToken });
    expect(await open('/wallet')).toBe('/home');
  });

  it('opens them for a signed-in user, and keeps the other pages open to everybody', async () => {
    expect(await open('/list')).toBe('/list');
    // Signs in between two navigations on the same router, which shows that the guard looks at the
    // session each time instead of keeping its first answer.
    Object.assign(session, { userId: '1001', userToken: 'token' });
    expect(await open('/ticket-add')).toBe('/ticket-add');
    expect(opened).toEqual(['/list', '/ticket-add']);
  });
});
