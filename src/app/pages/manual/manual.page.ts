/*
 * Shows the tutorial as a deck of slides with footer buttons, and leaves it for either the map or
 * home. The buttons call the deck, the deck reports a slide change, and refreshIndex() copies its
 * edge flags into the fields that describe the first and last slide. Swiper loads on its own time,
 * so each access goes through deck(), which may yield nothing.
 */
import { NgStyle } from '@angular/common';
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { search } from 'ionicons/icons';

import { defineSwiperElements } from '../../components/swiper-elements';
import { LayoutService } from '../../services/layout.service';
import { ParkingService } from '../../services/parking.service';
import { registerIcons } from '../../services/rules/icon-aliases';
import { mapOrHome } from '../../services/rules/map-or-home';
import { TutorialSlide, tutorialSlides } from './manual.slides';

/** What the page asks of the slide deck (Swiper's instance on `<swiper-container>`). */
export interface SlideDeck {
  isBeginning: boolean;
  isEnd: boolean;
  slideNext(): unknown;
  slidePrev(): unknown;
  slideTo(index: number, speed?: number): unknown;
}

@Component({
  selector: 'app-manual',
  templateUrl: './manual.page.html',
  styleUrls: ['./manual.page.scss'],
  imports: [
    NgStyle,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ManualPage {
  readonly layout = inject(LayoutService);
  private readonly parkingService = inject(ParkingService);
  private readonly navCtrl = inject(NavController);

  readonly appLogo = this.layout.APP_LOGO_URL;
  /**
   * Built once per page instance: a later change of PAYMENT_TYPE does not alter the slides already
   * chosen.
   */
  readonly slides: TutorialSlide[] = tutorialSlides(this.layout.PAYMENT_TYPE);

  isBeginning = true;
  isEnd = false;

  private readonly deckElement = viewChild<ElementRef<HTMLElement & { swiper?: SlideDeck }>>('deck');

  constructor() {
    // The deck comes to life once Swiper has loaded; until then it shows the first slide.
    void defineSwiperElements();
    registerIcons({ search });
  }

  ionViewWillEnter(): void {
    // The flags are reset directly because the deck may not exist yet, in which case no slide
    // change would correct them. Speed 0 makes the jump back immediate, with no animation.
    this.isBeginning = true;
    this.isEnd = false;
    this.deck()?.slideTo(0, 0);
  }

  slideNext(): void {
    this.deck()?.slideNext();
  }

  slidePrev(): void {
    this.deck()?.slidePrev();
  }

  /** Bound to the deck's slide change. */
  refreshIndex(): void {
    const deck = this.deck();
    if (!deck) return;
    this.isBeginning = deck.isBeginning;
    this.isEnd = deck.isEnd;
  }

  /** Leaves the tutorial by start-up's rule, on the areas the catalogue holds now (not reloaded). */
  goHome(): void {
    void this.navCtrl.navigateRoot(
      mapOrHome(this.parkingService.parkingsList, this.parkingService.DISTANCE_NEAR),
    );
  }

  /**
   * Undefined before the view is rendered and before Swiper has set `swiper` on the element; the
   * callers then do nothing.
   */
  private deck(): SlideDeck | undefined {
    return this.deckElement()?.nativeElement.swiper ?? undefined;
  }
}
