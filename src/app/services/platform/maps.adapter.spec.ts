import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/locale-es.json';
import {
  clusterImageIndex,
  GoogleMapsAdapter,
  GoogleMapsLoader,
  MAPS_ADAPTER,
  MAPS_LOAD_FAILED,
} from './maps.adapter';
import {
  fitView,
  MapsStandIn,
  pointAt,
  RUVANTA_STANDIN,
  STANDIN_IDLE_DELAY_MS,
  STANDIN_MAX_ZOOM,
  StandInMap,
  StandInMarker,
  standInPlaces,
  worldPixel,
} from './maps.standin';
import { SDK_PROVIDERS } from './sdk-providers.standin';

// The index is the number of digits, capped at the five images that exist: 99 has two digits and
// gives m2, 12345 gives m5, and 1234567 has seven digits but stays at m5.
describe('cluster images', () => {
  it.each([
    [1, 1],
    [9, 1],
    [10, 2],
    [99, 2],
    [100, 3],
    [12345, 5],
    [1234567, 5],
  ])('%s markers show m%s', (count, index) => expect(clusterImageIndex(count)).toBe(index));
});

describe('Google maps adapter', () => {
  // Puts console.error back after the test that silences it, so later failures are still printed.
  afterEach(() => vi.restoreAllMocks());

  it('resolves to no map, logs and does not throw when the SDK fails to load', async () => {
    // The adapter module remembers by object identity which loaders it has configured. A fresh
    // object per test therefore starts unconfigured, which is what makes the count of setOptions
    // calls below meaningful.
    const loader = {
      setOptions: vi.fn(),
      importLibrary: vi.fn().mockRejectedValue(new Error('offline')),
      loadClusterer: vi.fn().mockResolvedValue({}),
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const adapter = new GoogleMapsAdapter('key-123', loader as unknown as GoogleMapsLoader);
    const element = document.createElement('div');

    await expect(adapter.createMap(element, { center: { lat: 41, lng: 1 }, zoom: 8 })).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith(MAPS_LOAD_FAILED, expect.any(Error));
    expect(loader.setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: 'key-123' }));
    expect(element.childElementCount).toBe(0);

    // A later map tries again rather than keeping the old failure; the options are set only once.
    loader.importLibrary.mockClear();
    // mockClear drops the recorded calls but keeps the rejection, so this attempt fails as well.
    // It reaches the loader only because a null result makes the adapter discard its cached
    // promise.
    await expect(adapter.createMap(element, { center: { lat: 41, lng: 1 }, zoom: 8 })).resolves.toBeNull();
    expect(loader.importLibrary).toHaveBeenCalled();
    // The loader is marked as configured before the imports are awaited, so even a failed load
    // counts and the retry skips setOptions.
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
  });

  it('puts on the map only the markers that no clusterer takes, once the step that made them is over', async () => {
    // Logs each marker title in the order it reaches the map. The "at creation" suffix would
    // expose a marker constructed directly on the map, before a clusterer had the chance to take
    // it.
    const placed: string[] = [];
    class Marker {
      static MAX_ZINDEX = 1000;
      constructor(readonly options: { title?: string; map?: unknown }) {
        if (options.map) placed.push(`${options.title} at creation`);
      }
      /**
       * Removing a marker calls setMap with null, which must not count as a placement.
       */
      setMap(map: unknown) {
        if (map) placed.push(String(this.options.title));
      }
    }
    const clustered: unknown[][] = [];
    const libraries: Record<string, unknown> = {
      core: { event: { addListenerOnce: vi.fn() }, Size: class {}, Point: class {} },
      maps: { Map: class {} },
      marker: { Marker, Animation: { DROP: 'drop' } },
      places: { SearchBox: class {} },
    };
    const loader = {
      setOptions: vi.fn(),
      importLibrary: vi.fn((name: string) => Promise.resolve(libraries[name])),
      loadClusterer: vi.fn().mockResolvedValue({
        MarkerClusterer: class {
          constructor({ markers }: { markers: unknown[] }) {
            clustered.push(markers);
          }
        },
        SuperClusterAlgorithm: class {},
      }),
    };
    const adapter = new GoogleMapsAdapter('key-123', loader as unknown as GoogleMapsLoader);
    const map = (await adapter.createMap(document.createElement('div'), {
      center: { lat: 41, lng: 1 },
      zoom: 8,
    }))!;

    // The first marker finds the waiting set empty and queues one microtask that will place
    // whatever is still waiting. The markers added after it join the same batch.
    map.addMarker({ position: { lat: 41, lng: 1 }, title: 'user' });
    const areas = ['a', 'b'].map((title) => map.addMarker({ position: { lat: 41, lng: 1 }, title }));
    // Removal also takes the marker out of the waiting set; otherwise the microtask would put it
    // on the map after it was removed.
    map.addMarker({ position: { lat: 41, lng: 1 }, title: 'gone' }).remove();
    map.clusterMarkers(areas, { maxZoom: 20 });
    expect(placed).toEqual([]);

    // One turn is enough: the placing microtask was queued by the first addMarker, so it runs
    // before this await continues.
    await Promise.resolve();
    expect(placed).toEqual(['user']);
    // The clusterer must receive the SDK's own markers, not the adapter's wrappers. The cast reads
    // the wrapper's marker field, which the MapMarker interface does not expose.
    expect(clustered).toEqual([areas.map((area) => (area as unknown as { marker: unknown }).marker)]);
  });
});

