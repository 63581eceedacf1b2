import { NgStyle } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  NgZone,
  viewChild,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh, sad, search } from 'ionicons/icons';

import { defineKitElements } from '../../components/kit-elements';
import { MapUnavailableComponent } from '../../components/map-unavailable/map-unavailable.component';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LocationService } from '../../services/location.service';
import { ParkingService } from '../../services/parking.service';
import {
  CLUSTER_IMAGE_PATH,
  LatLng,
  MapMarker,
  MAPS_ADAPTER,
  MapView,
  MarkerCluster,
  PlacesSearchBox,
} from '../../services/platform/maps.adapter';
import { NumberOrText, ParkingInfo, ParkingRecord } from '../../services/records';
import { flagOn, position } from '../../services/rules/parking-info';
import { priceEntries, PriceEntry } from '../../services/rules/prices';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the list request starts. */
export const MAP_REQUEST_DELAY_MS = 100;
/** A marker tap fills the card this long after the tap, once the map's own tap handling (hiding the card) ran. */
export const MARKER_TAP_DELAY_MS = 100;
export const MAP_ZOOM = 8;
export const PLACE_ZOOM = 10;
/** Markers are grouped at zoom levels up to this one only. */
export const CLUSTER_MAX_ZOOM = 20;
/** Centre and zoom that show the whole of Spain, while neither a position nor an area is known. */
export const SPAIN_VIEW: { center: LatLng; zoom: number } = { center: { lat: 40.2, lng: -3.7 }, zoom: 5 };

defineKitElements();

