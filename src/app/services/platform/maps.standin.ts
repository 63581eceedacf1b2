import { environment } from '../../../environments/environment';
import { NumberOrText } from '../records';
import {
  ClusterOptions,
  CLUSTER_IMAGE_PATH,
  GoogleMapsAdapter,
  LatLng,
  MapMarker,
  MapOptions,
  MapsAdapter,
  MapView,
  MarkerCluster,
  MarkerOptions,
  Place,
  PlacesSearchBox,
} from './maps.adapter';

/** Marks our own maps stand-in; a release bundle must not contain it. */
export const RUVANTA_STANDIN = 'RUVANTA_STANDIN';

/** The stand-in map reports "idle" this long after it was created or moved, as a real map does once drawn. */
export const STANDIN_IDLE_DELAY_MS = 30;
/** A second Enter with the same text this soon after the first starts no second search. */
export const STANDIN_ENTER_REPEAT_MS = 500;

/** Pin of a marker without an icon of its own (the user's position). */
export const STANDIN_DEFAULT_PIN =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
      '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="#ea4335"/>' +
      '<circle cx="13.5" cy="13.5" r="5" fill="#a50e0e"/></svg>',
  );

/** Towns the stand-in search box knows. */
export const STANDIN_PLACES: readonly { name: string; lat: number; lng: number }[] = [
  { name: 'Tarragona', lat: 41.1189, lng: 1.2445 },
  { name: 'Barcelona', lat: 41.3874, lng: 2.1686 },
  { name: 'Girona', lat: 41.9794, lng: 2.8214 },
  { name: 'Lleida', lat: 41.6176, lng: 0.62 },
  { name: 'Zaragoza', lat: 41.6488, lng: -0.8891 },
  { name: 'Madrid', lat: 40.4168, lng: -3.7038 },
  { name: 'Valencia', lat: 39.4699, lng: -0.3763 },
  { name: 'Sevilla', lat: 37.3891, lng: -5.9845 },
  { name: 'Bilbao', lat: 43.263, lng: -2.935 },
  { name: 'Perpignan', lat: 42.6887, lng: 2.8948 },
  { name: 'Carcassonne', lat: 43.2122, lng: 2.3537 },
  { name: 'Toulouse', lat: 43.6047, lng: 1.4442 },
  { name: 'Montpellier', lat: 43.6108, lng: 3.8767 },
  { name: 'Bordeaux', lat: 44.8378, lng: -0.5792 },
  { name: 'Lyon', lat: 45.764, lng: 4.8357 },
  { name: 'Paris', lat: 48.8566, lng: 2.3522 },
];

function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

/** The places the stand-in search box offers for a query: the first matching town, or none. */
export function standInPlaces(query: string): Place[] {
  const wanted = normalise(query);
  if (!wanted) return [];
  const town =
    STANDIN_PLACES.find((t) => normalise(t.name).startsWith(wanted)) ??
    STANDIN_PLACES.find((t) => normalise(t.name).includes(wanted));
  return town ? [{ name: town.name, geometry: { location: { lat: town.lat, lng: town.lng } } }] : [];
}

const TILE_SIZE = 256;

