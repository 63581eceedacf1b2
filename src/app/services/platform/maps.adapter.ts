import { InjectionToken } from '@angular/core';
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

import { environment } from '../../../environments/environment';
import { NumberOrText } from '../records';

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** Image address of the pin; absent gives the maps' default pin. */
  icon?: string;
  title?: string;
  /** Drop the marker in from above when it appears. */
  drop?: boolean;
  /** The area this marker stands for, so that a tap can find it again. */
  parking_id?: NumberOrText;
}

export interface ClusterOptions {
  /** Markers are grouped at zoom levels up to this one only. */
  maxZoom: number;
  /** Prefix of the numbered cluster images: prefix + "1.png" .. prefix + "5.png". */
  imagePath?: string;
}

/** A place of the search box, in the shape the places library gives it. */
export interface Place {
  name?: string;
  geometry?: { location?: LatLng };
}

export interface MapMarker {
  readonly position: LatLng;
  readonly icon?: string;
  readonly title?: string;
  readonly parking_id?: NumberOrText;
  addListener(event: 'click', listener: () => void): void;
  /** Takes the marker off its map. */
  remove(): void;
}

export interface MarkerCluster {
  readonly markers: readonly MapMarker[];
  readonly options: ClusterOptions;
  /** Removes the clusters and their markers from the map. */
  clear(): void;
}

export interface PlacesSearchBox {
  addListener(event: 'places_changed', listener: () => void): void;
  clearListeners(event: 'places_changed'): void;
  getPlaces(): Place[];
}

/** One map drawn on one element. */
export interface MapView {
  readonly element: HTMLElement;
  /** Runs the listener once, the next time the map has finished drawing. */
  addListenerOnce(event: 'idle', listener: () => void): void;
  getCenter(): LatLng;
  getZoom(): number;
  setCenter(position: LatLng): void;
  setZoom(zoom: number): void;
  addMarker(options: MarkerOptions): MapMarker;
  clusterMarkers(markers: readonly MapMarker[], options: ClusterOptions): MarkerCluster;
  /** A places search box bound to a text input. */
  createSearchBox(input: HTMLInputElement): PlacesSearchBox;
}

export interface MapsAdapter {
  /**
   * A new map on the element. Resolves to null when the maps SDK is missing or fails to load;
   * the failure has been logged and nothing is drawn.
   */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null>;
}

/** Where the packaged cluster images live: m1.png (fewest markers) to m5.png. */
export const CLUSTER_IMAGE_PATH = 'assets/imgs/cluster/m';
/** Pixel sizes of the cluster images m1 to m5. */
export const CLUSTER_IMAGE_SIZES = [53, 56, 66, 78, 90] as const;

/** Which numbered cluster image (1 to 5) a group of this many markers shows: one step per digit. */
export function clusterImageIndex(count: number): number {
  return Math.min(String(Math.max(1, Math.trunc(count))).length, CLUSTER_IMAGE_SIZES.length);
}

export const MAPS_LOAD_FAILED = 'Maps SDK not available: the map is not drawn.';

export const MAPS_ADAPTER = new InjectionToken<MapsAdapter>('MapsAdapter', {
  providedIn: 'root',
  factory: () => new GoogleMapsAdapter(environment.mapsApiKey),
});

type MarkerClustererModule = typeof import('@googlemaps/markerclusterer');

/** The SDK's entry points: its npm loader and the clusterer. Tests hand in their own. */
export interface GoogleMapsLoader {
  setOptions: typeof setOptions;
  importLibrary: typeof importLibrary;
  loadClusterer(): Promise<MarkerClustererModule>;
}

const NPM_LOADER: GoogleMapsLoader = {
  setOptions,
  importLibrary,
  loadClusterer: () => import('@googlemaps/markerclusterer'),
};

interface GoogleLibraries {
  core: google.maps.CoreLibrary;
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  places: google.maps.PlacesLibrary;
  clusterer: MarkerClustererModule;
}

/** The loader takes its options once per page. */
const configured = new WeakSet<GoogleMapsLoader>();

/** The Google Maps JavaScript API, loaded on the first map through its npm loader. */
export class GoogleMapsAdapter implements MapsAdapter {
  private libraries: Promise<GoogleLibraries | null> | undefined;

  constructor(
    private readonly apiKey: string,
    private readonly loader: GoogleMapsLoader = NPM_LOADER,
  ) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView | null> {
    const libraries = await this.load();
    if (!libraries) return null;
    try {
      const map = new libraries.maps.Map(element, { center: options.center, zoom: options.zoom });
      return new GoogleMapView(libraries, map, element);
    } catch (error) {
      console.error(MAPS_LOAD_FAILED, error);
      return null;
    }
  }

  private load(): Promise<GoogleLibraries | null> {
    this.libraries ??= this.importAll().then((libraries) => {
      // Try again with the next map: the network may be back by then.
      if (!libraries) this.libraries = undefined;
      return libraries;
    });
    return this.libraries;
  }

