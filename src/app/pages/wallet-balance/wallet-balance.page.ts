import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { caretDown } from 'ionicons/icons';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ElementListComponent, ElementListItem } from '../../components/element-list/element-list.component';
import { MoreRowsComponent } from '../../components/more-rows/more-rows.component';
import { ApiProvider } from '../../services/api.provider';
import { WalletTransaction } from '../../services/api.records';
import { AfterOverlay, LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { ErrorEnvelope } from '../../services/records';
import { errorCodeSet, RequestResult } from '../../services/rules/answer';
import { registerIcons } from '../../services/rules/icon-aliases';
import { numericValue } from '../../services/rules/numbers';
import { translationKey } from '../../services/rules/translation-key';
import { historyCells } from '../../services/rules/wallet';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the history request starts. */
export const HISTORY_REQUEST_DELAY_MS = 100;

/** One movement with what its list card shows. */
export interface HistoryRow {
  movement: WalletTransaction;
  /** Signed whole cents; undefined when the server's amount is unreadable. */
  cents: number | undefined;
  items: ElementListItem[];
}

/** The movements of the prepaid wallet, newest first as the server sends them. */
@Component({
  selector: 'app-wallet-balance',
  templateUrl: './wallet-balance.page.html',
  styleUrls: ['./wallet-balance.page.scss'],
  imports: [
    NgStyle,
    ElementListComponent,
    MoreRowsComponent,
    BackButtonComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class WalletBalancePage {
  readonly layout = inject(LayoutService);
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly parkingService = inject(ParkingService);
  private readonly slack = inject(LoggerService);

  /** The movements of the last good answer; absent until the first one. */
  transactions: HistoryRow[] | undefined;

  /** Only the latest load may change the list and close the overlay. */
  private readonly latest = new LatestLoad(this.utils);

  constructor() {
    registerIcons({ caretDown });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  doRefresh(event: CustomEvent): void {
    // The overlay covers the reload; the pull control closes at once.
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.load();
  }

  load(): Promise<void> {
    return this.latest.load({
      waitMs: HISTORY_REQUEST_DELAY_MS,
      request: () => this.api.GetHistoryWalletResult(),
      apply: (result) => this.getTransactions(result),
    });
  }

  /** The history from one answer; a failure keeps the list shown before and is told once the overlay has gone. */
  getTransactions(result: RequestResult<unknown>): AfterOverlay | void {
    const answer: unknown = result.response;
    // No answer at all is not an empty history.
    if (!result.parsed) return () => this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    if (Array.isArray(answer) && result.responseStatus < 300) {
      this.transactions = (answer as WalletTransaction[]).map((movement) => this.row(movement));
      return;
    }
    const envelope = (answer !== null && typeof answer === 'object' ? answer : {}) as ErrorEnvelope;
    const httpError = envelope[this.parkingService.HTTP_ERROR as 'http_error'];
    if (!errorCodeSet(envelope.error_code) && !httpError) console.warn('Unexpected wallet history answer');
    return () =>
      this.alert(
        httpError
          ? translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER')
          : translationKey('ALERTS.SOMETHING_WRONG'),
      );
  }

  private row(movement: WalletTransaction): HistoryRow {
    return {
      movement,
      cents: numericValue(movement.amount),
      items: historyCells(movement, (text) => this.utils.localeDate(text)),
    };
  }

  private alert(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
