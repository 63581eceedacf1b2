import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import es from '../../../assets/i18n/locale-es.json';
import {
  clusterImageIndex,
  GoogleMapsAdapter,
  GoogleMapsLoader,
  MAPS_ADAPTER,
  MAPS_LOAD_FAILED,
} from './maps.adapter';
import {
  MapsStandIn,
  RUVANTA_STANDIN,
  STANDIN_IDLE_DELAY_MS,
  StandInMap,
  StandInMarker,
  standInPlaces,
  worldPixel,
} from './maps.standin';
import { SDK_PROVIDERS } from './sdk-providers.standin';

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
  afterEach(() => vi.restoreAllMocks());

  it('resolves to no map, logs and does not throw when the SDK fails to load', async () => {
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
    await expect(adapter.createMap(element, { center: { lat: 41, lng: 1 }, zoom: 8 })).resolves.toBeNull();
    expect(loader.importLibrary).toHaveBeenCalled();
    expect(loader.setOptions).toHaveBeenCalledTimes(1);
  });
});

describe('maps stand-in', () => {
  let element: HTMLElement;
  let maps: MapsStandIn;

  beforeEach(() => {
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

    map.setZoom(10);
    vi.advanceTimersByTime(STANDIN_IDLE_DELAY_MS);
    expect(idle).toHaveBeenCalledTimes(1);
  });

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

    const images = element.querySelectorAll<HTMLImageElement>('img.standin-marker');
    expect(images).toHaveLength(2);
    const [area, user] = Array.from(images);
    expect(area.getAttribute('src')).toBe('assets/imgs/app_pin_libre.png');
    expect(area.title).toBe('Area Este');
    expect(area.dataset['parkingId']).toBe('12');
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
    first.setCenter({ lat: 41.12, lng: 1.0 });
    expect(marker.image?.style.left).not.toBe('calc(50% + 0px)');

    await newMap();
    expect(element.querySelectorAll('[data-maps-standin]')).toHaveLength(1);
    expect(element.querySelectorAll('img.standin-marker')).toHaveLength(0);
    expect(maps.maps).toHaveLength(2);
  });

  it('captions the map in the language of the app', async () => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang: 'es' }), ...SDK_PROVIDERS],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    await TestBed.inject(MAPS_ADAPTER).createMap(element, { center: { lat: 41, lng: 1 }, zoom: 8 });
    expect(element.querySelector('[data-maps-standin] span')?.textContent).toBe(es.MAPS.PREVIEW);
  });

  it('records clusters with their options and the packaged images', async () => {
    const map = await newMap();
    const marker = map.addMarker({ position: { lat: 41, lng: 1 }, parking_id: 1 });
    const cluster = map.clusterMarkers([marker], { maxZoom: 20 });
    expect(map.clusters).toEqual([cluster]);
    expect(cluster.options).toEqual({ maxZoom: 20, imagePath: 'assets/imgs/cluster/m' });
    expect(cluster.markers).toEqual([marker]);
  });

  it('offers the first matching town on Enter, or none', async () => {
    const map = await newMap();
    const input = document.createElement('input');
    const box = map.createSearchBox(input);
    const seen: unknown[] = [];
    box.addListener('places_changed', () => seen.push(box.getPlaces()));

    input.value = 'tarrag';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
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
    input.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 }));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('stand-in town search', () => {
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
    expect(dx(9)).toBeCloseTo(2 * dx(8));
    expect(worldPixel(north, 8).y).toBeLessThan(worldPixel(centre, 8).y);
  });
});