  private async importAll(): Promise<GoogleLibraries | null> {
    try {
      const loader = this.loader;
      if (!configured.has(loader)) {
        loader.setOptions({ key: this.apiKey, v: 'weekly' });
        configured.add(loader);
      }
      const [core, maps, marker, places, clusterer] = await Promise.all([
        loader.importLibrary('core'),
        loader.importLibrary('maps'),
        loader.importLibrary('marker'),
        loader.importLibrary('places'),
        loader.loadClusterer(),
      ]);
      return { core, maps, marker, places, clusterer };
    } catch (error) {
      console.error(MAPS_LOAD_FAILED, error);
      return null;
    }
  }
}

class GoogleMapView implements MapView {
  /** Markers made in the current step, put on the map once it is over unless a clusterer took them. */
  private readonly unplaced = new Set<GoogleMarker>();

  constructor(
    private readonly libraries: GoogleLibraries,
    private readonly map: google.maps.Map,
    readonly element: HTMLElement,
  ) {}

  addListenerOnce(event: 'idle', listener: () => void): void {
    this.libraries.core.event.addListenerOnce(this.map, event, listener);
  }

  getCenter(): LatLng {
    const center = this.map.getCenter();
    return center ? { lat: center.lat(), lng: center.lng() } : { lat: 0, lng: 0 };
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  addMarker(options: MarkerOptions): MapMarker {
    const { Marker, Animation } = this.libraries.marker;
    // Off the map at first: a clusterer made in the same step places its markers itself, so a
    // list of thousands is not drawn marker by marker first.
    const marker = new Marker({
      position: options.position,
      icon: options.icon,
      title: options.title,
      animation: options.drop ? Animation.DROP : undefined,
    });
    const wrapped = new GoogleMarker(marker, options, () => this.unplaced.delete(wrapped));
    if (this.unplaced.size === 0) queueMicrotask(() => this.placeUnclustered());
    this.unplaced.add(wrapped);
    return wrapped;
  }

  clusterMarkers(markers: readonly MapMarker[], options: ClusterOptions): MarkerCluster {
    const { MarkerClusterer, SuperClusterAlgorithm } = this.libraries.clusterer;
    const { Marker } = this.libraries.marker;
    const { Size, Point } = this.libraries.core;
    const imagePath = options.imagePath ?? CLUSTER_IMAGE_PATH;
    const own = markers.filter((m): m is GoogleMarker => m instanceof GoogleMarker);
    own.forEach((m) => this.unplaced.delete(m));
    const googleMarkers = own.map((m) => m.marker);
    const clusterer = new MarkerClusterer({
      map: this.map,
      markers: googleMarkers,
      algorithm: new SuperClusterAlgorithm({ maxZoom: options.maxZoom }),
      renderer: {
        render: ({ count, position }) => {
          const index = clusterImageIndex(count);
          const size = CLUSTER_IMAGE_SIZES[index - 1];
          return new Marker({
            position,
            icon: {
              url: `${imagePath}${index}.png`,
              size: new Size(size, size),
              anchor: new Point(size / 2, size / 2),
            },
            label: { text: String(count), color: '#ffffff', fontSize: '11px' },
            zIndex: Number(Marker.MAX_ZINDEX) + count,
          });
        },
      },
    });
    return {
      markers: [...markers],
      options: { ...options, imagePath },
      clear: () => clusterer.clearMarkers(),
    };
  }

  createSearchBox(input: HTMLInputElement): PlacesSearchBox {
    const box = new this.libraries.places.SearchBox(input);
    const listeners: google.maps.MapsEventListener[] = [];
    return {
      addListener: (event, listener) => {
        listeners.push(box.addListener(event, listener));
      },
      clearListeners: () => {
        listeners.splice(0).forEach((l) => l.remove());
      },
      getPlaces: () =>
        (box.getPlaces() ?? []).map((place) => {
          const location = place.geometry?.location;
          return {
            name: place.name,
            geometry: place.geometry
              ? { location: location ? { lat: location.lat(), lng: location.lng() } : undefined }
              : undefined,
          };
        }),
    };
  }

  private placeUnclustered(): void {
    this.unplaced.forEach((marker) => marker.marker.setMap(this.map));
    this.unplaced.clear();
  }
}

class GoogleMarker implements MapMarker {
  readonly position: LatLng;
  readonly icon?: string;
  readonly title?: string;
  readonly parking_id?: NumberOrText;

  constructor(
    readonly marker: google.maps.Marker,
    options: MarkerOptions,
    private readonly onRemove: () => void = () => undefined,
  ) {
    this.position = options.position;
    this.icon = options.icon;
    this.title = options.title;
    this.parking_id = options.parking_id;
  }

  addListener(event: 'click', listener: () => void): void {
    this.marker.addListener(event, listener);
  }

  remove(): void {
    this.onRemove();
    this.marker.setMap(null);
  }
}
