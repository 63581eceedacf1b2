import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { NumberOrText, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { UtilsService } from '../../services/utils.service';
import { navigationState } from '../../services/navigation-state';

/** The overlay is given this long to appear before a request starts. */
export const TICKET_REQUEST_DELAY_MS = 100;
/** The server keeps ticket texts up to this many characters. */
export const TICKET_MAX_LENGTH = 1000;

/** The router's own key of every history state; a state holding nothing else carries no page data. */
const ROUTER_STATE_KEY = 'navigationId';

@Component({
  selector: 'app-ticket-add',
  templateUrl: './ticket-add.page.html',
  styleUrls: ['./ticket-add.page.scss'],
  imports: [
    NgStyle,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ParkingHeaderComponent,
    ParkingHeaderLogoComponent,
    TranslatePipe,
  ],
})
export class TicketAddPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly router = inject(Router);

  readonly maxLength = TICKET_MAX_LENGTH;

  parking: ParkingInfo | undefined;
  /** The first type the server lists; unset until the type list has loaded. */
  typeTicket: NumberOrText | undefined;
  comment: string | undefined;
  /** A ticket is on its way: further taps send nothing. */
  creating = false;

  constructor() {
    const state = navigationState(this.router);
    if (!state || !Object.keys(state).some((key) => key !== ROUTER_STATE_KEY)) return;
    const parking = state['parking'] as ParkingInfo | null | undefined;
    if (!parking) {
      this.somethingWrong();
      this.utils.goBack();
      return;
    }
    this.parking = parking;
    void this.loadTypes();
  }

  /** Without a ticket type the server cannot take the ticket: the button waits for one. */
  get canCreate(): boolean {
    return !!this.comment && this.typeTicket !== undefined && !this.creating;
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.comment = value ?? '';
  }

  async getTypeTickets(): Promise<void> {
    const answer = await this.api.GetTypeTicketsList();
    const kind = classifyAnswer(answer);
    if (kind === 'none') {
      await this.utils.dismissAll();
      this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'), true);
      return;
    }
    const first = kind === 'answer' && Array.isArray(answer) ? answer[0] : undefined;
    if (first?.id === undefined || first.id === null) {
      await this.utils.dismissAll();
      this.somethingWrong();
      return;
    }
    this.typeTicket = first.id;
    await this.utils.dismissAll();
  }

  async addTicket(): Promise<void> {
    const parking = this.parking;
    const type = this.typeTicket;
    if (this.creating || !parking || type === undefined) return;
    this.creating = true;
    let navigating = false;
    try {
      void this.utils.Spinner();
      await delay(TICKET_REQUEST_DELAY_MS);
      // Sent as typed: not trimmed.
      const answer = await this.api.CreateTicket(type, this.comment ?? '', parking.parkingId);
      const kind = classifyAnswer(answer);
      if (kind !== 'answer') {
        await this.utils.dismissAll();
        const key = kind === 'none' ? 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER' : 'ALERTS.SOMETHING_WRONG';
        this.slack.ExecuteLogs('error', this.utils.Translate(key), true);
        return;
      }
      navigating = true;
      await this.router.navigateByUrl('/tickets').catch((failure: unknown) => {
        console.warn('Navigation failed', failure);
        return false;
      });
      await this.utils.dismissAll();
    } finally {
      // After a created ticket the page is left; a second tap on its way out sends nothing.
      if (!navigating) this.creating = false;
    }
  }

  private async loadTypes(): Promise<void> {
    void this.utils.Spinner();
    await delay(TICKET_REQUEST_DELAY_MS);
    await this.getTypeTickets();
  }

  private somethingWrong(): void {
    this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.SOMETHING_WRONG'), true);
  }
}
