/*
 * Shows the outcome of a payment from the stay handed over by the previous navigation. The
 * constructor filters that state through stayOf and derives every displayed value once; nothing is
 * recalculated later. Without a usable stay, account is undefined and the formatters receive
 * undefined, so the page still opens. The two actions pass straight on to ParkingService and
 * NavController without waiting for a result.
 */
import { NgStyle, UpperCasePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack, happy, logIn, logOut } from 'ionicons/icons';

import { StayAccount } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { navigationState } from '../../services/navigation-state';
import { ParkingService } from '../../services/parking.service';
import { NumberOrText } from '../../services/records';
import { registerIcons } from '../../services/rules/icon-aliases';
import { centsAmount, moneyText } from '../../services/rules/money';
import { looseOne } from '../../services/rules/stays';
import { UtilsService } from '../../services/utils.service';

/** A paid stay handed over in the navigation state; anything without an id is none. */
function stayOf(state: unknown): StayAccount | undefined {
  const account = (state as { account?: unknown } | null | undefined)?.account;
  // typeof is 'object' for null and arrays too, so both are excluded by name.
  if (account === null || typeof account !== 'object' || Array.isArray(account)) return undefined;
  // The number 0 is accepted as an id; an empty text is not.
  const id = (account as StayAccount).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
    ? (account as StayAccount)
    : undefined;
}

/** Tells the user a stay is paid: its first day, the day of departure, the amount, and the barrier. */
@Component({
  selector: 'app-reservation-confirmation',
  templateUrl: './reservation-confirmation.page.html',
  styleUrls: ['./reservation-confirmation.page.scss'],
  imports: [
    NgStyle,
    UpperCasePipe,
    IonButton,
    IonButtons,
    IonChip,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class ReservationConfirmationPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly parkingService = inject(ParkingService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  /** The paid stay; absent when the page was opened without one. */
  readonly account: StayAccount | undefined;
  readonly startText: string;
  readonly endText: string;
  readonly amountText: string;
  readonly barrier: boolean;

  constructor() {
    registerIcons({ arrowBack, happy, logIn, logOut });
    // Read during construction because the router exposes the current navigation only while it is
    // in progress.
    this.account = stayOf(navigationState(this.router));
    this.startText = this.utils.localeDate(this.account?.start_date);
    // The last night's date: the stay ends on the following day.
    this.endText = this.utils.localeDateSumDay(this.account?.end_date);
    // The amount is in cents: 1250 becomes '12.50 €', 0 becomes '0.00 €', and 'abc' an empty text.
    this.amountText = moneyText(centsAmount(this.account?.amount), this.layout.CURRENCY);
    // 1, '1' and true give the barrier button; 0, 2, null and an absent value do not.
    this.barrier = looseOne(this.account?.barrier_permit);
  }

  openBarrier(accountId: NumberOrText): void {
    void this.parkingService.openBarrier(accountId);
  }

  goBack(): void {
    // Setting a new root drops the page stack, so a later back step does not return to this
    // confirmation.
    void this.navCtrl.navigateRoot('reservations');
  }
}