describe('maps stand-in', () => {
  let element: HTMLElement;
  let maps: MapsStandIn;

  beforeEach(() => {
    // Has to come before any map is created, since the StandInMap constructor already starts the
    // idle timer.
    vi.useFakeTimers();
    element = document.createElement('div');
    document.body.appendChild(element);
    maps = new MapsStandIn();
  });

  afterEach(() => {
    element.remove();
    vi.useRealTimers();
  });

  async function newMap(): Promise<StandInMap> {
    const map = await maps.createMap(element, { center: { lat: 41.12, lng: 1.21 }, zoom: 8 });
    return map as StandInMap;
  }

  it('fires "idle" once, some time after the map was created', async () => {
    const map = await newMap();
    const idle = vi.fn();
    map.addListenerOnce('idle', idle);

    vi.advanceTimersByTime(STANDIN_IDLE_DELAY_MS - 1);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);

    // The zoom change schedules another idle report, but the first one emptied the listener list,
    // so the callback is not run again.
    map.setZoom(10);
    vi.advanceTimersByTime(STANDIN_IDLE_DELAY_MS);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  /** Lets the map draw what the current step added, as it does once the step is over. */
  const drawn = () => vi.runAllTimersAsync();

  it('draws each marker as a clickable image placed around the centre', async () => {
    const map = await newMap();
    const click = vi.fn();
    const east = map.addMarker({
      position: { lat: 41.12, lng: 1.5 },
      icon: 'assets/imgs/app_pin_libre.png',
      title: 'Area Este',
      parking_id: 12,
      drop: true,
    });
    east.addListener('click', click);
    map.addMarker({ position: { lat: 41.12, lng: 1.21 } });
    await drawn();

    const images = element.querySelectorAll<HTMLImageElement>('img.standin-marker');
    expect(images).toHaveLength(2);
    const [area, user] = Array.from(images);
    expect(area.getAttribute('src')).toBe('assets/imgs/app_pin_libre.png');
    expect(area.title).toBe('Area Este');
    expect(area.dataset['parkingId']).toBe('12');
    // At zoom 8 the world is 65536 pixels wide, so 0.29 degrees east of the centre is about 52.8
    // pixels. The pattern accepts positive offsets only.
    expect(area.style.left).toMatch(/^calc\(50% \+ \d+(\.\d+)?px\)$/);
    expect(user.style.left).toBe('calc(50% + 0px)');
    expect(user.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(element.querySelector('[data-maps-standin]')?.getAttribute('data-maps-standin')).toBe(
      RUVANTA_STANDIN,
    );

    area.click();
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('moves markers when the centre changes and replaces an earlier map on the same element', async () => {
    const first = await newMap();
    const marker = first.addMarker({ position: { lat: 41.12, lng: 1.21 }, parking_id: '3' }) as StandInMarker;
    // No timer needs to run here: setCenter redraws synchronously, including markers whose first
    // drawing is still queued. The marker ends up about 38 pixels right of the centre.
    first.setCenter({ lat: 41.12, lng: 1.0 });
    expect(marker.image()?.style.left).not.toBe('calc(50% + 0px)');

    // A new map removes the layer it finds on the element, and the old images go with it. The
    // adapter's own record keeps both maps.
    await newMap();
    expect(element.querySelectorAll('[data-maps-standin]')).toHaveLength(1);
    expect(element.querySelectorAll('img.standin-marker')).toHaveLength(0);
    expect(maps.maps).toHaveLength(2);
  });

  it('captions the map in the language of the app', async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'es' }), ...SDK_PROVIDERS],
    });
    // The translation must be in place before createMap, because the map reads its caption once,
    // while building its layer.
    TestBed.inject(TranslateService).setTranslation('es', es);
    await TestBed.inject(MAPS_ADAPTER).createMap(element, { center: { lat: 41, lng: 1 }, zoom: 8 });
    expect(element.querySelector('[data-maps-standin] span')?.textContent).toBe(es.MAPS.PREVIEW);
  });

  describe('clusters', () => {
    // Three areas on the same stretch of coast and one 80 km inland.
    const COAST = [
      { lat: 41.1219, lng: 1.2136 },
      { lat: 41.0765, lng: 1.141 },
      { lat: 41.0826, lng: 1.1776 },
    ];
    const INLAND = { lat: 40.8125, lng: 0.5216 };

    // Adds the four markers with ids 1 to 4 and clusters them in the same step, then runs the
    // timers that group and draw them. At zoom 8 the coast markers span about 13 pixels, while the
    // inland one lies over 110 pixels west of them.
    async function clusteredMap(maxZoom: number) {
      const map = await newMap();
      const markers = [...COAST, INLAND].map((position, index) =>
        map.addMarker({ position, parking_id: index + 1 }),
      );
      const cluster = map.clusterMarkers(markers, { maxZoom });
      await drawn();
      return { map, markers, cluster };
    }
    const drawnIds = () =>
      Array.from(element.querySelectorAll<HTMLElement>('img.standin-marker')).map(
        (m) => m.dataset['parkingId'],
      );
    const clusterTexts = () =>
      Array.from(element.querySelectorAll('button.standin-cluster')).map((c) => c.textContent);

    it('groups the markers that lie close together at the zoom, and shows the others on their own', async () => {
      const { map, cluster } = await clusteredMap(20);
      expect(clusterTexts()).toEqual(['3']);
      expect(drawnIds()).toEqual(['4']);
      const image = element.querySelector<HTMLButtonElement>('button.standin-cluster')!.style.backgroundImage;
      expect(image).toContain('assets/imgs/cluster/m1.png');
      expect(cluster.options).toEqual({ maxZoom: 20, imagePath: 'assets/imgs/cluster/m' });

      map.setZoom(16);
      expect(clusterTexts()).toEqual([]);
      // Sorted because the order of the images follows the cluster index, not the order in which
      // the markers were added.
      expect(drawnIds().sort()).toEqual(['1', '2', '3', '4']);
    });

    it('does not group beyond its maximum zoom', async () => {
      const { map } = await clusteredMap(5);
      expect(clusterTexts()).toEqual([]);
      // At zoom 5 distances are an eighth of those at zoom 8, so the inland marker joins the coast
      // group and a single cluster of four remains.
      map.setZoom(5);
      expect(clusterTexts()).toEqual(['4']);
    });

    it('zooms in on a tapped cluster until its markers fit the map and stand apart', async () => {
      // The map reads these sizes when it fits and draws. An element without layout would be
      // fitted as 256 by 256 pixels, and nothing would be left out for lying outside the view.
      Object.defineProperties(element, { clientWidth: { value: 390 }, clientHeight: { value: 600 } });
      const { map } = await clusteredMap(20);
      // Padding of 40 on both sides leaves 310 of the 390 pixels. The coast markers span about 211
      // pixels at zoom 12 and 423 at zoom 13, so the fit settles on 12.
      element.querySelector<HTMLButtonElement>('button.standin-cluster')!.click();

      expect(map.getZoom()).toBeGreaterThan(8);
      const offsets = COAST.map((position) => map.offsetOf(position));
      for (const { dx, dy } of offsets) {
        expect(Math.abs(dx)).toBeLessThanOrEqual(390 / 2);
        expect(Math.abs(dy)).toBeLessThanOrEqual(600 / 2);
      }
      expect(clusterTexts()).toEqual([]);
      expect(drawnIds()).toEqual(expect.arrayContaining(['1', '2', '3']));
    });

    it('draws only what lies on the visible map, however many markers it holds', async () => {
      Object.defineProperties(element, { clientWidth: { value: 390 }, clientHeight: { value: 600 } });
      const map = await newMap();
      // Lays out a grid of 50 rows and 40 columns, 0.13 degrees of latitude and 0.25 degrees of
      // longitude apart.
      const markers = Array.from({ length: 2000 }, (_, index) =>
        map.addMarker({
          position: { lat: 37 + (index % 50) * 0.13, lng: -7 + Math.floor(index / 50) * 0.25 },
          parking_id: index,
        }),
      );
      map.clusterMarkers(markers, { maxZoom: 20 });
      await drawn();
      const count = () => element.querySelectorAll('img.standin-marker, button.standin-cluster').length;
      expect(count()).toBeGreaterThan(0);
      expect(count()).toBeLessThan(markers.length / 4);

      map.setZoom(14);
      // At zoom 14 the columns are about 2900 pixels apart, while the drawn area, margins
      // included, is only 518 by 728 pixels.
      expect(count()).toBeLessThanOrEqual(4);
    });

    it('takes its markers and clusters off the map when cleared', async () => {
      const { cluster, markers } = await clusteredMap(20);
      cluster.clear();
      // Clearing removes the marker images at once, but the cluster buttons disappear only with
      // the queued redraw.
      await drawn();
      expect(element.querySelectorAll('img.standin-marker, button.standin-cluster')).toHaveLength(0);
      // The removed flag matters once the clusterer is gone: without it the map would treat the
      // markers as unclustered and draw them one by one.
      expect(markers.every((marker) => (marker as StandInMarker).removed)).toBe(true);
    });
  });

  it('zooms with its buttons, as the real map does with its gestures', async () => {
    const map = await newMap();
    element.querySelector<HTMLButtonElement>('.standin-zoom-in')!.click();
    expect(map.getZoom()).toBe(9);
    element.querySelector<HTMLButtonElement>('.standin-zoom-out')!.click();
    element.querySelector<HTMLButtonElement>('.standin-zoom-out')!.click();
    expect(map.getZoom()).toBe(7);
  });

  it('offers the first matching town on Enter, or none', async () => {
    const map = await newMap();
    const input = document.createElement('input');
    const box = map.createSearchBox(input);
    const seen: unknown[] = [];
    // Reads the places inside the listener, which works because the box stores them before it
    // notifies anyone.
    box.addListener('places_changed', () => seen.push(box.getPlaces()));

    input.value = 'tarrag';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A different text is never taken for a repeated Enter, so this search runs although the fake
    // clock has not moved. It still notifies, with an empty list.
    input.value = 'Atlantis';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    expect(seen).toEqual([
      [{ name: 'Tarragona', geometry: { location: { lat: 41.1189, lng: 1.2445 } } }],
      [],
    ]);
  });

  it('starts one search for an Enter that the page repeats at once', async () => {
    const map = await newMap();
    const input = document.createElement('input');
    const box = map.createSearchBox(input);
    const changed = vi.fn();
    box.addListener('places_changed', changed);
    input.value = 'Perpi';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The box accepts either the key name or key code 13. With the clock frozen, no time has
    // passed since the first Enter, well inside the 500 ms in which the same text is ignored.
    input.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 }));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('stand-in town search', () => {
  // Queries are trimmed, lowercased and stripped of accents before matching. A blank query has to
  // return early, since every name starts with the empty string.
  it.each([
    ['', []],
    ['   ', []],
    ['barc', ['Barcelona']],
    ['SEVILLA', ['Sevilla']],
    ['lyon', ['Lyon']],
    ['zaragoza ', ['Zaragoza']],
    ['xyz', []],
  ])('%j offers %j', (query, names) => expect(standInPlaces(query).map((p) => p.name)).toEqual(names));
});

