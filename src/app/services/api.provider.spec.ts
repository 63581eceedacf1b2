/*
 * Drives ApiProvider over a recording transport: `reply` decides what the server answers and
 * `sent` holds the requests that went out. The session, location and layout are plain objects
 * shared with the client, so a test changes them in place and the next call sees the change. The
 * ENDPOINTS table pins the request and the failure report of each endpoint method in one pass. The
 * tests after it cover headers, secrets in logs, a missing app-level token, unset values, the
 * shape of answers and the registration of the push token.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiProvider } from './api.provider';
import { UserRegistration } from './api.records';
import { FirebaseService } from './firebase.service';
import { LayoutService } from './layout.service';
import { LocationService } from './location.service';
import { LoggerService } from './logger.service';
import { HTTP_TRANSPORT, HttpReply, RecordingTransport, SentRequest } from './platform/http.adapter';
import { UserRecord } from './records';
import { classifyAnswer } from './rules/answer';
import { UtilsService } from './utils.service';

/**
 * Both bases carry the protocol and host given by the faked layout below. The expected URLs are
 * compared as whole strings, so the path, the order of the parameters and their encoding are all
 * fixed.
 */
const P = 'https://srv.example/api/parkings/';
const V = 'https://srv.example/api/v1/zembrik/';
/**
 * The two tokens differ, so the Authorization header shows which one a call used, and a search
 * through the logs can tell when either leaks.
 */
const APP_TOKEN = 'app-token-from-server';
const USER_TOKEN = 'user-token-of-1001';

/**
 * An Error stands for a request that gets no reply at all, as when the device is offline.
 */
type Reply = HttpReply | Error;

