import { DOCUMENT, NgStyle, NgTemplateOutlet } from '@angular/common';
import { Component, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRow,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack, card, cash, person, play, square, stopwatch, time } from 'ionicons/icons';

import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ApiProvider } from '../../services/api.provider';
import { Reservation } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { navigationState } from '../../services/navigation-state';
import { ParkingService } from '../../services/parking.service';
import { NumberOrText, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { DurationUnits, ENGLISH_DURATION_UNITS } from '../../services/rules/dates';
import { registerIcons } from '../../services/rules/icon-aliases';
import { reservationFigures, runningTexts, usableReservation } from '../../services/rules/stays';
import { translationKey } from '../../services/rules/translation-key';
import { CLOCK, DATE_PARSER, UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the first load. */
export const RESERVATION_REQUEST_DELAY_MS = 100;
/** The live counter and the reload tick run once a second. */
export const COUNTER_TICK_MS = 1000;
/** A running reservation is reloaded at this tick after each load (the first tick comes at once). */
export const RELOAD_TICKS = 60;

const NOT_RECEIVED = translationKey('ALERTS.SOMETHING_WRONG_NOT_RECEIVED_DATA');

/** What a tapped icon's bubble is opened with. */
const POPOVERS = {
  start: ['start_session', 'play', translationKey('STATISTICS.START_RESERVE')],
  end: ['end_session', 'square', translationKey('STATISTICS.END_RESERVE')],
  spent: ['reserve_time', 'time', translationKey('STATISTICS.TIME_CONSUMED')],
  left: ['left_time', 'stopwatch', translationKey('STATISTICS.TIME_REST')],
  running: ['amount_cont', 'cash', translationKey('STATISTICS.COUNT_AMOUNT')],
  total: ['amount_total', 'card', translationKey('STATISTICS.TOTAL_AMOUNT')],
  captured: ['amount_total', 'cash', translationKey('STATISTICS.COUNT_AMOUNT')],
} as const;
export type PopoverName = keyof typeof POPOVERS;

/**
 * Follows one reservation while it runs: start, end, time spent and left counted every second,
 * and the amounts; reloaded from the server while it runs. The counter and the reload tick pause
 * while the page is not the visible one and end with the page.
 */
@Component({
  selector: 'app-reservation',
  templateUrl: './reservation.page.html',
  styleUrls: ['./reservation.page.scss'],
  imports: [
    NgStyle,
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonProgressBar,
    IonRow,
    IonTitle,
    IonToolbar,
    ParkingHeaderComponent,
    ParkingHeaderLogoComponent,
    TranslatePipe,
  ],
})
export class ReservationPage implements OnDestroy {
  readonly layout = inject(LayoutService);
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly parkingService = inject(ParkingService);
  private readonly slack = inject(LoggerService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly clock = inject(CLOCK);
  private readonly parseDate = inject(DATE_PARSER);

  readonly reservationId: NumberOrText | undefined;
  reservationInfo: Reservation | undefined;
  parking: ParkingInfo | undefined;
  start: Date | undefined;
  end: Date | undefined;
  charging = false;
  sessionStart = '';
  sessionEnd = '';
  chargingTime = '';
  leftTime = '';
  /** The record's amount in currency units, two decimals. */
  amount = '';
  /** The record's amount is above 0: the payment band shows. */
  hasAmount = false;
  amountCont = '';
  paymentCaptured = false;

  /** True while the page is the visible page (and the app is in the foreground). */
  timersON = true;
  /** Ticks since the last load. */
  timeUpdate = 0;
  readonly meterValueInterval = RELOAD_TICKS;

  private pageShown = true;
  private destroyed = false;
  private openingTimer?: ReturnType<typeof setTimeout>;
  private counterTimer?: ReturnType<typeof setTimeout>;
  private tickTimer?: ReturnType<typeof setTimeout>;
  private readonly visibilityListener = () => this.applyVisibility();

  constructor() {
    registerIcons({ arrowBack, card, cash, person, play, square, stopwatch, time });
    this.reservationId = idOf(navigationState(this.router));
    this.document.addEventListener('visibilitychange', this.visibilityListener);
    if (this.reservationId === undefined) {
      this.notReceived();
      return;
    }
    const id = this.reservationId;
    void this.utils.Spinner();
    this.openingTimer = setTimeout(() => void this.checkReservationInfo(id), RESERVATION_REQUEST_DELAY_MS);
  }

  ionViewWillEnter(): void {
    this.pageShown = true;
    this.applyVisibility();
  }

  ionViewWillLeave(): void {
    this.pageShown = false;
    this.applyVisibility();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timersON = false;
    this.document.removeEventListener('visibilitychange', this.visibilityListener);
    clearTimeout(this.openingTimer);
    this.stopTimers();
  }

  /** One load; the first shows the overlay, the reloads of the tick do not. */
  async checkReservationInfo(reservationId: NumberOrText, overlay = true): Promise<void> {
    const answer = await this.api.GetReservationId(reservationId);
    if (this.destroyed) return;
    if (
      classifyAnswer(answer) !== 'answer' ||
      Array.isArray(answer) ||
      !usableReservation(answer, this.parseDate)
    ) {
      // The page keeps what it showed; the tick stops here, a running counter goes on.
      if (overlay) await this.utils.dismissAll();
      this.notReceived();
      return;
    }
    this.reservationInfo = answer;
    const record = this.parkingService.getParkingById(answer.parking_id);
    this.parking = record ? this.parkingService.infoParkingArray(record) : undefined;
    const figures = reservationFigures(answer, this.clock(), this.parseDate);
    this.start = figures.start;
    this.end = figures.end;
    this.charging = figures.charging;
    this.sessionStart = figures.sessionStart;
    this.sessionEnd = figures.sessionEnd;
    this.amount = figures.amount;
    this.hasAmount = figures.hasAmount;
    this.paymentCaptured = figures.paymentCaptured;
    if (this.charging) this.refreshRunning();
    if (overlay) await this.utils.dismissAll();
    if (this.charging && !this.destroyed) {
      this.timerUpdateReservation(reservationId);
      if (this.counterTimer === undefined) this.updateCounter();
    }
  }

  /** The one-second counter: runs while the reservation runs, its end is not passed and the page shows. */
  updateCounter(): void {
    clearTimeout(this.counterTimer);
    this.counterTimer = undefined;
    if (!this.charging || !this.timersON || !this.end || this.clock() > this.end.getTime()) return;
    this.refreshRunning();
    this.counterTimer = setTimeout(() => this.updateCounter(), COUNTER_TICK_MS);
  }

  /** The reload tick: the load runs again at the tick of `meterValueInterval`. */
  timerUpdateReservation(reservationId: NumberOrText): void {
    clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
    if (!this.timersON) return;
    this.timeUpdate += 1;
    if (this.timeUpdate >= this.meterValueInterval) {
      this.timeUpdate = 0;
      void this.checkReservationInfo(reservationId, false);
    } else if (this.charging) {
      this.tickTimer = setTimeout(() => this.timerUpdateReservation(reservationId), COUNTER_TICK_MS);
    }
  }

  /** What a figure's icon tells when tapped, as its name for screen readers. */
  figureName(which: PopoverName): string {
    const key = POPOVERS[which][2];
    return this.utils.Translate(key) ?? key;
  }

  popover(event: Event, which: PopoverName): void {
    const [name, icon, key] = POPOVERS[which];
    void this.utils.presentPopover(event, name, icon, this.utils.Translate(key) ?? key);
  }

  goBack(): void {
    void this.navCtrl.navigateRoot('reservations');
  }

  private refreshRunning(): void {
    if (!this.start || !this.end) return;
    const texts = runningTexts(
      this.start,
      this.end,
      this.clock(),
      this.hasAmount,
      this.reservationInfo?.price_time_min,
      this.durationUnits(),
    );
    this.chargingTime = texts.chargingTime;
    this.leftTime = texts.leftTime;
    if (this.hasAmount) this.amountCont = texts.amountCont;
  }

  /** The units of the counters in the traveller's language; English until the texts have loaded. */
  private durationUnits(): DurationUnits {
    const unit = (key: string, fallback: string) => this.utils.Translate(key) ?? fallback;
    return {
      hours: unit('DURATION.HOURS', ENGLISH_DURATION_UNITS.hours),
      minutes: unit('DURATION.MINUTES', ENGLISH_DURATION_UNITS.minutes),
      seconds: unit('DURATION.SECONDS', ENGLISH_DURATION_UNITS.seconds),
    };
  }

  /** Pauses both timers while hidden; back in view, a running reservation resumes them. */
  private applyVisibility(): void {
    const visible = !this.destroyed && this.pageShown && this.document.visibilityState !== 'hidden';
    if (visible === this.timersON) return;
    this.timersON = visible;
    if (!visible) {
      this.stopTimers();
    } else if (this.charging && this.reservationId !== undefined) {
      this.updateCounter();
      this.timerUpdateReservation(this.reservationId);
    }
  }

  private stopTimers(): void {
    clearTimeout(this.counterTimer);
    clearTimeout(this.tickTimer);
    this.counterTimer = undefined;
    this.tickTimer = undefined;
  }

  private notReceived(): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(NOT_RECEIVED) ?? NOT_RECEIVED, true);
  }
}

/** The reservation id of the navigation state; an empty one is none. */
function idOf(state: unknown): NumberOrText | undefined {
  const id = (state as { reservationId?: unknown } | null | undefined)?.reservationId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  return typeof id === 'string' && id.trim() !== '' ? id : undefined;
}
