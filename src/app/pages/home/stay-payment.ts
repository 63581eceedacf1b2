import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';

import { AlertService } from '../../services/alert.service';
import { ApiProvider } from '../../services/api.provider';
import { StayAccount } from '../../services/api.records';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { ParkingService } from '../../services/parking.service';
import { PaymentFinisher } from '../../services/payment-finisher.service';
import { PaymentGuard, StartedPayment } from '../../services/payment-guard.service';
import { StripeClient } from '../../services/platform/stripe.adapter';
import { CardListEntry, NumberOrText, ParkingInfo } from '../../services/records';
import { classifyAnswer } from '../../services/rules/answer';
import { delay } from '../../services/rules/delay';
import { sameId } from '../../services/rules/ids';
import { centsAmount, moneyText, unitsToCents } from '../../services/rules/money';
import {
  hasId,
  intentSecret,
  jsonObject,
  maxNights,
  payCheck,
  refusalAlert,
  stayAmount,
  StayDates,
  stayDates,
  WALLET_MODE,
} from '../../services/rules/stay';
import { translationKey } from '../../services/rules/translation-key';
import { bookedAmong, walletAnswer, walletDebit } from '../../services/rules/wallet-stay';
import { UnansweredWalletStays } from '../../services/unanswered-wallet-stays.service';
import { UserService } from '../../services/user.service';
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
  /** The stay `price` was asked for; a wallet booking of any other is priced again first. */
  pricedFor?: StayDates | null;
  card: CardListEntry | undefined;
  stripe: AreaStripe | undefined;
  /** Asks the page for the price again: the server's amount was not the one shown. */
  reprice?: () => void;
}

/**
 * The pay button of the home page: the checks, the confirmation dialog and the card and wallet
 * payments of a stay. One payment at a time in the whole app (`PaymentGuard`); once the card has
 * been charged the payment is finished for the same stay, never paid a second time.
 */
@Injectable()
export class StayPayment {
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly layout = inject(LayoutService);
  private readonly alerts = inject(AlertService);
  private readonly slack = inject(LoggerService);
  private readonly parkingService = inject(ParkingService);
  private readonly userService = inject(UserService);
  private readonly guard = inject(PaymentGuard);
  private readonly finisher = inject(PaymentFinisher);
  private readonly navCtrl = inject(NavController);
  private readonly unanswered = inject(UnansweredWalletStays);

  /** A payment runs somewhere in the app, from its tap until its last dialog or navigation. */
  get pending(): boolean {
    return this.guard.busy;
  }

  /** The footer button. Settles when the tap's work has ended. */
  async startSession(order: StayOrder): Promise<void> {
    if (!this.guard.begin('stay')) return;
    try {
      await this.payStay(order);
    } finally {
      this.guard.end();
    }
  }

  private async payStay(order: StayOrder): Promise<void> {
    const user = this.utils.userId;
    const wallet = this.layout.PAYMENT_TYPE === WALLET_MODE;
    const dates = stayDates(order.entry, order.nights);
    if (!dates) return this.somethingWrong();
    // A card payment at this area that the server has not settled is finished, never paid again.
    const started = wallet ? undefined : await this.guard.keptFor(user, 'stay', order.parking.parkingId);
    if (started && (await this.resume(started, order))) return;
    if (wallet && !(await this.walletTapMayBook(user, order))) return;

    if (wallet && order.price > 0 && !(await this.balanceReloaded(user))) return;
    const check = payCheck({
      parking: order.parking,
      price: order.price,
      paymentType: this.layout.PAYMENT_TYPE,
      hasCard: order.card !== undefined,
      balance: this.utils.balance,
    });
    if (check === 'closed') return this.alerts.show(order.parking.appDisableTemporalText);
    if (check === 'select-card') return this.alerts.showTranslate('ALERTS.CREDITCARD_SELECT');
    if (check === 'balance-unknown')
      return this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
    if (check === 'low-balance') return this.alerts.showTranslate('ALERTS.AMOUNT_NOT_ENOUGH');
    if (!(await this.alerts.showConfirmTranslate('ARE_YOU_SURE_PAY'))) return;
    if (this.signedOutSince(user)) return;
    if (wallet) await this.walletPayment(order);
    else await this.createPaymentStripe(order, dates);
  }

