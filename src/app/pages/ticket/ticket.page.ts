/*
 * Shows one support ticket with its thread and lets the user add comments while it is not closed.
 * The ticket arrives in the navigation state, and the constructor looks up the parking area for
 * the header. addComment() posts the text and replaces the shown ticket with the copy the server
 * returns. If that answer is lost, the next tap first reloads the ticket list to learn whether the
 * comment arrived, so that it is not posted twice. The lost state is carried between taps by
 * lostAnswer, and sending keeps attempts from overlapping.
 */
import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButtons,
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
import { calendar, chatbubbles, flag } from 'ionicons/icons';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { CommentBoxComponent } from '../../components/comment-box/comment-box.component';
import { ParkingHeaderComponent } from '../../components/parking-header/parking-header.component';
import { ParkingHeaderLogoComponent } from '../../components/parking-header-logo/parking-header-logo.component';
import { ApiProvider } from '../../services/api.provider';
import type { SupportTicket, TicketComment } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { navigationState } from '../../services/navigation-state';
import { ParkingService } from '../../services/parking.service';
import { ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { registerIcons } from '../../services/rules/icon-aliases';
import { sameId } from '../../services/rules/ids';
import { filledText } from '../../services/rules/texts';
import {
  commentLanded,
  isOwnComment,
  ShownTicket,
  shownTicket,
  ticketList,
  ticketStatusStyle,
  visibleComments,
} from '../../services/rules/tickets';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the comment request starts. */
export const COMMENT_REQUEST_DELAY_MS = 100;
/** The server keeps comments up to this many characters. */
export { COMMENT_MAX_LENGTH } from '../../components/comment-box/comment-box.component';

@Component({
  selector: 'app-ticket',
  templateUrl: './ticket.page.html',
  styleUrls: ['./ticket.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    CommentBoxComponent,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonRow,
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

  ticket: ShownTicket | undefined;
  /**
   * Stays undefined when the ticket's area is not in the list; the rest of the page works without
   * it.
   */
  parking: ParkingInfo | undefined;
  /**
   * Undefined until something is typed. It is emptied once the comment is known to have arrived,
   * and kept after a failure so the user can try again.
   */
  message: string | undefined;
  /** A comment is on its way: further taps send nothing. */
  sending = false;
  /** The thread as shown when a comment's answer was lost: the next tap first reloads the thread. */
  private lostAnswer: ShownTicket | undefined;

  /**
   * Without a ticket the page only raises the alert and stays where it is, with no thread and no
   * form.
   */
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

  /**
   * Any status other than the closed one counts as open, unknown ones included; a missing ticket
   * does not.
   */
  get open(): boolean {
    return this.ticket !== undefined && this.ticket.status !== this.parkingService.STATUS_CLOSED_TICKET_JSON;
  }

  statusStyle(): Record<string, string> {
    return ticketStatusStyle(this.ticket?.status);
  }

  isOwn(comment: TicketComment): boolean {
    return isOwnComment(comment, this.utils.userId);
  }

  async addComment(): Promise<void> {
    if (this.sending || !this.ticket) return;
    // Set before the first await, so a second tap in the same moment already finds it.
    this.sending = true;
    try {
      void this.utils.Spinner();
      await delay(COMMENT_REQUEST_DELAY_MS);
      // Read after the delay, so text typed while the overlay appears is included. This one copy
      // is then used for both the check and the post.
      const message = this.message;
      if (!filledText(message)) {
        await this.utils.dismissAll();
        this.somethingWrong();
        return;
      }
      // Only "missing" goes on to post. "there" empties the form as after a success, "unknown"
      // raises the connection alert, and "closed" keeps the text without an alert.
      if (this.lostAnswer) {
        const landed = await this.reloadAfterLostAnswer(message);
        if (landed !== 'missing') {
          await this.utils.dismissAll();
          if (landed === 'there') this.message = '';
          else if (landed === 'unknown') this.connectionFailed();
          return;
        }
      }
      // Taken after a possible reload, so lostAnswer below remembers the newest thread seen before
      // this post.
      const ticket = this.ticket;
      const answer = await this.api.PostTicketComment(message, ticket.id);
      const kind = classifyAnswer(answer);
      const reply: SupportTicket | undefined =
        kind === 'answer' && !Array.isArray(answer)
          ? answer[this.parkingService.TICKET_REPLY_JSON]
          : undefined;
      // Without a readable answer the server may still have taken the comment.
      if (kind !== 'error' && (!reply || typeof reply !== 'object')) this.lostAnswer = ticket;
      // No answer and an answer without a ticket both count as lost, but they are told to the user
      // differently.
      if (kind === 'none') {
        await this.utils.dismissAll();
        this.connectionFailed();
        return;
      }
      if (!reply || typeof reply !== 'object') {
        await this.utils.dismissAll();
        this.somethingWrong();
        return;
      }
      // The returned ticket settles the attempt, so the next tap posts without a reload.
      this.lostAnswer = undefined;
      this.ticket = this.shown(reply);
      await this.utils.dismissAll();
      this.message = '';
    } finally {
      // Runs on the early returns and after a rejected request as well; otherwise the form would
      // stay blocked.
      this.sending = false;
    }
  }

  /**
   * After a comment whose answer was lost, the thread as the server now holds it: "there" when the
   * message reached it (it is not sent again), "missing" when it may be sent, "closed" when the
   * ticket takes no more comments, "unknown" when the thread could not be loaded (nothing is sent).
   */
  private async reloadAfterLostAnswer(message: string): Promise<'there' | 'missing' | 'closed' | 'unknown'> {
    // Taken before the field is cleared: commentLanded() needs the earlier thread next to the
    // reloaded one.
    const shownWhenSent = this.lostAnswer;
    const tickets = ticketList(await this.api.GetTicketsList());
    // lostAnswer is still set here, so the next tap tries the reload again.
    if (!tickets || !this.ticket) return 'unknown';
    this.lostAnswer = undefined;
    const id = this.ticket.id;
    const reloaded = tickets.find((candidate) => sameId(candidate.id, id));
    // A ticket absent from a loaded list gives no sign of the comment, so the post goes ahead.
    if (!reloaded) return 'missing';
    // Has to come before the last line, because open reads the status from this.ticket.
    this.ticket = this.shown(reloaded);
    if (commentLanded(shownWhenSent, reloaded, message, this.utils.userId)) return 'there';
    // A ticket closed in the meantime takes no comment; its form is gone.
    return this.open ? 'missing' : 'closed';
  }

  /**
   * Brings a raw server ticket into the form the template shows; posted and reloaded copies both
   * pass through here.
   */
  private shown(ticket: SupportTicket): ShownTicket {
    return shownTicket(ticket, (key) => this.utils.Translate(key), this.parseDate);
  }

  private connectionFailed(): void {
    void this.slack.ExecuteLogs(
      'error',
      this.utils.Translate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'),
      true,
    );
  }

  private somethingWrong(): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.SOMETHING_WRONG'), true);
  }
}
