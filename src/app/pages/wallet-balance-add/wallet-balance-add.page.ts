import { NgStyle } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack, arrowDown, arrowUp, wallet } from 'ionicons/icons';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { STRIPE_ADAPTER, StripeClient } from '../../services/platform/stripe.adapter';
import { CardListEntry } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { HoldRepeat } from '../../services/rules/hold-repeat';
import { registerIcons } from '../../services/rules/icon-aliases';
import { failureText } from '../../services/rules/redact';
import { delay } from '../../services/rules/delay';
import { translationKey } from '../../services/rules/translation-key';
import { stepAmount, TOP_UP_BOUNDS, topUpChecked, topUpTransactionId } from '../../services/rules/wallet';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before each request starts. */
export const TOP_UP_REQUEST_DELAY_MS = 100;
/** While an arrow is held, the amount steps once per this interval. */
export const AMOUNT_REPEAT_MS = 100;

export const NO_CLIENT_SECRET_REPORT = 'ERROR! No se pudo recibir stripe public key';

/** Charges a saved card with 10 to 100 currency units and credits them to the wallet. */
@Component({
  selector: 'app-wallet-balance-add',
  templateUrl: './wallet-balance-add.page.html',
  styleUrls: ['./wallet-balance-add.page.scss'],
  imports: [
    NgStyle,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class WalletBalanceAddPage implements OnInit, OnDestroy {
  readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly userService = inject(UserService);
  private readonly stripeAdapter = inject(STRIPE_ADAPTER);

  readonly minAmount = TOP_UP_BOUNDS.min;
  readonly maxAmount = TOP_UP_BOUNDS.max;
  /** Whole currency units. */
  amount: number = TOP_UP_BOUNDS.min;
  listUserCreditCards: CardListEntry[] = [];
  cardSelected: CardListEntry | undefined;
  publicKey: string | undefined;
  stripe: StripeClient | null = null;
  /** A top-up is under way: "CHARGE" waits for it. */
  charging = false;

  private readonly heldUp = new HoldRepeat(AMOUNT_REPEAT_MS);
  private readonly heldDown = new HoldRepeat(AMOUNT_REPEAT_MS);

  constructor() {
    registerIcons({ arrowBack, arrowDown, arrowUp, wallet });
  }

  ngOnInit(): void {
    void this.open();
  }

  ionViewWillEnter(): void {
    const selection = this.userService.GetListCreditCard();
    this.listUserCreditCards = selection.list;
    this.cardSelected = selection.cardSelected;
  }

  ngOnDestroy(): void {
    this.DesactiveIntervalUp();
    this.DesactiveIntervalDown();
  }

  /** Makes the Stripe client from the platform key that the setup-intent request names. */
  async open(): Promise<void> {
    void this.utils.Spinner();
    try {
      await delay(TOP_UP_REQUEST_DELAY_MS);
      const answer = await this.api.GetSetupIntent();
      const kind = classifyAnswer(answer);
      if (kind === 'error') {
        this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
        return;
      }
      const key = kind === 'answer' && !Array.isArray(answer) ? answer.public_key : undefined;
      if (key) {
        this.publicKey = key;
        this.stripe = await this.stripeAdapter.createClient(key);
      }
      if (!this.stripe) this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    } finally {
      await this.utils.dismissAll();
    }
  }

  selectCard(paymentMethod: unknown): void {
    this.cardSelected = this.listUserCreditCards.find((entry) => entry.paymentMethod === paymentMethod);
  }

  UpAmount(): void {
    this.amount = stepAmount(this.amount, 1);
  }

  DownAmount(): void {
    this.amount = stepAmount(this.amount, -1);
  }

  ActiveIntervalUp(): void {
    this.heldUp.start(() => {
      this.UpAmount();
      return this.amount < this.maxAmount;
    });
  }

  DesactiveIntervalUp(): void {
    this.heldUp.stop();
  }

  ActiveIntervalDown(): void {
    this.heldDown.start(() => {
      this.DownAmount();
      return this.amount > this.minAmount;
    });
  }

  DesactiveIntervalDown(): void {
    this.heldDown.stop();
  }

  /** "CHARGE": the server opens the top-up, Stripe charges the card, the server credits the wallet. */
  async CreatePayment(): Promise<void> {
    if (this.charging) return;
    const card = this.cardSelected;
    if (!card) {
      this.alert(translationKey('ALERTS.CREDITCARD_SELECT'));
      return;
    }
    const stripe = this.stripe;
    if (!stripe) {
      // Without a client the card could be charged by nobody: the server is not asked to open a top-up.
      this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
      return;
    }
    this.charging = true;
    void this.utils.Spinner();
    try {
      await delay(TOP_UP_REQUEST_DELAY_MS);
      const answer = await this.api.CreatePaymentWallet(card.paymentMethod, this.amount);
      const record = classifyAnswer(answer) === 'answer' && !Array.isArray(answer) ? answer : undefined;
      if (!record?.intent) {
        this.fail(translationKey('ALERTS.CREDITCARD_FAIL'), answer);
        return;
      }
      const secret = record.intent.client_secret;
      if (!secret) {
        this.slack.info(NO_CLIENT_SECRET_REPORT);
        this.fail(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'), answer);
        return;
      }
      const transactionId = topUpTransactionId(record);
      if (transactionId === undefined) {
        // Nothing could credit the wallet afterwards: the card is not charged.
        this.fail(translationKey('ALERTS.CREDITCARD_FAIL'), answer);
        return;
      }
      const payment = await stripe.confirmCardPayment(secret);
      if (payment.error) {
        await this.utils.dismissAll();
        this.slack.ExecuteLogs(
          'error',
          failureText(payment.error.message ?? payment.error.code ?? ''),
          false,
        );
        this.alert(translationKey('ALERTS.CREDITCARD_FAIL'));
        return;
      }
      const check = await this.api.CheckPaymentWallet(transactionId);
      await this.utils.dismissAll();
      if (topUpChecked(check)) this.utils.goBack();
      else this.alert(translationKey('ALERTS.CREDITCARD_FAIL'));
    } finally {
      this.charging = false;
    }
  }

  goBack(): void {
    this.utils.goBack();
  }

  /** Closes the overlay, reports the answer (the logger takes its secrets out) and alerts. */
  private fail(key: string, answer: unknown): void {
    void this.utils.dismissAll();
    this.slack.info(answer);
    this.alert(key);
  }

  private alert(key: string): void {
    this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