  /**
   * The balance of the moment, read again from the server before a wallet stay. False when the
   * reload did not apply: it has told the user itself (a connection failure, a closed session).
   */
  private async balanceReloaded(user: NumberOrText | null | undefined): Promise<boolean> {
    void this.utils.Spinner();
    const load = await this.userService.getInfo();
    await this.utils.dismissAll();
    return load === 'applied' && !this.signedOutSince(user);
  }

  /** The card path: the server creates the stay and its intent, Stripe pays it, the server confirms it. */
  async createPaymentStripe(order: StayOrder, dates: StayDates): Promise<void> {
    const card = order.card;
    // A stay request always carries a saved card's payment method, also for a free stay.
    if (!card) return this.alerts.showTranslate('ALERTS.CREDITCARD_SELECT');
    // A priced stay needs the area's own Stripe client, loaded before anything is booked.
    const areaStripe = sameId(order.stripe?.parkingId, order.parking.parkingId) ? order.stripe : undefined;
    const client = order.price > 0 ? await areaStripe?.client : null;
    if (order.price > 0 && !client) return this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');

    const user = this.utils.userId;
    void this.utils.Spinner();
    this.slack.info('UserID: ' + user + ' - Iniciando PAGO... Start:' + dates.start + ' End: ' + dates.end);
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
    const amount = stayAmount(stay, order.price);
    if (amount.kind === 'unreadable' || (amount.kind === 'to-pay' && !hasId(stay))) {
      // An amount that cannot be read is never taken for a free stay.
      await this.utils.dismissAll();
      this.slack.info(record);
      return this.somethingWrong();
    }
    if (amount.kind === 'free') {
      await this.utils.dismissAll();
      this.slack.info('UserID: ' + user + ' Reserva GRATUITA');
      return this.goToConfirmationReservation(stay);
    }
    if (amount.kind === 'changed') {
      // Only the confirmed price is ever charged: the traveller sees the server's and may pay it anew.
      await this.utils.dismissAll();
      this.slack.info('UserID: ' + user + ' importe distinto: ' + amount.cents);
      order.reprice?.();
      return this.alert(translationKey('ALERTS.STAY_AMOUNT_CHANGED'), {
        amount: moneyText(centsAmount(amount.cents), this.layout.CURRENCY),
      });
    }
    const intent = jsonObject<{ client_secret?: unknown }>(record?.intent);
    if (!intent) {
      await this.utils.dismissAll();
      this.slack.info(record);
      return this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');
    }
    const secret = intentSecret(intent);
    if (!secret || !client) {
      await this.utils.dismissAll();
      this.slack.info('ERROR! No se pudo recibir stripe public key');
      this.slack.info(record);
      return this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
    }
    const started: StartedPayment = {
      userId: String(user ?? '').trim(),
      flow: 'stay',
      parkingId: String(order.parking.parkingId).trim(),
      areaName: order.parking.name ?? '',
      serverId: String(stay.id).trim(),
      clientSecret: secret,
      amount: amount.cents,
      currency: this.utils.CURRENCY_CODE ?? this.layout.CURRENCY_CODE,
      paymentMethod: card.paymentMethod,
      entryDay: dates.start,
      nights: order.nights,
      publishableKey: order.parking.publicStripe ?? '',
      stripeAccount: order.parking.stripeAccount ?? '',
      client,
      charged: false,
      confirmAsked: false,
    };
    // Kept from before the card step: whatever happens next, this stay is finished, now or later.
    await this.guard.keep(started);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    await this.finishStay(started, order.parking);
  }