/** Web Mercator world pixel of a point at a zoom level. */
export function worldPixel(position: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((position.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((position.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** Maps of a stand-in build: the real SDK when the build names a Maps API key, else our own. */
export function mapsForStandInBuild(options: MapsStandInOptions = {}): MapsAdapter {
  return environment.mapsApiKey ? new GoogleMapsAdapter(environment.mapsApiKey) : new MapsStandIn(options);
}

export interface MapsStandInOptions {
  /** Report "idle" by itself after creation and after each move (default true); tests may fire it by hand. */
  autoIdle?: boolean;
  /** Draw in the DOM (default true). */
  draw?: boolean;
  /** The caption in the map's corner, in the traveller's language (default "Map preview"). */
  caption?: () => string;
}

/** Our own maps: records what pages do with them and draws a simple map for development and end-to-end runs. */
export class MapsStandIn implements MapsAdapter {
  readonly standIn = RUVANTA_STANDIN;
  readonly maps: StandInMap[] = [];

  constructor(private readonly options: MapsStandInOptions = {}) {}

  createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const map = new StandInMap(element, options, {
      autoIdle: this.options.autoIdle ?? true,
      draw: this.options.draw ?? true,
      caption: this.options.caption ?? (() => 'Map preview'),
    });
    this.maps.push(map);
    return Promise.resolve(map);
  }

  /** The map created last. */
  get lastMap(): StandInMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}

export class StandInMap implements MapView {
  readonly markers: StandInMarker[] = [];
  readonly clusters: MarkerCluster[] = [];
  readonly searchBoxes: StandInSearchBox[] = [];
  private idleListeners: (() => void)[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private center: LatLng;
  private zoom: number;
  readonly layer: HTMLElement | undefined;

  constructor(
    readonly element: HTMLElement,
    options: MapOptions,
    private readonly settings: Required<MapsStandInOptions>,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
    if (settings.draw) this.layer = this.drawLayer();
    this.scheduleIdle();
  }

  addListenerOnce(_event: 'idle', listener: () => void): void {
    this.idleListeners.push(listener);
  }

  /** Reports "idle" now: every waiting one-time listener runs once. */
  fireIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    this.idleListeners.splice(0).forEach((listener) => listener());
  }

  get idleListenerCount(): number {
    return this.idleListeners.length;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  getZoom(): number {
    return this.zoom;
  }

  setCenter(position: LatLng): void {
    this.center = { ...position };
    this.redraw();
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
    this.redraw();
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new StandInMarker(this, options);
    this.markers.push(marker);
    return marker;
  }

  clusterMarkers(markers: readonly MapMarker[], options: ClusterOptions): MarkerCluster {
    const cluster: MarkerCluster = {
      markers: [...markers],
      options: { ...options, imagePath: options.imagePath ?? CLUSTER_IMAGE_PATH },
      clear: () => markers.forEach((m) => m.remove()),
    };
    this.clusters.push(cluster);
    return cluster;
  }

  createSearchBox(input: HTMLInputElement): PlacesSearchBox {
    const box = new StandInSearchBox(input);
    this.searchBoxes.push(box);
    return box;
  }

  /** Screen offset of a point from the map's centre, in pixels. */
  offsetOf(position: LatLng): { dx: number; dy: number } {
    const point = worldPixel(position, this.zoom);
    const centre = worldPixel(this.center, this.zoom);
    return { dx: point.x - centre.x, dy: point.y - centre.y };
  }

  private scheduleIdle(): void {
    if (!this.settings.autoIdle || this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => this.fireIdle(), STANDIN_IDLE_DELAY_MS);
  }

  private redraw(): void {
    if (this.layer) {
      this.paintBackground(this.layer);
      this.markers.forEach((m) => m.place());
    }
    this.scheduleIdle();
  }

  private drawLayer(): HTMLElement {
    this.element.querySelector(':scope > [data-maps-standin]')?.remove();
    if (!this.element.style.position) this.element.style.position = 'relative';
    this.element.style.overflow = 'hidden';
    const layer = document.createElement('div');
    layer.dataset['mapsStandin'] = RUVANTA_STANDIN;
    Object.assign(layer.style, { position: 'absolute', inset: '0', overflow: 'hidden' });
    this.paintBackground(layer);
    const caption = document.createElement('span');
    caption.textContent = this.settings.caption();
    Object.assign(caption.style, {
      position: 'absolute',
      right: '4px',
      bottom: '2px',
      font: '10px sans-serif',
      color: '#5f6b5a',
      pointerEvents: 'none',
    });
    layer.appendChild(caption);
    this.element.appendChild(layer);
    return layer;
  }

  private paintBackground(layer: HTMLElement): void {
    // A grid that moves and scales with the map, so panning and zooming show.
    const cell = Math.max(16, Math.min(128, 8 * 2 ** (this.zoom / 3)));
    const centre = worldPixel(this.center, this.zoom);
    Object.assign(layer.style, {
      backgroundColor: '#e9efe3',
      backgroundImage:
        'linear-gradient(rgba(120,140,110,0.25) 1px, transparent 1px),' +
        'linear-gradient(90deg, rgba(120,140,110,0.25) 1px, transparent 1px)',
      backgroundSize: `${cell}px ${cell}px`,
      backgroundPosition: `${-centre.x % cell}px ${-centre.y % cell}px`,
    });
  }
}

export class StandInMarker implements MapMarker {
  readonly position: LatLng;
  readonly icon?: string;
  readonly title?: string;
  readonly parking_id?: NumberOrText;
  readonly drop: boolean;
  readonly image: HTMLImageElement | undefined;
  private readonly clickListeners: (() => void)[] = [];
  removed = false;

  constructor(
    private readonly map: StandInMap,
    options: MarkerOptions,
  ) {
    this.position = { ...options.position };
    this.icon = options.icon;
    this.title = options.title;
    this.parking_id = options.parking_id;
    this.drop = options.drop ?? false;
    if (map.layer) this.image = this.draw(map.layer);
  }

  addListener(_event: 'click', listener: () => void): void {
    this.clickListeners.push(listener);
  }

  get clickListenerCount(): number {
    return this.clickListeners.length;
  }

  /** A tap on the marker. */
  click(): void {
    this.clickListeners.forEach((listener) => listener());
  }

  remove(): void {
    this.removed = true;
    this.image?.remove();
  }

  place(image = this.image): void {
    if (!image) return;
    const { dx, dy } = this.map.offsetOf(this.position);
    image.style.left = `calc(50% + ${dx}px)`;
    image.style.top = `calc(50% + ${dy}px)`;
  }

  private draw(layer: HTMLElement): HTMLImageElement {
    const image = document.createElement('img');
    image.src = this.icon ?? STANDIN_DEFAULT_PIN;
    image.alt = this.title ?? '';
    if (this.title) image.title = this.title;
    image.draggable = false;
    image.className =
      this.parking_id === undefined ? 'standin-marker standin-marker--user' : 'standin-marker';
    if (this.parking_id !== undefined) image.dataset['parkingId'] = String(this.parking_id);
    Object.assign(image.style, {
      position: 'absolute',
      width: '32px',
      height: '40px',
      objectFit: 'contain',
      transform: 'translate(-50%, -100%)',
      cursor: 'pointer',
    });
    // The tap also reaches the map element, as it does on a real map.
    image.addEventListener('click', () => this.click());
    this.place(image);
    layer.appendChild(image);
    if (this.drop && typeof image.animate === 'function') {
      image.animate([{ transform: 'translate(-50%, -300%)' }, { transform: 'translate(-50%, -100%)' }], {
        duration: 300,
        easing: 'ease-in',
      });
    }
    return image;
  }
}

export class StandInSearchBox implements PlacesSearchBox {
  private listeners: (() => void)[] = [];
  private places: Place[] = [];
  private lastSearch: { text: string; at: number } | undefined;

  constructor(readonly input: HTMLInputElement) {
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.keyCode === 13) this.search(input.value);
    });
  }

  addListener(_event: 'places_changed', listener: () => void): void {
    this.listeners.push(listener);
  }

  clearListeners(): void {
    this.listeners = [];
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  getPlaces(): Place[] {
    return this.places;
  }

  /** Offers these places, as a user's choice in the box would. */
  firePlacesChanged(places: Place[]): void {
    this.places = places;
    this.listeners.slice().forEach((listener) => listener());
  }

  private search(text: string): void {
    const now = Date.now();
    if (
      this.lastSearch &&
      this.lastSearch.text === text &&
      now - this.lastSearch.at < STANDIN_ENTER_REPEAT_MS
    )
      return;
    this.lastSearch = { text, at: now };
    this.firePlacesChanged(standInPlaces(text));
  }
}
