import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card } from 'ionicons/icons';

import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { ApiProvider } from '../../services/api.provider';
import { LatestLoad } from '../../services/latest-load';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { navigationState } from '../../services/navigation-state';
import { PaymentFinisher } from '../../services/payment-finisher.service';
import { CardListEntry } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { hasText } from '../../services/rules/texts';
import { translationKey } from '../../services/rules/translation-key';
import { balanceColour, balanceText, cardDeleted } from '../../services/rules/wallet';
import { SessionLoad, UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the page's requests start. */
export const WALLET_REQUEST_DELAY_MS = 100;

/** The payment mode in which stays are paid from the prepaid balance. */
export const WALLET_PAYMENT_TYPE = 'wallet';

/** The user's saved cards, and in wallet mode the prepaid balance with its top-up and history. */
@Component({
  selector: 'app-wallet',
  templateUrl: './wallet.page.html',
  styleUrls: ['./wallet.page.scss'],
  imports: [
    NgStyle,
    BackButtonComponent,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class WalletPage {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly userService = inject(UserService);
  private readonly finisher = inject(PaymentFinisher);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);

  canGoBack = false;
  listUserCards: CardListEntry[] = [];
  disabledAddBalance = true;
  /** Colour of the balance text, set at each entry. */
  balanceColor: string | undefined;
  /** The card whose deletion is under way; the delete buttons wait for it. */
  deleting: string | undefined;

  /** Only the latest entry may fill the page and close the overlay. */
  private readonly latest = new LatestLoad(this.utils);

  constructor() {
    addIcons({ card });
    const state = navigationState<{ canGoBack?: unknown }>(this.router);
    this.canGoBack = state?.canGoBack === true;
  }

  ionViewWillEnter(): void {
    void this.enter();
    void this.finisher.finishKept();
  }

  get walletMode(): boolean {
    return this.layout.PAYMENT_TYPE === WALLET_PAYMENT_TYPE;
  }

  /** The session's balance as the number prints, bound so that a reload shows at once. */
  get balance(): string {
    return balanceText(this.utils.balance);
  }

  /** Entry: reloads the user information, then lists the cards and colours the balance. */
  enter(): Promise<void> {
    return this.latest.load({
      waitMs: WALLET_REQUEST_DELAY_MS,
      // The user information is the session's: it is reloaded even for an entry overtaken meanwhile.
      requestEvenIfSuperseded: true,
      request: () => this.userService.getInfo(),
      apply: (load) => {
        this.CheckUserInfo(load);
        this.refreshListCards(this.userService.GetListCreditCard().list);
        this.balanceColor = balanceColour(this.utils.balance);
      },
    });
  }

  /** Tells the user when the session holds no usable user information; a failed reload has told already. */
  CheckUserInfo(load: SessionLoad): void {
    if (load === 'failed' || load === 'signed-out' || load === 'ended') return;
    // Signed out meanwhile (logout, account deletion): there is nobody to tell.
    if (!hasText(this.utils.userId)) return;
    const kind = classifyAnswer(this.utils.userInfo);
    if (kind === 'none') this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    else if (kind === 'error') this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
  }

  refreshListCards(list: CardListEntry[]): void {
    this.listUserCards = list;
    this.disabledAddBalance = list.length === 0;
  }

  AddBalance(): void {
    this.forward('wallet-balance-add');
  }

  ShowHistory(): void {
    this.forward('wallet-balance');
  }

  GoToNewCard(): void {
    this.forward('wallet-creditcard-add');
  }

  /** Deletes a saved card after the user confirms; one deletion at a time. */
  async deleteItemSelected(paymentMethod: string): Promise<void> {
    if (this.deleting !== undefined) return;
    const question = this.utils.Translate(translationKey('CREDITCARD.CONFIRM_DELETE')) ?? '';
    if (!this.slack.ExecuteConfirm(question)) return;
    this.deleting = paymentMethod;
    void this.utils.Spinner();
    try {
      await delay(WALLET_REQUEST_DELAY_MS);
      const answer = await this.api.DeleteCardStripe(paymentMethod);
      if (!cardDeleted(answer)) {
        await this.utils.dismissAll();
        if (hasText(this.utils.userId)) this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
        return;
      }
      // The list follows the reloaded user information, which no longer holds the card.
      await this.enter();
    } finally {
      this.deleting = undefined;
    }
  }

  private forward(route: string): void {
    this.navCtrl
      .navigateForward(route)
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  private alert(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
