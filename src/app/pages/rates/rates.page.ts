/*
 * Shows the tariffs of a charging socket handed over in the navigation state, with no request of
 * its own. Each emission of the route's query parameters makes the page read that state again and
 * replace its socket, charger and rates together. The template then asks the small methods here,
 * which pass on to the shared rate rules, whether a rate is visible, on which days a period
 * applies and how a condition reads. Visibility depends on the current user's group, held by
 * UtilsService.
 */
import { NgStyle } from '@angular/common';
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCheckbox,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { AlertService } from '../../services/alert.service';
import { LayoutService } from '../../services/layout.service';
import { navigationState } from '../../services/navigation-state';
import { ParkingInfo } from '../../services/records';
import {
  conditionText,
  periodDays,
  Rate,
  RateConditional,
  RatedItem,
  RatePeriod,
  rateVisible,
} from '../../services/rules/rates';
import { UtilsService } from '../../services/utils.service';

/** What a navigation to this page may carry. */
interface RatesState {
  /**
   * Source of the rates shown; a null or absent socket gives an empty list.
   */
  socket?: RatedItem | null;
  charger?: ParkingInfo | null;
}

@Component({
  selector: 'app-rates',
  templateUrl: './rates.page.html',
  styleUrls: ['./rates.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCheckbox,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class RatesPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly alertService = inject(AlertService);
  private readonly router = inject(Router);

  /**
   * Holds the socket's rates unfiltered; isVisible decides for each one whether the current user
   * sees it.
   */
  rates: Rate[] = [];
  charger: ParkingInfo | null | undefined;
  socket: RatedItem | null | undefined;

  constructor() {
    addIcons({ informationCircleOutline });
    // Query parameters emit once on subscription, which covers the first opening, and again when
    // they change while this instance is kept. Their values are ignored: they only signal that the
    // state may be new.
    inject(ActivatedRoute)
      .queryParams.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.readState());
  }

  /**
   * Reads the group at each call, so a changed group takes effect at the next rendering without
   * reloading the rates.
   */
  isVisible(rate: Rate): boolean {
    return rateVisible(rate, this.utils.userGroup);
  }

  days(period: RatePeriod) {
    return periodDays(period);
  }

  condition(conditional: RateConditional) {
    return conditionText(conditional);
  }

  info(kind: 'rate' | 'period' | 'conditional'): void {
    void this.alertService.infoPrice(kind);
  }

  private readState(): void {
    const state = navigationState<RatesState>(this.router);
    // Tests for the keys, not their values: { socket: null } passes and empties the page, while a
    // state with neither key, or none at all, leaves what is already shown.
    if (!state || !('socket' in state || 'charger' in state)) return;
    this.charger = state.charger;
    this.socket = state.socket;
    // A state with only a charger also ends here, with no rates.
    this.rates = state.socket?.rates ?? [];
  }
}
