/*
 * Drives the home page through its real child components, with fakes for the services, the map,
 * the device and Stripe, and checks what is drawn and what those fakes were asked. Before each
 * test the clock is faked and the fakes are rebuilt or cleared, so a test first changes the shared
 * variables, then calls create and then enter. The page's waits run on that faked clock, and
 * nothing moves on until settle advances it. The fakes read the shared variables when they are
 * called, so a sign-out or a new parking list also takes effect halfway through a test. The groups
 * cover selection and segments, the information view, the stay price with its nights, and lastly
 * the pay button.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import en from '../../../assets/i18n/locale-en.json';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { PriceResponse } from '../../services/api.records';
import { EventsService } from '../../services/events.service';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { PopoverController } from '../../services/platform/ionic-controllers';
import { MAPS_ADAPTER, MapView } from '../../services/platform/maps.adapter';
import { MapsStandIn } from '../../services/platform/maps.standin';
import { STRIPE_ADAPTER } from '../../services/platform/stripe.adapter';
import { CardListEntry, CardSelection, NumberOrText, ParkingRecord } from '../../services/records';
import { HOLD_START_DELAY_MS } from '../../services/rules/hold-repeat';
import { sameId } from '../../services/rules/ids';
import { parkingInfo, position } from '../../services/rules/parking-info';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { LoginPage } from '../login/login.page';
import { HomePage, LIST_REQUEST_DELAY_MS, PRICE_REQUEST_DELAY_MS, PRICE_SETTLE_DELAY_MS } from './home.page';
import { AREA_CLUSTER_MAX_ZOOM, AREA_MAP_ZOOM } from './home-info/home-info.component';
import { NIGHTS_REPEAT_MS } from './home-reserve/home-reserve.component';
import { StayPayment } from './stay-payment';

/**
 * Takes the place of the real sign-in under the same selector, app-login, so the page's template
 * needs no change and a test can look for its one marker class.
 */
@Component({ selector: 'app-login', template: '<div class="login-stub"></div>' })
class LoginStub {}

/**
 * The fully filled area: three different prices, a maximum of 3 nights, photos, a Stripe key and
 * account. The activity text mixes markup that must survive with a script that must not, and the
 * second service has a code without an icon.
 */
const port: ParkingRecord = {
  id_parking: 1,
  name: 'Port de Tarragona',
  latitude: 41.12,
  longitude: 1.21,
  available: true,
  max_days: 3,
  price_base: 12,
  price_weekend: 15,
  price_festive: 18,
  stripe_public_key: 'pk_test_port',
  stripe_account: 'acct_port',
  images_parking: ['a.svg', 'b.svg'],
  activity: '<p>Near the <b>old town</b></p><script>window.hacked = true</script>',
  link_activity: 'https://example.test/activities',
  service_types: [
    { code: 'Agua', title: 'Water' },
    { code: 'Unknown', title: 'Something' },
  ],
  num_places_available: 14,
  contact_address: 'Moll de Costa',
  phone: '977000000',
  contact_email: 'port@example.test',
  contact_web: 'https://port.example.test',
};
/**
 * Id and coordinates are text here but numbers in the port record, so lookups have to match 2 with
 * '2' and positions have to be converted. Weekday and weekend prices are equal, and there are no
 * photos, contact data or Stripe key, which the tests on their absence rely on.
 */
const reus: ParkingRecord = {
  id_parking: '2',
  name: 'Reus Parc Nou',
  latitude: '41.15',
  longitude: '1.10',
  available: true,
  max_days: 5,
  price_base: 10,
  price_weekend: 10,
  price_festive: 14,
  num_places_available: 6,
};
/**
 * The area that cannot be booked: it takes its prices from reus but has available set to false.
 */
const full: ParkingRecord = { ...reus, id_parking: 3, name: 'Cambrils', available: false, max_days: 2 };
const guest: ParkingRecord = { ...reus, id_parking: 6, name: 'Altafulla', guest: true };
/**
 * A null max_days means no maximum is known. The amount of a free stay does not come from
 * price_base here but from the GetPrice answer the test sets.
 */
const free: ParkingRecord = { ...reus, id_parking: 5, name: 'La Pineda', max_days: null, price_base: 0 };

const visa: CardListEntry = {
  cardNumberHidden: '**** **** **** 4242',
  paymentMethod: 'pm_card_visa',
  customer: 'cus_1',
  expMonth: 12,
  expYear: 2030,
  imgSrc: '',
  selected: true,
};
/**
 * Copies visa but has its own paymentMethod, the field by which the reserve rows tell two cards
 * apart.
 */
const master: CardListEntry = {
  ...visa,
  cardNumberHidden: '**** 4444',
  paymentMethod: 'pm_card_mc',
  selected: false,
};