  /**
   * A tap at an area whose card payment is kept. The same payment (same card, same amount, its
   * night still running) is resumed: its card step if not known done, then its confirmation.
   * Anything else is read at Stripe first: taken, it is finished and the traveller told which
   * night it paid, and nothing else is charged; nothing taken, it is given up and the tap pays what
   * the screen shows. False when the tap is to go on as a new payment.
   */
  private async resume(started: StartedPayment, order: StayOrder): Promise<boolean> {
    const gone = () => this.signedOutSince(started.userId);
    void this.utils.Spinner();
    await delay(PAYMENT_REQUEST_DELAY_MS);
    if (gone()) return this.dismissed();
    const tap = { cents: unitsToCents(order.price), paymentMethod: order.card?.paymentMethod };
    if (this.guard.resumable(started, tap, this.utils.now())) {
      await this.finishStay(started, order.parking);
      return true;
    }
    const state = await this.guard.readKept(started, gone);
    if (gone()) return this.dismissed();
    if (state === 'unknown') {
      await this.mayBeTaken();
      return true;
    }
    if (state === 'not-taken') {
      await this.utils.dismissAll();
      return false;
    }
    await this.confirmReservationPayment(started, order.parking, { tell: true });
    return true;
  }

  private async dismissed(): Promise<true> {
    await this.utils.dismissAll();
    return true;
  }