describe('ApiProvider', () => {
  let reply: Reply;
  let sent: SentRequest[];
  let reports: string[];
  let infos: unknown[];
  let consoleLines: string[];
  let utils: Partial<UtilsService>;
  let location: { latitud?: number; longitud?: number };
  let layout: Partial<LayoutService> & Record<string, unknown>;
  let parametersApplied: Subject<void>;
  let pushToken: string | null;
  let api: ApiProvider;

  beforeEach(() => {
    reply = { status: 200, body: '{"ok":1}' };
    // The callback reads `reply` when a request asks for it, so a test can assign another reply
    // between two calls.
    const transport = new RecordingTransport(() => reply);
    // The transport's own array, not a copy: it grows while a test runs.
    sent = transport.sent;
    reports = [];
    infos = [];
    consoleLines = [];
    // Tests overwrite fields of this object, such as userToken, after the client was built;
    // replacing the whole object would leave the client with the old one.
    utils = {
      userId: 1001,
      userToken: USER_TOKEN,
      CURRENCY_CODE: 'EUR',
      language: 'ca',
      cardCode: undefined,
    };
    location = { latitud: 41.12159067, longitud: 1.21289567 };
    // Lets a test signal by hand that server parameters have arrived.
    parametersApplied = new Subject<void>();
    pushToken = 'fcm-device-token';
    layout = {
      PROTOCOL_SERVER: 'https',
      HOST_SERVER: 'srv.example',
      TOKEN_API: APP_TOKEN,
      settled: true,
      VERSION: '',
      DOMAIN_ID: '5',
      CURRENCY_CODE: 'EUR',
      parametersApplied$: parametersApplied,
    };
    // The arguments of one call are joined with spaces into a single line, so that a secret passed
    // as a separate argument is found as well. Only console.log is captured.
    vi.spyOn(console, 'log').mockImplementation(
      (...parts: unknown[]) => void consoleLines.push(parts.join(' ')),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: HTTP_TRANSPORT, useValue: transport },
        {
          provide: LoggerService,
          useValue: {
            // Failure reports and information lines are kept apart, so a test can demand that one
            // list stays empty whatever the other holds.
            error: (value: string) => reports.push(value),
            info: (value: unknown) => infos.push(value),
            ExecuteLogs: vi.fn(),
          },
        },
        { provide: LayoutService, useValue: layout },
        { provide: UtilsService, useValue: utils },
        { provide: LocationService, useValue: location },
        { provide: FirebaseService, useValue: { getToken: async () => pushToken } },
      ],
    });
    // Built last, once the layout holds its host and token. A test that needs other values has to
    // change them through initializeUrls or parametersApplied.
    api = TestBed.inject(ApiProvider);
  });

  // Gives the real console.log back, which the spy would otherwise keep silent after the test.
  afterEach(() => vi.restoreAllMocks());

  // Reads the latest request only, and throws when nothing has been sent, so it cannot pass by
  // accident in a test whose request never left.
  const authorization = () => sent[sent.length - 1].headers.find(([name]) => name === 'Authorization')?.[1];

  // The values hold characters that would break a query if sent raw: the `+` in the email becomes
  // %2B, the `&` in the password %26, a space `+` and the slash in the address %2F. There is no
  // `confirm` here, and the table row expects confirm=false for it. The keys differ from the sent
  // names in places: dni goes out as dni_nif, phone as telf, address as ubicacio and location as
  // poblacio.
  const registration: UserRegistration = {
    email: 'ana+camper@mail.es',
    password: 'p&ss word',
    name: 'Ana',
    surname1: 'Puig',
    surname2: '',
    dni: '123X',
    phone: '600',
    address: 'C/ Major 1',
    location: 'Reus',
    cp: '43201',
    car_id: '1234ABC',
    vehicle: 'Hymer',
    model: 'B',
    notify_commercial: true,
    privacy_policy: true,
  };

  // method call, verb, exact URL, token kind, report label, report user
  const ENDPOINTS: [string, () => Promise<unknown>, string, string, 'app' | 'user', string, string][] = [
    [
      'GetParkingsListDistance',
      () => api.GetParkingsListDistance(),
      'GET',
      `${P}get_parkings_distance?new_api=true&lat=41.12159067&lon=1.21289567&token_user=${USER_TOKEN}`,
      'app',
      'GetParkingsListDistance()',
      '1001',
    ],
    [
      'GetPrice',
      () => api.GetPrice(12, '05-3-2025', '06-3-2025'),
      'POST',
      `${P}get_price_parking?parking_id=12&start_date=05-3-2025&end_date=06-3-2025`,
      'user',
      'GetPrice()',
      '1001',
    ],
    [
      'CreatePaymentIntent',
      () => api.CreatePaymentIntent('12', '05-3-2025', '06-3-2025', 'pm_1'),
      'POST',
      `${P}create_payment_intent?parking_id=12&start_date=05-3-2025&end_date=06-3-2025&payment_method=pm_1&currency=EUR`,
      'user',
      'PostCreateIntent()',
      '1001',
    ],
    [
      'ConfirmPaymentIntent',
      () => api.ConfirmPaymentIntent(12, 77),
      'POST',
      `${P}confirm_payment_intent?parking_id=12&account_id=77`,
      'user',
      'PostConfirmIntentReservation()',
      '1001',
    ],
    [
      'openBarrier',
      () => api.openBarrier(77),
      'POST',
      `${P}open_barrier?account_id=77`,
      'user',
      'OpenBarrier()',
      '1001',
    ],
    ['GetAccounts', () => api.GetAccounts(), 'GET', `${P}get_accounts`, 'user', 'GetAccounts()', '1001'],
    [
      'PostUserRegister',
      () => api.PostUserRegister(registration),
      'POST',
      `${P}users/create?email=ana%2Bcamper%40mail.es&password=p%26ss+word&name=Ana&surname1=Puig&surname2=` +
        '&dni_nif=123X&active=true&telf=600&ubicacio=C%2F+Major+1&poblacio=Reus&cp=43201&car_id=1234ABC' +
        '&vehicle=Hymer&model=B&domain_id=5&notify_commercial=true&privacy_policy=true&confirm=false',
      'app',
      'PostUserRegister()',
      'a***@mail.es',
    ],
    [
      'PutUserChange',
      () => api.PutUserChange({ email: 'ana@mail.es', name: 'Ana', telf: '600' }),
      'PUT',
      `${P}users/update?email=ana%40mail.es&name=Ana&telf=600&id=1001&active=true`,
      'app',
      'PostUserChange()',
      'a***@mail.es',
    ],
    [
      'PostUserDelete',
      () => api.PostUserDelete(),
      'DELETE',
      `${P}users/delete?id=1001`,
      'app',
      'PostUserDelete()',
      '1001',
    ],
    ['GetUserInfo', () => api.GetUserInfo(), 'GET', `${P}users/show/1001`, 'app', 'GetUserInfo()', '1001'],
    [
      'PutActualizeToken',
      () => api.PutActualizeToken(),
      'PUT',
      `${P}users/set-token/1001`,
      'app',
      'PutActualizeToken()',
      '1001',
    ],
    [
      'GetTicketsList',
      () => api.GetTicketsList(),
      'GET',
      `${P}support_tickets/list`,
      'user',
      'GetTicketsList()',
      '1001',
    ],
    [
      'GetTypeTicketsList',
      () => api.GetTypeTicketsList(),
      'GET',
      `${P}support_tickets/types`,
      'user',
      'GetTypeTicketsList()',
      '1001',
    ],
    [
      'CreateTicket',
      () => api.CreateTicket(3, 'Water & power #2', 12),
      'POST',
      `${P}support_tickets/create?user_id=1001&type_support_ticket_id=3&comment=Water+%26+power+%232&parking_id=12`,
      'user',
      'CreateTicket()',
      '1001',
    ],
    [
      'PostTicketComment',
      () => api.PostTicketComment('1+1 = 2', 55),
      'POST',
      `${P}comment_support_ticket/create?user_id=1001&comment=1%2B1+%3D+2&support_ticket_id=55`,
      'user',
      'PostCommentCharger()',
      '1001',
    ],
    [
      'GetLogin',
      () => api.GetLogin('ana@mail.es', 'secret'),
      'GET',
      `${V}users/check-authenticated?email=ana%40mail.es&password=secret`,
      'app',
      'GetLogin()',
      'a***@mail.es',
    ],
    [
      'GetLoginGmail',
      () => api.GetLoginGmail('ana@mail.es', 'g-tok'),
      'GET',
      `${V}users/check-authenticated_gmail?email=ana%40mail.es&token=g-tok`,
      'app',
      'GetLoginGmail()',
      'a***@mail.es',
    ],
    [
      'GetLoginFacebook',
      () => api.GetLoginFacebook('ana@mail.es', 'f-tok', '999'),
      'GET',
      `${V}users/check-authenticated_facebook?email=ana%40mail.es&token=f-tok&idFace=999`,
      'app',
      'GetLoginFacebook()',
      'a***@mail.es',
    ],
    [
      'GetLoginApple',
      () => api.GetLoginApple('ana@mail.es', 'a-tok', 'apple.1'),
      'GET',
      `${V}users/check-authenticated_apple?email=ana%40mail.es&token=a-tok&idAppleUser=apple.1`,
      'app',
      'GetLoginApple()',
      'a***@mail.es',
    ],
    [
      'UpdateTokenFirebase',
      () => api.UpdateTokenFirebase('fcm', 'android', 'ca'),
      'GET',
      `${V}payments/update-firebase-token?userId=1001&userToken=${USER_TOKEN}&tokenFirebase=fcm&os_app=android&language=ca`,
      'app',
      'UpdateFirebaseToken()',
      '1001',
    ],
    [
      'GetReservationId',
      () => api.GetReservationId(8),
      'GET',
      `${V}payments/get-reservation-id?cardCode=&reservation_id=8`,
      'user',
      'GetReservation()',
      '1001',
    ],
    [
      'GetSetupIntent',
      () => api.GetSetupIntent(),
      'GET',
      `${V}payments/setup_intent`,
      'user',
      'GetSetupIntent()',
      '1001',
    ],
    [
      'CreateCustomer',
      () => api.CreateCustomer('pm_1'),
      'POST',
      `${V}payments/create_customer?payment_method=pm_1`,
      'user',
      'PostCreateCustomer()',
      '1001',
    ],
    [
      'DeleteCardStripe',
      () => api.DeleteCardStripe('pm_1'),
      'POST',
      `${V}payments/delete_card_stripe?payment_method=pm_1`,
      'user',
      'PostDeleteCardStripe()',
      '1001',
    ],
    [
      'CreatePaymentWallet',
      () => api.CreatePaymentWallet('pm_1', 20),
      'POST',
      `${V}payments/create_payment_intent_wallet?paymentMethod=pm_1&amount=20&type=wallet&mode=APP&currency=EUR`,
      'user',
      'PostCreatePaymentWallet()',
      '1001',
    ],
    [
      'CheckPaymentWallet',
      () => api.CheckPaymentWallet(31),
      'POST',
      `${V}payments/check_payment_wallet?transaction_id=31`,
      'user',
      'CheckPaymentWallet()',
      '1001',
    ],
    [
      'GetHistoryWallet',
      () => api.GetHistoryWallet(),
      'GET',
      `${V}payments/history_wallet`,
      'user',
      'GetHistoryWallet()',
      '1001',
    ],
    [
      'CreateAccountReservationWallet',
      () => api.CreateAccountReservationWallet(12, '05-3-2025', '07-3-2025', 3600),
      'POST',
      `${V}payments/create_account_reservation_with_wallet?parking_id=12&start_date=05-3-2025&end_date=07-3-2025` +
        '&amount=3600&type=wallet&mode=APP&currency=EUR',
      'user',
      'PostCreateAccountReservationWallet()',
      '1001',
    ],
  ];

  it.each(ENDPOINTS)(
    '%s: verb, URL, token, report label and user',
    async (_, call, verb, url, token, label, user) => {
      // A failing answer is needed, because a successful one writes no report and leaves the label
      // and user unchecked.
      reply = { status: 500, body: '{"error_code":-1,"error_message":"No"}' };
      // The server's error body reaches the caller unchanged although the status is 500; the call
      // does not reject.
      expect(await call()).toEqual({ error_code: -1, error_message: 'No' });
      // Compares the whole list, so a repeated or additional request fails the row too.
      expect(sent.map((request) => [request.verb, request.url])).toEqual([[verb, url]]);
      expect(authorization()).toBe(`Token token="${token === 'app' ? APP_TOKEN : USER_TOKEN}"`);
      expect(reports).toHaveLength(1);
      expect(reports[0]).toContain(`\nMethod: ${label}\n`);
      expect(reports[0]).toContain(`\nUser: ${user}\n`);
      expect(reports[0]).toContain(`\nRequestType: ${verb}\n`);
    },
  );

  // Guards the table: a new method whose name starts with a capital letter fails here until it
  // gets a row.
  it('covers every endpoint method of the client', () => {
    // Reads the method names from the prototype. HttpRequest and CheckCodeError are left out by
    // name, and the variants ending in `Result` by their suffix.
    const methods = Object.getOwnPropertyNames(ApiProvider.prototype).filter(
      (name) =>
        /^[A-Z]/.test(name) && !['HttpRequest', 'CheckCodeError'].includes(name) && !name.endsWith('Result'),
    );
    // openBarrier starts with a small letter, so the filter misses it and it is added by hand.
    // Both sides are sorted, since the rows need not follow the order of the class.
    expect(methods.concat('openBarrier').sort()).toEqual(ENDPOINTS.map(([name]) => name).sort());
  });

  it('sends the headers in order, APP-VERSION present and empty', async () => {
    await api.GetAccounts();
    // Array equality also checks the position of each pair and that no further header is sent.
    expect(sent[0].headers).toEqual([
      ['Authorization', `Token token="${USER_TOKEN}"`],
      ['APP-ZEMBRIK', environment.appIdentification],
      ['APP-VERSION', ''],
      ['APP-CODE', 'RUVANTA'],
      ['APP-DOMAIN', '5'],
      ['API-VERSION', '4'],
    ]);
  });

  it('never writes a header value, a token or a password into a console line or a report', async () => {
    // With no reply, each of the calls below takes the failure path, the one that writes reports.
    reply = new Error('offline');
    await api.GetParkingsListDistance();
    await api.GetLogin('ana@mail.es', 'my-password');
    await api.GetLoginGmail('ana@mail.es', 'google-token');
    await api.UpdateTokenFirebase('fcm-device-token', 'ios', 'es');
    // A browser that cannot read a URL names the whole URL in its failure.
    reply = new TypeError(
      `Failed to parse URL from ${V}users/check-authenticated?email=a&password=my-password`,
    );
    await api.GetLogin('a', 'my-password');
    const written = [...consoleLines, ...reports].join('\n');
    // Covers secrets from the headers as well as those passed in the query, such as the password
    // and the push token.
    for (const secret of [USER_TOKEN, APP_TOKEN, 'my-password', 'google-token', 'fcm-device-token']) {
      expect(written).not.toContain(secret);
    }
    // The parameter names must still be there. This proves that the URLs were written with their
    // values blanked, so the checks above did not pass merely because nothing was logged. A
    // harmless value stays readable: os_app=ios.
    expect(written).toContain('password=');
    expect(written).toContain('token_user=');
    expect(written).toContain('userToken=&tokenFirebase=&os_app=ios');
  });

  describe('before the server has given its app-level token', () => {
    // Runs after the outer setup and replaces what the client took from the layout: the host stays
    // the same, but the app-level token is gone.
    beforeEach(() => api.initializeUrls('https', 'srv.example', undefined));

    it('sends no app-level request and counts it as no answer, reported', async () => {
      // An empty list is also what a call without network gives, so callers need no separate case
      // for the missing token.
      expect(await api.GetUserInfo()).toEqual([]);
      expect(await api.GetLogin('ana@mail.es', 'secret')).toEqual([]);
      expect(sent).toEqual([]);
      // A report starts with a line break, so the first piece of the split is empty and pieces 1
      // and 2 are the CodeError and User lines.
      expect(reports.map((report) => report.split('\n').slice(1, 3))).toEqual([
        ['CodeError: -1', 'User: 1001'],
        ['CodeError: -1', 'User: a***@mail.es'],
      ]);
      // A request with the user's token goes as usual.
      await api.GetAccounts();
      // Exactly one, because the two calls before it never reached the transport.
      expect(sent).toHaveLength(1);
    });

    it("takes the server's host and token once parameters are applied later", async () => {
      // The layout has to change before the signal: the client takes the host and token from it
      // when the signal comes. A Subject passes its signal on synchronously, so the very next call
      // already uses them.
      Object.assign(layout, { HOST_SERVER: 'later.example', TOKEN_API: 'later-token' });
      parametersApplied.next();
      await api.GetParkingsListDistance();
      expect(sent[0].url.startsWith('https://later.example/api/parkings/get_parkings_distance?')).toBe(true);
      expect(authorization()).toBe('Token token="later-token"');
    });
  });

  // Zero is a valid coordinate. A check for truthiness in place of a check for a missing value
  // would turn 0 into null and fail the second request.
  it('sends lat=null and lon=null before any position, and 0 as a position', async () => {
    location.latitud = undefined;
    location.longitud = undefined;
    await api.GetParkingsListDistance();
    location.latitud = 0;
    location.longitud = 0;
    await api.GetParkingsListDistance();
    expect(sent.map((request) => new URL(request.url).search)).toEqual([
      `?new_api=true&lat=null&lon=null&token_user=${USER_TOKEN}`,
      `?new_api=true&lat=0&lon=0&token_user=${USER_TOKEN}`,
    ]);
  });

  // Text templates and query builders turn an unset value into the word "undefined", which a
  // server would take as a real value. The calls cover an unset token in the query, a null id in
  // the path, an unset language and, with GetReservationId, an unset cardCode.
  it('never sends "undefined" for what nobody has set', async () => {
    utils.userToken = undefined;
    utils.userId = null;
    await api.GetParkingsListDistance();
    await api.GetUserInfo();
    await api.UpdateTokenFirebase('fcm', 'ios', undefined);
    await api.GetReservationId(8);
    expect(sent.map((request) => request.url).join(' ')).not.toContain('undefined');
    // The last call, GetReservationId, uses the user's token. With none set, the header is still
    // sent, with nothing between the quotes.
    expect(authorization()).toBe('Token token=""');
  });

  describe('registration parameters', () => {
    // Registers the record and returns the parameters already decoded, so these tests compare
    // plain values, not their encoding.
    const query = async (record: UserRegistration) => {
      await api.PostUserRegister(record);
      return new URL(sent[sent.length - 1].url).searchParams;
    };

    // Consent to commercial messages counts only together with a privacy choice: the true given
    // here goes out as 'false' when privacy_policy is undefined.
    it('sends "false" for both consents without a privacy choice, whatever notify_commercial holds', async () => {
      const params = await query({ ...registration, privacy_policy: undefined, notify_commercial: true });
      expect([params.get('notify_commercial'), params.get('privacy_policy')]).toEqual(['false', 'false']);
    });

    it.each([
      [undefined, null],
      ['', null],
      ['apple.77', 'apple.77'],
    ])('id_apple_user %s is sent as %s, just before confirm', async (id, expected) => {
      // The explicit 'true' also shows that a given `confirm` wins over the 'false' sent when it
      // is missing.
      const params = await query({ ...registration, id_apple_user: id, confirm: 'true' });
      // `get` gives null for a parameter that is absent, so the first two rows demand that the key
      // is left out altogether, not sent without a value.
      expect(params.get('id_apple_user')).toBe(expected);
      const names = [...params.keys()];
      expect(names.slice(-2)).toEqual(
        expected ? ['id_apple_user', 'confirm'] : ['privacy_policy', 'confirm'],
      );
      expect(params.get('confirm')).toBe('true');
    });
  });

  describe('profile parameters', () => {
    // Each kind of value is here for a reason: the null surname2 is left out, while false and the
    // number 1 are sent as text. The password and wallet_amount are set but must not be sent.
    const user: UserRecord = {
      email: 'ana@mail.es',
      password: 'stale-hash',
      name: 'Ana',
      surname1: 'Puig',
      surname2: null,
      dni_nif: '',
      telf: '600',
      notify_commercial: false,
      privacy_policy: 1,
      wallet_amount: 1250,
    };

    it('sends the set keys in the fixed order, an empty text as empty, never a password', async () => {
      await api.PutUserChange(user);
      const search = new URL(sent[0].url).search;
      // Compared as one string, so an unexpected key would show as well as a wrong order. The
      // session's id and active=true close the query, after the record's own fields.
      expect(search).toBe(
        '?email=ana%40mail.es&name=Ana&surname1=Puig&dni_nif=&telf=600&notify_commercial=false&privacy_policy=1' +
          '&id=1001&active=true',
      );
    });
  });

  describe('outcomes', () => {
    // The columns are the case, the reply, the answer the caller gets and the start of the failure
    // report, where null demands that no report is written. A body that is not JSON gives an empty
    // list, whereas a JSON object is handed over as it came. A bare JSON value is kept at status
    // 200, but wrapped on failure: "Internal error" with status 500 becomes error_code 500 with
    // that text as error_message.
    it.each<[string, Reply, unknown, string | null]>([
      ['no network', new Error('offline'), [], '\nCodeError: -1\n'],
      ['an HTML page with status 404', { status: 404, body: '<html></html>' }, [], '\nCodeError: 0\n'],
      ['status 200 with []', { status: 200, body: '[]' }, [], '\nCodeError: 0\n'],
      ['error_code 0', { status: 200, body: '{"error_code":0}' }, { error_code: 0 }, null],
      ['error_code ""', { status: 200, body: '{"error_code":""}' }, { error_code: '' }, null],
      [
        'status 500 with error_code',
        { status: 500, body: '{"error_code":"-2"}' },
        { error_code: '-2' },
        '\nNumberError: 500\nCodeError: -2\n',
      ],
      [
        'status 422 without error_code',
        { status: 422, body: '{"user":{}}' },
        { user: {} },
        '\nNumberError: 422\n',
      ],
      // A text, number or boolean body cannot carry its status: it becomes an error envelope.
      [
        'status 500 with a JSON text',
        { status: 500, body: '"Internal error"' },
        { error_code: 500, error_message: 'Internal error' },
        '\nNumberError: 500\nCodeError: 500\nMessageError: Internal error\n',
      ],
      ['status 503 with a number', { status: 503, body: '0' }, { error_code: 503, error_message: '0' }, ''],
      [
        'status 409 with a boolean',
        { status: 409, body: 'true' },
        { error_code: 409, error_message: 'true' },
        '',
      ],
      ['status 200 with a JSON text', { status: 200, body: '"saved"' }, 'saved', null],
    ])('%s', async (_, failure, response, reportStart) => {
      reply = failure;
      const answer = await api.PostUserDelete();
      expect(answer).toEqual(response);
      if (reportStart === null) expect(reports).toEqual([]);
      else expect(reports[0].startsWith(reportStart)).toBe(true);
    });

    // The wrapped envelope is what makes this work: a bare text has no place for the status, so
    // the caller could not tell the failure from a saved answer.
    it('counts a save answered 500 with a JSON text as an error answer', async () => {
      reply = { status: 500, body: '"Internal error"' };
      expect(classifyAnswer(await api.PutUserChange({ email: 'ana@mail.es' }))).toBe('error');
    });

    // The body looks like a successful save and holds no error_code, yet the answer is classified
    // as an error.
    it('lets a caller see that a server failure on a save is an error answer', async () => {
      reply = { status: 500, body: '{"user":{"email":"ana@mail.es"}}' };
      const answer = await api.PutUserChange({ email: 'ana@mail.es' });
      expect(classifyAnswer(answer)).toBe('error');
      // The mark of the failure must not show in the JSON of the answer, which stays exactly the
      // server's body.
      expect(JSON.stringify(answer)).toBe('{"user":{"email":"ana@mail.es"}}');
    });

    // The plain answer is an empty list in each of these cases, so it cannot tell them apart. The
    // `Result` variants add `parsed` and `responseStatus`: a genuine [] has parsed true and status
    // 0, while a lost connection or the non-JSON body 'Bad gateway' has parsed false.
    it('tells a failed history request from a genuine empty history', async () => {
      reply = { status: 200, body: '[]' };
      const empty = await api.GetHistoryWalletResult();
      reply = new Error('offline');
      const failed = await api.GetHistoryWalletResult();
      reply = { status: 502, body: 'Bad gateway' };
      const broken = await api.GetAccountsResult();
      expect([empty.response, empty.parsed, empty.responseStatus]).toEqual([[], true, 0]);
      expect([failed.response, failed.parsed]).toEqual([[], false]);
      expect(failed.responseStatus).not.toBe(0);
      expect([broken.response, broken.parsed]).toEqual([[], false]);
    });

    it('keeps no state between calls: each answer is its own', async () => {
      reply = { status: 200, body: '{"price":12}' };
      // Not awaited, so both calls are open together. The test relies on GetPrice asking the
      // transport before it returns; if it asked later, the first call would read the second reply
      // and give 30 instead of 12.
      const first = api.GetPrice(1, 'a', 'b');
      reply = { status: 200, body: '{"price":30}' };
      const second = api.GetPrice(2, 'a', 'b');
      expect([await first, await second]).toEqual([{ price: 12 }, { price: 30 }]);
    });
  });

  it('registers the push token with the server and logs no token', async () => {
    api.setToken('ios');
    // setToken is not awaited, so the test waits for its information line. That line ends where
    // the token would stand.
    await vi.waitFor(() => expect(infos).toEqual(['Token firebase: ']));
    const params = new URL(sent[0].url).searchParams;
    expect([params.get('tokenFirebase'), params.get('os_app'), params.get('language')]).toEqual([
      'fcm-device-token',
      'ios',
      'ca',
    ]);
    expect(consoleLines.join('\n')).not.toContain('fcm-device-token');
  });

  // Each row has exactly one obstacle: either there is no token although it is still wanted, or a
  // token arrives that is no longer wanted.
  it.each<[string, string | null, boolean]>([
    ['notifications are refused', null, true],
    ['the session ended while the token came', 'fcm-device-token', false],
  ])('registers no push token when %s', async (_, token, wanted) => {
    pushToken = token;
    const asked = vi.fn(() => wanted);
    api.setToken('android', asked);
    // Lets the pending promise callbacks run first. Without this pause the checks below would pass
    // before setToken had received the token, and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    expect(infos).toEqual([]);
  });
});
