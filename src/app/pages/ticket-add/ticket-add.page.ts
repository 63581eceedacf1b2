import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { CommentBoxComponent } from '../../components/comment-box/comment-box.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { navigationState } from '../../services/navigation-state';
import { NumberOrText, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { filledText } from '../../services/rules/texts';
import { landedTicket, ticketList } from '../../services/rules/tickets';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before a request starts. */
export const TICKET_REQUEST_DELAY_MS = 100;
/** The server keeps ticket texts up to this many characters. */
export { TICKET_MAX_LENGTH } from '../../components/comment-box/comment-box.component';

/** The router's own key of every history state; a state holding nothing else carries no page data. */
const ROUTER_STATE_KEY = 'navigationId';

@Component({
  selector: 'app-ticket-add',
  templateUrl: './ticket-add.page.html',
  styleUrls: ['./ticket-add.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    CommentBoxComponent,
    IonButtons,
    IonContent,
    IonHeader,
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

  parking: ParkingInfo | undefined;
  /** The first type the server lists; unset until the type list has loaded. */
  typeTicket: NumberOrText | undefined;
  comment: string | undefined;
  /** A ticket is on its way: further taps send nothing. */
  creating = false;
  /** The last ticket's answer was lost: the next tap first looks for it in the user's tickets. */
  private lostAnswer = false;

  /** The type request under way, shared by the entry and a tap that needs its answer. */
  private typesLoad: Promise<NumberOrText | undefined> | undefined;

  /**
   * Every entry starts from the state the page was opened with: an empty form and a fresh type
   * list. The page stays in the stack after a ticket was created and may be shown again.
   */
  ionViewWillEnter(): void {
    this.comment = undefined;
    this.creating = false;
    this.typeTicket = undefined;
    this.parking = undefined;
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

  async getTypeTickets(): Promise<void> {
    const answer = await this.api.GetTypeTicketsList();
    const kind = classifyAnswer(answer);
    if (kind === 'none') {
      await this.utils.dismissAll();
      void this.slack.ExecuteLogs(
        'error',
        this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'),
        true,
      );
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
    const comment = this.comment;
    if (this.creating || !parking || !filledText(comment)) return;
    this.creating = true;
    let navigating = false;
    try {
      // The list could not be loaded on entry: ask again now; a failure is told as on entry.
      const type = this.typeTicket ?? (await this.loadTypes());
      if (type === undefined) return;
      void this.utils.Spinner();
      await delay(TICKET_REQUEST_DELAY_MS);
      if (this.lostAnswer) {
        // The last ticket's answer was lost: the server may hold it already.
        const tickets = ticketList(await this.api.GetTicketsList());
        if (!tickets) {
          await this.utils.dismissAll();
          void this.slack.ExecuteLogs(
            'error',
            this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'),
            true,
          );
          return;
        }
        this.lostAnswer = false;
        if (landedTicket(tickets, parking.parkingId, comment, this.utils.userId)) {
          navigating = true;
          await this.openTickets();
          return;
        }
      }
      // Sent as typed: not trimmed.
      const answer = await this.api.CreateTicket(type, comment, parking.parkingId);
      const kind = classifyAnswer(answer);
      if (kind !== 'answer') {
        // Without an answer the server may still have created the ticket.
        this.lostAnswer = kind === 'none';
        await this.utils.dismissAll();
        const key = kind === 'none' ? 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER' : 'ALERTS.SOMETHING_WRONG';
        void this.slack.ExecuteLogs('error', this.utils.Translate(key), true);
        return;
      }
      navigating = true;
      await this.openTickets();
    } finally {
      // After a created ticket the page is left; a second tap on its way out sends nothing.
      if (!navigating) this.creating = false;
    }
  }

  private async openTickets(): Promise<void> {
    await this.router.navigateByUrl('/tickets').catch((failure: unknown) => {
      console.warn('Navigation failed', failure);
      return false;
    });
    await this.utils.dismissAll();
  }

  /** Loads the type list behind the overlay; resolves to the first type, or undefined when it failed. */
  private loadTypes(): Promise<NumberOrText | undefined> {
    this.typesLoad ??= (async () => {
      void this.utils.Spinner();
      await delay(TICKET_REQUEST_DELAY_MS);
      await this.getTypeTickets();
      return this.typeTicket;
    })().finally(() => (this.typesLoad = undefined));
    return this.typesLoad;
  }

  private somethingWrong(): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.SOMETHING_WRONG'), true);
  }
}
