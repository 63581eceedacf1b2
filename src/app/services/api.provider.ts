import { inject, Injectable } from '@angular/core';

import { environment } from '../../environments/environment';
import {
  ConfirmPaymentResponse,
  DeleteCardResponse,
  PaymentIntentResponse,
  PlainAnswer,
  PriceResponse,
  RegisterResponse,
  Reservation,
  SetupIntentResponse,
  SocialLoginResponse,
  StayAccount,
  TicketCommentResponse,
  TicketListResponse,
  TicketType,
  UserRegistration,
  WalletAccountResponse,
  WalletHistoryResponse,
  WalletTopUpResponse,
} from './api.records';
import { FirebaseService } from './firebase.service';
import { LayoutService } from './layout.service';
import { LocationService } from './location.service';
import { LoggerService } from './logger.service';
import { HTTP_TRANSPORT, HttpVerb, requestJson } from './platform/http.adapter';
import {
  BarrierResponse,
  LoginCheckResponse,
  NumberOrText,
  ParkingListResponse,
  SetTokenResponse,
  UserInfo,
  UserRecord,
} from './records';
import { classifyAnswer, errorReport, NO_ANSWER_STATUS, RequestResult } from './rules/answer';
import { encodeQuery, QueryValue } from './rules/query';
import { failureText, maskEmail, reportFormOfUrl } from './rules/redact';
import { hasText } from './rules/texts';
import { UtilsService } from './utils.service';

/** What every endpoint method returns: the parsed answer, or the empty list of a failed request. */
export type ApiAnswer<T> = T | never[];

/** Which of the two tokens a request carries. */
export type TokenKind = 'app' | 'user';

/** Who a report names: the signed-in user's id, or the e-mail a request is about. */
type ReportUser = { id: true } | { email: string | null | undefined };

/**
 * A request described as data: nothing is sent while it is built, so `send` can create it, choose
 * the token and still have the verb, label and URL at hand for the report.
 */
interface Endpoint {
  url: string;
  verb: HttpVerb;
  token: TokenKind;
  /**
   * Goes into the error report as the method name. Several labels differ from the method that uses
   * them, so search for the label text when following a report back to the code.
   */
  label: string;
  user: ReportUser;
}

/**
 * A marker without an id in it: `send` reads the current `utils.userId` when it prepares the
 * report.
 */
const BY_ID: ReportUser = { id: true };

/** The operating system name the push-token registration sends. */
export type PushOs = 'ios' | 'android';

