/*
 * Evaluates a classic browser script from its source text and tests the functions it hands back
 * through `module.exports`. A fresh copy is loaded before each test, and the tests that draw first
 * call fakeMaps, which puts the fake Maps API on the window. Drawing then runs from initMap
 * through a stubbed fetch to markers, bounds and the clusterer, whose recorded calls the tests
 * read back. Info windows are collected in a static list that is emptied before each test, so
 * counts never carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The stand-alone chargers map script of the assets, loaded the way a test loads it: through its
// module guard, with a stand-in of the Maps API on the window.

interface Charger {
  /**
   * Fields are unknown because the records mix types: power is 32 in one and '63' in another, and
   * phases may be null or absent.
   */
  name?: unknown;
  address?: unknown;
  lat?: unknown;
  lon?: unknown;
  power?: unknown;
  phases?: unknown;
  /**
   * Only an explicit false makes a charger unmonitored. With true, or with the field absent, the
   * socket statuses decide.
   */
  test_errors?: unknown;
  charger_sockets?: { socket_number: unknown; status: unknown }[];
}

interface ChargersMap {
  initMap(): unknown;
  BuildMap(chargers: unknown, position: unknown): FakeMarker[];
  getRealStatus(charger: Charger): number | string;
  chargeType(power: unknown): string;
  powerText(charger: Charger): string;
  windowContent(charger: Charger): string;
  clusterImageIndex(count: number): number;
}

/**
 * The path starts at the working directory, so the tests have to be run from the project root;
 * otherwise this read throws before any test is registered.
 */
const SOURCE = readFileSync(join(process.cwd(), 'src/assets/js/google_maps.js'), 'utf8');

function loadScript(): ChargersMap {
  const module = { exports: {} as ChargersMap };
  // The source becomes the body of a function whose one parameter is `module`. Its top-level
  // declarations are therefore local to this call, and each load starts with its own state, while
  // window and console remain the shared ones.
  new Function('module', SOURCE)(module);
  return module.exports;
}

class FakeInfoWindow {
  /**
   * Holds the windows in order of creation, which lets a test tell the first from the second
   * without a reference from the script.
   */
  static all: FakeInfoWindow[] = [];
  opened = false;
  constructor(readonly options: { content: string }) {
    FakeInfoWindow.all.push(this);
  }
  open() {
    this.opened = true;
  }
  close() {
    this.opened = false;
  }
}

class FakeMarker {
  static MAX_ZINDEX = 1000000;
  listeners: Record<string, () => void> = {};
  constructor(
    readonly options: {
      position: { lat: number; lng: number };
      /**
       * Charger markers carry a plain path here, cluster markers an object with url and size.
       */
      icon: string | { url: string; size: { w: number } };
      title?: string;
      label?: { text: string };
      zIndex?: number;
    },
  ) {}
  addListener(event: string, listener: () => void) {
    // One listener is kept per event name, so a second one for the same event would replace the
    // first. Tests fire an event by calling the stored function.
    this.listeners[event] = listener;
  }
  setMap() {}
}

interface ClustererOptions {
  map: unknown;
  markers: FakeMarker[];
  renderer: { render(cluster: { count: number; position: unknown }): FakeMarker };
}

/** The Maps API and, unless told otherwise, today's clusterer library as its script defines it. */
function fakeMaps({ clustererLoaded = true } = {}) {
  const fitBounds = vi.fn();
  // A function expression, since an arrow function cannot be called with `new`. Storing the
  // options also gives the instance the shape declared for `this`.
  const clusterer = vi.fn(function (this: { options: ClustererOptions }, options: ClustererOptions) {
    this.options = options;
  });
  const extended: unknown[] = [];
  const google = {
    maps: {
      Map: vi.fn(function () {
        // An object returned from a constructor replaces the new instance, so `mock.results` holds
        // the very map the script received, and every map shares the one fitBounds spy.
        return { fitBounds };
      }),
      Marker: FakeMarker,
      InfoWindow: FakeInfoWindow,
      LatLngBounds: vi.fn(function () {
        // Positions from all bounds objects land in the one `extended` array, in the order of the
        // calls.
        return { extend: (position: unknown) => extended.push(position) };
      }),
      ControlPosition: { TOP_LEFT: 1 },
      Animation: { DROP: 'drop' },
      Size: vi.fn(function (this: { w: number }, w: number) {
        this.w = w;
      }),
      Point: vi.fn(),
    },
  };
  Object.assign(window, { google });
  if (clustererLoaded) Object.assign(window, { markerClusterer: { MarkerClusterer: clusterer } });
  return { google, fitBounds, clusterer, extended };
}

