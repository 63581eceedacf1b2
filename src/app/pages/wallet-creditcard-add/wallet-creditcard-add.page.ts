import { NgStyle } from '@angular/common';
import { Component, ElementRef, inject, OnDestroy, OnInit, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { ApiProvider } from '../../services/api.provider';
import { SetupIntentResponse } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import {
  CardFieldOptions,
  CardFields,
  STRIPE_ADAPTER,
  StripeClient,
} from '../../services/platform/stripe.adapter';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { sameId } from '../../services/rules/ids';
import { savedPaymentMethod } from '../../services/rules/payment';
import { translationKey } from '../../services/rules/translation-key';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';

/** The overlay is given this long to appear before the setup-intent request starts. */
export const CARD_PAGE_REQUEST_DELAY_MS = 100;

/** The look of the three card fields. */
export const CARD_FIELD_OPTIONS: CardFieldOptions = {
  fontStylesheets: ['https://fonts.googleapis.com/css?family=Source+Code+Pro'],
  locale: 'auto',
  style: {
    base: {
      color: '#32325D',
      fontWeight: 500,
      fontFamily: 'Source Code Pro, Consolas, Menlo, monospace',
      fontSize: '18px',
      fontSmoothing: 'antialiased',
      '::placeholder': { color: '#CFD7DF' },
      ':-webkit-autofill': { color: '#e39f48' },
    },
    invalid: {
      color: '#E25950',
      '::placeholder': { color: '#FFCCA5' },
    },
  },
  classes: { focus: 'focused', empty: 'empty', invalid: 'invalid' },
};

export const NO_SETUP_INTENT_REPORT = 'No se recibio SetupIntent o PublicKey!';
export const NO_CUSTOMER_ANSWER_REPORT = 'No se recibe response tras CreateCustomer!';

/**
 * Saves a new card through a Stripe setup intent. The card is typed into Stripe's own fields;
 * the page only ever holds the payment-method id that Stripe gives back.
 */
@Component({
  selector: 'app-wallet-creditcard-add',
  templateUrl: './wallet-creditcard-add.page.html',
  styleUrls: ['./wallet-creditcard-add.page.scss'],
  imports: [
    NgStyle,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonLabel,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
})
export class WalletCreditcardAddPage implements OnInit, OnDestroy {
  readonly layout = inject(LayoutService);
  readonly utils = inject(UtilsService);
  private readonly api = inject(ApiProvider);
  private readonly slack = inject(LoggerService);
  private readonly userService = inject(UserService);
  private readonly stripeAdapter = inject(STRIPE_ADAPTER);

  setupIntent: SetupIntentResponse['setup_intent'];
  secret: string | undefined;
  publicKey: string | undefined;
  stripe: StripeClient | null = null;
  cardFields: CardFields | undefined;
  /** A save is under way: "VALIDATE" waits for it. */
  saving = false;
  /** The card Stripe saved through this page's setup intent, until the server has taken it too. */
  savedMethod: string | undefined;

  private readonly numberHolder = viewChild.required<ElementRef<HTMLElement>>('numberHolder');
  private readonly expiryHolder = viewChild.required<ElementRef<HTMLElement>>('expiryHolder');
  private readonly cvcHolder = viewChild.required<ElementRef<HTMLElement>>('cvcHolder');
  private destroyed = false;
  /** The page is on screen: a save that ends after the user left goes back from nowhere. */
  private onScreen = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    void this.open();
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.onScreen = false;
    this.cardFields?.unmount();
    this.cardFields = undefined;
  }

  /** Asks the server for a setup intent and draws the card fields of its Stripe client. */
  async open(): Promise<void> {
    void this.utils.Spinner();
    try {
      await delay(CARD_PAGE_REQUEST_DELAY_MS);
      const answer = await this.api.GetSetupIntent();
      const kind = classifyAnswer(answer);
      const record = kind === 'answer' && !Array.isArray(answer) ? answer : undefined;
      this.setupIntent = record?.setup_intent;
      this.secret = record?.setup_intent?.client_secret || undefined;
      this.publicKey = record?.public_key || undefined;
      if (!this.secret || !this.publicKey) {
        // Told now rather than only after the user has typed the card.
        this.alert(
          kind === 'error'
            ? translationKey('ALERTS.SOMETHING_WRONG')
            : translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'),
        );
        return;
      }
      this.stripe = await this.stripeAdapter.createClient(this.publicKey);
      if (this.destroyed) return;
      if (!this.stripe) {
        this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
        return;
      }
      this.cardFields = this.stripe.mountCardFields(
        {
          number: this.numberHolder().nativeElement,
          expiry: this.expiryHolder().nativeElement,
          cvc: this.cvcHolder().nativeElement,
        },
        CARD_FIELD_OPTIONS,
      );
    } finally {
      await this.utils.dismissAll();
    }
  }

  /**
   * "VALIDATE": confirms the setup with Stripe and hands the new payment method to the server. Once
   * Stripe has saved the card, a further "VALIDATE" only hands it to the server again: the setup
   * intent is used once.
   */
  async stripeForm(): Promise<void> {
    if (this.saving) return;
    const setupReady = this.setupIntent && this.publicKey && this.secret && this.stripe && this.cardFields;
    if (!this.savedMethod && !setupReady) {
      this.alert(translationKey('ALERTS.CREDITCARD_FAIL_ADD'));
      this.slack.error(NO_SETUP_INTENT_REPORT);
      return;
    }
    this.saving = true;
    const user = this.utils.userId;
    // Signed out meanwhile (logout, account deletion): the save ends without a word or a request.
    const gone = () => !sameId(this.utils.userId, user);
    void this.utils.Spinner();
    try {
      const paymentMethod = this.savedMethod ?? (await this.setUpCard());
      if (!paymentMethod) return;
      this.savedMethod = paymentMethod;
      const answer = gone() ? undefined : await this.api.CreateCustomer(paymentMethod);
      if (gone()) {
        await this.utils.dismissAll();
        return;
      }
      const kind = classifyAnswer(answer);
      if (kind === 'answer') {
        void this.userService.getInfo();
        // Left meanwhile: going back now would pop another page.
        if (this.onScreen) this.utils.goBack();
        await this.utils.dismissAll();
        return;
      }
      await this.utils.dismissAll();
      // A refusal did not save the card either: the user stays to hand it over again.
      this.alert(translationKey('ALERTS.CREDITCARD_FAIL_ADD'));
      if (kind === 'none') this.slack.error(NO_CUSTOMER_ANSWER_REPORT);
    } finally {
      this.saving = false;
    }
  }

  /** Stripe's confirmation of the setup intent with the typed card: the saved card, or undefined after telling why. */
  private async setUpCard(): Promise<string | undefined> {
    const result = await this.stripe!.confirmCardSetup(this.secret!, this.cardFields!.card, {
      name: String(this.utils.userId ?? ''),
    });
    const paymentMethod = savedPaymentMethod(result);
    if (paymentMethod) return paymentMethod;
    await this.utils.dismissAll();
    this.slack.error(result);
    this.alert(translationKey('ALERTS.CREDITCARD_FAIL_ADD'));
    return undefined;
  }

  goBack(): void {
    this.utils.goBack();
  }

  private alert(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
