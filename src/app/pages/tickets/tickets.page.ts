/*
 * Shows the user's support tickets in an open and a closed section and opens the one that is
 * tapped. Entering the page, pulling down and direct calls all go through GetTicketsList, which
 * empties both lists and hands LatestLoad a request and a function to apply its answer. A good
 * answer is sorted into the two lists and also sets the badge count kept in UtilsService; a bad
 * one leads to an alert and one page back.
 */
import { NgStyle, NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { caretDown, refresh } from 'ionicons/icons';

import { ElementListComponent } from '../../components/element-list/element-list.component';
import { MoreRowsComponent } from '../../components/more-rows/more-rows.component';
import { ApiProvider } from '../../services/api.provider';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { classifyAnswer } from '../../services/rules/answer';
import { registerIcons } from '../../services/rules/icon-aliases';
import { ShownTicket, ticketSections } from '../../services/rules/tickets';
import { translationKey } from '../../services/rules/translation-key';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the list request starts. */
export const TICKETS_REQUEST_DELAY_MS = 100;

const SOMETHING_WRONG = translationKey('ALERTS.SOMETHING_WRONG');

@Component({
  selector: 'app-tickets',
  templateUrl: './tickets.page.html',
  styleUrls: ['./tickets.page.scss'],
  imports: [
    NgStyle,
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    ElementListComponent,
    MoreRowsComponent,
    TranslatePipe,
  ],
})
export class TicketsPage {
  readonly layout = inject(LayoutService);
  /**
   * Must stay above the latest field, whose initialiser reads it: class fields are set in written
   * order.
   */
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly parkingService = inject(ParkingService);
  /**
   * Injected so the parser can be swapped, as the spec does with one that returns an invalid date.
   */
  private readonly parseDate = inject(DATE_PARSER);

  /** Open tickets (waiting for the staff or for the user, or of an unknown status). */
  ticketsList: ShownTicket[] = [];
  ticketsListClosed: ShownTicket[] = [];

  /** Only the latest load may fill the lists; an earlier answer arriving late is dropped. */
  private readonly latest = new LatestLoad(this.utils);

  constructor() {
    registerIcons({ caretDown, refresh });
  }

  /**
   * Ionic runs this on each entry, also when it returns to a page kept in its stack, where
   * ngOnInit would not run again. A ticket changed in its thread is therefore reloaded.
   */
  ionViewWillEnter(): void {
    void this.GetTicketsList();
  }

  doRefresh(event: Event): void {
    // The overlay covers the reload; the pull control closes at once.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.GetTicketsList();
  }

  GetTicketsList(): Promise<void> {
    // Emptied before the wait, so both sections show no tickets during the load and stay that way
    // if it fails.
    this.ticketsList = [];
    this.ticketsListClosed = [];
    return this.latest.load({
      waitMs: TICKETS_REQUEST_DELAY_MS,
      request: () => this.api.GetTicketsList(),
      // On failure it returns a function instead of acting at once, leaving the alert and the step
      // back to LatestLoad.
      apply: (answer): AfterOverlay | void => {
        // An array here means no answer came, and indexing it by the list's key would be
        // meaningless. An error answer is refused even when it carries a list.
        const tickets =
          classifyAnswer(answer) === 'answer' && !Array.isArray(answer)
            ? answer[this.parkingService.SUPPORT_TICKETS_JSON]
            : undefined;
        // Catches the undefined from above as well as an answer whose list is missing or is an
        // object.
        if (!Array.isArray(tickets)) {
          return () => {
            void this.slack.ExecuteLogs('error', this.utils.Translate(SOMETHING_WRONG), true);
            this.utils.goBack();
          };
        }
        const sections = ticketSections(tickets, (key) => this.utils.Translate(key), this.parseDate);
        this.ticketsList = sections.open;
        this.ticketsListClosed = sections.closed;
        // An empty list counts too: no ticket means no reply waiting, whatever the badge said before.
        this.utils.ticketsActive = sections.waiting;
      },
    });
  }

  openTicket(ticket: ShownTicket): void {
    this.utils.GoToTicketInfoPage(ticket);
  }
}