/**
 * Statuses as the tests below use them: 0 available, 1 busy, 2 reserved, 3 out of service.
 */
const socket = (socket_number: number, status: number) => ({ socket_number, status });
const reus: Charger = {
  name: 'Reus Centre',
  address: 'Plaça del Mercadal 1',
  lat: '41.1548',
  lon: 1.1069,
  power: 32,
  phases: 3,
  charger_sockets: [socket(1, 1), socket(2, 0)],
};

describe('legacy chargers map script', () => {
  let chargers: ChargersMap;

  beforeEach(() => {
    // This spy has to be in place before loadScript, because the script writes its console line
    // while it is being evaluated.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Spied on without a replacement: errors still reach the console, and a test can assert that
    // there were none.
    vi.spyOn(console, 'error');
    chargers = loadScript();
    FakeInfoWindow.all = [];
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(window, 'google');
    Reflect.deleteProperty(window, 'markerClusterer');
  });

  it('writes its console line when loaded, and nothing in the app refers to it', () => {
    expect(console.log).toHaveBeenCalledWith('FLAG 1');
    const index = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
    expect(index).not.toContain('google_maps');
  });

  // The charge type depends on power alone: 16 is still slow, 17 and 32 are semi-fast, 63 is fast.
  // The power text also needs the phases: 3 reads as three-phase, 1 and 2 as single-phase, and a
  // missing or null value gives the error text.
  it.each<[Charger, string, string]>([
    [{ power: 32, phases: 3 }, 'Trifásico 22.1KW (32A)', 'Semi rápida'],
    [{ power: 16, phases: 1 }, 'Monofásico 3.7KW (16A)', 'Lenta'],
    [{ power: '63', phases: '3' }, 'Trifásico 43.6KW (63A)', 'Rápida'],
    [{ power: 10, phases: 2 }, 'Monofásico 2.3KW (10A)', 'Lenta'],
    [{ power: 17, phases: 1 }, 'Monofásico 3.9KW (17A)', 'Semi rápida'],
    [{ power: 32 }, 'Error al cargar la información', 'Semi rápida'],
    [{ power: 32, phases: null }, 'Error al cargar la información', 'Semi rápida'],
    [{ phases: 3 }, 'Error al cargar la información', 'Desconocida'],
  ])('%j reads %s, charge %s', (charger, power, type) => {
    expect(chargers.powerText(charger)).toBe(power);
    expect(chargers.chargeType(charger.power)).toBe(type);
  });

  // The lowest socket status wins: 3 and 2 give 2, 2 and 1 give 1. Without sockets the result is
  // 3, the same as out of service, and an unmonitored charger gets a word instead of a number
  // whatever its sockets say.
  it.each<[string, Charger, number | string]>([
    ['busy and available', { charger_sockets: [socket(1, 1), socket(2, 0)] }, 0],
    ['reserved and out of service', { charger_sockets: [socket(1, 3), socket(2, 2)] }, 2],
    ['busy and reserved', { charger_sockets: [socket(1, 2), socket(2, 1)] }, 1],
    ['all out of service', { charger_sockets: [socket(1, 3)] }, 3],
    ['without sockets', { charger_sockets: [] }, 3],
    ['with no socket list', {}, 3],
    ['not monitored', { test_errors: false, charger_sockets: [socket(1, 0)] }, 'notMonitored'],
    ['monitored with errors', { test_errors: true, charger_sockets: [socket(1, 0)] }, 0],
  ])('a charger %s has the overall state %s', (_, charger, state) => {
    expect(chargers.getRealStatus(charger)).toBe(state);
  });

  function windowOf(charger: Charger) {
    const element = document.createElement('div');
    element.innerHTML = chargers.windowContent(charger);
    return element;
  }

  it('writes the window: name, address, charge, one line per socket and the route link', () => {
    const element = windowOf(reus);
    expect(element.querySelector('b')?.textContent).toBe('Reus Centre');
    const text = element.textContent ?? '';
    expect(text).toContain('Plaça del Mercadal 1');
    // textContent joins neighbouring elements without a separator, hence no space between the
    // charge type and the power.
    expect(text).toContain('Tipo de carga: Semi rápidaTrifásico 22.1KW (32A)');
    expect(text).toContain('socket 1: ● Ocupado');
    expect(text).toContain('socket 2: ● Disponible');
    // The dots follow the order of the sockets: the busy one first, then the available one.
    const dots = Array.from(element.querySelectorAll('span'), (dot) => dot.getAttribute('style'));
    expect(dots).toEqual(['color:#6991fd', 'color:#00e64d']);
    const link = element.querySelector('a')!;
    expect(link.textContent).toBe(' Cómo llegar');
    const url = new URL(link.getAttribute('href')!);
    expect(url.pathname).toBe('/maps/preview/');
    expect([url.searchParams.get('q'), url.searchParams.get('z')]).toEqual(['41.1548,1.1069', '15z']);
    expect(link.querySelector('img')?.getAttribute('width')).toBe('32');
  });

  it('every socket of a charger that is not monitored reads "Sin monitorizar"', () => {
    // Statuses 0 and 3 would read differently on a monitored charger; here both must give the same
    // text and the same grey.
    const element = windowOf({ ...reus, test_errors: false, charger_sockets: [socket(1, 0), socket(2, 3)] });
    const text = element.textContent ?? '';
    expect(text.match(/Sin monitorizar/g)).toHaveLength(2);
    expect(text).not.toContain('Disponible');
    expect(Array.from(element.querySelectorAll('span'), (dot) => dot.getAttribute('style'))).toEqual([
      'color:#6B6B6B',
      'color:#6B6B6B',
    ]);
  });

  it('shows the server texts as text, never as markup', () => {
    const element = windowOf({
      ...reus,
      name: '<img src=x onerror="window.hacked=1">Reus',
      address: 'C/ "Major" & <script>1</script>',
      lat: '41"><script>',
      charger_sockets: [{ socket_number: '<i>9</i>', status: 7 }],
    });
    // Null means that none of the tags in the data became an element; the checks after it prove
    // that the same characters survived as visible text.
    expect(element.querySelector('img[onerror], script, i')).toBeNull();
    expect(element.querySelector('b')?.textContent).toBe('<img src=x onerror="window.hacked=1">Reus');
    expect(element.textContent).toContain('C/ "Major" & <script>1</script>');
    // Status 7 lies outside 0 to 3 and falls back to the unknown text.
    expect(element.textContent).toContain('socket <i>9</i>: ● Estado desconocido');
    // The latitude goes through a number conversion of the whole text, so '41"><script>' becomes
    // NaN and none of its characters reach the link.
    expect(new URL(element.querySelector('a')!.getAttribute('href')!).searchParams.get('q')).toBe(
      'NaN,1.1069',
    );
  });

  it('draws a marker per charger, clusters them, fits the bounds; a second window closes the first', async () => {
    const { google, fitBounds, clusterer, extended } = fakeMaps();
    const mapElement = document.createElement('div');
    mapElement.id = 'mapa';
    // initMap gets no element and has to find this one in the document, so it must be attached
    // before the call.
    document.body.append(mapElement);
    // Three chargers go in and two markers come out: 'n/a' gives no position, so the last one is
    // left out of both the markers and the bounds.
    const list = [
      reus,
      { ...reus, name: 'Cambrils', lat: 41.06, lon: '1.05', test_errors: false },
      { ...reus, name: 'Sin posición', lat: 'n/a' },
    ];
    const fetch = vi.fn(async () => ({ ok: true, status: 200, json: async () => list }));
    Object.assign(window, { fetch });

    chargers.initMap();
    expect(google.maps.Map).toHaveBeenCalledWith(
      mapElement,
      expect.objectContaining({ center: { lat: -34.397, lng: 150.644 }, zoom: 8, scrollwheel: false }),
    );
    expect(fetch).toHaveBeenCalledWith('/api/v1/chargers/index.json', {
      method: 'GET',
      credentials: 'include',
    });
    // The map is made at once, but the list arrives through promises. Reading the clusterer's
    // calls before this wait would find none.
    await vi.waitFor(() => expect(clusterer).toHaveBeenCalled());

    const { map, markers, renderer } = clusterer.mock.calls[0][0];
    expect(map).toBe(google.maps.Map.mock.results[0].value);
    expect(
      markers.map((marker) => [marker.options.title, String(marker.options.icon).split('/').pop()]),
    ).toEqual([
      ['Reus Centre', 'available.png'],
      ['Cambrils', 'not_monitored.png'],
    ]);
    expect(extended).toEqual([
      { lat: 41.1548, lng: 1.1069 },
      { lat: 41.06, lng: 1.05 },
    ]);
    expect(fitBounds).toHaveBeenCalledTimes(1);

    markers[0].listeners['click']();
    markers[1].listeners['click']();
    // One window per marker, and the click on the second marker must have closed the first.
    expect(FakeInfoWindow.all.map((info) => info.opened)).toEqual([false, true]);

    // Clusters show the sample image for their size, with their count.
    const cluster = renderer.render({ count: 12, position: { lat: 41, lng: 1 } }).options;
    expect(cluster.icon).toMatchObject({ url: '/assets/imgs/cluster/m2.png', size: { w: 56 } });
    expect(cluster.label?.text).toBe('12');
    expect(console.error).not.toHaveBeenCalled();
    // The tests share one document, so the element must not stay behind for the next initMap.
    mapElement.remove();
  });

  it('without a clusterer on the page the markers still show and the map fits them', async () => {
    const { fitBounds } = fakeMaps({ clustererLoaded: false });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The global of an older clusterer library is not the one this script uses.
    Object.assign(window, { MarkerClusterer: vi.fn(), fetch: vi.fn(() => new Promise(() => undefined)) });
    // The stubbed fetch never settles, so initMap only creates the map, and the markers counted
    // below come from the direct BuildMap call alone.
    chargers.initMap();
    const markers = chargers.BuildMap([reus], null);
    expect(markers).toHaveLength(1);
    expect(fitBounds).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(
      'The marker clusterer is not loaded: the chargers are not grouped',
    );
    // Set by this test only, so afterEach does not remove it.
    Reflect.deleteProperty(window, 'MarkerClusterer');
  });

  // In these cases the index is the number of digits, capped at 5: 9 gives 1, 10 gives 2, and
  // 100000 with its six digits gives 5.
  it.each([
    [1, 1],
    [9, 1],
    [10, 2],
    [999, 3],
    [100000, 5],
  ])('a cluster of %s markers shows image %s', (count, index) =>
    expect(chargers.clusterImageIndex(count)).toBe(index),
  );

  it('a list that cannot be fetched draws no markers', async () => {
    const { clusterer } = fakeMaps();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.assign(window, { fetch: vi.fn(async () => ({ ok: false, status: 502, json: async () => [] })) });
    chargers.initMap();
    // The logged error shows that the failed response has been handled; without this wait the
    // check below would pass before anything could have been drawn.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(clusterer).not.toHaveBeenCalled();
  });
});
