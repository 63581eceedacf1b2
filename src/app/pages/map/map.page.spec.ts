import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingService } from '../../services/parking.service';
import { CLUSTER_IMAGE_PATH, MAPS_ADAPTER, MapView } from '../../services/platform/maps.adapter';
import { MapsStandIn, StandInMap, StandInMarker } from '../../services/platform/maps.standin';
import { NumberOrText, ParkingRecord } from '../../services/records';
import { parkingInfo, position } from '../../services/rules/parking-info';
import { UtilsService } from '../../services/utils.service';
import { MAP_REQUEST_DELAY_MS, MapPage, MARKER_TAP_DELAY_MS, SPAIN_VIEW } from './map.page';

/**
 * The longitude is text, so a centre of 2.82 as a number shows that it was converted. Equal base
 * and weekend prices of 12 share one chip.
 */
const girona: ParkingRecord = {
  id_parking: 1,
  name: 'Àrea de Girona',
  latitude: 41.98,
  longitude: '2.82',
  available: 1,
  price_base: 12,
  price_weekend: 12,
  price_festive: 20,
};
/**
 * The counterpart to Girona: a text id, not available, and prices of 0 and null that yield no
 * chip. It comes second in the list, so its marker has index 1.
 */
const lleida: ParkingRecord = {
  id_parking: '2',
  name: 'Camping Lleida',
  latitude: 41.62,
  longitude: 0.62,
  available: 0,
  guest: true,
  price_base: 0,
  price_weekend: null,
};

/**
 * Lets a test decide when a request finishes. A promise runs its executor synchronously, which is
 * why `resolve` is already assigned on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Gives an element a fixed drawn height, as a real layout would. */
function height(element: Element, px: number) {
  // jsdom does no layout and measures elements as 0 high, so the height sums need fixed numbers.
  // Calling this again for the same element replaces its value.
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ height: px } as DOMRect);
}

