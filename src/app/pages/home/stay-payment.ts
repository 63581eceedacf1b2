import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { StayAccount } from '../../services/api.records';
import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { StripeClient } from '../../services/platform/stripe.adapter';
import { CardListEntry, NumberOrText, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { sameId } from '../../services/rules/ids';
import {
  StayDates,
  WALLET_MODE,
  hasId,
  intentSecret,
  jsonObject,
  maxNights,
  payCheck,
  refusalAlert,
  stayDates,
  stayToPay,
} from '../../services/rules/stay';
import { translationKey } from '../../services/rules/translation-key';
import { UtilsService } from '../../services/utils.service';

/** The overlay shows this long before each booking request goes out. */
export const PAYMENT_REQUEST_DELAY_MS = 100;
/** The confirmation page opens this long after the confirmed payment closed the overlay. */
export const CONFIRMATION_PAGE_DELAY_MS = 100;
/** The reservation page opens this long after a wallet stay was booked. */
export const RESERVATION_PAGE_DELAY_MS = 100;
/** The area list reloads this long after a wallet stay was booked. */
export const LIST_RELOAD_DELAY_MS = 200;

/** The Stripe client that the page built for one area. */
export interface AreaStripe {
  parkingId: NumberOrText;
  client: Promise<StripeClient | null>;
}

/** What a pay tap books: the page's state at the moment of the tap. */
export interface StayOrder {
  parking: ParkingInfo;
  entry: Date | string;
  nights: number;
  price: number;
  card: CardListEntry | undefined;
  stripe: AreaStripe | undefined;
}

/**
 * The pay button of the home page: the checks, the confirmation dialog and the card and wallet
 * payments of a stay. One payment at a time: a tap while one is pending sends nothing.
 */
@Injectable()
export class StayPayment {
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly layout = inject(LayoutService);
  private readonly alerts = inject(AlertService);
  private readonly slack = inject(LoggerService);
  private readonly parkingService = inject(ParkingService);
  private readonly navCtrl = inject(NavController);

  /** A payment runs, from the tap until its last dialog or navigation. */
  pending = false;

  /** The footer button. Settles when the tap's work has ended. */
  async startSession(order: StayOrder): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      const wallet = this.layout.PAYMENT_TYPE === WALLET_MODE;
      const check = payCheck({
        parking: order.parking,
        price: order.price,
        paymentType: this.layout.PAYMENT_TYPE,
        hasCard: order.card !== undefined,
        balance: this.utils.balance,
      });
      if (check === 'closed') return await this.alerts.show(order.parking.appDisableTemporalText);
      if (check === 'select-card') return await this.alerts.showTranslate('ALERTS.CREDITCARD_SELECT');
      if (check === 'low-balance') return await this.alerts.showTranslate('ALERTS.AMOUNT_NOT_ENOUGH');
      const user = this.utils.userId;
      if (!(await this.alerts.showConfirmTranslate('ARE_YOU_SURE_PAY'))) return;
      if (this.signedOutSince(user)) return;
      if (wallet) await this.walletPayment(order);
      else await this.createPaymentStripe(order);
    } finally {
      this.pending = false;
    }
  }

  /** The card path: the server creates the stay and its intent, Stripe pays it, the server confirms it. */
  async createPaymentStripe(order: StayOrder): Promise<void> {
    const card = order.card;
    // A stay request always carries a saved card's payment method, also for a free stay.
    if (!card) return this.alerts.showTranslate('ALERTS.CREDITCARD_SELECT');
    // A priced stay at an area without its own Stripe key cannot be paid: nothing is booked.
    const stripe = sameId(order.stripe?.parkingId, order.parking.parkingId) ? order.stripe : undefined;
    if (order.price > 0 && !stripe) return this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');
    const dates = stayDates(order.entry, order.nights);
    if (!dates) return this.somethingWrong();

    const user = this.utils.userId;
    void this.utils.Spinner();
    this.slack.info(
      'UserID: ' + this.utils.userId + ' - Iniciando PAGO... Start:' + dates.start + ' End: ' + dates.end,
    );
    await delay(PAYMENT_REQUEST_DELAY_MS);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const answer = await this.api.CreatePaymentIntent(
      order.parking.parkingId,
      dates.start,
      dates.end,
      card.paymentMethod,
    );
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const kind = classifyAnswer(answer);
    const record = Array.isArray(answer) ? undefined : answer;
    if (kind === 'error' && record) {
      await this.utils.dismissAll();
      this.slack.info(record);
      return this.showRefusal(record.error_code, order.parking);
    }
    const stay = kind === 'answer' ? jsonObject<StayAccount>(record?.account) : undefined;
    if (!stay) {
      await this.utils.dismissAll();
      return this.somethingWrong();
    }
    if (!stayToPay(stay)) {
      await this.utils.dismissAll();
      this.slack.info('UserID: ' + this.utils.userId + ' Reserva GRATUITA');
      return this.goToConfirmationReservation(stay);
    }
    const intent = jsonObject<{ client_secret?: unknown }>(record?.intent);
    if (!intent) {
      await this.utils.dismissAll();
      this.slack.info(record);
      return this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');
    }
    const secret = intentSecret(intent);
    if (!secret) {
      await this.utils.dismissAll();
      this.slack.info('ERROR! No se pudo recibir stripe public key');
      this.slack.info(record);
      return this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
    }
    // The overlay stays open while Stripe confirms the card payment.
    const client = await stripe?.client;
    const result = client
      ? await client.confirmCardPayment(secret)
      : { error: { message: 'No Stripe client for this area' } };
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    if (result.error) {
      await this.utils.dismissAll();
      this.slack.ExecuteLogs('error', JSON.stringify(result.error), false);
      return this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');
    }
    await this.confirmReservationPayment(order.parking, stay.id);
  }

  /** Tells the server that Stripe took the payment of the stay; the confirmed stay opens the confirmation page. */
  async confirmReservationPayment(parking: ParkingInfo, accountId: NumberOrText): Promise<void> {
    const user = this.utils.userId;
    await delay(PAYMENT_REQUEST_DELAY_MS);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const answer = await this.api.ConfirmPaymentIntent(parking.parkingId, accountId);
    // Through the redaction: the answer is the server's text, not ours to print raw.
    this.slack.ExecuteLogs('log', JSON.stringify(answer), false);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const kind = classifyAnswer(answer);
    const record = Array.isArray(answer) ? undefined : answer;
    if (kind === 'error') {
      await this.utils.dismissAll();
      this.slack.info(record);
      return this.somethingWrong();
    }
    const stay = kind === 'answer' ? jsonObject<StayAccount>(record?.account) : undefined;
    await this.utils.dismissAll();
    if (!stay || !hasId(stay)) return this.somethingWrong();
    this.slack.info(
      'Pago confirmado por UserID: ' +
        this.utils.userId +
        ' en ParkingID: ' +
        parking.parkingId +
        ' AccountID:' +
        stay.id,
    );
    await delay(CONFIRMATION_PAGE_DELAY_MS);
    if (!this.signedOutSince(user)) this.goToConfirmationReservation(stay);
  }

  goToConfirmationReservation(stay: StayAccount): void {
    this.navCtrl
      .navigateForward('reservation-confirmation', { state: { account: stay } })
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  /** The wallet path: the server books the stay against the prepaid balance. */
  async walletPayment(order: StayOrder): Promise<void> {
    const dates: StayDates | null = stayDates(order.entry, order.nights);
    if (!dates) return this.somethingWrong();
    const user = this.utils.userId;
    void this.utils.Spinner();
    await delay(PAYMENT_REQUEST_DELAY_MS);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const answer = await this.api.CreateAccountReservationWallet(
      order.parking.parkingId,
      dates.start,
      dates.end,
    );
    const kind = classifyAnswer(answer);
    await this.utils.dismissAll();
    if (this.signedOutSince(user)) return;
    if (kind === 'none') return this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
    const reservation = kind === 'answer' && !Array.isArray(answer) ? answer.reservation : undefined;
    // An answer without the new reservation's id has booked nothing the app can follow.
    if (!reservation || !hasId(reservation)) return this.somethingWrong();
    this.utils.reservationsActive = (this.utils.reservationsActive ?? 0) + 1;
    setTimeout(() => {
      if (!this.signedOutSince(user)) void this.parkingService.refreshParkingList();
    }, LIST_RELOAD_DELAY_MS);
    await delay(RESERVATION_PAGE_DELAY_MS);
    if (!this.signedOutSince(user)) this.goToReserve(reservation.id);
  }

  goToReserve(reservationId: NumberOrText): void {
    this.navCtrl
      .navigateRoot('reservation', { state: { reservationId } })
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  /**
   * The user signed out (logout, account deletion) or another one signed in since `user` started
   * this step: what is left of the payment belongs to nobody on screen, so it ends without a word.
   */
  private signedOutSince(user: NumberOrText | null | undefined): boolean {
    return !sameId(this.utils.userId, user);
  }

  private showRefusal(code: unknown, parking: ParkingInfo): void {
    const alert = refusalAlert(code);
    const text = alert.withMaxDays
      ? this.utils.TranslateParameters(alert.key, { maxDays: maxNights(parking) ?? parking.maxDays ?? '' })
      : this.utils.Translate(alert.key);
    this.slack.ExecuteLogs('error', text ?? alert.key, true);
  }

  private somethingWrong(): void {
    this.slack.ExecuteLogs(
      'error',
      this.utils.Translate(translationKey('ALERTS.SOMETHING_WRONG')) ?? 'ALERTS.SOMETHING_WRONG',
      true,
    );
  }
}