  /** The card step (the overlay stays open across it), then the server's confirmation of the same stay. */
  private async finishStay(started: StartedPayment, parking: ParkingInfo): Promise<void> {
    const gone = () => this.signedOutSince(started.userId);
    const card = await this.guard.takeCard(started, gone);
    if (gone()) return this.utils.dismissAll();
    if (card.step === 'other-intent') {
      // The intent is not for what the traveller confirmed: nothing is sent to be charged.
      await this.utils.dismissAll();
      this.slack.info('UserID: ' + started.userId + ' intent distinto de la estancia ' + started.serverId);
      return this.somethingWrong();
    }
    if (card.step === 'refused') {
      await this.utils.dismissAll();
      void this.slack.ExecuteLogs('error', JSON.stringify(card.failure ?? {}), false);
      return card.refusal === 'authenticate'
        ? this.alert(translationKey('ALERTS.CARD_AUTHENTICATION_FAILED'))
        : this.alerts.showTranslate('ALERTS.CREDITCARD_FAIL');
    }
    if (card.step === 'unknown') {
      if (started.confirmAsked) return this.mayBeTaken();
      // Stripe could not even be read: nothing was sent to be charged.
      await this.utils.dismissAll();
      return this.alert(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
    }
    await this.confirmReservationPayment(started, parking);
  }

  /**
   * Tells the server that Stripe took the payment of the stay, again with growing waits until it
   * answers that very stay; it opens the confirmation page. `tell`: the tap was for another payment,
   * and the traveller is told which night this one paid.
   */
  async confirmReservationPayment(
    started: StartedPayment,
    parking: ParkingInfo,
    { tell = false } = {},
  ): Promise<void> {
    const gone = () => this.signedOutSince(started.userId);
    const stay = await this.finisher.confirmStay(started, gone);
    if (gone()) return this.utils.dismissAll();
    if (!stay) return this.mayBeTaken();
    await this.guard.settled(started);
    await this.utils.dismissAll();
    this.slack.info(
      'Pago confirmado por UserID: ' +
        started.userId +
        ' en ParkingID: ' +
        parking.parkingId +
        ' AccountID:' +
        stay.id,
    );
    if (tell) void this.alerts.show(this.finisher.finishedText(started));
    await delay(CONFIRMATION_PAGE_DELAY_MS);
    if (!gone()) this.goToConfirmationReservation(stay);
  }

  goToConfirmationReservation(stay: StayAccount): void {
    this.navCtrl
      .navigateForward('reservation-confirmation', { state: { account: stay } })
      .catch((failure: unknown) => console.warn('Navigation failed', failure));
  }

  /**
   * Before a wallet tap books anything: a booking at the area whose answer was lost is looked for
   * among the traveller's stays (found: never booked twice), and a price shown for another entry
   * day is asked for again. False when the tap ends here; it has told the traveller why.
   */
  private async walletTapMayBook(user: NumberOrText | null | undefined, order: StayOrder): Promise<boolean> {
    const lost = this.unanswered.at(user, order.parking.parkingId);
    if (lost) {
      void this.utils.Spinner();
      const stays = await this.api.GetAccountsResult();
      await this.utils.dismissAll();
      if (this.signedOutSince(user)) return false;
      const found = bookedAmong(stays, order.parking, lost.dates);
      if (found === 'unknown') {
        await this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
        return false;
      }
      this.unanswered.settled(lost);
      if (found === 'booked') {
        this.alert(translationKey('ALERTS.STAY_MAY_BE_BOOKED'));
        return false;
      }
    }
    if (walletDebit(order, order.entry).kind === 'entry-moved') {
      this.priceOutdated(order);
      return false;
    }
    return true;
  }

  /**
   * The wallet path: the server books the stay against the prepaid balance, for the amount the
   * traveller confirmed and the stay it was confirmed for, both taken at the moment of the request.
   */
  async walletPayment(order: StayOrder): Promise<void> {
    const user = this.utils.userId;
    void this.utils.Spinner();
    await delay(PAYMENT_REQUEST_DELAY_MS);
    if (this.signedOutSince(user)) return this.utils.dismissAll();
    const debit = walletDebit(order, this.utils.now());
    if (debit.kind !== 'book') {
      await this.utils.dismissAll();
      return debit.kind === 'entry-moved' ? this.priceOutdated(order) : this.somethingWrong();
    }
    const parkingId = order.parking.parkingId;
    const answer = await this.api.CreateAccountReservationWallet(
      parkingId,
      debit.dates.start,
      debit.dates.end,
      debit.cents,
    );
    const outcome = walletAnswer(answer);
    // The server may have booked it: the next tap at this area looks for it before booking again.
    if (outcome.kind === 'none') this.unanswered.keep({ userId: user ?? '', parkingId, dates: debit.dates });
    await this.utils.dismissAll();
    if (this.signedOutSince(user)) return;
    if (outcome.kind === 'none') return this.alerts.showTranslate('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER');
    if (outcome.kind === 'refused') return this.showRefusal(outcome.code, order.parking);
    if (outcome.kind === 'amount-changed') {
      this.slack.info('UserID: ' + user + ' importe distinto: ' + (outcome.cents ?? '?'));
      if (outcome.cents === undefined) return this.priceOutdated(order);
      order.reprice?.();
      return this.alert(translationKey('ALERTS.STAY_AMOUNT_CHANGED'), {
        amount: moneyText(centsAmount(outcome.cents), this.layout.CURRENCY),
      });
    }
    // An answer without the new reservation's id has booked nothing the app can follow.
    if (outcome.kind === 'unreadable') return this.somethingWrong();
    this.utils.reservationsActive = (this.utils.reservationsActive ?? 0) + 1;
    setTimeout(() => {
      if (!this.signedOutSince(user)) void this.parkingService.refreshParkingList();
    }, LIST_RELOAD_DELAY_MS);
    await delay(RESERVATION_PAGE_DELAY_MS);
    if (!this.signedOutSince(user)) this.goToReserve(outcome.reservationId);
  }

  /** The price shown is not that of the stay a booking now would make: it is asked for again. */
  private priceOutdated(order: StayOrder): void {
    order.reprice?.();
    this.alert(translationKey('ALERTS.STAY_PRICE_OUTDATED'));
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

  /** The card may have been charged and the server has not confirmed the stay: never "try again". */
  private async mayBeTaken(): Promise<void> {
    await this.utils.dismissAll();
    this.alert(translationKey('ALERTS.STAY_PAYMENT_UNCONFIRMED'));
  }

  private showRefusal(code: unknown, parking: ParkingInfo): void {
    const alert = refusalAlert(code);
    if (alert.withMaxDays) this.alert(alert.key, { maxDays: maxNights(parking) ?? parking.maxDays ?? '' });
    else this.alert(alert.key);
  }

  private somethingWrong(): void {
    this.alert(translationKey('ALERTS.SOMETHING_WRONG'));
  }

  private alert(key: string, parameters?: Record<string, unknown>): void {
    const text = parameters ? this.utils.TranslateParameters(key, parameters) : this.utils.Translate(key);
    void this.slack.ExecuteLogs('error', text ?? key, true);
  }
}
