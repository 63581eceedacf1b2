import { NgStyle } from '@angular/common';
import {
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  NgZone,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { defineKitElements } from '../../../components/kit-elements';
import { MapUnavailableComponent } from '../../../components/map-unavailable/map-unavailable.component';
import { PopoverComponent } from '../../../components/popover/popover.component';
import { defineSwiperElements } from '../../../components/swiper-elements';
import { LayoutService } from '../../../services/layout.service';
import { LocationService } from '../../../services/location.service';
import { ParkingService } from '../../../services/parking.service';
import { PopoverController } from '../../../services/platform/ionic-controllers';
import {
  CLUSTER_IMAGE_PATH,
  LatLng,
  MapMarker,
  MAPS_ADAPTER,
  MapView,
  MarkerCluster,
} from '../../../services/platform/maps.adapter';
import { ParkingInfo, ServiceType } from '../../../services/records';
import { position as point } from '../../../services/rules/parking-info';
import { priceEntries, PriceEntry } from '../../../services/rules/prices';
import { titleCase } from '../../../services/rules/stay';
import { UtilsService } from '../../../services/utils.service';

/** The photos of an area as the slide strip shows them. */
export interface Gallery {
  isBeginningSlide?: boolean;
  isEndSlide?: boolean;
  slidesItems: string[];
}

/** The map is drawn once the view of this step holds its element. */
export const MAP_DRAW_DELAY_MS = 0;
export const AREA_MAP_ZOOM_START = 5;
/** Close enough to tell the markers apart; clusters form from zoom 10 out. */
export const AREA_MAP_ZOOM = 15;
export const AREA_CLUSTER_MAX_ZOOM = 10;

defineKitElements();

/** The read-only face of the selected area: map, photos, services, activities, rates, places, contact. */
@Component({
  selector: 'app-home-info',
  templateUrl: './home-info.component.html',
  styleUrls: ['./home-info.component.scss'],
  imports: [NgStyle, MapUnavailableComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomeInfoComponent implements OnChanges, OnDestroy {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly location = inject(LocationService);
  private readonly parkingService = inject(ParkingService);
  private readonly maps = inject(MAPS_ADAPTER);
  private readonly popovers = inject(PopoverController);
  private readonly zone = inject(NgZone);

  readonly parking = input.required<ParkingInfo>();
  readonly gallery = input<Gallery | undefined>();
  /** Each new value asks for a new map. */
  readonly drawing = input(0);

  MAP: MapView | undefined;
  /** The maps SDK could not be loaded for the current drawing: the box says so instead of staying blank. */
  mapMissing = false;
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private drawn = 0;
  private markers: MapMarker[] = [];
  private userMarker: MapMarker | undefined;
  private cluster: MarkerCluster | undefined;
  private destroyed = false;

  ngOnChanges(changes: SimpleChanges): void {
    if (this.gallery()?.slidesItems.length) void defineSwiperElements();
    if (changes['drawing']) setTimeout(() => void this.loadMap(), MAP_DRAW_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.clearDrawing();
  }

  heading(key: string): string {
    return titleCase(this.utils.Translate(key));
  }

  get prices(): PriceEntry[] {
    return priceEntries(this.parking());
  }

  get currency(): string {
    return this.layout.CURRENCY;
  }

  serviceIcon(service: ServiceType): string {
    return this.utils.getService(service);
  }

  openActivities(): void {
    this.utils.openLink(this.parking().linkActivity);
  }

  /** The service's name in a bubble at the tapped icon. */
  async presentPopover(event: Event, service: ServiceType): Promise<void> {
    try {
      const popover = await this.popovers.create({
        component: PopoverComponent,
        componentProps: { service },
        event,
        mode: 'ios',
        translucent: false,
        cssClass: 'service-popover',
        htmlAttributes: { 'aria-label': service.title ?? '' },
      });
      await popover.present();
    } catch (failure) {
      console.warn('Popover could not be shown', failure);
    }
  }

  /** A new map centred on the area; once idle, the user, every area, their clusters, and the zoom on the area. */
  async loadMap(): Promise<void> {
    if (this.destroyed) return;
    const drawing = ++this.drawn;
    const parking = this.parking();
    const user = point(this.location.latitud, this.location.longitud);
    const area = point(parking.latitude, parking.longitude) ?? user;
    // Without either point there is nowhere to centre the map.
    if (!area) return;
    this.clearDrawing();
    const element = this.mapElement().nativeElement;
    this.mapMissing = false;
    const map = await this.CreateMap(element, area);
    if (drawing !== this.drawn || this.destroyed) return;
    this.mapMissing = !map;
    if (!map) return;
    this.MAP = map;
    this.AdjustMapAndHideParkingsInfo(element);
    this.ShowMapAndMakers(map, area, user, drawing);
  }

  CreateMap(element: HTMLElement, center: LatLng): Promise<MapView | null> {
    return this.maps.createMap(element, { center, zoom: AREA_MAP_ZOOM_START });
  }

  AdjustMapAndHideParkingsInfo(element: HTMLElement): void {
    element.style.height = '100%';
  }

  ShowMapAndMakers(map: MapView, area: LatLng, user: LatLng | undefined, drawing: number): void {
    const records = this.parkingService.parkingsList;
    map.addListenerOnce('idle', () =>
      this.zone.run(() => {
        if (drawing !== this.drawn || this.destroyed) return;
        // Without a known position there is nobody to mark.
        if (user) this.ShowMapAndUserPosition(map, user);
        this.markers = this.parkingService.ParkingsMap(records, map);
        this.cluster = map.clusterMarkers(this.markers, {
          maxZoom: AREA_CLUSTER_MAX_ZOOM,
          imagePath: CLUSTER_IMAGE_PATH,
        });
        map.setCenter(area);
        map.setZoom(AREA_MAP_ZOOM);
      }),
    );
  }

  ShowMapAndUserPosition(map: MapView, user: LatLng): void {
    this.userMarker = map.addMarker({ position: user });
  }

  private clearDrawing(): void {
    this.cluster?.clear();
    this.markers.forEach((marker) => marker.remove());
    this.userMarker?.remove();
    this.cluster = undefined;
    this.markers = [];
    this.userMarker = undefined;
  }
}
