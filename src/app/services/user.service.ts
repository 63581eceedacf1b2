import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Observable, Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import { AlertService } from './alert.service';
import { ApiAnswer, ApiProvider, PushOs } from './api.provider';
import { DbService, StoredUserRow } from './db.service';
import { EventsService } from './events.service';
import { LoggerService } from './logger.service';
import { DEVICE_ADAPTER } from './platform/device.adapter';
import { CardSelection, LoginCheckResponse, NumberOrText, StoredCard, UserInfo, UserRecord } from './records';
import { classifyAnswer, RequestResult } from './rules/answer';
import { failureText } from './rules/redact';
import {
  cardSelection,
  counterValue,
  hasExpiry,
  privacyRefused,
  signInFailureKey,
  storedCard,
  userInfoDecision,
  walletBalance,
} from './rules/session';
import { hasText } from './rules/texts';
import { translationKey } from './rules/translation-key';
import { UtilsService } from './utils.service';

/** How a user-information load ended. */
export type SessionLoad =
  /** Nobody to load: no stored user, or no account outside a device. */
  | 'none'
  /** The information is in the session. */
  | 'applied'
  /** Applied, and the user was sent to the profile page to accept the privacy policy. */
  | 'privacy'
  /** No usable answer; the session is as it was, but its balance is no longer known. */
  | 'failed'
  /** The server refused the user's token: the session was ended. */
  | 'signed-out'
  /** The session ended (logout, account deletion, another sign-in) before the answer came: nothing was applied. */
  | 'ended';

type SaveMode = 'store' | 'no-store';

