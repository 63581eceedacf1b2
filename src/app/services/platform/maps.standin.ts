import Supercluster from 'supercluster';

import { environment } from '../../../environments/environment';
import { NumberOrText } from '../records';
import {
  CLUSTER_IMAGE_PATH,
  CLUSTER_IMAGE_SIZES,
  clusterImageIndex,
  ClusterOptions,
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
/** Zoom levels the stand-in map takes, as a road map does. */
export const STANDIN_MIN_ZOOM = 2;
export const STANDIN_MAX_ZOOM = 21;
/** Grouping radius of the clusterer, as the real clusterer's algorithm sets it. */
export const STANDIN_CLUSTER_RADIUS = 60;
/** Room left around a cluster's markers when a tap on it zooms in on them. */
export const STANDIN_FIT_PADDING_PX = 40;
/** A pointer that moves farther than this between press and release pans the map instead of tapping. */
export const STANDIN_PAN_THRESHOLD_PX = 6;
/** Wheel movement that makes one zoom step. */
const WHEEL_STEP = 100;
/** Items this far outside the visible map are still drawn, so that a pan does not show them pop in. */
const DRAW_MARGIN_PX = 64;

/** Web Mercator world pixel of a point at a zoom level. */
export function worldPixel(position: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((position.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((position.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** The point at a Web Mercator world pixel of a zoom level. */
export function pointAt(pixel: { x: number; y: number }, zoom: number): LatLng {
  const scale = TILE_SIZE * 2 ** zoom;
  const mercator = Math.PI * (1 - (2 * pixel.y) / scale);
  return { lat: (Math.atan(Math.sinh(mercator)) * 180) / Math.PI, lng: (pixel.x / scale) * 360 - 180 };
}

/**
 * The centre and the zoom that show every point with `padding` pixels to spare on a view of this
 * size, as the real map's fit to bounds does: the closest zoom that still holds them all.
 */
export function fitView(
  points: readonly LatLng[],
  view: { width: number; height: number },
  padding = STANDIN_FIT_PADDING_PX,
): { center: LatLng; zoom: number } | undefined {
  if (points.length === 0) return undefined;
  const pixels = points.map((point) => worldPixel(point, 0));
  const xs = pixels.map((pixel) => pixel.x);
  const ys = pixels.map((pixel) => pixel.y);
  const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const width = Math.max(1, view.width - 2 * padding);
  const height = Math.max(1, view.height - 2 * padding);
  let zoom = STANDIN_MAX_ZOOM;
  while (
    zoom > STANDIN_MIN_ZOOM &&
    ((right - left) * 2 ** zoom > width || (bottom - top) * 2 ** zoom > height)
  ) {
    zoom--;
  }
  return { center: pointAt({ x: (left + right) / 2, y: (top + bottom) / 2 }, 0), zoom };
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

/** What the map shows at a place: one marker on its own, or a group of markers drawn as one cluster. */
export interface StandInGroup {
  position: LatLng;
  /** How many markers it stands for: one is drawn as the marker itself, more as a numbered cluster. */
  count: number;
  /** The markers it stands for; a cluster looks them up only when asked. */
  markers(): StandInMarker[];
  /** Prefix of the numbered cluster images. */
  imagePath: string;
}

/** The stand-in's own look of markers, clusters and zoom buttons, written once per map. */
const STANDIN_STYLES = `
  .standin-marker { position: absolute; width: 32px; height: 40px; object-fit: contain;
    transform: translate(-50%, -100%); cursor: pointer; }
  .standin-cluster { position: absolute; padding: 0; border: none; color: #ffffff;
    font: bold 11px sans-serif; transform: translate(-50%, -50%); cursor: pointer;
    background: center / contain no-repeat; }
  .standin-zoom { position: absolute; right: 8px; bottom: 20px; display: flex;
    flex-direction: column; gap: 1px; z-index: 100000; }
  .standin-zoom button { width: 44px; height: 44px; border: none; background: #ffffff;
    color: #333333; font: 22px sans-serif; cursor: pointer; }
`;

export class StandInMap implements MapView {
  readonly markers: StandInMarker[] = [];
  readonly clusters: StandInCluster[] = [];
  readonly searchBoxes: StandInSearchBox[] = [];
  private idleListeners: (() => void)[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private center: LatLng;
  private zoom: number;
  private drawQueued = false;
  readonly layer: HTMLElement | undefined;
  /** Holds the markers and clusters drawn at the moment. */
  private items: HTMLElement | undefined;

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
    this.zoom = Math.min(STANDIN_MAX_ZOOM, Math.max(STANDIN_MIN_ZOOM, Math.round(zoom)));
    this.redraw();
  }

  /** Shows every point with some room around it, as the real map's fit to bounds does. */
  fitBounds(points: readonly LatLng[]): void {
    const view = fitView(points, this.viewSize() ?? { width: TILE_SIZE, height: TILE_SIZE });
    if (!view) return;
    this.center = view.center;
    this.zoom = view.zoom;
    this.redraw();
  }

  /**
   * Markers appear once the page's current step is over, as the real map draws them later: a
   * clusterer made in the same step takes them first.
   */
  addMarker(options: MarkerOptions): MapMarker {
    const marker = new StandInMarker(this, options);
    this.markers.push(marker);
    this.queueDraw();
    return marker;
  }

  clusterMarkers(markers: readonly MapMarker[], options: ClusterOptions): MarkerCluster {
    const own = markers.filter((marker): marker is StandInMarker => marker instanceof StandInMarker);
    const cluster = new StandInCluster(this, own, {
      ...options,
      imagePath: options.imagePath ?? CLUSTER_IMAGE_PATH,
    });
    this.clusters.push(cluster);
    this.queueDraw();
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

  /** What the map shows at its zoom: the markers no clusterer holds, and each clusterer's groups. */
  groups(): StandInGroup[] {
    const clustered = new Set(this.clusters.flatMap((cluster) => cluster.markers));
    const single = this.markers
      .filter((marker) => !marker.removed && !clustered.has(marker))
      .map((marker) => marker.alone());
    return [...single, ...this.clusters.flatMap((cluster) => cluster.groupsAt(this.zoom))];
  }

  /** Takes a clusterer off the map; its markers go with it. */
  dropCluster(cluster: StandInCluster): void {
    const index = this.clusters.indexOf(cluster);
    if (index >= 0) this.clusters.splice(index, 1);
    this.queueDraw();
  }

  /** Draws what the map shows now, within its visible area. */
  draw(): void {
    this.drawQueued = false;
    if (!this.items) return;
    const view = this.viewSize();
    const reach = view && { x: view.width / 2 + DRAW_MARGIN_PX, y: view.height / 2 + DRAW_MARGIN_PX };
    const shown: HTMLElement[] = [];
    for (const group of this.groups()) {
      const { dx, dy } = this.offsetOf(group.position);
      if (reach && (Math.abs(dx) > reach.x || Math.abs(dy) > reach.y)) continue;
      const element = group.count === 1 ? group.markers()[0]?.image() : this.clusterElement(group);
      if (!element) continue;
      element.style.left = `calc(50% + ${dx}px)`;
      element.style.top = `calc(50% + ${dy}px)`;
      shown.push(element);
    }
    this.items.replaceChildren(...shown);
  }

  private queueDraw(): void {
    if (this.drawQueued || !this.items) return;
    this.drawQueued = true;
    setTimeout(() => this.drawWhenGrouped());
  }

  /** Each clusterer groups its markers in a step of its own before the drawing: a long list takes a while. */
  private drawWhenGrouped(): void {
    if (!this.drawQueued) return;
    const ungrouped = this.clusters.find((cluster) => !cluster.grouped);
    if (!ungrouped) return this.draw();
    ungrouped.group();
    setTimeout(() => this.drawWhenGrouped());
  }

  /** The visible size of the map element; undefined while it has none (not laid out). */
  private viewSize(): { width: number; height: number } | undefined {
    const { clientWidth: width, clientHeight: height } = this.element;
    return width > 0 && height > 0 ? { width, height } : undefined;
  }

  private clusterElement(group: StandInGroup): HTMLElement {
    const index = clusterImageIndex(group.count);
    const size = `${CLUSTER_IMAGE_SIZES[index - 1]}px`;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'standin-cluster';
    button.textContent = String(group.count);
    Object.assign(button.style, {
      width: size,
      height: size,
      backgroundImage: `url("${group.imagePath}${index}.png")`,
      zIndex: String(1000 + group.count),
    });
    // As on the real map, a tap on a cluster zooms in until its markers fit the map.
    button.addEventListener('click', () => this.fitBounds(group.markers().map((marker) => marker.position)));
    return button;
  }

  private scheduleIdle(): void {
    if (!this.settings.autoIdle || this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => this.fireIdle(), STANDIN_IDLE_DELAY_MS);
  }

  private redraw(): void {
    if (this.layer) {
      this.paintBackground(this.layer);
      this.draw();
    }
    this.scheduleIdle();
  }

  private drawLayer(): HTMLElement {
    this.element.querySelector(':scope > [data-maps-standin]')?.remove();
    if (!this.element.style.position) this.element.style.position = 'relative';
    this.element.style.overflow = 'hidden';
    const layer = document.createElement('div');
    layer.dataset['mapsStandin'] = RUVANTA_STANDIN;
    Object.assign(layer.style, { position: 'absolute', inset: '0', overflow: 'hidden', touchAction: 'none' });
    this.paintBackground(layer);
    const styles = document.createElement('style');
    styles.textContent = STANDIN_STYLES;
    this.items = document.createElement('div');
    layer.append(styles, this.items);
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
    layer.appendChild(this.zoomButtons());
    this.followGestures(layer);
    this.element.appendChild(layer);
    return layer;
  }

  /** A "+" and a "−" button at the bottom right, as the real map's zoom control. */
  private zoomButtons(): HTMLElement {
    const control = document.createElement('div');
    control.className = 'standin-zoom';
    for (const [text, step, name] of [
      ['+', 1, 'in'],
      ['−', -1, 'out'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = `standin-zoom-${name}`;
      button.textContent = text;
      button.addEventListener('click', () => this.setZoom(this.zoom + step));
      control.appendChild(button);
    }
    return control;
  }

  /** Dragging pans the map and the wheel zooms it; a press that hardly moves stays a tap. */
  private followGestures(layer: HTMLElement): void {
    let press: { x: number; y: number; centre: { x: number; y: number }; panning: boolean } | undefined;
    let wheel = 0;
    layer.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary) return;
      press = {
        x: event.clientX,
        y: event.clientY,
        centre: worldPixel(this.center, this.zoom),
        panning: false,
      };
    });
    layer.addEventListener('pointermove', (event) => {
      if (!press || !event.isPrimary) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (!press.panning && Math.hypot(dx, dy) < STANDIN_PAN_THRESHOLD_PX) return;
      if (!press.panning) layer.setPointerCapture?.(event.pointerId);
      press.panning = true;
      this.setCenter(pointAt({ x: press.centre.x - dx, y: press.centre.y - dy }, this.zoom));
    });
    const swallowClick = (click: Event) => click.stopPropagation();
    const release = () => {
      if (press?.panning) {
        // The click that ends a drag is no tap on a marker or on the map.
        layer.addEventListener('click', swallowClick, { capture: true });
        setTimeout(() => layer.removeEventListener('click', swallowClick, { capture: true }));
      }
      press = undefined;
    };
    layer.addEventListener('pointerup', release);
    layer.addEventListener('pointercancel', () => (press = undefined));
    layer.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        wheel += event.deltaY;
        if (Math.abs(wheel) < WHEEL_STEP) return;
        this.setZoom(this.zoom - Math.sign(wheel));
        wheel = 0;
      },
      { passive: false },
    );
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

/**
 * A marker clusterer on the stand-in map, grouping with the real clusterer's own algorithm: at a
 * zoom up to `maxZoom`, markers that lie close together on screen show as one numbered cluster.
 */
export class StandInCluster implements MarkerCluster {
  readonly markers: StandInMarker[];
  /** Built when the map first draws the clusters, not while the page is still placing markers. */
  private index: Supercluster<{ marker: number }> | undefined;
  private readonly groupsByZoom = new Map<number, StandInGroup[]>();

  constructor(
    private readonly map: StandInMap,
    markers: readonly StandInMarker[],
    readonly options: Required<ClusterOptions>,
  ) {
    this.markers = [...markers];
  }

  get grouped(): boolean {
    return this.index !== undefined;
  }

  /** Builds the groups of every zoom level. */
  group(): void {
    this.index ??= this.buildIndex();
  }

  /** The groups at a zoom level: markers on their own, and clusters of two or more. */
  groupsAt(zoom: number): StandInGroup[] {
    const level = Math.round(zoom);
    let groups = this.groupsByZoom.get(level);
    if (!groups) {
      const index = (this.index ??= this.buildIndex());
      groups = index.getClusters([-180, -90, 180, 90], level).map((feature): StandInGroup => {
        const properties = feature.properties;
        if (!('cluster' in properties) || !properties.cluster) {
          return this.markers[(properties as { marker: number }).marker].alone();
        }
        const [lng, lat] = feature.geometry.coordinates;
        return {
          position: { lat, lng },
          count: properties.point_count,
          markers: () =>
            index
              .getLeaves(properties.cluster_id, Infinity)
              .map((leaf) => this.markers[leaf.properties.marker]),
          imagePath: this.options.imagePath,
        };
      });
      this.groupsByZoom.set(level, groups);
    }
    return groups;
  }

  clear(): void {
    this.markers.forEach((marker) => marker.remove());
    this.map.dropCluster(this);
  }

  private buildIndex(): Supercluster<{ marker: number }> {
    return new Supercluster<{ marker: number }>({
      minZoom: STANDIN_MIN_ZOOM,
      maxZoom: this.options.maxZoom,
      radius: STANDIN_CLUSTER_RADIUS,
    }).load(
      this.markers.map((marker, index) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [marker.position.lng, marker.position.lat] },
        properties: { marker: index },
      })),
    );
  }
}

export class StandInMarker implements MapMarker {
  readonly position: LatLng;
  readonly icon?: string;
  readonly title?: string;
  readonly parking_id?: NumberOrText;
  readonly drop: boolean;
  private readonly clickListeners: (() => void)[] = [];
  private drawn: HTMLImageElement | undefined;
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
    this.drawn?.remove();
  }

  /** The marker as the map shows it when nothing groups it with others. */
  alone(): StandInGroup {
    return { position: this.position, count: 1, markers: () => [this], imagePath: CLUSTER_IMAGE_PATH };
  }

  /** The marker's image, made the first time the map draws it; none on a map that does not draw. */
  image(): HTMLImageElement | undefined {
    if (!this.map.layer || this.removed) return undefined;
    this.drawn ??= this.makeImage();
    return this.drawn;
  }

  private makeImage(): HTMLImageElement {
    const image = document.createElement('img');
    image.src = this.icon ?? STANDIN_DEFAULT_PIN;
    image.alt = this.title ?? '';
    if (this.title) image.title = this.title;
    image.draggable = false;
    image.className =
      this.parking_id === undefined ? 'standin-marker standin-marker--user' : 'standin-marker';
    if (this.parking_id !== undefined) image.dataset['parkingId'] = String(this.parking_id);
    // The tap also reaches the map element, as it does on a real map.
    image.addEventListener('click', () => this.click());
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