/**
 * The one client of the operator's REST server. Every endpoint method sends one
 * request, posts the error report of a failed one and returns the parsed answer;
 * none throws, rejects or shows anything.
 */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly layout = inject(LayoutService);
  private readonly utils = inject(UtilsService);
  private readonly location = inject(LocationService);
  private readonly logger = inject(LoggerService);
  private readonly firebase = inject(FirebaseService);
  private readonly transport = inject(HTTP_TRANSPORT);

  /**
   * The class label that `send` passes on with each outcome, so it ends up in the error reports.
   */
  readonly providerClass = 'ApiProvider';
  readonly ERROR_CODE_JSON = 'error_code';
  readonly ERROR_MESSAGE_JSON = 'error_message';
  readonly AUTHENTICATED_JSON = 'authenticated';
  readonly USER_ID_JSON = 'user_id';
  readonly AUTH_TOKEN_JSON = 'auth_token';
  readonly NEW_TOKEN_JSON = 'new_token';

  /**
   * Sent as the `API-VERSION` header. `initializeUrls` sets it back to '4', so a value assigned
   * from outside lasts until the next table build.
   */
  API_VERSION = '4';
  /** The app-level token: the server's `token_api`, unset when the parameters failed. */
  TOKEN: string | null | undefined;

  /**
   * These fields stay empty until `initializeUrls` runs. How a URL ends fixes how its user extends
   * it: after `?` comes an encoded query, after `/` a path segment, and a plain ending is sent as
   * it is.
   */
  PARKINGS_DISTANCE_URL = '';
  GET_PRICE_PARKING = '';
  CREATE_PAYMENT_INTENT = '';
  CONFIRM_PAYMENT_INTENT = '';
  OPEN_BARRIER_URL = '';
  SHOW_PAYMENTS = '';
  REGISTER_USER_URL = '';
  CHANGE_USER_URL = '';
  DELETE_USER_URL = '';
  USER_INFORMATION_URL = '';
  CREATE_USER_TOKEN_URL = '';
  TICKETS_LIST = '';
  TYPE_TICKETS_LIST = '';
  POST_CREATE_TICKET_URL = '';
  POST_COMMENT_TICKET_URL = '';
  LOGIN_AUTHORIZATION_URL = '';
  LOGIN_GMAIL_URL = '';
  LOGIN_FACEBOOK_URL = '';
  LOGIN_APPLE_URL = '';
  UPDATE_FIREBASE_TOKEN_URL = '';
  GET_RESERVATION_ID = '';
  GET_SETUP_INTENT = '';
  CREATE_CUSTOMER = '';
  DELETE_CARD_STRIPE = '';
  CREATE_PAYMENT_INTENT_WALLET = '';
  CHECK_PAYMENT_WALLET = '';
  GET_HISTORY_WALLET = '';
  CREATE_ACCOUNT_RESERVATION_WALLET = '';

  /** Pending while the URL table waits for the parameters request; unset once the table is built. */
  private urlTable?: Promise<void>;

  constructor() {
    // Injected before the parameters request has ended, the client waits for it: a table built
    // from the defaults would send every request of the app's life to the build host, without a token.
    if (this.layout.settled) {
      // The parameters request is over, so the layout fields hold their final start values and the
      // table can be built synchronously; `urlTable` stays unset and no request waits.
      this.initializeFromParameters();
    } else {
      // Fills the table first and clears the promise second, so that requests made afterwards go
      // straight through `send` without an extra wait.
      const build = () => {
        this.initializeFromParameters();
        this.urlTable = undefined;
      };
      // `build` serves as both the success and the failure handler. A failed load therefore still
      // yields a table, made from the values the layout holds by then, and its rejection does not
      // reach the requests that await `urlTable`.
      this.urlTable = this.layout.load().then(build, build);
    }
    // Parameters that arrive after a failed start bring the server's host and token.
    this.layout.parametersApplied$.subscribe(() => this.initializeFromParameters());
  }

  /** Fixes the URL table and the app-level token, until parameters that arrive later replace them. */
  initializeUrls(protocol: string, host: string, token: string | null | undefined): void {
    // Two route families share one host, and the URLs below hang off one prefix or the other.
    // Protocol and host are joined as given, so the protocol comes without `://` and the host
    // without a trailing slash.
    const parkings = `${protocol}://${host}/api/parkings/`;
    const zembrik = `${protocol}://${host}/api/v1/zembrik/`;
    // Already carries a query parameter, which is why `GetParkingsListDistance` joins its own
    // query with `&` where other methods append directly.
    this.PARKINGS_DISTANCE_URL = parkings + 'get_parkings_distance?new_api=true';
    this.GET_PRICE_PARKING = parkings + 'get_price_parking?';
    this.CREATE_PAYMENT_INTENT = parkings + 'create_payment_intent?';
    this.CONFIRM_PAYMENT_INTENT = parkings + 'confirm_payment_intent?';
    this.OPEN_BARRIER_URL = parkings + 'open_barrier?';
    this.SHOW_PAYMENTS = parkings + 'get_accounts';
    this.REGISTER_USER_URL = parkings + 'users/create?';
    this.CHANGE_USER_URL = parkings + 'users/update?';
    this.DELETE_USER_URL = parkings + 'users/delete?';
    // Ends in a slash because the user's id follows as a path segment, not as a query parameter;
    // the `set-token/` URL below works the same way.
    this.USER_INFORMATION_URL = parkings + 'users/show/';
    this.CREATE_USER_TOKEN_URL = parkings + 'users/set-token/';
    this.TICKETS_LIST = parkings + 'support_tickets/list';
    this.TYPE_TICKETS_LIST = parkings + 'support_tickets/types';
    this.POST_CREATE_TICKET_URL = parkings + 'support_tickets/create?';
    this.POST_COMMENT_TICKET_URL = parkings + 'comment_support_ticket/create?';
    this.LOGIN_AUTHORIZATION_URL = zembrik + 'users/check-authenticated?';
    this.LOGIN_GMAIL_URL = zembrik + 'users/check-authenticated_gmail?';
    this.LOGIN_FACEBOOK_URL = zembrik + 'users/check-authenticated_facebook?';
    this.LOGIN_APPLE_URL = zembrik + 'users/check-authenticated_apple?';
    this.UPDATE_FIREBASE_TOKEN_URL = zembrik + 'payments/update-firebase-token?';
    this.GET_RESERVATION_ID = zembrik + 'payments/get-reservation-id?';
    this.GET_SETUP_INTENT = zembrik + 'payments/setup_intent';
    this.CREATE_CUSTOMER = zembrik + 'payments/create_customer?';
    this.DELETE_CARD_STRIPE = zembrik + 'payments/delete_card_stripe?';
    this.CREATE_PAYMENT_INTENT_WALLET = zembrik + 'payments/create_payment_intent_wallet?';
    this.CHECK_PAYMENT_WALLET = zembrik + 'payments/check_payment_wallet?';
    this.GET_HISTORY_WALLET = zembrik + 'payments/history_wallet';
    this.CREATE_ACCOUNT_RESERVATION_WALLET = zembrik + 'payments/create_account_reservation_with_wallet?';
    // Replaced together with the URLs, so host and token come from the same set of parameters.
    // `send` reads the field per request, so a new token applies from the next request on.
    this.TOKEN = token;
    this.API_VERSION = '4';
  }

  /**
   * Reads the layout fields at the moment of the call, so the same method serves the first build
   * and the later replacement.
   */
  private initializeFromParameters(): void {
    this.initializeUrls(this.layout.PROTOCOL_SERVER, this.layout.HOST_SERVER, this.layout.TOKEN_API);
  }

  // Parking areas and stays.

  GetParkingsListDistance(): Promise<ApiAnswer<ParkingListResponse>> {
    // Position and user token are taken when the method is called, not when the request leaves.
    // `??` keeps a coordinate of 0, which is a valid latitude or longitude. The user token travels
    // in the query because the header of this request carries the app token.
    const query = encodeQuery([
      ['lat', this.location.latitud ?? null],
      ['lon', this.location.longitud ?? null],
      ['token_user', this.utils.userToken ?? ''],
    ]);
    // The URL field is read inside the closure: a call made while the table is pending then sees
    // the filled host, while the query keeps the values from the time of the call.
    return this.answer(() =>
      this.endpoint(`${this.PARKINGS_DISTANCE_URL}&${query}`, 'GET', 'app', 'GetParkingsListDistance()'),
    );
  }

  /**
   * A POST whose parameters all travel in the query string; the request frame has no argument for
   * a body. The other POST endpoints here work the same way.
   */
  GetPrice(parkingId: NumberOrText, startDate: string, endDate: string): Promise<ApiAnswer<PriceResponse>> {
    const query = encodeQuery([
      ['parking_id', parkingId],
      ['start_date', startDate],
      ['end_date', endDate],
    ]);
    return this.answer(() => this.endpoint(this.GET_PRICE_PARKING + query, 'POST', 'user', 'GetPrice()'));
  }

  CreatePaymentIntent(
    parkingId: NumberOrText,
    startDate: string,
    endDate: string,
    paymentMethod: string,
  ): Promise<ApiAnswer<PaymentIntentResponse>> {
    // The currency is not a parameter: `currencyCode()` takes it from the app's settings at call
    // time. Error reports show this request as `PostCreateIntent()`.
    const query = encodeQuery([
      ['parking_id', parkingId],
      ['start_date', startDate],
      ['end_date', endDate],
      ['payment_method', paymentMethod],
      ['currency', this.currencyCode()],
    ]);
    return this.answer(() =>
      this.endpoint(this.CREATE_PAYMENT_INTENT + query, 'POST', 'user', 'PostCreateIntent()'),
    );
  }

  /**
   * Refers to the stay by parking and account id and sends no dates or amount. Its reports carry
   * the label `PostConfirmIntentReservation()`.
   */
  ConfirmPaymentIntent(
    parkingId: NumberOrText,
    accountId: NumberOrText,
  ): Promise<ApiAnswer<ConfirmPaymentResponse>> {
    const query = encodeQuery([
      ['parking_id', parkingId],
      ['account_id', accountId],
    ]);
    return this.answer(() =>
      this.endpoint(this.CONFIRM_PAYMENT_INTENT + query, 'POST', 'user', 'PostConfirmIntentReservation()'),
    );
  }

  openBarrier(accountId: NumberOrText): Promise<ApiAnswer<BarrierResponse>> {
    const query = encodeQuery([['account_id', accountId]]);
    return this.answer(() => this.endpoint(this.OPEN_BARRIER_URL + query, 'POST', 'user', 'OpenBarrier()'));
  }

  GetAccounts(): Promise<ApiAnswer<StayAccount[]>> {
    // Without the status, a failed request and a user without stays both look like `[]`. Callers
    // that need the difference use `GetAccountsResult`.
    return this.GetAccountsResult().then((result) => result.response);
  }

  /** The same request with its status, for the page that tells a failure from an empty list. */
  GetAccountsResult(): Promise<RequestResult<ApiAnswer<StayAccount[]>>> {
    return this.send(() => this.endpoint(this.SHOW_PAYMENTS, 'GET', 'user', 'GetAccounts()'));
  }

  /**
   * Books a stay against the wallet balance; `amountCents` is the price the traveller confirmed,
   * which the server debits only when it is the price of those nights.
   */
  CreateAccountReservationWallet(
    parkingId: NumberOrText,
    startDate: string,
    endDate: string,
    amountCents: number,
  ): Promise<ApiAnswer<WalletAccountResponse>> {
    const query = encodeQuery([
      ['parking_id', parkingId],
      ['start_date', startDate],
      ['end_date', endDate],
      ['amount', amountCents],
      ['type', 'wallet'],
      ['mode', 'APP'],
      ['currency', this.currencyCode()],
    ]);
    return this.answer(() =>
      this.endpoint(
        this.CREATE_ACCOUNT_RESERVATION_WALLET + query,
        'POST',
        'user',
        'PostCreateAccountReservationWallet()',
      ),
    );
  }

  // User records.

  PostUserRegister(registration: UserRegistration): Promise<ApiAnswer<RegisterResponse>> {
    // The answer on the privacy policy governs both consent flags. With `privacy_policy` unset and
    // `notify_commercial` true, both go out as 'false'. An explicit `privacy_policy: false` counts
    // as an answer, so the same `notify_commercial` is then sent as 'true'.
    const hasConsent = registration.privacy_policy !== undefined && registration.privacy_policy !== null;
    // Several server keys differ from the record's: `dni` becomes `dni_nif`, `phone` becomes
    // `telf`, `address` becomes `ubicacio` and `location` becomes `poblacio`. Renaming a key here
    // changes what the server receives.
    const pairs: [string, QueryValue][] = [
      ['email', registration.email],
      ['password', registration.password],
      ['name', registration.name],
      ['surname1', registration.surname1],
      ['surname2', registration.surname2],
      ['dni_nif', registration.dni],
      ['active', 'true'],
      ['telf', registration.phone],
      ['ubicacio', registration.address],
      ['poblacio', registration.location],
      ['cp', registration.cp],
      ['car_id', registration.car_id],
      ['vehicle', registration.vehicle],
      ['model', registration.model],
      ['domain_id', this.layout.DOMAIN_ID],
      ['notify_commercial', hasConsent ? flagText(registration.notify_commercial) : 'false'],
      ['privacy_policy', hasConsent ? flagText(registration.privacy_policy) : 'false'],
    ];
    // Added for a non-empty id alone; undefined, null and an empty text leave the key out of the
    // request altogether.
    if (registration.id_apple_user) pairs.push(['id_apple_user', registration.id_apple_user]);
    // Independent of the consent rule above: an unset `confirm` is sent as 'false', and a set one
    // keeps its own value as text.
    pairs.push(['confirm', registration.confirm == null ? 'false' : flagText(registration.confirm)]);
    const url = this.REGISTER_USER_URL + encodeQuery(pairs);
    return this.answer(() =>
      this.endpoint(url, 'POST', 'app', 'PostUserRegister()', { email: registration.email }),
    );
  }

  /** Saves the profile. The password is never sent: the app changes no password. */
  PutUserChange(user: UserRecord): Promise<ApiAnswer<PlainAnswer>> {
    const pairs: [string, QueryValue][] = [];
    // Walks the fixed key list instead of the record, so further fields of `user` are not sent.
    // The list stands below the class, which works because it is read when the method runs, after
    // the module has been evaluated.
    for (const key of PROFILE_KEYS) {
      const value = user[key];
      // Unset fields are left out, but an empty text, 0 and false pass the test. For `telf: ''`
      // and `cp: null`, a pair is added for `telf` and none for `cp`, so emptying a field differs
      // from not having it.
      if (value !== undefined && value !== null) pairs.push([key, scalarText(value)]);
    }
    // The id comes from the session, not from the record passed in, so the change applies to the
    // signed-in user whatever `user` contains.
    pairs.push(['id', this.userIdValue()], ['active', 'true']);
    const url = this.CHANGE_USER_URL + encodeQuery(pairs);
    return this.answer(() => this.endpoint(url, 'PUT', 'app', 'PostUserChange()', { email: user.email }));
  }

  /**
   * Sent with the verb DELETE despite the name and the label. Like `PutUserChange`, it carries the
   * app token and names the user by id in the query.
   */
  PostUserDelete(): Promise<ApiAnswer<PlainAnswer>> {
    const url = this.DELETE_USER_URL + encodeQuery([['id', this.userIdValue()]]);
    return this.answer(() => this.endpoint(url, 'DELETE', 'app', 'PostUserDelete()'));
  }

  GetUserInfo(): Promise<ApiAnswer<UserInfo>> {
    // Drops the status, so an outage and a refused token can no longer be told apart; code that
    // decides about the session needs `GetUserInfoResult`.
    return this.GetUserInfoResult().then((result) => result.response);
  }

  /** The same request with its status: only a refused token, not an outage, ends the session. */
  GetUserInfoResult(): Promise<RequestResult<ApiAnswer<UserInfo>>> {
    return this.send(() =>
      this.endpoint(this.USER_INFORMATION_URL + this.userIdSegment(), 'GET', 'app', 'GetUserInfo()'),
    );
  }

  /**
   * Carries the app token in the header and the user's id in the path, so the request does not
   * depend on the stored user token.
   */
  PutActualizeToken(): Promise<ApiAnswer<SetTokenResponse>> {
    const url = this.CREATE_USER_TOKEN_URL + this.userIdSegment();
    return this.answer(() => this.endpoint(url, 'PUT', 'app', 'PutActualizeToken()'));
  }

  // Support tickets.

  GetTicketsList(): Promise<ApiAnswer<TicketListResponse>> {
    return this.answer(() => this.endpoint(this.TICKETS_LIST, 'GET', 'user', 'GetTicketsList()'));
  }

  GetTypeTicketsList(): Promise<ApiAnswer<TicketType[]>> {
    return this.answer(() => this.endpoint(this.TYPE_TICKETS_LIST, 'GET', 'user', 'GetTypeTicketsList()'));
  }

  CreateTicket(
    typeId: NumberOrText,
    comment: string,
    parkingId: NumberOrText,
  ): Promise<ApiAnswer<PlainAnswer>> {
    // The author is sent as `user_id` in addition to the user token in the header;
    // `PostTicketComment` does the same.
    const query = encodeQuery([
      ['user_id', this.userIdValue()],
      ['type_support_ticket_id', typeId],
      ['comment', comment],
      ['parking_id', parkingId],
    ]);
    return this.answer(() =>
      this.endpoint(this.POST_CREATE_TICKET_URL + query, 'POST', 'user', 'CreateTicket()'),
    );
  }

  PostTicketComment(comment: string, ticketId: NumberOrText): Promise<ApiAnswer<TicketCommentResponse>> {
    const query = encodeQuery([
      ['user_id', this.userIdValue()],
      ['comment', comment],
      ['support_ticket_id', ticketId],
    ]);
    return this.answer(() =>
      this.endpoint(this.POST_COMMENT_TICKET_URL + query, 'POST', 'user', 'PostCommentCharger()'),
    );
  }

  // Sign-in.

  GetLogin(email: string, password: string): Promise<ApiAnswer<LoginCheckResponse>> {
    const query = encodeQuery([
      ['email', email],
      ['password', password],
    ]);
    // Passing `{ email }` replaces the default `BY_ID`, so a report on a failed sign-in carries
    // the masked address instead of `utils.userId`. The social sign-ins below do likewise.
    return this.answer(() =>
      this.endpoint(this.LOGIN_AUTHORIZATION_URL + query, 'GET', 'app', 'GetLogin()', { email }),
    );
  }

  GetLoginGmail(email: string, token: string): Promise<ApiAnswer<SocialLoginResponse>> {
    const query = encodeQuery([
      ['email', email],
      ['token', token],
    ]);
    return this.answer(() =>
      this.endpoint(this.LOGIN_GMAIL_URL + query, 'GET', 'app', 'GetLoginGmail()', { email }),
    );
  }

  GetLoginFacebook(
    email: string,
    token: string,
    facebookId: string,
  ): Promise<ApiAnswer<SocialLoginResponse>> {
    // Adds the provider's own user id to the pair that `GetLoginGmail` sends. The key is `idFace`
    // here and `idAppleUser` for Apple, as the two endpoints name it differently.
    const query = encodeQuery([
      ['email', email],
      ['token', token],
      ['idFace', facebookId],
    ]);
    return this.answer(() =>
      this.endpoint(this.LOGIN_FACEBOOK_URL + query, 'GET', 'app', 'GetLoginFacebook()', { email }),
    );
  }

  GetLoginApple(email: string, token: string, appleUserId: string): Promise<ApiAnswer<SocialLoginResponse>> {
    const query = encodeQuery([
      ['email', email],
      ['token', token],
      ['idAppleUser', appleUserId],
    ]);
    return this.answer(() =>
      this.endpoint(this.LOGIN_APPLE_URL + query, 'GET', 'app', 'GetLoginApple()', { email }),
    );
  }

  // Push-token registration.

  UpdateTokenFirebase(
    fcmToken: string,
    os: PushOs,
    language: string | null | undefined,
  ): Promise<ApiAnswer<PlainAnswer>> {
    // Two different tokens travel here: `userToken` is the session's and `tokenFirebase` the
    // device's. The session token is in the query because the header carries the app token. An
    // unset language is passed as an empty text.
    const query = encodeQuery([
      ['userId', this.userIdValue()],
      ['userToken', this.utils.userToken ?? ''],
      ['tokenFirebase', fcmToken],
      ['os_app', os],
      ['language', language ?? ''],
    ]);
    return this.answer(() =>
      this.endpoint(this.UPDATE_FIREBASE_TOKEN_URL + query, 'GET', 'app', 'UpdateFirebaseToken()'),
    );
  }

  /**
   * Registers the device's push token for the signed-in user once the push service has it; nothing
   * when notifications are refused, or when `stillWanted` says no once the token has come (the
   * session ended meanwhile).
   */
  setToken(os: PushOs, stillWanted: () => boolean = () => true): void {
    // Runs in the background: the method returns before the token is there, so a caller cannot
    // wait for the registration or learn its outcome.
    this.firebase
      .getToken()
      .then(async (token) => {
        // Checked after the wait, since the session may have ended while the push service was
        // answering. Testing `stillWanted` before `getToken` would miss that and could register
        // the device for a user who has left.
        if (token === null || !stillWanted()) return;
        await this.UpdateTokenFirebase(token, os, this.utils.language);
        // Reached after a failed registration too, because endpoint methods resolve in both cases.
        // The token's value is not part of the logged text.
        this.logger.info('Token firebase: ');
      })
      .catch((failure: unknown) => console.log('Error:', failureText(failure)));
  }

  // Reservations, cards and the wallet.

  GetReservationId(reservationId: NumberOrText): Promise<ApiAnswer<Reservation>> {
    // The card code comes from the shared app state, so it has to be stored there before this
    // call; if unset, an empty text is passed.
    const query = encodeQuery([
      ['cardCode', this.utils.cardCode ?? ''],
      ['reservation_id', reservationId],
    ]);
    return this.answer(() =>
      this.endpoint(this.GET_RESERVATION_ID + query, 'GET', 'user', 'GetReservation()'),
    );
  }

  GetSetupIntent(): Promise<ApiAnswer<SetupIntentResponse>> {
    return this.answer(() => this.endpoint(this.GET_SETUP_INTENT, 'GET', 'user', 'GetSetupIntent()'));
  }

  CreateCustomer(paymentMethod: string): Promise<ApiAnswer<PlainAnswer>> {
    const query = encodeQuery([['payment_method', paymentMethod]]);
    return this.answer(() =>
      this.endpoint(this.CREATE_CUSTOMER + query, 'POST', 'user', 'PostCreateCustomer()'),
    );
  }

  DeleteCardStripe(paymentMethod: string): Promise<ApiAnswer<DeleteCardResponse>> {
    // The key is `payment_method` here and in `CreateCustomer`, but `paymentMethod` in
    // `CreatePaymentWallet`. The endpoints differ, so the spellings must not be unified. Deleting
    // a card is a POST, unlike deleting a user.
    const query = encodeQuery([['payment_method', paymentMethod]]);
    return this.answer(() =>
      this.endpoint(this.DELETE_CARD_STRIPE + query, 'POST', 'user', 'PostDeleteCardStripe()'),
    );
  }

  /** Tops the wallet up by a whole number of currency units. */
  CreatePaymentWallet(paymentMethod: string, amount: number): Promise<ApiAnswer<WalletTopUpResponse>> {
    // `amount` is passed on unscaled: a top-up of 20 units is sent as 20, not 2000. The wallet
    // history counts in whole cents, so the two figures cannot be compared directly.
    const query = encodeQuery([
      ['paymentMethod', paymentMethod],
      ['amount', amount],
      ['type', 'wallet'],
      ['mode', 'APP'],
      ['currency', this.currencyCode()],
    ]);
    return this.answer(() =>
      this.endpoint(this.CREATE_PAYMENT_INTENT_WALLET + query, 'POST', 'user', 'PostCreatePaymentWallet()'),
    );
  }

  CheckPaymentWallet(transactionId: NumberOrText): Promise<ApiAnswer<PlainAnswer>> {
    const query = encodeQuery([['transaction_id', transactionId]]);
    return this.answer(() =>
      this.endpoint(this.CHECK_PAYMENT_WALLET + query, 'POST', 'user', 'CheckPaymentWallet()'),
    );
  }

  GetHistoryWallet(): Promise<ApiAnswer<WalletHistoryResponse>> {
    // With the status gone, `[]` may mean a wallet without movements or a failed request.
    return this.GetHistoryWalletResult().then((result) => result.response);
  }

  /** The same request with its status, for the page that tells a failure from an empty history. */
  GetHistoryWalletResult(): Promise<RequestResult<ApiAnswer<WalletHistoryResponse>>> {
    return this.send(() => this.endpoint(this.GET_HISTORY_WALLET, 'GET', 'user', 'GetHistoryWallet()'));
  }

  // The request frame.

  /** One request with the frame's headers; the result is never a rejection. */
  HttpRequest<T>(
    url: string,
    token: string | null | undefined,
    verb: HttpVerb,
    initial: T,
  ): Promise<RequestResult<T>> {
    // Headers are built anew for each request, so a changed domain, version or token takes effect
    // without recreating the client.
    return requestJson(this.transport, url, verb, this.headers(token), initial);
  }

  /** Posts the error report of a failed request; an answer posts nothing. */
  CheckCodeError(
    response: unknown,
    status: number,
    user: unknown,
    classLabel: string,
    methodLabel: string,
    verb: HttpVerb,
    url: string,
  ): void {
    // Rebuilds the result shape `errorReport` expects from the loose arguments; `parsed` is a
    // constant here because the method is not told how the body was read.
    const result = { response, responseStatus: status, parsed: true };
    const kind = classifyAnswer(response, status);
    if (kind === 'answer') return;
    // The URL holds the request's parameters, so the report gets the form made by
    // `reportFormOfUrl` rather than the raw text.
    const report = errorReport(result, { user, classLabel, methodLabel, verb, url: reportFormOfUrl(url) });
    // The kind 'none' writes the bare status to the console; other failures write the whole
    // report.
    if (kind === 'none') console.log('error auth:' + status);
    else console.log('Entra a check code' + report);
    // `errorReport` may yield nothing to post, in which case the console line above is the sole
    // trace.
    if (report) this.logger.error(report);
  }

  private headers(token: string | null | undefined): [string, string][] {
    // An unset token gives `Token token=""`, so the header is present in either case. The domain
    // id is turned into text because header values are strings.
    return [
      ['Authorization', `Token token="${token ?? ''}"`],
      ['APP-ZEMBRIK', environment.appIdentification],
      ['APP-VERSION', this.layout.VERSION],
      ['APP-CODE', environment.codeApp],
      ['APP-DOMAIN', String(this.layout.DOMAIN_ID)],
      ['API-VERSION', this.API_VERSION],
    ];
  }

  private endpoint(
    url: string,
    verb: HttpVerb,
    token: TokenKind,
    label: string,
    user: ReportUser = BY_ID,
  ): Endpoint {
    return { url, verb, token, label, user };
  }

  /** Builds the endpoint once the URL table holds the server's host, then sends it. */
  private async send<T>(build: () => Endpoint): Promise<RequestResult<ApiAnswer<T>>> {
    // Resolves after a failed parameters request too, since `build` handles both outcomes. Once
    // the table is built the field is unset and this step is skipped.
    if (this.urlTable) await this.urlTable;
    const endpoint = build();
    // Chosen after the wait: `TOKEN` is filled together with the URL table, so reading it earlier
    // would find it unset during start-up.
    const token = endpoint.token === 'app' ? this.TOKEN : this.utils.userToken;
    // The check covers app-token requests alone; one with the user token is sent even if that
    // token is unset. The `[]` passed to `HttpRequest` is the initial response, in line with the
    // empty list that callers get for a failure.
    const result =
      endpoint.token === 'app' && !hasText(token)
        ? this.notSent<ApiAnswer<T>>(endpoint.url)
        : await this.HttpRequest<ApiAnswer<T>>(endpoint.url, token, endpoint.verb, []);
    // A sign-in names the account by its masked e-mail only.
    const user = 'email' in endpoint.user ? maskEmail(endpoint.user.email) : this.utils.userId;
    // Unsent requests pass through here as well, so they are classified like the others. The user
    // id is read after the answer has come, so it is the one current at that moment.
    this.CheckCodeError(
      result.response,
      result.responseStatus,
      user,
      this.providerClass,
      endpoint.label,
      endpoint.verb,
      endpoint.url,
    );
    return result;
  }

  /**
   * Without the server's app-level token (its parameters have not come yet) the server would
   * refuse the request, and a refusal of the user-information request would end the session:
   * the request is not sent and counts as no answer.
   */
  private notSent<T>(url: string): RequestResult<T> {
    console.log('Not sent, no app token yet: ' + reportFormOfUrl(url));
    // Same shape as a failed request, so callers need no special case. The no-answer status lets
    // users of the `Result` methods tell this from a refusal by the server.
    return { response: [] as T, responseStatus: NO_ANSWER_STATUS, parsed: false };
  }

  /**
   * A failure resolves to `[]`, which is truthy in JavaScript, so callers should test for the
   * field they need and not for the answer itself.
   */
  private async answer<T>(build: () => Endpoint): Promise<ApiAnswer<T>> {
    return (await this.send<T>(build)).response;
  }

  private currencyCode(): string {
    // A currency set in the app state wins over the layout's. `??` falls back for null and
    // undefined but not for an empty text.
    return this.utils.CURRENCY_CODE ?? this.layout.CURRENCY_CODE;
  }

  private userIdValue(): NumberOrText | undefined {
    // Folds null into undefined, as the return type allows no null; an id of 0 is kept.
    return this.utils.userId ?? undefined;
  }

  private userIdSegment(): string {
    // Encoding keeps the id within one path segment: 7 gives `7`, and `a/b` gives `a%2Fb`. Without
    // a signed-in user the segment is empty and the URL ends at its slash.
    return encodeURIComponent(String(this.utils.userId ?? ''));
  }
}

/** Profile keys in the order they are sent; `password` is deliberately absent. */
const PROFILE_KEYS = [
  'email',
  'name',
  'surname1',
  'surname2',
  'dni_nif',
  'telf',
  'ubicacio',
  'poblacio',
  'cp',
  'car_id',
  'vehicle',
  'model',
  'notify_commercial',
  'privacy_policy',
] as const;

/**
 * Unset becomes 'false' and other values keep their own text, without being mapped to true or
 * false: 1 gives '1' and 0 gives '0'.
 */
function flagText(value: unknown): string {
  return value === undefined || value === null ? 'false' : String(value);
}

/**
 * Numbers and booleans pass through unchanged and the rest becomes text. Null would turn into
 * 'null', so `PutUserChange` filters unset values out first.
 */
function scalarText(value: unknown): string | number | boolean {
  return typeof value === 'number' || typeof value === 'boolean' ? value : String(value);
}
