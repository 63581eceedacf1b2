/*
 * Shows the details of one parking area, taken from the navigation state and not from a request.
 * Each emission of the route parameters makes the page read that state again and keep the area and
 * its photos in two fields for the template. Both fields stay undefined until an area arrives. The
 * slider elements are registered only when there are photos to show.
 */
import { NgStyle } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { defineSwiperElements } from '../../components/swiper-elements';
import { LayoutService } from '../../services/layout.service';
import { navigationState } from '../../services/navigation-state';
import { ParkingInfo } from '../../services/records';
import { flagOn } from '../../services/rules/parking-info';

/** The photos of an area as the slide strip shows them. */
export interface Gallery {
  slidesItems: string[];
}

/**
 * The custom elements schema lets the template use the slider tags, which are not Angular
 * components. The price is that a mistyped tag with a dash in its name no longer fails the build.
 */
@Component({
  selector: 'app-parking-info',
  templateUrl: './parking-info.page.html',
  styleUrls: ['./parking-info.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    ParkingHeaderComponent,
    ParkingHeaderLogoComponent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ParkingInfoPage {
  readonly layout = inject(LayoutService);
  private readonly router = inject(Router);

  charger: ParkingInfo | undefined;
  items: Gallery | undefined;

  constructor() {
    // The parameters serve only as a signal and their value is ignored. Both inject calls need the
    // injection context of the constructor, and the subscription ends with the page.
    inject(ActivatedRoute)
      .params.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readState());
  }

  /** The area is closed for now: its closure text covers the information below the logos. */
  get closed(): boolean {
    // Before an area has arrived the flag is undefined, which counts as not closed.
    return flagOn(this.charger?.appDisableTemporal);
  }

  private readState(): void {
    const state = navigationState<{ charger?: ParkingInfo | null }>(this.router);
    // A state without an area changes nothing: a new page stays empty, and a page that already has
    // an area keeps it.
    if (!state?.charger) return;
    this.charger = state.charger;
    const images = this.charger.images;
    // An empty list becomes undefined as well, so the template can decide on the gallery by
    // testing one field. An area without photos also clears the gallery of the one before it.
    this.items = images && images.length > 0 ? { slidesItems: images } : undefined;
    // Not awaited: the browser upgrades slider tags already in the page once their elements are
    // defined.
    if (this.items) void defineSwiperElements();
  }
}
