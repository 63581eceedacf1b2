import { NgStyle } from '@angular/common';
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { arrowBack, wallet } from 'ionicons/icons';

import { StepperComponent } from '../../components/stepper/stepper.component';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { PaymentFinisher } from '../../services/payment-finisher.service';
import { PaymentGuard, StartedPayment } from '../../services/payment-guard.service';
import { STRIPE_ADAPTER, StripeClient } from '../../services/platform/stripe.adapter';
import { CardListEntry } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { getStringDate } from '../../services/rules/dates';
import { delay } from '../../services/rules/delay';
import { registerIcons } from '../../services/rules/icon-aliases';
import { sameId } from '../../services/rules/ids';
import { unitsToCents } from '../../services/rules/money';
import { failureText } from '../../services/rules/redact';
import { translationKey } from '../../services/rules/translation-key';
import { TOP_UP_BOUNDS, topUpForAmount, topUpTransactionId } from '../../services/rules/wallet';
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
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToolbar,
    StepperComponent,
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
  private readonly guard = inject(PaymentGuard);
  private readonly finisher = inject(PaymentFinisher);
  private readonly alerts = inject(AlertService);

  readonly minAmount = TOP_UP_BOUNDS.min;
  readonly maxAmount = TOP_UP_BOUNDS.max;
  readonly repeatMs = AMOUNT_REPEAT_MS;
  readonly lessLabel = translationKey('A11Y.LESS_AMOUNT');
  readonly moreLabel = translationKey('A11Y.MORE_AMOUNT');
  /** Whole currency units. */
  amount: number = TOP_UP_BOUNDS.min;
  listUserCreditCards: CardListEntry[] = [];
  cardSelected: CardListEntry | undefined;
  publicKey: string | undefined;
  stripe: StripeClient | null = null;

  /** The page is on screen: a top-up that ends after the user left goes back from nowhere. */
  private onScreen = false;

  constructor() {
    registerIcons({ arrowBack, wallet });
  }

  ngOnInit(): void {
    void this.open();
  }

  /** A payment is under way somewhere in the app: "CHARGE" waits for it. */
  get charging(): boolean {
    return this.guard.busy;
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    const selection = this.userService.GetListCreditCard();
    this.listUserCreditCards = selection.list;
    this.cardSelected = selection.cardSelected;
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  ngOnDestroy(): void {
    this.onScreen = false;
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

  /**
   * "CHARGE": the server opens the top-up, Stripe charges the card, the server credits the wallet.
   * One payment at a time in the whole app; a top-up whose card may have been charged is finished
   * by the next tap, never charged again.
   */
  async CreatePayment(): Promise<void> {
    if (!this.guard.begin('top-up')) return;
    try {
      await this.topUp();
    } finally {
      this.guard.end();
    }
  }

  private async topUp(): Promise<void> {
    const user = this.utils.userId;
    const started = await this.guard.keptFor(user, 'top-up');
    if (started && (await this.resume(started))) return;
    const card = this.cardSelected;
    if (!card) return this.alert(translationKey('ALERTS.CREDITCARD_SELECT'));
    const stripe = this.stripe;
    // Without a client the card could be charged by nobody: the server is not asked to open a top-up.
    if (!stripe) return this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    void this.utils.Spinner();
    await delay(TOP_UP_REQUEST_DELAY_MS);
    const amount = this.amount;
    const answer = await this.api.CreatePaymentWallet(card.paymentMethod, amount);
    // Signed out meanwhile: nothing was charged, and nothing is charged now.
    if (!sameId(this.utils.userId, user)) return this.utils.dismissAll();
    const record = classifyAnswer(answer) === 'answer' && !Array.isArray(answer) ? answer : undefined;
    if (!record?.intent) return this.fail(translationKey('ALERTS.CREDITCARD_FAIL'), answer);
    const secret = record.intent.client_secret;
    if (!secret) {
      this.slack.info(NO_CLIENT_SECRET_REPORT);
      return this.fail(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'), answer);
    }
    const transactionId = topUpTransactionId(record);
    // Nothing could credit the wallet afterwards: the card is not charged.
    if (transactionId === undefined) return this.fail(translationKey('ALERTS.CREDITCARD_FAIL'), answer);
    const cents = unitsToCents(amount);
    // A transaction for another amount would credit what the card did not pay: nothing is charged.
    if (!topUpForAmount(record, cents)) return this.fail(translationKey('ALERTS.SOMETHING_WRONG'), answer);
    const payment: StartedPayment = {
      userId: String(user ?? '').trim(),
      flow: 'top-up',
      parkingId: '',
      areaName: '',
      serverId: String(transactionId).trim(),
      clientSecret: secret,
      amount: cents,
      currency: this.utils.CURRENCY_CODE ?? this.layout.CURRENCY_CODE,
      paymentMethod: card.paymentMethod,
      entryDay: getStringDate(this.utils.now()),
      nights: 1,
      publishableKey: this.publicKey ?? '',
      stripeAccount: '',
      client: stripe,
      charged: false,
      confirmAsked: false,
    };
    // Kept from before the card step: whatever happens next, this top-up is finished, now or later.
    await this.guard.keep(payment);
    await this.finishTopUp(payment);
  }

  /**
   * CHARGE while a top-up is kept. The same payment (same card and amount, started since the last
   * midday) is finished. Anything else is read at Stripe first: taken, it is finished and the
   * traveller told so, and nothing else is charged; nothing taken, it is given up and the tap charges
   * what the screen shows. False when the tap is to go on as a new top-up.
   */
  private async resume(started: StartedPayment): Promise<boolean> {
    const gone = () => !sameId(this.utils.userId, started.userId);
    void this.utils.Spinner();
    await delay(TOP_UP_REQUEST_DELAY_MS);
    const tap = { cents: unitsToCents(this.amount), paymentMethod: this.cardSelected?.paymentMethod };
    if (this.guard.resumable(started, tap, this.utils.now())) {
      await this.finishTopUp(started);
      return true;
    }
    const state = await this.guard.readKept(started, gone);
    if (state === 'not-taken' && !gone()) {
      await this.utils.dismissAll();
      return false;
    }
    if (state === 'unknown' || gone()) {
      await this.utils.dismissAll();
      if (!gone()) this.alert(translationKey('ALERTS.TOP_UP_UNCONFIRMED'));
      return true;
    }
    await this.finishTopUp(started, { tell: true });
    return true;
  }

  /**
   * The card step (the overlay stays open across it), then the server's check of the same
   * transaction. `tell`: the tap was for another top-up, and the traveller is told what this one was.
   */
  private async finishTopUp(payment: StartedPayment, { tell = false } = {}): Promise<void> {
    const gone = () => !sameId(this.utils.userId, payment.userId);
    const card = await this.guard.takeCard(payment, gone);
    if (gone()) return this.utils.dismissAll();
    if (card.step === 'refused' || card.step === 'other-intent') {
      await this.utils.dismissAll();
      if (card.step === 'other-intent') return this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
      void this.slack.ExecuteLogs(
        'error',
        failureText(card.failure?.message ?? card.failure?.code ?? ''),
        false,
      );
      return this.alert(
        card.refusal === 'authenticate'
          ? translationKey('ALERTS.CARD_AUTHENTICATION_FAILED')
          : translationKey('ALERTS.CREDITCARD_FAIL'),
      );
    }
    if (card.step === 'unknown' && !payment.confirmAsked) {
      // Stripe could not even be read: nothing was sent to be charged.
      await this.utils.dismissAll();
      return this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    }
    const credit = card.step === 'taken' ? await this.finisher.checkTopUp(payment, gone) : undefined;
    if (credit) await this.guard.settled(payment);
    await this.utils.dismissAll();
    if (gone()) return;
    // The card may have been charged and the server has not credited it: never "try again".
    if (!credit) return this.alert(translationKey('ALERTS.TOP_UP_UNCONFIRMED'));
    // The wallet page shows the new balance with its own reload: changed here, it would change
    // under the wallet page while that page is set aside.
    if (tell) void this.alerts.show(this.finisher.finishedText(payment));
    // Left meanwhile: the page is not on screen any more, and going back would pop another one.
    if (this.onScreen) this.utils.goBack();
  }

  goBack(): void {
    this.utils.goBack();
  }

  /** Closes the overlay, reports the answer (the logger takes its secrets out) and alerts. */
  private async fail(key: string, answer: unknown): Promise<void> {
    await this.utils.dismissAll();
    this.slack.info(answer);
    this.alert(key);
  }

  private alert(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