describe('MapPage', () => {
  let maps: MapsStandIn;
  let service: {
    parkingsList: ParkingRecord[];
    modeSession: string;
    idParkingSelected: NumberOrText | undefined;
    refreshParkingList: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    loadParkingList: ReturnType<typeof vi.fn<() => Promise<string>>>;
    tellListFailure: ReturnType<typeof vi.fn<(outcome: string) => void>>;
    getParkingById: (id: NumberOrText) => ParkingRecord | undefined;
    infoParkingArray: (record: ParkingRecord) => ReturnType<typeof parkingInfo>;
    ParkingsMap: (records: ParkingRecord[], map: MapView) => ReturnType<MapView['addMarker']>[];
  };
  let location: { latitud?: number; longitud?: number };
  const utils = {
    Spinner: vi.fn(() => Promise.resolve()),
    dismissAll: vi.fn(() => Promise.resolve()),
    openLink: vi.fn(),
  };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)), navigateForward: vi.fn() };
  let fixture: ComponentFixture<MapPage>;
  let root: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    // With automatic idle off, the time between creating a map and its idle event lasts until a
    // test calls fireIdle().
    maps = new MapsStandIn({ autoIdle: false, draw: false });
    location = { latitud: 41.1, longitud: 1.2 };
    service = {
      parkingsList: [],
      modeSession: 'reserve',
      idParkingSelected: undefined,
      refreshParkingList: vi.fn(async () => {
        service.parkingsList = [girona, lleida];
        return true;
      }),
      // The outcome follows the boolean the tests set on the reload.
      loadParkingList: vi.fn(async () => ((await service.refreshParkingList()) ? 'loaded' : 'unreadable')),
      tellListFailure: vi.fn(),
      getParkingById: (id) => service.parkingsList.find((record) => String(record.id_parking) === String(id)),
      infoParkingArray: (record) => parkingInfo(record, 'en'),
      // Area markers carry their record's id; the page adds the user marker without one, which is
      // how the tests tell them apart.
      ParkingsMap: (records, map) =>
        records.map((record) =>
          map.addMarker({
            position: position(record.latitude, record.longitude)!,
            title: record.name ?? undefined,
            parking_id: record.id_parking,
          }),
        ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: MAPS_ADAPTER, useValue: maps },
        { provide: ParkingService, useValue: service },
        { provide: UtilsService, useValue: utils },
        { provide: NavController, useValue: nav },
        { provide: LocationService, useValue: location },
        { provide: LayoutService, useValue: { CURRENCY: '€' } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const page = () => fixture.componentInstance;
  const mapElement = () => root.querySelector('.map') as HTMLElement;
  const card = () => root.querySelector('.card') as HTMLElement;
  const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

  /** Enters the page and lets the new map report idle; returns that map. */
  async function enter(): Promise<StandInMap> {
    page().ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
    const map = maps.lastMap!;
    map.fireIdle();
    // The search box is bound once the search bar hands over its text input.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return map;
  }

  const areaMarkers = (map: StandInMap) => map.markers.filter((m) => m.parking_id !== undefined);

  // Stands for a tap that reaches both the map element and the marker: the first click hides the
  // card at once, the second fills it after 100 ms.
  async function tap(marker: StandInMarker) {
    mapElement().click();
    marker.click();
    await vi.advanceTimersByTimeAsync(MARKER_TAP_DELAY_MS);
    fixture.detectChanges();
  }

  it('reloads behind the overlay and draws around the user with markers, clusters and search', async () => {
    page().ionViewWillEnter();
    expect(utils.Spinner).toHaveBeenCalledTimes(1);
    // At 99 ms the request has not started. One more millisecond starts it, and the mocks settle
    // within the same advance, so the map exists and the overlay is closed.
    await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS - 1);
    expect(service.refreshParkingList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const map = maps.lastMap!;
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
    expect(map.getCenter()).toEqual({ lat: 41.1, lng: 1.2 });
    expect(map.getZoom()).toBe(8);
    // Nothing is placed before the map reports idle.
    expect(map.markers).toHaveLength(0);
    map.fireIdle();
    // Advancing by 0 lets pending promises settle; the search box is created only after the text
    // input has been awaited.
    await vi.advanceTimersByTimeAsync(0);
    const user = map.markers.filter((m) => m.parking_id === undefined);
    expect(user).toHaveLength(1);
    expect(user[0].position).toEqual({ lat: 41.1, lng: 1.2 });
    expect(user[0].icon).toBeUndefined();
    expect(areaMarkers(map).map((m) => m.parking_id)).toEqual([1, '2']);
    expect(areaMarkers(map).every((m) => m.clickListenerCount === 1)).toBe(true);
    expect(map.clusters).toHaveLength(1);
    expect(map.clusters[0].markers).toEqual(areaMarkers(map));
    expect(map.clusters[0].options).toEqual({ maxZoom: 20, imagePath: CLUSTER_IMAGE_PATH });
    expect(map.searchBoxes).toHaveLength(1);
    expect(map.searchBoxes[0].listenerCount).toBe(1);
  });

  // Girona counts as the nearest because it heads the list: the page takes the first record and
  // does not sort. The zoom is 8 there and 5, from SPAIN_VIEW, for the empty list, where the
  // reload also reports failure.
  it.each([
    ['the nearest area', [girona, lleida], { lat: 41.98, lng: 2.82 }, 8],
    ['all of Spain', [], SPAIN_VIEW.center, SPAIN_VIEW.zoom],
  ])('without a position centres on %s and marks no user', async (_, list, center, zoom) => {
    Object.assign(location, { latitud: undefined, longitud: undefined });
    service.refreshParkingList.mockImplementation(async () => {
      service.parkingsList = list;
      return list.length > 0;
    });
    const map = await enter();
    expect(map.getCenter()).toEqual(center);
    expect(map.getZoom()).toBe(zoom);
    expect(map.markers.filter((m) => m.parking_id === undefined)).toHaveLength(0);
  });

  it('without the maps SDK the page says so in the traveller language; a drawing that works takes it away', async () => {
    const createMap = vi.spyOn(maps, 'createMap').mockResolvedValueOnce(null);
    page().ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
    fixture.detectChanges();
    expect(text(root.querySelector('app-map-unavailable'))).toBe(en.MAPS.UNAVAILABLE);
    expect(utils.dismissAll).toHaveBeenCalled();

    createMap.mockRestore();
    await enter();
    expect(root.querySelector('app-map-unavailable')).toBeNull();
  });

  it('a failed reload draws the list the service still holds', async () => {
    await enter();
    // The one-time false bypasses the default implementation, so the service keeps the two records
    // from the first entry and the second map shows both markers.
    service.refreshParkingList.mockResolvedValueOnce(false);
    const map = await enter();
    expect(maps.maps).toHaveLength(2);
    expect(areaMarkers(map)).toHaveLength(2);
    expect(utils.dismissAll).toHaveBeenCalledTimes(2);
    expect(service.tellListFailure).toHaveBeenCalledExactlyOnceWith('unreadable');
  });

  it('of two overlapping refreshes only the latest draws, and the overlay closes once', async () => {
    // The first request is held open while the refresh button starts a second one. When it ends
    // late with false, its result is dropped: one map exists, drawn by the second refresh, though
    // the overlay was opened twice.
    const first = deferred<boolean>();
    service.refreshParkingList.mockReturnValueOnce(first.promise);
    page().ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
    (root.querySelector('ion-button.refresh') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
    first.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.maps).toHaveLength(1);
    expect(utils.Spinner).toHaveBeenCalledTimes(2);
    expect(utils.dismissAll).toHaveBeenCalledTimes(1);
  });

  describe('marker taps', () => {
    let map: StandInMap;

    beforeEach(async () => {
      map = await enter();
      // Set after entry, which is early enough because the map is first measured at a tap. With
      // 600 for the map and 150 for the card, an open card leaves 600 - 150 = 450.
      height(mapElement(), 600);
      height(card(), 150);
    });

    it('show the area card 100 ms after the tap and shorten the map by its height', async () => {
      mapElement().click();
      areaMarkers(map)[0].click();
      fixture.detectChanges();
      expect(card().hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(MARKER_TAP_DELAY_MS);
      fixture.detectChanges();
      expect(card().hidden).toBe(false);
      expect(page().parking?.parkingId).toBe(1);
      expect(mapElement().style.height).toBe('450px');
    });

    it('a second tap shows the second area and keeps the height taken at the first', async () => {
      await tap(areaMarkers(map)[0]);
      // The shortened map now measures 450, but the page keeps the 600 from the first tap, so the
      // result is 600 - 120 = 480. Measuring again would give 450 - 120 = 330.
      height(mapElement(), 450);
      height(card(), 120);
      await tap(areaMarkers(map)[1]);
      expect(page().parking?.parkingId).toBe('2');
      expect(mapElement().style.height).toBe('480px');
    });

    it('a tap on the map hides the card and gives the map its full height back', async () => {
      await tap(areaMarkers(map)[0]);
      mapElement().click();
      fixture.detectChanges();
      expect(card().hidden).toBe(true);
      expect(mapElement().style.height).toBe('100%');
    });

    it('a new drawing hides the card and takes the height again', async () => {
      await tap(areaMarkers(map)[0]);
      const next = await enter();
      expect(card().hidden).toBe(true);
      expect(mapElement().style.height).toBe('100%');
      // A new drawing forgets the stored height, so this tap measures 500 and the card, still 150,
      // leaves 350. A kept 600 would give 450.
      height(mapElement(), 500);
      await tap(areaMarkers(next)[0]);
      expect(mapElement().style.height).toBe('350px');
    });

    it('the map follows the card while its controls and logo draw', async () => {
      let resized: (() => void) | undefined;
      // The page looks for ResizeObserver once, after its first render, so the stub must be in
      // place before the component is created. The fixture of the outer setup has already
      // rendered, hence a second page.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: () => void) {
            resized = callback;
          }
          observe() {}
          disconnect() {}
        },
      );
      const page = TestBed.createComponent(MapPage);
      page.detectChanges();
      const element = page.nativeElement as HTMLElement;
      const pageMap = element.querySelector('.map') as HTMLElement;
      height(pageMap, 600);
      // Drawn but not yet laid out: the card reads 0 at first.
      height(element.querySelector('.card')!, 0);
      page.componentInstance.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
      maps.lastMap!.fireIdle();
      areaMarkers(maps.lastMap!)[0].click();
      await vi.advanceTimersByTimeAsync(MARKER_TAP_DELAY_MS);
      expect(pageMap.style.height).toBe('600px');
      height(element.querySelector('.card')!, 180);
      // Run by hand, as an observer would after a size change: the height goes from 600 - 0 = 600
      // to 600 - 180 = 420 without another tap.
      resized!();
      expect(pageMap.style.height).toBe('420px');
    });

    it('a tap from an earlier drawing shows nothing', async () => {
      const old = areaMarkers(map)[0];
      page().ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(MAP_REQUEST_DELAY_MS);
      // A new drawing has begun by now, so the old marker's check for the current drawing fails
      // even if its handler still runs.
      old.click();
      await vi.advanceTimersByTimeAsync(MARKER_TAP_DELAY_MS);
      fixture.detectChanges();
      expect(card().hidden).toBe(true);
    });
  });

  describe('area card', () => {
    let map: StandInMap;
    beforeEach(async () => (map = await enter()));
    const buttons = () => Array.from(card().querySelectorAll('ion-button'), (b) => b.className.split(' ')[0]);
    const chips = () => Array.from(card().querySelectorAll('ion-chip'), text);

    it('an available area: information, overnight, one price chip when base and weekend agree', async () => {
      await tap(areaMarkers(map)[0]);
      expect(buttons()).toEqual(['info', 'park']);
      expect(chips()).toEqual(['Price: 12 €']);
      // Outlined, so that it reads as a chip on a card of the page colour.
      expect(getComputedStyle(card().querySelector('ion-chip')!).borderStyle).toBe('solid');
    });

    it('a full guest area: information and the disabled FULL button, no chip for a 0 price without weekend', async () => {
      await tap(areaMarkers(map)[1]);
      expect(buttons()).toEqual(['info', 'complete']);
      expect((card().querySelector('ion-button.complete') as HTMLIonButtonElement).disabled).toBe(true);
      expect(chips()).toEqual([]);
    });

    it.each([
      ['info', 0, 1, 'info'],
      ['park', 0, 1, 'reserve'],
      ['info', 1, '2', 'info'],
    ])('%s on area %s selects %s in mode %s and opens home as the root', async (button, index, id, mode) => {
      await tap(areaMarkers(map)[index]);
      (card().querySelector(`ion-button.${button}`) as HTMLElement).click();
      // `toBe` pins the type as well: the id stays the text '2' and is not turned into a number.
      expect(service.idParkingSelected).toBe(id);
      expect(service.modeSession).toBe(mode);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('the logo opens the operator page', async () => {
      // The list is replaced after the markers were drawn. A tap looks the record up by id at that
      // moment, so the marker already on the map opens the card with the new logo data.
      service.parkingsList = [
        { ...girona, domain_logo_url: 'https://op.example/l.png', domain_logo_link: 'https://op.example' },
      ];
      await tap(areaMarkers(map)[0]);
      (card().querySelector('.card-logo') as HTMLElement).click();
      expect(utils.openLink).toHaveBeenCalledWith('https://op.example');
    });
  });

  describe('place search', () => {
    let map: StandInMap;

    beforeEach(async () => {
      map = await enter();
      // The bar starts hidden, so it is opened first; otherwise finding it hidden after a chosen
      // place would prove nothing.
      page().toggleSearch();
      fixture.detectChanges();
    });

    const bar = () => root.querySelector<HTMLElement>('ion-searchbar')!;

    // Each row stops at a different step on the way from place to geometry to location; centre,
    // zoom and the open bar must stay as they were.
    it.each([
      ['no places', []],
      ['a place without geometry', [{ name: 'Nowhere' }]],
      ['a place without a location', [{ name: 'Nowhere', geometry: {} }]],
    ])('%s changes nothing', (_, places) => {
      map.searchBoxes[0].firePlacesChanged(places);
      fixture.detectChanges();
      expect(map.getCenter()).toEqual({ lat: 41.1, lng: 1.2 });
      expect(map.getZoom()).toBe(8);
      expect(bar().hidden).toBe(false);
    });

    it('a place moves and zooms the map, hides the bar and leaves the markers alone', () => {
      // A copy, because comparing the array with itself would pass even if markers had been added
      // or taken out.
      const before = [...map.markers];
      map.searchBoxes[0].firePlacesChanged([
        { name: 'Lleida', geometry: { location: { lat: 41.6, lng: 0.6 } } },
      ]);
      fixture.detectChanges();
      expect(map.getCenter()).toEqual({ lat: 41.6, lng: 0.6 });
      expect(map.getZoom()).toBe(10);
      expect(bar().hidden).toBe(true);
      expect(map.markers).toEqual(before);
      expect(map.markers.every((m) => !m.removed)).toBe(true);
    });

    it('a new drawing leaves the old search box without a handler', async () => {
      // Starting the second drawing takes the handler off the first box, so a late result there
      // cannot move the new map.
      const next = await enter();
      expect(map.searchBoxes[0].listenerCount).toBe(0);
      expect(next.searchBoxes[0].listenerCount).toBe(1);
    });
  });
});