/**
 * Turns a sign-in into a session and keeps the session's user information filled:
 * the stored user, the balance, group, counters and saved cards.
 *
 * Every answer is applied only while the session it was asked for lasts (the session number of
 * `UtilsService`): a logout or an account deletion wins over a sign-in or a load in flight.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly api = inject(ApiProvider);
  private readonly utils = inject(UtilsService);
  private readonly db = inject(DbService);
  private readonly slack = inject(LoggerService);
  private readonly alerts = inject(AlertService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly device = inject(DEVICE_ADAPTER);
  private readonly injector = inject(Injector);

  private readonly applied = new Subject<SessionLoad>();
  private pendingInfo: { session: number; load: Promise<SessionLoad> } | undefined;

  /** Tells when a user-information load has been applied to the session (cards included). */
  readonly userInfoApplied$: Observable<SessionLoad> = this.applied.asObservable();

  /** Evaluates the e-mail sign-in answer: a session on success, the matching alert otherwise. */
  async CheckUserAuthenticated(answer: ApiAnswer<LoginCheckResponse> | null | undefined): Promise<void> {
    void this.utils.dismissAll();
    const record = answer && !Array.isArray(answer) ? answer : undefined;
    if (record?.authenticated === 'true') {
      await this.CheckUserToken(record.user_id, record.auth_token);
      return;
    }
    this.showError(signInFailureKey(answer));
  }

  /** Takes the signed-in user id, and its token or a fresh one. */
  async CheckUserToken(
    userId: NumberOrText | null | undefined,
    token: string | null | undefined,
  ): Promise<void> {
    this.utils.userId = userId;
    if (!hasText(token)) {
      await this.SetUserToken();
      return;
    }
    this.utils.userToken = token;
    await this.SaveUserDbAndCheckUserCharge();
  }

  /** Asks the server for a user token for the session's user, then completes the sign-in. */
  async SetUserToken(): Promise<void> {
    const session = this.utils.beginSession();
    const answer = await this.api.PutActualizeToken();
    if (!this.utils.inSession(session)) return;
    const kind = classifyAnswer(answer);
    const token = kind === 'answer' && !Array.isArray(answer) ? answer.new_token : undefined;
    if (kind === 'none') {
      this.failSignIn(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
      return;
    }
    // An answer without a token would leave a session that every request refuses.
    if (!hasText(token)) {
      this.failSignIn(translationKey('ALERTS.SOMETHING_WRONG'));
      return;
    }
    this.utils.userToken = token;
    await this.completeSignIn(session);
  }

  /**
   * Completes a sign-in: announces it, stores the user on a device, registers the push token and
   * loads the user information. False when the sign-in did not complete.
   */
  SaveUserDbAndCheckUserCharge(): Promise<boolean> {
    return this.completeSignIn(this.utils.beginSession());
  }

  private async completeSignIn(session: number): Promise<boolean> {
    this.events.publish('login', true);
    // Without a database this launch, the session lives in memory until the app closes.
    if (this.db.available) {
      const stored = await this.db.replaceUser(this.utils.userId ?? '', this.utils.userToken ?? '');
      if (!this.utils.inSession(session)) return false;
      if (!stored) {
        // Without the stored row the session would not survive the next launch: start again.
        this.slack.info("User doesn't saved in local database.");
        this.failSignIn(translationKey('ALERTS.SOMETHING_WRONG'));
        return false;
      }
    }
    if (this.device.isDevice()) this.registerPush(session);
    await this.getInfo();
    return this.utils.inSession(session);
  }

  /** A sign-in that failed at any step leaves nobody signed in. */
  private failSignIn(key: string): void {
    void this.utils.dismissAll();
    this.clearSession();
    this.showError(key);
  }

  /**
   * Loads the user information into the session: on a device for the stored user (or the one
   * signed in this launch when there is no database), outside a device for the development
   * account (development builds) or the user signed in this session. Settles once the answer has
   * been applied. A call while a load of the same session is in flight shares that load: the
   * shell, the start-up page and home all ask at launch.
   */
  getInfo(): Promise<SessionLoad> {
    const session = this.utils.sessionGeneration;
    if (this.pendingInfo?.session !== session) {
      const load: Promise<SessionLoad> = this.loadInfo(session).finally(() => {
        if (this.pendingInfo?.load === load) this.pendingInfo = undefined;
      });
      this.pendingInfo = { session, load };
    }
    return this.pendingInfo.load;
  }

  private async loadInfo(session: number): Promise<SessionLoad> {
    // Without a database this launch, a device keeps the session in memory, like a browser. A
    // browser has one only in builds on our stand-ins, and uses it as a device does.
    const mode: SaveMode = this.db.available ? 'store' : 'no-store';
    const row = await this.storedUser();
    if (!this.utils.inSession(session)) return 'ended';
    // A development build's browser session is the development account; a logout holds wherever
    // it was tapped, so the pages that load the user do not undo it.
    const account = this.device.isDevice() || this.utils.sessionEnded ? undefined : environment.devAccount;
    if (account) {
      this.utils.userId = account.userId;
      this.utils.userToken = account.userToken;
    } else if (row) {
      this.utils.userId = row.userId;
      this.utils.userToken = row.token;
    } else if (this.db.available) {
      return this.done('none');
    }
    if (!hasText(this.utils.userId) || !hasText(this.utils.userToken)) return this.done('none');
    const result = await this.api.GetUserInfoResult();
    if (!this.utils.inSession(session)) return 'ended';
    const outcome = await this.setParamsUser(result, mode, session);
    // A card payment an earlier run left unsettled is finished as soon as its user is known.
    if (outcome === 'applied' || outcome === 'privacy') this.finishKeptPayments();
    return outcome;
  }

  /** The finisher and its Stripe reading load only now: the start-up bundle does without them. */
  private finishKeptPayments(): void {
    void import('./payment-finisher.service')
      .then(({ PaymentFinisher }) => this.injector.get(PaymentFinisher).finishKept())
      .catch((failure: unknown) => console.warn('Kept payments not finished:', String(failure)));
  }

  /** The stored user row, when the database is open and holds one; a failed read is none. */
  private async storedUser(): Promise<StoredUserRow | undefined> {
    if (!this.db.available) return undefined;
    try {
      const rows = await this.db.getUserInfo();
      this.slack.info('Db provider');
      return rows[0];
    } catch (failure) {
      console.log('Stored user not read:', failureText(failure));
      return undefined;
    }
  }

  /** The card picker's entries of the session's saved cards. */
  GetListCreditCard(): CardSelection {
    return cardSelection(this.utils.userCreditCardList);
  }

  /** Ends the session as logout does: user, token, information, cards, card code, group, balance and counters. */
  clearSession(): void {
    this.utils.clearSession({ clearCardCode: true });
  }

  private async setParamsUser(
    result: RequestResult<ApiAnswer<UserInfo>>,
    mode: SaveMode,
    session: number,
  ): Promise<SessionLoad> {
    switch (userInfoDecision(result)) {
      case 'sign-out':
        // The server no longer accepts this user's token: end the session rather than keep a half one.
        this.showError(translationKey('ALERTS.SOMETHING_WRONG'));
        if (mode === 'store') void this.db.deleteUser();
        this.clearSession();
        await this.router.navigate(['home']);
        return this.done('signed-out');
      case 'failed':
        // The old figure is no longer known to be current: no balance rather than a stale one.
        this.utils.balance = undefined;
        this.showError(translationKey('ALERTS.SOMETHING_WRONG'));
        return this.done('failed');
      case 'connection':
        // A short outage keeps the session (the next load may well succeed), but not its balance.
        this.utils.balance = undefined;
        this.showError(translationKey('ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'));
        return this.done('failed');
      case 'apply':
        break;
    }
    const record = result.response as UserInfo;
    const user = record.user as UserRecord;
    this.utils.userInfo = record;
    this.utils.balance = walletBalance(user.wallet_amount);
    if (hasText(user.user_group)) this.utils.userGroup = user.user_group;
    this.utils.reservationsActive = counterValue(user.reservations_actives);
    this.utils.ticketsActive = counterValue(user.tickets_open);
    await this.applyCards(user, mode);
    if (!this.utils.inSession(session)) return 'ended';
    if (this.device.isDevice()) this.registerPush(session);

    let outcome: SessionLoad = 'applied';
    if (!this.router.url.includes('/profile') && privacyRefused(user)) {
      outcome = 'privacy';
      await this.navCtrl.navigateRoot('profile');
    }
    return this.done(outcome);
  }

  /** Registers the device's push token for the session, unless the session has ended by the time it comes. */
  private registerPush(session: number): void {
    this.api.setToken(this.pushOs(), () => this.utils.inSession(session));
  }

  /** Rebuilds the session's saved cards (and the local table in store mode) from the server's list. */
  private async applyCards(user: UserRecord, mode: SaveMode): Promise<void> {
    const methods = user.stripe_payment_methods;
    if (!Array.isArray(methods)) return;
    const userId = this.utils.userId;
    if (mode === 'store') void this.db.deleteCards();
    const cards: StoredCard[] = [];
    methods.forEach((method, index) => {
      try {
        if (!hasExpiry(method)) {
          this.slack.info('Tarjeta no añadida de ' + userId + ' last4:' + method?.last4);
          return;
        }
        const card = storedCard(method, userId);
        if (mode === 'store') void this.db.addUserCard(card);
        cards.push(card);
      } catch {
        this.slack.info('ERROR! No se pudo agregar la tarjeta ' + index + ' del usuario ' + userId);
      }
    });
    this.utils.userCreditCardList = cards;
    if (mode === 'store') await this.checkOldCards(userId, methods.length, cards.length);
  }

  /** Cards saved before the change of payment gateway: ask for them again, or forget them once replaced. */
  private async checkOldCards(userId: NumberOrText | null | undefined, serverCards: number, added: number) {
    try {
      const oldCards = await this.db.getOldCards(userId ?? '');
      if (oldCards.length === 0) return;
      if (serverCards === 0) void this.alerts.showAlertCreditCard();
      else if (added > 0) void this.db.deleteOldCards();
    } catch {
      // A database without the old table has nothing to offer.
    }
  }

  private done(outcome: SessionLoad): SessionLoad {
    if (outcome !== 'none') this.applied.next(outcome);
    return outcome;
  }

  private pushOs(): PushOs {
    return this.device.isIos() ? 'ios' : 'android';
  }

  private showError(key: string): void {
    void this.slack.ExecuteLogs('error', this.utils.Translate(key) ?? key, true);
  }
}