/**
 * Gives a promise together with the function that settles it, so a test can decide when an answer
 * arrives. The executor runs at once, so resolve is assigned before the return; that is what the
 * exclamation mark tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('HomePage', () => {
  beforeAll(() => {
    // The swiper elements are registered as empty elements, which is enough to count slides. The
    // check comes first because defining the same name twice throws.
    for (const name of ['swiper-container', 'swiper-slide']) {
      if (!customElements.get(name)) customElements.define(name, class extends HTMLElement {});
    }
  });

  let maps: MapsStandIn;
  let list: ParkingRecord[];
  // Typed by hand with the members these tests use, so that they can overwrite the list, mode and
  // selection as the page and its callers would.
  let service: {
    parkingsList: ParkingRecord[];
    modeSession: 'reserve' | 'info';
    idParkingSelected: NumberOrText | undefined;
    numParkingSelected: number;
    refreshParkingList: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    loadParkingList: ReturnType<typeof vi.fn<() => Promise<string>>>;
    tellListFailure: ReturnType<typeof vi.fn<(outcome: string) => void>>;
    getIndexParking: () => number;
    infoParkingArray: (record: ParkingRecord) => ReturnType<typeof parkingInfo>;
    ParkingsMap: (records: ParkingRecord[], map: MapView) => ReturnType<MapView['addMarker']>[];
  };
  // The tests sign a user out by clearing both userId and userToken.
  let utils: Record<string, unknown> & { userId: NumberOrText | null; userToken: string | undefined };
  let layout: { CURRENCY: string; PAYMENT_TYPE: string | undefined };
  let api: { GetPrice: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<PriceResponse | never[]>>> };
  let cards: CardSelection;
  let device: { isDevice: () => boolean };
  let location: { latitud?: number; longitud?: number };
  // Shared by the whole suite, while the page is made anew for each test; emitting on it plays the
  // end of a user-information load.
  const applied = new Subject<'applied'>();
  const user = {
    getInfo: vi.fn(async () => 'applied' as const),
    // Reads the variable at the call, so assigning a new object to cards changes what the page
    // gets at its next copy.
    GetListCreditCard: () => cards,
    userInfoApplied$: applied.asObservable(),
  };
  // This fake and the ones below live as long as the suite; clearing the mocks before each test
  // resets their call counts but keeps these implementations.
  const stripe = { createClient: vi.fn(async () => ({ confirmCardPayment: vi.fn() })) };
  const slack = { info: vi.fn(), ExecuteLogs: vi.fn() };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const popovers = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  let fixture: ComponentFixture<HomePage>;
  let root: HTMLElement;

  beforeEach(() => {
    // Comes before any page is created, so the timers the page starts belong to the faked clock.
    vi.useFakeTimers();
    // Months count from zero, so this is 5 March 2025 at 10:00 local time, which the price
    // requests write as 05-3-2025.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    vi.clearAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The map does not report idle by itself; a test calls fireIdle when it wants the work that
    // waits for it, such as the markers and the final zoom.
    maps = new MapsStandIn({ autoIdle: false, draw: false });
    list = [port, reus, full];
    service = {
      parkingsList: [],
      modeSession: 'reserve',
      idParkingSelected: undefined,
      numParkingSelected: 0,
      refreshParkingList: vi.fn(async () => {
        service.parkingsList = list;
        return true;
      }),
      // The outcome follows the boolean the tests set on the reload.
      loadParkingList: vi.fn(async () => ((await service.refreshParkingList()) ? 'loaded' : 'unreadable')),
      tellListFailure: vi.fn(),
      // Gives -1 when the selected id is not in the list, for example 99, or when no id is
      // selected. Ids are compared with sameId, so 2 finds the record whose id is '2'.
      getIndexParking: () =>
        service.parkingsList.findIndex((record) => sameId(record.id_parking, service.idParkingSelected)),
      infoParkingArray: (record) => parkingInfo(record, 'en'),
      // Adds one marker per record in list order and keeps each id in its own type, which is why
      // the marker test expects 1, '2' and 3.
      ParkingsMap: (records, map) =>
        records.map((record) =>
          map.addMarker({
            position: position(record.latitude, record.longitude)!,
            parking_id: record.id_parking,
          }),
        ),
    };
    cards = { list: [visa, master], cardSelected: visa };
    layout = { CURRENCY: '€', PAYMENT_TYPE: 'stripe' };
    // The default price is 24 for two weekday nights, whatever dates are asked for. Tests that
    // need the counts to agree with the nights set their own answer.
    api = { GetPrice: vi.fn(async () => ({ price: 24, days_base: 2, days_weekend: 0, days_festive: 0 })) };
    device = { isDevice: () => false };
    location = { latitud: 41.1, longitud: 1.2 };
    utils = {
      userId: 1001,
      userToken: 'token',
      balance: 42.5,
      Spinner: vi.fn(async () => undefined),
      dismissAll: vi.fn(async () => undefined),
      // Follows the faked clock, so advancing the timers past midnight also changes the day the
      // page sees.
      now: () => new Date(),
      getService: (s: { code: string }) => (s.code === 'Agua' ? 'assets/agua.png' : ''),
      openLink: vi.fn(),
      GoToWallet: vi.fn(),
      // Uses the real translate service with the English locale file, so the expected texts in the
      // tests are the ones a user reads.
      Translate: (key: string) => TestBed.inject(TranslateService).instant(key) as string,
      TranslateParameters: (key: string, p: object) =>
        TestBed.inject(TranslateService).instant(key, p) as string,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: ParkingService, useValue: service },
        { provide: UtilsService, useValue: utils },
        { provide: LayoutService, useValue: layout },
        { provide: ApiProvider, useValue: api },
        { provide: UserService, useValue: user },
        { provide: STRIPE_ADAPTER, useValue: stripe },
        { provide: MAPS_ADAPTER, useValue: maps },
        { provide: DEVICE_ADAPTER, useValue: device },
        { provide: LocationService, useValue: location },
        { provide: LoggerService, useValue: slack },
        { provide: AlertService, useValue: {} },
        { provide: NavController, useValue: nav },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    // Has to happen before the first createComponent, since a component's imports cannot be
    // overridden once the testing module has been used.
    TestBed.overrideComponent(HomePage, { remove: { imports: [LoginPage] }, add: { imports: [LoginStub] } });
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // The page is destroyed while the faked clock is still installed, so timers it clears are found
  // on the clock that made them. Destroying a fixture that a test has already destroyed does
  // nothing.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Draws the page once but does not enter it: no Ionic outlet is present to call
  // ionViewWillEnter, so the list is not loaded until enter is called.
  function create() {
    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  // Looked up at each call, because some tests create more than one page.
  const page = () => fixture.componentInstance;
  // Runs of white space become one blank, so line breaks in a template do not matter. The result
  // is null without a matching element and an empty string for an element without text, and tests
  // depend on that difference.
  const text = (selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const texts = (selector: string) =>
    Array.from(root.querySelectorAll(selector), (el) => el.textContent?.replace(/\s+/g, ' ').trim());
  // The bound property: the kit reflects it to the attribute only in its own later render.
  const disabled = (selector: string) =>
    (root.querySelector(selector) as HTMLIonButtonElement | null)?.disabled ?? null;

  /** Lets every waiting timer and answer run, then draws. */
  async function settle() {
    // The sum of the three delays covers the longest chain, a list request followed by the
    // settling and the request of a price. The async form also lets promises resolve between
    // timers, so a timer started by an answer still runs.
    await vi.advanceTimersByTimeAsync(LIST_REQUEST_DELAY_MS + PRICE_SETTLE_DELAY_MS + PRICE_REQUEST_DELAY_MS);
    fixture.detectChanges();
    // Drawing can itself start promises, for instance in a child that has just appeared; this lets
    // them finish before the second draw.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Calls the Ionic hook by hand and waits for the list and the first price, so after it one price
  // request has been made for a bookable area.
  async function enter() {
    page().ionViewWillEnter();
    await settle();
  }

  describe('frame and selection', () => {
    it('signed out shows only the sign-in; a completed sign-in turns the page without navigating', async () => {
      utils.userId = null;
      utils.userToken = undefined;
      create();
      await enter();
      expect(root.querySelector('.login-stub')).not.toBeNull();
      expect(root.querySelector('ion-button.near')).toBeNull();
      expect(service.refreshParkingList).not.toHaveBeenCalled();

      // The id and token are set before the event is published, since the event carries only true
      // and the page finds the user in these fields.
      utils.userId = 1001;
      utils.userToken = 'token';
      TestBed.inject(EventsService).publish('login', true);
      await settle();
      expect(root.querySelector('.login-stub')).toBeNull();
      expect(text('app-parking-header .name')).toBe('PORT DE TARRAGONA');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('opened from the map in info mode shows that area with its map among the others', async () => {
      service.modeSession = 'info';
      // The number 2 has to find the record with the text id '2', and the index is then corrected
      // from 0 to 1.
      service.idParkingSelected = 2;
      create();
      await enter();
      expect(text('app-parking-header .name')).toBe('REUS PARC NOU');
      expect(service.numParkingSelected).toBe(1);
      expect(root.querySelector('app-home-info')).not.toBeNull();
      expect(root.querySelector('app-home-reserve')).toBeNull();
      expect(root.querySelector('ion-footer')).toBeNull();
      const map = maps.lastMap!;
      // The text coordinates '41.15' and '1.10' must arrive as numbers.
      expect(map.getCenter()).toEqual({ lat: 41.15, lng: 1.1 });
      map.fireIdle();
      // The user's marker and one per area, clustered up to zoom 10, then close in on the area.
      expect(map.markers).toHaveLength(list.length + 1);
      expect(map.clusters[0].options.maxZoom).toBe(AREA_CLUSTER_MAX_ZOOM);
      expect(map.getZoom()).toBe(AREA_MAP_ZOOM);
      expect(map.getCenter()).toEqual({ lat: 41.15, lng: 1.1 });
    });

    // With neither coordinate there is no user marker, so the markers are exactly the areas, and
    // the zoom to the chosen area still happens.
    it('without a known position the map shows the areas alone', async () => {
      delete location.latitud;
      delete location.longitud;
      service.modeSession = 'info';
      create();
      await enter();
      const map = maps.lastMap!;
      map.fireIdle();
      expect(map.markers.map((marker) => marker.parking_id)).toEqual([1, '2', 3]);
      expect(map.getZoom()).toBe(AREA_MAP_ZOOM);
    });

    it('without the maps SDK the information view says so in its map box', async () => {
      // A null map is how the adapter reports that the maps SDK could not be used.
      vi.spyOn(maps, 'createMap').mockResolvedValue(null);
      service.modeSession = 'info';
      create();
      await enter();
      expect(text('app-home-info .map-box app-map-unavailable')).toBe(en.MAPS.UNAVAILABLE);
    });

    it('opened from the list in reserve mode shows the reserve rows, the price and the footer', async () => {
      service.idParkingSelected = '1';
      create();
      await enter();
      expect(root.querySelector('app-home-reserve')).not.toBeNull();
      // One night has the same first and last day: the end is the entry day plus the nights minus
      // one. The day is written with two digits, the month without padding.
      expect(api.GetPrice).toHaveBeenCalledWith(1, '05-3-2025', '05-3-2025');
      expect(text('ion-footer ion-button.pay')).toBe('CONFIRM - 24.00 €');
      expect(texts('ion-segment-button')).toEqual(['Info', 'Overnight']);
      expect(maps.maps).toHaveLength(0);
    });

    // For an unknown id the old index 2 must not be used either. The user stands at 41.1, 1.2 and
    // port at 41.12, 1.21 is the nearest, so both index and id move to it.
    it('an id missing from the fresh list shows the nearest area and keeps its id', async () => {
      service.idParkingSelected = 99;
      service.numParkingSelected = 2;
      create();
      await enter();
      expect(text('app-parking-header .name')).toBe('PORT DE TARRAGONA');
      expect(service.numParkingSelected).toBe(0);
      expect(service.idParkingSelected).toBe(1);
    });

    it('an area picked by id is shown whatever the old index, also one past the end of the fresh list', async () => {
      create();
      await enter();
      service.numParkingSelected = 2;
      service.idParkingSelected = '2';
      // The fresh list has one entry, so the old index 2 would point past its end; the id leads to
      // index 0.
      list = [reus];
      await enter();
      expect(text('app-parking-header .name')).toBe('REUS PARC NOU');
      expect(service.numParkingSelected).toBe(0);
    });

    it('a failed reload keeps the area shown and reports it on the console only', async () => {
      create();
      await enter();
      service.refreshParkingList.mockResolvedValue(false);
      // A changed index together with a failed reload must not move the page: port stays on
      // screen, and the price count stays at the one request of the first entry.
      service.numParkingSelected = 1;
      await enter();
      expect(console.log).toHaveBeenCalledWith('Reject getParkingList');
      expect(service.tellListFailure).toHaveBeenCalledWith('unreadable');
      expect(text('app-parking-header .name')).toBe('PORT DE TARRAGONA');
      expect(api.GetPrice).toHaveBeenCalledTimes(1);
      expect(utils['dismissAll']).toHaveBeenCalled();
    });

    it('a sign-out while the list reload waits or runs shows no area and prices nothing', async () => {
      create();
      page().ionViewWillEnter();
      // The first half signs out during the wait before the list request, so no request may go out
      // at all.
      utils.userId = null;
      utils.userToken = undefined;
      await settle();
      expect(service.refreshParkingList).not.toHaveBeenCalled();

      utils.userId = 1001;
      utils.userToken = 'token';
      // The second half signs out while the reload runs. The list arrives and the reload succeeds,
      // yet the page has to look at the user again before it selects an area.
      service.refreshParkingList.mockImplementation(async () => {
        service.parkingsList = list;
        utils.userId = null;
        utils.userToken = undefined;
        return true;
      });
      page().ionViewWillEnter();
      await settle();
      expect(page().parkingSelected).toBeNull();
      expect(api.GetPrice).not.toHaveBeenCalled();
      expect(utils['dismissAll']).toHaveBeenCalled();
    });

    it('without a first successful reload the page tells the failure and offers another try, never a blank body', async () => {
      service.refreshParkingList.mockResolvedValue(false);
      create();
      await enter();
      expect(service.tellListFailure).toHaveBeenCalledWith('unreadable');
      expect(root.querySelector('[data-testid="home-no-areas"]')).not.toBeNull();
      expect(root.querySelector('ion-refresher')).not.toBeNull();
      (root.querySelector('ion-button.retry') as HTMLElement).click();
      await settle();
      (root.querySelector('ion-button.near') as HTMLElement).click();
      await settle();
      // One reload for the entry, one for the retry button and one for the near button.
      expect(service.refreshParkingList).toHaveBeenCalledTimes(3);

      // The server is back: the area takes the message's place.
      service.refreshParkingList.mockImplementation(async () => {
        service.parkingsList = list;
        return true;
      });
      (root.querySelector('ion-button.retry') as HTMLElement).click();
      await settle();
      fixture.detectChanges();
      expect(root.querySelector('[data-testid="home-no-areas"]')).toBeNull();
      expect(text('app-parking-header .name')).toBe('PORT DE TARRAGONA');
    });

    // The columns are title, areas, starting index, and whether the previous and next buttons are
    // disabled. No id is selected in these cases, so the page starts from numParkingSelected.
    it.each<[string, ParkingRecord[], number, boolean, boolean]>([
      ['first of three', [port, reus, full], 0, true, false],
      ['middle', [port, reus, full], 1, false, false],
      ['last', [port, reus, full], 2, false, true],
      ['only area', [port], 0, true, true],
    ])('header buttons at the %s', async (_, areas, index, previous, next) => {
      list = areas;
      service.numParkingSelected = index;
      create();
      await enter();
      expect([disabled('ion-button.previous'), disabled('ion-button.next')]).toEqual([previous, next]);
    });

    it('previous and next move along the list without reloading it; near-me reloads and takes the nearest', async () => {
      create();
      await enter();
      page().NextParking();
      await settle();
      expect(text('app-parking-header .name')).toBe('REUS PARC NOU');
      expect(service.idParkingSelected).toBe('2');
      // From index 1 the first call goes to 0 and the second has to stop there instead of reaching
      // -1.
      page().AvParking();
      page().AvParking();
      await settle();
      expect(service.numParkingSelected).toBe(0);
      expect(service.refreshParkingList).toHaveBeenCalledTimes(1);

      service.numParkingSelected = 2;
      service.idParkingSelected = 3;
      page().parkingNear();
      await settle();
      expect(service.refreshParkingList).toHaveBeenCalledTimes(2);
      expect(service.idParkingSelected).toBe(1);
    });

    it('a guest area shows the one-button segment and the info view, and leaves the service in info', async () => {
      // The guest area comes first in the list, so it is the one shown at index 0.
      list = [guest, port];
      create();
      await enter();
      expect(texts('ion-segment-button')).toEqual(['Info']);
      expect(root.querySelector('app-home-reserve')).toBeNull();
      expect(root.querySelector('ion-footer')).toBeNull();
      expect(service.modeSession).toBe('info');
      page().NextParking();
      await settle();
      // The next area keeps the info mode until the user picks the overnight stay.
      expect(root.querySelector('app-home-info')).not.toBeNull();
    });

    it('the segment draws the map for info; back to reserve prices again without a reload', async () => {
      create();
      await enter();
      page().sessionModeChanged('info');
      await settle();
      expect(service.modeSession).toBe('info');
      expect(maps.maps).toHaveLength(1);
      page().sessionModeChanged('reserve');
      await settle();
      expect(root.querySelector('app-home-reserve')).not.toBeNull();
      // The entry asks for one price and the two segment changes add two more, while the list is
      // still loaded only once.
      expect(api.GetPrice).toHaveBeenCalledTimes(3);
      expect(service.refreshParkingList).toHaveBeenCalledTimes(1);
    });

    it('an area without photos shows no gallery, also right after one with photos', async () => {
      service.modeSession = 'info';
      create();
      await enter();
      expect(root.querySelectorAll('swiper-slide')).toHaveLength(2);
      // Port has two photos and reus none, so the gallery of the first area must be gone after the
      // move, not merely left out at the start.
      page().NextParking();
      await settle();
      expect(root.querySelector('swiper-container')).toBeNull();
      expect(texts('app-home-info .heading')).not.toContain('Gallery');
    });

    it('a page created before midnight prices and books a stay from the current day', async () => {
      // Ten seconds before midnight on 5 March. The 60 seconds below lead into 6 March, and the
      // added night then gives a stay from the 6th to the 7th.
      vi.setSystemTime(new Date(2025, 2, 5, 23, 59, 50));
      create();
      await enter();
      expect(api.GetPrice).toHaveBeenLastCalledWith(1, '05-3-2025', '05-3-2025');
      await vi.advanceTimersByTimeAsync(60_000);
      page().upDays();
      await settle();
      expect(api.GetPrice).toHaveBeenLastCalledWith(1, '06-3-2025', '07-3-2025');

      // Another day passes without a new price request, so the entry day is now 7 March while the
      // amount shown still belongs to the 6th and 7th.
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      // Taken from the injector of the page's own element, so the spy sits on the instance the
      // page uses. The mocked result also keeps the payment itself from running.
      const start = vi
        .spyOn(fixture.debugElement.injector.get(StayPayment), 'startSession')
        .mockResolvedValue();
      page().startSession();
      const entry = new Date(start.mock.calls[0][0].entry);
      expect([entry.getDate(), entry.getMonth()]).toEqual([7, 2]);
      // The price on screen is still the one of the day before: the payment tells them apart.
      expect(start.mock.calls[0][0].pricedFor).toEqual({ start: '06-3-2025', end: '07-3-2025' });
    });

    it("builds a Stripe client from each area's own key and account; an area without a key has none", async () => {
      create();
      await enter();
      expect(stripe.createClient).toHaveBeenCalledWith('pk_test_port', 'acct_port');
      expect(page().stripeJs?.parkingId).toBe(1);
      page().NextParking();
      // Checked before any timer runs: the client of the previous area has to go at the move
      // itself, or it could still be used with the new area.
      expect(page().stripeJs).toBeUndefined();
      expect(stripe.createClient).toHaveBeenCalledTimes(1);
    });

    // The call count adds up over three pages: 1 outside a device, still 1 on a device with card
    // payment, and 2 on a device in wallet mode.
    it('loads the user information outside a device, and on a device only in wallet mode', () => {
      create();
      expect(user.getInfo).toHaveBeenCalledTimes(1);
      fixture.destroy();
      device.isDevice = () => true;
      create();
      expect(user.getInfo).toHaveBeenCalledTimes(1);
      fixture.destroy();
      layout.PAYMENT_TYPE = 'wallet';
      create();
      expect(user.getInfo).toHaveBeenCalledTimes(2);
    });

    it('stops listening to sign-ins once destroyed', async () => {
      create();
      // Destroyed before the event is published; a subscription left behind would lead to a list
      // reload within the time that follows.
      fixture.destroy();
      TestBed.inject(EventsService).publish('login', true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(service.refreshParkingList).not.toHaveBeenCalled();
    });

    it('a user-information load copies the saved cards again and keeps the picked card', async () => {
      create();
      await enter();
      page().cardSelected = master;
      // The new list holds the same master object in second place and one more card, while its own
      // cardSelected says visa. The pick made on the page has to win over that.
      cards = { list: [visa, master, { ...visa, paymentMethod: 'pm_new' }], cardSelected: visa };
      applied.next('applied');
      expect(page().listUserCreditCards).toHaveLength(3);
      expect(page().cardSelected).toBe(cards.list[1]);
      // A move resets the choice to the first card.
      page().NextParking();
      expect(page().cardSelected).toBe(visa);
    });
  });

  describe('information view', () => {
    // Runs after the outer setup, which has just built the service in reserve mode.
    beforeEach(() => (service.modeSession = 'info'));

    it('shows the headings in title case, the services, the sanitised activities, rates, places and contact', async () => {
      create();
      await enter();
      expect(texts('app-home-info .heading')).toEqual([
        'Location',
        'Gallery',
        'Services',
        'Activities',
        'Rates',
        'Places Available',
        'Contact',
      ]);
      const icons = Array.from(root.querySelectorAll('img.service'), (img) => img.getAttribute('src'));
      // A service without an icon keeps its image element with an empty source, so it can still be
      // tapped; the popover test below taps this one.
      expect(icons).toEqual(['assets/agua.png', '']);
      expect(root.querySelector('.activity b')?.textContent).toBe('old town');
      expect(root.querySelector('.activity script')).toBeNull();
      expect(texts('.rate')).toEqual(['Weekday: 12 €', 'Weekend: 15 €', 'Holiday: 18 €']);
      expect(text('.places')).toBe('14');
      expect(texts('.contact p')).toEqual([
        'Moll de Costa',
        '977000000',
        'port@example.test',
        'https://port.example.test',
      ]);
      (root.querySelector('ion-button.see-more') as HTMLElement).click();
      expect(utils['openLink']).toHaveBeenCalledWith('https://example.test/activities');
    });

    it('a tap on a service opens its popover at the icon, with the service as input', async () => {
      create();
      await enter();
      (root.querySelectorAll('img.service')[1] as HTMLElement).click();
      // The popover is created asynchronously, so pending promises run before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(popovers.create).toHaveBeenCalledWith(
        expect.objectContaining({
          componentProps: { service: { code: 'Unknown', title: 'Something' } },
          mode: 'ios',
          translucent: false,
        }),
      );
    });

    it('equal working-day and weekend prices give one price line; no link, no see-more', async () => {
      list = [reus];
      create();
      await enter();
      // Only the weekday and weekend prices decide on the single line: reus has a holiday price of
      // 14, and it is not listed.
      expect(texts('.rate')).toEqual(['Price: 10 €']);
      expect(root.querySelector('ion-button.see-more')).toBeNull();
      // The contact paragraphs are drawn even when the record has no contact data.
      expect(texts('.contact p')).toEqual(['', '', '', '']);
    });
  });

  describe('stay price', () => {
    it('the latest request wins: an older answer never overwrites a newer price', async () => {
      create();
      await enter();
      const slow = deferred<PriceResponse>();
      api.GetPrice.mockImplementationOnce(() => slow.promise);
      page().upDays();
      // Runs both price delays, so the request for two nights is really on its way before the next
      // step is taken. Otherwise the steps would merge into one request and there would be no late
      // answer to ignore.
      await vi.advanceTimersByTimeAsync(PRICE_SETTLE_DELAY_MS + PRICE_REQUEST_DELAY_MS);
      api.GetPrice.mockResolvedValueOnce({ price: 36, days_base: 3 });
      page().upDays();
      await settle();
      // The answer of 24 for two nights arrives after the 36 for three nights has been shown and
      // has to be dropped.
      slow.resolve({ price: 24, days_base: 2 });
      await settle();
      expect(page().days).toBe(3);
      expect(text('ion-footer ion-button.pay')).toBe('CONFIRM - 36.00 €');
    });

    // The last column tells whether the user gets an alert. An empty array stands for no answer
    // and, like a price that is not a number, stays silent; a record with an error code is told
    // once.
    it.each<[string, PriceResponse | never[], boolean]>([
      ['no answer', [], false],
      ['a refusal', { error_code: -994, error_message: 'closed' }, true],
      ['a price that is no number', { price: 'n/a' } as unknown as PriceResponse, false],
    ])('%s shows no amount and keeps the pay button disabled', async (_, answer, alert) => {
      api.GetPrice.mockResolvedValue(answer);
      create();
      await enter();
      expect(text('ion-footer ion-button.pay')).toBe('CONFIRM');
      expect(disabled('ion-footer ion-button.pay')).toBe(true);
      expect(slack.ExecuteLogs).toHaveBeenCalledTimes(alert ? 1 : 0);
      if (alert)
        expect(slack.ExecuteLogs).toHaveBeenCalledWith(
          'error',
          'Something has not gone well. Try again.',
          true,
        );
    });

    it('a sign-out while a price waits sends no price request', async () => {
      create();
      await enter();
      // Drops the request made on entry, so the check below counts only what follows the sign-out.
      api.GetPrice.mockClear();
      page().upDays();
      utils.userId = null;
      utils.userToken = undefined;
      await settle();
      expect(api.GetPrice).not.toHaveBeenCalled();
      expect(slack.ExecuteLogs).not.toHaveBeenCalled();
    });

    it('a sign-out while the price request is on its way shows no refusal', async () => {
      create();
      await enter();
      // Signs the user out while answering, so the refusal reaches a page that has no user. The
      // request count of 2 is the entry plus this step.
      api.GetPrice.mockImplementation(async () => {
        utils.userId = null;
        utils.userToken = undefined;
        return { error_code: -401 } as unknown as PriceResponse;
      });
      page().upDays();
      await settle();
      expect(api.GetPrice).toHaveBeenCalledTimes(2);
      expect(slack.ExecuteLogs).not.toHaveBeenCalled();
      expect(utils['dismissAll']).toHaveBeenCalled();
    });

    it('while a recomputation runs the old amount is gone and paying waits', async () => {
      create();
      await enter();
      page().upDays();
      // Only draws and advances no timer: the old amount has to vanish with the step itself,
      // before the new request is sent.
      fixture.detectChanges();
      expect(text('ion-footer ion-button.pay')).toBe('CONFIRM');
      expect(disabled('ion-footer ion-button.pay')).toBe(true);
    });

    it('a free stay shows no card row and confirms 0.00', async () => {
      // Zero is a known price, unlike null: it is shown as 0.00 and the button can be pressed, but
      // with nothing to pay the card row is left out.
      api.GetPrice.mockResolvedValue({ price: 0, days_base: 1 });
      list = [free];
      create();
      await enter();
      expect(root.querySelector('.card-row')).toBeNull();
      expect(text('ion-footer ion-button.pay')).toBe('CONFIRM - 0.00 €');
      expect(disabled('ion-footer ion-button.pay')).toBe(false);
      // No maximum: the up button stays disabled and no maximum-stay row shows.
      expect(disabled('ion-button.up')).toBe(true);
      expect(root.querySelector('.max-time')).toBeNull();
    });

    it('the nights stop at the maximum; each step asks for the price of the longer stay', async () => {
      create();
      await enter();
      // Five steps from one night would give six, but port allows 3. The last day is then 5 + 3 -
      // 1 = 7 March, and the notice shows 3 * 24 = 72 hours.
      for (let i = 0; i < 5; i++) page().upDays();
      await settle();
      expect(page().days).toBe(3);
      expect(api.GetPrice).toHaveBeenLastCalledWith(1, '05-3-2025', '07-3-2025');
      expect(disabled('ion-button.up')).toBe(true);
      expect(disabled('ion-button.down')).toBe(false);
      expect(text('.max-time')).toBe(
        '* According to the regulations, the maximum stay in the same area is 72 hours.',
      );
    });

    it('a full area disables both nights buttons, keeps the price rows and shows the FULL button', async () => {
      list = [full];
      create();
      await enter();
      expect([disabled('ion-button.down'), disabled('ion-button.up')]).toEqual([true, true]);
      expect(texts('.price-line')).toEqual(['Price: 10 €']);
      // The 2 comes from days_base in the default price answer, not from the page's own count of
      // nights.
      expect(texts('.nights-line')).toEqual(['Days: 2']);
      expect(text('ion-footer ion-button.full')).toBe('FULL');
      expect(root.querySelector('ion-footer ion-button.pay')).toBeNull();
    });

    it('unequal prices show only the day classes of the stay', async () => {
      // One weekday at 12 and two weekend days at 15 make 42. The holiday count is 0, so its line
      // is left out although port has a holiday price.
      api.GetPrice.mockResolvedValue({ price: 42, days_base: 1, days_weekend: 2, days_festive: 0 });
      create();
      await enter();
      expect(texts('.price-line')).toEqual(['Weekday: 12 €', 'Weekend: 15 €']);
      expect(texts('.nights-line')).toEqual(['Days: 1', 'Days: 2']);
    });

    it('card mode offers the saved cards, the first one picked; without cards the add-card button', async () => {
      create();
      await enter();
      expect(texts('ion-select-option')).toEqual(['**** **** **** 4242', '**** 4444']);
      expect(page().cardSelected).toBe(visa);
      // The page holds a copy of the cards, so the empty list shows only after the move, which
      // copies them again.
      cards = { list: [] };
      page().NextParking();
      await settle();
      (root.querySelector('ion-button.new-card') as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith('wallet-creditcard-add');
    });

    // The price is 24, so a balance of exactly 24 is enough and 23.99 is not. The button to the
    // wallet appears only in the second case.
    it.each([
      [24, 'enough', false],
      [23.99, 'short', true],
    ])('wallet mode with a balance of %s shows it %s', async (balance, kind, walletButton) => {
      layout.PAYMENT_TYPE = 'wallet';
      utils['balance'] = balance;
      create();
      await enter();
      expect(root.querySelector('.card-row')).toBeNull();
      expect(root.querySelector(`.balance.${kind}`)?.textContent?.trim()).toBe(`${balance.toFixed(2)} €`);
      expect(root.querySelector('ion-button.wallet') !== null).toBe(walletButton);
    });

    it.each([
      ['a short tap', 120, 2],
      ['a touch just short of a hold', HOLD_START_DELAY_MS - 1, 2],
      // Steps at the start delay and every 50 ms after it; the click that ends the hold adds none.
      ['a hold', HOLD_START_DELAY_MS + 2 * NIGHTS_REPEAT_MS, 4],
    ])('%s of %i ms on up, with its click, gives %i nights', async (_, ms, nights) => {
      // Reus allows 5 nights, so the expected 4 of the hold is not cut off; port would stop at 3.
      list = [reus];
      create();
      await enter();
      const up = root.querySelector('ion-button.up') as HTMLElement;
      // Touch start, touch end and click come in the order a browser sends them. A short touch
      // gets its one step from the click, giving 2 nights. The hold steps at the delay and at 50
      // and 100 ms after it, which gives 1 + 3 = 4, and its click must be ignored.
      up.dispatchEvent(new Event('touchstart'));
      await vi.advanceTimersByTimeAsync(ms);
      up.dispatchEvent(new Event('touchend'));
      up.click();
      // Three more repeat periods pass, so a repeat that goes on after the finger is lifted would
      // show as extra nights.
      await vi.advanceTimersByTimeAsync(NIGHTS_REPEAT_MS * 3);
      expect(page().days).toBe(nights);
    });
  });

  it('the pay button books with the state of the moment of the tap', async () => {
    create();
    await enter();
    const payment = fixture.debugElement.injector.get(StayPayment);
    const start = vi.spyOn(payment, 'startSession').mockResolvedValue();
    // Changes the card after the page has been drawn and without drawing again, so the booking has
    // to read the choice at the tap.
    page().cardSelected = master;
    (root.querySelector('ion-footer ion-button.pay') as HTMLElement).click();
    expect(start).toHaveBeenCalledWith(
      expect.objectContaining({
        nights: 1,
        price: 24,
        pricedFor: { start: '05-3-2025', end: '05-3-2025' },
        card: master,
        stripe: page().stripeJs,
      }),
    );
  });
});