describe('stand-in projection', () => {
  it('doubles distances with each zoom step and puts north up', () => {
    const centre = { lat: 41, lng: 1 };
    const east = { lat: 41, lng: 2 };
    const north = { lat: 42, lng: 1 };
    const dx = (zoom: number) => worldPixel(east, zoom).x - worldPixel(centre, zoom).x;
    // One degree of longitude is about 182 pixels at zoom 8 and 364 at zoom 9.
    expect(dx(9)).toBeCloseTo(2 * dx(8));
    // Pixel y grows towards the south, so the northern point has the smaller value.
    expect(worldPixel(north, 8).y).toBeLessThan(worldPixel(centre, 8).y);
  });

  it('finds the point again from its pixel', () => {
    // Both calls need the same zoom, because a world pixel has no meaning without the scale it was
    // computed at.
    const point = pointAt(worldPixel({ lat: 41.12, lng: 1.21 }, 9), 9);
    expect(point.lat).toBeCloseTo(41.12, 6);
    expect(point.lng).toBeCloseTo(1.21, 6);
  });
});

describe('stand-in fit to bounds', () => {
  const view = { width: 390, height: 600 };
  const TARRAGONA = { lat: 41.1219, lng: 1.2136 };
  const SALOU = { lat: 41.0765, lng: 1.141 };

  it('centres between the points at the closest zoom that holds them all with room to spare', () => {
    const fit = fitView([TARRAGONA, SALOU], view, 40)!;
    const span = (zoom: number) => worldPixel(TARRAGONA, zoom).x - worldPixel(SALOU, zoom).x;
    expect(span(fit.zoom)).toBeLessThanOrEqual(390 - 80);
    // One step closer must no longer fit, which proves that the zoom is the closest one and not
    // merely a sufficient one.
    expect(span(fit.zoom + 1)).toBeGreaterThan(390 - 80);
    // Latitude gets a looser tolerance because the centre is the midpoint in projected pixels, and
    // Mercator is not linear in latitude. Longitude is linear, so it matches to six decimals.
    expect(fit.center.lat).toBeCloseTo((TARRAGONA.lat + SALOU.lat) / 2, 2);
    expect(fit.center.lng).toBeCloseTo((TARRAGONA.lng + SALOU.lng) / 2, 6);
  });

  it('takes the closest zoom for points on one spot, and nothing for no point', () => {
    // Identical points span zero pixels at any zoom, so the search never steps down from its
    // starting maximum.
    expect(fitView([TARRAGONA, TARRAGONA], view)?.zoom).toBe(STANDIN_MAX_ZOOM);
    expect(fitView([], view)).toBeUndefined();
  });
});