@Component({
  selector: 'app-map',
  templateUrl: './map.page.html',
  styleUrls: ['./map.page.scss'],
  imports: [NgStyle, MapUnavailableComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MapPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly location = inject(LocationService);
  private readonly parkingService = inject(ParkingService);
  private readonly maps = inject(MAPS_ADAPTER);
  private readonly navCtrl = inject(NavController);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The map of the current drawing. */
  MAP: MapView | undefined;
  /** Centre of the drawing and, when the position is known, the user marker. */
  MY_LAT_LNG: LatLng | undefined;
  parkingsInfoTemp: ParkingRecord[] = [];
  /** The area shown in the card. */
  parking: ParkingInfo | undefined;
  /** Full height of the map element, taken at the first marker tap of a drawing. */
  mapHeight: number | undefined;
  searchBox: PlacesSearchBox | undefined;
  showSearch = false;
  showCard = false;
  /** The maps SDK could not be loaded for the current drawing: the page says so over the empty map. */
  mapMissing = false;

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly cardElement = viewChild.required<ElementRef<HTMLElement>>('card');
  private readonly searchbar = viewChild.required('search', { read: ElementRef<HTMLIonSearchbarElement> });

  private markers: MapMarker[] = [];
  private userMarker: MapMarker | undefined;
  private cluster: MarkerCluster | undefined;
  /** Only the latest refresh and drawing may act; older ones that finish late are dropped. */
  private readonly refreshes = new LatestLoad(this.utils);
  private readonly drawings = new LatestLoad(this.utils);

  constructor() {
    addIcons({ refresh, sad, search });
    // The card's controls draw a frame after it is shown, and its logo loads later still:
    // the map follows the card's real height while the card is open.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        if (this.showCard && this.mapHeight !== undefined) this.fitMapToCard();
      });
      observer.observe(this.cardElement().nativeElement);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  ionViewWillEnter(): void {
    void this.refresh();
  }

  /** Reloads the list and draws it; a failed reload draws the list the service still holds. */
  refresh(): Promise<void> {
    return this.refreshes.load({
      waitMs: MAP_REQUEST_DELAY_MS,
      // The service's list is refreshed even for a refresh overtaken meanwhile.
      requestEvenIfSuperseded: true,
      request: () => this.parkingService.loadParkingList(),
      apply: async (outcome): Promise<AfterOverlay | void> => {
        // A failed reload leaves the service's list as it was: that list is drawn, and the refresh
        // button tries again.
        await this.loadMap();
        if (outcome !== 'loaded') return () => this.parkingService.tellListFailure(outcome);
      },
    });
  }

  /** One drawing: a new map, and once it is idle the markers, their clusters and the place search. */
  async loadMap(): Promise<void> {
    const current = this.drawings.begin();
    const known = position(this.location.latitud, this.location.longitud);
    this.parkingsInfoTemp = this.parkingService.parkingsList;
    // Until a position is known the map looks at the nearest area, or at the whole country.
    const nearest = position(this.parkingsInfoTemp[0]?.latitude, this.parkingsInfoTemp[0]?.longitude);
    const view = (known ?? nearest) ? { center: (known ?? nearest)!, zoom: MAP_ZOOM } : SPAIN_VIEW;
    this.MY_LAT_LNG = view.center;
    this.clearDrawing();
    this.AdjustMapAndHideParkingsInfo();
    this.mapMissing = false;
    const map = await this.CreateMap(view.zoom);
    if (!current()) return;
    this.mapMissing = !map;
    if (!map) return;
    this.MAP = map;
    this.ShowMapAndMakers(map, current, known !== undefined);
  }

  CreateMap(zoom = MAP_ZOOM): Promise<MapView | null> {
    return this.maps.createMap(this.mapElement().nativeElement, { center: this.MY_LAT_LNG!, zoom });
  }

  AdjustMapAndHideParkingsInfo(): void {
    this.mapElement().nativeElement.style.height = '100%';
    this.HideParkingsInfo();
  }

  ShowMapAndMakers(map: MapView, current: () => boolean, showUser: boolean): void {
    map.addListenerOnce('idle', () =>
      this.zone.run(() => {
        if (!current()) return;
        // Without a known position there is nobody to mark.
        if (showUser) this.ShowMapAndUserPosition(map);
        this.markers = this.parkingService.ParkingsMap(this.parkingsInfoTemp, map);
        this.ShowParkingsOnMap(current);
        this.cluster = map.clusterMarkers(this.markers, {
          maxZoom: CLUSTER_MAX_ZOOM,
          imagePath: CLUSTER_IMAGE_PATH,
        });
        void this.searchInput().then((input) => {
          if (!input || !current()) return;
          this.searchBox = map.createSearchBox(input);
          this.processPlacesSearch();
        });
      }),
    );
  }

  ShowMapAndUserPosition(map: MapView): void {
    this.userMarker = map.addMarker({ position: this.MY_LAT_LNG! });
  }

  ShowParkingsOnMap(current: () => boolean): void {
    for (const marker of this.markers) {
      marker.addListener('click', () =>
        this.zone.run(() =>
          setTimeout(() => {
            if (current() && marker.parking_id !== undefined) this.openCard(marker.parking_id);
          }, MARKER_TAP_DELAY_MS),
        ),
      );
    }
  }

  HideParkingsInfo(): void {
    this.showCard = false;
  }

  GetMapHeight(): void {
    this.mapHeight ??= this.mapElement().nativeElement.getBoundingClientRect().height;
  }

  ShowInfoParkingSelected(parkingId: NumberOrText): void {
    const record = this.parkingService.getParkingById(parkingId);
    if (!record) return;
    this.parking = this.parkingService.infoParkingArray(record);
    this.showCard = true;
  }

  ReduceMap(): void {
    // The card must be on screen before its height can be read.
    this.changes.detectChanges();
    this.fitMapToCard();
  }

  processPlacesSearch(): void {
    const box = this.searchBox;
    if (!box) return;
    box.clearListeners('places_changed');
    box.addListener('places_changed', () => this.zone.run(() => this.placeChosen(box)));
  }

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    if (this.showSearch) setTimeout(() => void this.searchbar().nativeElement.setFocus?.());
  }

  hideInfo(): void {
    this.HideParkingsInfo();
    this.mapElement().nativeElement.style.height = '100%';
  }

  goParking(parkingId: NumberOrText, mode: 'info' | 'reserve'): void {
    this.parkingService.modeSession = mode;
    this.parkingService.idParkingSelected = parkingId;
    void this.navCtrl.navigateRoot('home');
  }

  openLink(link: string | undefined): void {
    this.utils.openLink(link);
  }

  prices(parking: ParkingInfo): PriceEntry[] {
    return priceEntries(parking);
  }

  isAvailable(parking: ParkingInfo): boolean {
    return flagOn(parking.available);
  }

  private openCard(parkingId: NumberOrText): void {
    this.HideParkingsInfo();
    this.GetMapHeight();
    this.ShowInfoParkingSelected(parkingId);
    if (this.showCard) this.ReduceMap();
  }

  private fitMapToCard(): void {
    const cardHeight = this.cardElement().nativeElement.getBoundingClientRect().height;
    this.mapElement().nativeElement.style.height = `${Math.max(0, (this.mapHeight ?? 0) - cardHeight)}px`;
  }

  private placeChosen(box: PlacesSearchBox): void {
    const place = box.getPlaces()[0];
    const location = place?.geometry?.location;
    if (!location || !this.MAP) return;
    this.MAP.setCenter(location);
    this.MAP.setZoom(PLACE_ZOOM);
    this.showSearch = false;
  }

  /** Takes the previous drawing's markers, clusters and search handler off before a new map replaces it. */
  private clearDrawing(): void {
    this.cluster?.clear();
    this.markers.forEach((marker) => marker.remove());
    this.userMarker?.remove();
    this.searchBox?.clearListeners('places_changed');
    this.cluster = undefined;
    this.markers = [];
    this.userMarker = undefined;
    this.searchBox = undefined;
    this.mapHeight = undefined;
  }

  private async searchInput(): Promise<HTMLInputElement | null> {
    const bar = this.searchbar().nativeElement;
    try {
      return (await bar.getInputElement?.()) ?? bar.querySelector('input');
    } catch {
      return bar.querySelector('input');
    }
  }
}
