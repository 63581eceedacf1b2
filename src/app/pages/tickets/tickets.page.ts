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
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { DATE_PARSER, UtilsService } from '../../services/utils.service';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { registerIcons } from '../../services/rules/icon-aliases';
import { ShownTicket, ticketSections } from '../../services/rules/tickets';

/** The overlay is given this long to appear before the list request starts. */
export const TICKETS_REQUEST_DELAY_MS = 100;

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
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly parkingService = inject(ParkingService);
  private readonly parseDate = inject(DATE_PARSER);

  /** Open tickets (waiting for the staff or for the user, or of an unknown status). */
  ticketsList: ShownTicket[] = [];
  ticketsListClosed: ShownTicket[] = [];

  /** Only the latest load may fill the lists; an earlier answer arriving late is dropped. */
  private loadRun = 0;

  constructor() {
    registerIcons({ caretDown, refresh });
  }

  ionViewWillEnter(): void {
    void this.GetTicketsList();
  }

  doRefresh(event: Event): void {
    // The overlay covers the reload; the pull control closes at once.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.GetTicketsList();
  }

  async GetTicketsList(): Promise<void> {
    const run = ++this.loadRun;
    this.ticketsList = [];
    this.ticketsListClosed = [];
    void this.utils.Spinner();
    await delay(TICKETS_REQUEST_DELAY_MS);
    if (run !== this.loadRun) return;
    const answer = await this.api.GetTicketsList();
    if (run !== this.loadRun) return;
    const tickets =
      classifyAnswer(answer) === 'answer' && !Array.isArray(answer)
        ? answer[this.parkingService.SUPPORT_TICKETS_JSON]
        : undefined;
    if (!Array.isArray(tickets)) {
      await this.utils.dismissAll();
      this.slack.ExecuteLogs('error', this.utils.Translate('ALERTS.SOMETHING_WRONG'), true);
      this.utils.goBack();
      return;
    }
    const sections = ticketSections(tickets, (key) => this.utils.Translate(key), this.parseDate);
    this.ticketsList = sections.open;
    this.ticketsListClosed = sections.closed;
    // An empty list counts too: no ticket means no reply waiting, whatever the badge said before.
    this.utils.ticketsActive = sections.waiting;
    await this.utils.dismissAll();
  }

  openTicket(ticket: ShownTicket): void {
    this.utils.GoToTicketInfoPage(ticket);
  }
}
