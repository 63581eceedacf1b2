import { NgStyle, NgTemplateOutlet } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItemDivider,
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
import { ApiAnswer, ApiProvider } from '../../services/api.provider';
import { StayAccount } from '../../services/api.records';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { classifyAnswer, RequestResult } from '../../services/rules/answer';
import { registerIcons } from '../../services/rules/icon-aliases';
import { splitStays, StayCard } from '../../services/rules/stays';
import { translationKey } from '../../services/rules/translation-key';
import { CLOCK, DATE_PARSER, UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the list request starts. */
export const RESERVATIONS_REQUEST_DELAY_MS = 100;

const NO_CONNECTION = translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
const SOMETHING_WRONG = translationKey('ALERTS.SOMETHING_WRONG');

/**
 * Why an answer is no list of stays: nothing came (no connection, an unreadable body, null), an error
 * answer, or something that is no list. A list the server sent, even an empty one, is no failure.
 */
function listFailure(parsed: boolean, answer: unknown, status: number): string | undefined {
  if (classifyAnswer(answer, status) === 'error' || status >= 300) return SOMETHING_WRONG;
  if (!parsed || answer === null) return NO_CONNECTION;
  return Array.isArray(answer) ? undefined : SOMETHING_WRONG;
}

/** The signed-in user's paid stays, active ones first, each with its barrier button when allowed. */
@Component({
  selector: 'app-reservations',
  templateUrl: './reservations.page.html',
  styleUrls: ['./reservations.page.scss'],
  imports: [
    NgStyle,
    NgTemplateOutlet,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItemDivider,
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
export class ReservationsPage {
  readonly layout = inject(LayoutService);
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly slack = inject(LoggerService);
  private readonly clock = inject(CLOCK);
  private readonly parseDate = inject(DATE_PARSER);

  /** Active stays, in the server's order. */
  reservationsList: StayCard[] = [];
  /** Finished stays and stays not begun yet, in the server's order. */
  reservationsListEnd: StayCard[] = [];

  /** Only the latest load may change the lists; an earlier answer arriving late is dropped. */
  private readonly latest = new LatestLoad(this.utils);

  constructor() {
    registerIcons({ caretDown, refresh });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  doRefresh(event: CustomEvent): void {
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.load();
  }

  /** The overlay, then the request once the overlay has had time to appear. */
  load(): Promise<void> {
    return this.latest.load({
      waitMs: RESERVATIONS_REQUEST_DELAY_MS,
      request: () => this.api.GetAccountsResult(),
      apply: (result) => this.GetReservationsList(result),
    });
  }

  /** The lists from one answer; a failure empties them and is told once the overlay has gone. */
  GetReservationsList(result: RequestResult<ApiAnswer<StayAccount[]>>): AfterOverlay | void {
    this.reservationsList = [];
    this.reservationsListEnd = [];
    const answer = result.response;
    const failure = listFailure(result.parsed, answer, result.responseStatus);
    if (failure || !Array.isArray(answer)) return () => this.fail(failure ?? SOMETHING_WRONG);
    const { active, finished } = splitStays(answer, this.clock(), this.layout.CURRENCY, this.parseDate);
    this.reservationsList = active;
    this.reservationsListEnd = finished;
    this.utils.reservationsActive = active.length;
  }

  /** The alert, then one page back (from the menu this page is the only one, and stays). */
  private fail(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
    this.utils.goBack();
  }
}
