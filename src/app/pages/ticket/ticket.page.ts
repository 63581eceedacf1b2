import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { calendar, chatbubbles, flag } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import type { SupportTicket, TicketComment } from '../../services/api.records';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { registerIcons } from '../../services/rules/icon-aliases';
import {
  isOwnComment,
  ShownTicket,
  shownTicket,
  ticketStatusStyle,
  visibleComments,
} from '../../services/rules/tickets';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';
import { navigationState } from '../../services/navigation-state';

/** The overlay is given this long to appear before the comment request starts. */
export const COMMENT_REQUEST_DELAY_MS = 100;
/** The server keeps comments up to this many characters. */
export const COMMENT_MAX_LENGTH = 255;

@Component({
  selector: 'app-ticket',
  templateUrl: './ticket.page.html',
  styleUrls: ['./ticket.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
    IonTextarea,
    IonTitle,
    IonToolbar,
    ParkingHeaderComponent,
    ParkingHeaderLogoComponent,
    TranslatePipe,
  ],
})
export class TicketPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly parkingService = inject(ParkingService);
  private readonly router = inject(Router);
  private readonly parseDate = inject(DATE_PARSER);

  readonly maxLength = COMMENT_MAX_LENGTH;

  ticket: ShownTicket | undefined;
  parking: ParkingInfo | undefined;
  message: string | undefined;
  /** A comment is on its way: further taps send nothing. */
  sending = false;

  constructor() {
    registerIcons({ calendar, chatbubbles, flag });
    const state = navigationState<{ ticket?: ShownTicket | null }>(this.router);
    if (!state?.ticket) {
      this.somethingWrong();
      return;
    }
    this.ticket = state.ticket;
    const record = this.parkingService.getParkingById(this.ticket[this.parkingService.PARKING_ID_JSON]);
    if (record) this.parking = this.parkingService.infoParkingArray(record);
  }

  get comments(): TicketComment[] {
    return visibleComments(this.ticket?.comments);
  }

  get open(): boolean {
    return this.ticket !== undefined && this.ticket.status !== this.parkingService.STATUS_CLOSED_TICKET_JSON;
  }

  get canSend(): boolean {
    return !!this.message && !this.sending;
  }

  statusStyle(): Record<string, string> {
    return ticketStatusStyle(this.ticket?.status);
  }

  isOwn(comment: TicketComment): boolean {
    return isOwnComment(comment, this.utils.userId);
  }

  onInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.message = value ?? '';
  }

  async addComment(): Promise<void> {
    if (this.sending || !this.ticket) return;
    this.sending = true;
    try {
      void this.utils.Spinner();
      await delay(COMMENT_REQUEST_DELAY_MS);
      const message = this.message;
      if (!message) {
        await this.utils.dismissAll();
        this.somethingWrong();
        return;
      }
      const answer = await this.api.PostTicketComment(message, this.ticket.id);
      const kind = classifyAnswer(answer);
      const reply: SupportTicket | undefined =
        kind === 'answer' && !Array.isArray(answer)
          ? answer[this.parkingService.TICKET_REPLY_JSON]
          : undefined;
      if (kind === 'none') {
        await this.utils.dismissAll();
        this.slack.ExecuteLogs(
          'error',
          this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'),
          true,
        );
        return;
      }
      if (!reply || typeof reply !== 'object') {
        await this.utils.dismissAll();
        this.somethingWrong();
        return;
      }
      this.ticket = shownTicket(reply, (key) => this.utils.Translate(key), this.parseDate);
      await this.utils.dismissAll();
      this.message = '';
    } finally {
      this.sending = false;
    }
  }

  private somethingWrong(): void {
    this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.SOMETHING_WRONG'), true);
  }
}
