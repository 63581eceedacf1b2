import { NgStyle } from '@angular/common';
import { Component, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDown, sad, search } from 'ionicons/icons';

import { MoreRowsComponent } from '../../components/more-rows/more-rows.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { NumberOrText, ParkingInfo } from '../../services/records';
import { flagOn } from '../../services/rules/parking-info';
import { searchParkings } from '../../services/rules/parking-search';
import { priceEntries, PriceEntry } from '../../services/rules/prices';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the list request starts. */
export const LIST_REQUEST_DELAY_MS = 100;
/** The search reads the field this long after a change, once the field holds the new text. */
export const SEARCH_DELAY_MS = 100;
/** Placeholder cards shown while there is nothing to list. */
export const PLACEHOLDER_CARDS = 5;

@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrls: ['./list.page.scss'],
  imports: [
    NgStyle,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    MoreRowsComponent,
    ParkingHeaderComponent,
    TranslatePipe,
  ],
})
export class ListPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly parkingService = inject(ParkingService);
  private readonly navCtrl = inject(NavController);

  readonly placeholders = Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => index);

  /** Every area of the last successful load, nearest first. */
  parkingsListTemp: ParkingInfo[] = [];
  /** The areas shown: all of them, or those the search text finds. */
  parkingsInfoTemp: ParkingInfo[] | undefined;
  showSearch = false;

  private readonly search = viewChild('search', { read: ElementRef<HTMLIonSearchbarElement> });
  /** Draws the cards a batch at a time, so that a long list opens at once. */
  private readonly rows = viewChild(MoreRowsComponent);
  /** Only the latest load may change the list; an older answer arriving late is dropped. */
  private readonly latest = new LatestLoad(this.utils);
  /** The text of the last search run: a new text starts again from the first rows, a reload keeps them. */
  private searchedText = '';

  constructor() {
    addIcons({ caretDown, sad, search });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  doRefresh(event: CustomEvent): void {
    // The overlay covers the reload; the pull control closes at once.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.load();
  }

  load(): Promise<void> {
    return this.latest.load({
      waitMs: LIST_REQUEST_DELAY_MS,
      // The service's list is refreshed even for a load overtaken meanwhile.
      requestEvenIfSuperseded: true,
      request: () => this.parkingService.loadParkingList(),
      apply: (outcome): AfterOverlay | void => {
        // A failed load keeps what the page shows; pulling down tries again.
        if (outcome !== 'loaded') return () => this.parkingService.tellListFailure(outcome);
        this.parkingsListTemp = this.parkingService.formatParkingList(this.parkingService.parkingsList);
        this.applyFilterOptions();
      },
    });
  }

  toggleSearch(): void {
    this.showSearch = !this.showSearch;
    if (this.showSearch) setTimeout(() => void this.search()?.nativeElement.setFocus?.());
  }

  /** Runs the search on the field's text of a moment later; whatever the caller passes is ignored. */
  applyFilterOptions(_event?: unknown): void {
    setTimeout(() => {
      const text = this.search()?.nativeElement.value ?? '';
      if (text !== this.searchedText) this.rows()?.restart();
      this.searchedText = text;
      this.parkingsInfoTemp = searchParkings(this.parkingsListTemp, text);
    }, SEARCH_DELAY_MS);
  }

  goParking(parkingId: NumberOrText, mode: 'info' | 'reserve'): void {
    this.parkingService.modeSession = mode;
    this.parkingService.idParkingSelected = parkingId;
    void this.navCtrl.navigateForward('home');
  }

  openLink(link: string | undefined): void {
    this.utils.openLink(link);
  }

  prices(parking: ParkingInfo): PriceEntry[] {
    return priceEntries(parking);
  }

  isGuest(parking: ParkingInfo): boolean {
    return flagOn(parking.guest);
  }

  isAvailable(parking: ParkingInfo): boolean {
    return flagOn(parking.available);
  }
}
