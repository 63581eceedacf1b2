/*
 * Drives `UserService` through sign-in, loading of the user information, saved cards and logout,
 * with the API, database, dialogs and navigation mocked. Mocks built with `step` write each call
 * into the shared `steps` list, so tests can check the order of effects across services. `utils`
 * is a plain object with the session state; its generation number tells an answer of the current
 * session from one that comes too late. Everything is rebuilt before each test, and a test sets
 * its answers, `onDevice`, `infoStatus` or `db.available` before the call they should influence.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { environment } from '../../environments/environment';
import { AlertService } from './alert.service';
import { ApiProvider } from './api.provider';
import { DbService } from './db.service';
import { EventsService } from './events.service';
import { LoggerService } from './logger.service';
import { PaymentFinisher } from './payment-finisher.service';
import { DEVICE_ADAPTER } from './platform/device.adapter';
import { StoredCard, UserInfo, UserPaymentMethod } from './records';
import { SessionLoad, UserService } from './user.service';
import { UtilsService } from './utils.service';

/**
 * `exp` holds the month and then the year, so this card is stored as expiring in month 4 of 2031.
 */
const visa: UserPaymentMethod = {
  exp: [4, 2031],
  last4: '4242',
  payment_method: 'pm_1',
  customer_id: 'cus_1',
  brand: 'visa',
};
/**
 * An empty `exp` makes a card that is not stored, only reported in the log by its last digits.
 */
const noExpiry: UserPaymentMethod = {
  exp: [],
  last4: '1111',
  payment_method: 'pm_2',
  customer_id: 'cus_1',
  brand: 'visa',
};

/**
 * A successful user-information answer. `wallet_amount` is in cents, so 1999 becomes a balance of
 * 19.99, and one counter is a text to show that it ends up as a number. The fields passed in are
 * spread last and win even when they are undefined, which is how a test removes a field.
 */
const info = (user: UserInfo['user'] = {}): UserInfo => ({
  user: {
    email: 'ana@example.com',
    wallet_amount: 1999,
    user_group: 3,
    reservations_actives: '2',
    tickets_open: 1,
    privacy_policy: 1,
    ...user,
  },
});

describe('UserService', () => {
  // The recorded calls in the order they were made, each as a name followed by its arguments in
  // JSON.
  let steps: string[];
  // The device adapter reads this variable at each call, so a test can change it after the service
  // has been created.
  let onDevice: boolean;
  let api: Record<
    'PutActualizeToken' | 'GetUserInfo' | 'GetUserInfoResult' | 'setToken',
    ReturnType<typeof vi.fn>
  >;
  /** The HTTP status that comes with the user-information answer. */
  let infoStatus: number;
  // With `available` false the service has no local database for the run and is expected to work
  // from memory.
  let db: { available: boolean } & Record<
    | 'deleteUser'
    | 'replaceUser'
    | 'getUserInfo'
    | 'deleteCards'
    | 'addUserCard'
    | 'getOldCards'
    | 'deleteOldCards',
    ReturnType<typeof vi.fn>
  >;
  let utils: Partial<UtilsService>;
  let slack: Record<'info' | 'error' | 'ExecuteLogs', ReturnType<typeof vi.fn>>;
  let alerts: { showAlertCreditCard: ReturnType<typeof vi.fn> };
  let router: { url: string; navigate: ReturnType<typeof vi.fn> };
  let navCtrl: { navigateRoot: ReturnType<typeof vi.fn> };
  let finisher: { finishKept: ReturnType<typeof vi.fn> };
  let service: UserService;

  beforeEach(() => {
    steps = [];
    onDevice = true;
    // Makes a mock implementation that records its call at once and then resolves with `value`.
    // For example, `replaceUser(1001, 'tok-1')` leaves the entry `db replace user 1001 "tok-1"`.
    const step =
      <T>(name: string, value?: T) =>
      (...args: unknown[]) => {
        steps.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
        return Promise.resolve(value);
      };
    infoStatus = 0;
    // `GetUserInfoResult` fetches its response through `GetUserInfo` at the time of the call, so
    // tests set and count only `GetUserInfo`, with the status coming from `infoStatus`. `setToken`
    // records the platform alone; its second argument is read from the mock's calls where a test
    // needs it.
    api = {
      PutActualizeToken: vi.fn(step('token request', { new_token: 'fresh-token' })),
      GetUserInfo: vi.fn(step('user info', info())),
      GetUserInfoResult: vi.fn(async () => ({
        response: await (api.GetUserInfo as () => Promise<unknown>)(),
        responseStatus: infoStatus,
        parsed: true,
      })),
      setToken: vi.fn((os: string) => void steps.push(`push ${os}`)),
    };
    // The stored row has another token than the sign-ins pass in, so a test can see which of the
    // two the session ended up with.
    db = {
      available: true,
      deleteUser: vi.fn(step('db delete user', true)),
      replaceUser: vi.fn(step('db replace user', true)),
      getUserInfo: vi.fn(step('db read user', [{ userId: 1001, token: 'stored-token' }])),
      deleteCards: vi.fn(step('db delete cards', true)),
      addUserCard: vi.fn(step('db add card', true)),
      getOldCards: vi.fn(step('db old cards', [])),
      deleteOldCards: vi.fn(step('db delete old cards', true)),
    };
    // This is the same object the service receives, so its writes show up here directly. Both
    // `beginSession` and `clearSession` raise `sessionGeneration`, and work begun under an earlier
    // number then fails `inSession`. A clear that left the number alone would let late answers
    // through in the logout tests.
    utils = {
      userId: null,
      userCreditCardList: undefined,
      sessionGeneration: 0,
      beginSession: () => ++utils.sessionGeneration!,
      inSession: (session: number) => session === utils.sessionGeneration,
      dismissAll: vi.fn(step<void>('dismiss')) as () => Promise<void>,
      // The prefix marks a text that was translated, so an alert is recorded as `alert t:` and its
      // key.
      Translate: (key: string) => `t:${key}`,
      clearSession: vi.fn(() =>
        Object.assign(utils, {
          sessionGeneration: utils.sessionGeneration! + 1,
          sessionEnded: true,
          userId: null,
          userToken: undefined,
          userInfo: undefined,
          userCreditCardList: undefined,
          cardCode: undefined,
          userGroup: null,
          balance: undefined,
          reservationsActive: undefined,
          ticketsActive: undefined,
        }),
      ),
    };
    // Alerts for the user arrive through `ExecuteLogs` with the text as second argument and join
    // `steps`, so their place among the other effects can be checked.
    slack = {
      info: vi.fn(),
      error: vi.fn(),
      ExecuteLogs: vi.fn((_k: string, text: string) => steps.push(`alert ${text}`)),
    };
    alerts = { showAlertCreditCard: vi.fn(step('old cards dialog')) };
    // The current `url` matters to the privacy redirect, which does not happen on the profile
    // page.
    router = { url: '/home', navigate: vi.fn(step('navigate')) };
    navCtrl = { navigateRoot: vi.fn(step('root')) };
    finisher = { finishKept: vi.fn(step('finish kept payments')) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiProvider, useValue: api },
        { provide: DbService, useValue: db },
        { provide: UtilsService, useValue: utils },
        { provide: LoggerService, useValue: slack },
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: router },
        { provide: NavController, useValue: navCtrl },
        { provide: PaymentFinisher, useValue: finisher },
        {
          provide: DEVICE_ADAPTER,
          useValue: { isDevice: () => onDevice, isIos: () => false, ready: () => Promise.resolve() },
        },
      ],
    });
    service = TestBed.inject(UserService);
    // Subscribing before any test acts puts the `login` event in its place among the recorded
    // calls.
    TestBed.inject(EventsService)
      .on('login')
      .subscribe((payload) => steps.push(`login event ${payload}`));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  describe('sign-in', () => {
    it('announces the sign-in first, stores the user, registers the push token, then loads the information', async () => {
      await service.CheckUserAuthenticated({ authenticated: 'true', user_id: 1001, auth_token: 'tok-1' });

      // Only the first four entries are compared, because the information load that follows adds
      // its own.
      expect(steps.slice(0, 4)).toEqual([
        'dismiss',
        'login event true',
        'db replace user 1001 "tok-1"',
        'push android',
      ]);
      expect(steps).toContain('user info');
      expect(utils.userId).toBe(1001);
      // The sign-in brought 'tok-1'; the load after it reads the user row back and takes the token
      // found there.
      expect(utils.userToken).toBe('stored-token');
      expect(utils.balance).toBe(19.99);
    });

    // An empty token counts as none. The request for one comes before the login event, so when it
    // fails nobody has been announced as signed in.
    it('asks for a user token first when the answer carries none', async () => {
      await service.CheckUserAuthenticated({ authenticated: 'true', user_id: 1001, auth_token: '' });
      expect(steps.slice(0, 4)).toEqual([
        'dismiss',
        'token request',
        'login event true',
        'db replace user 1001 "fresh-token"',
      ]);
    });

    it.each<[string, unknown, string]>([
      ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      ['an error answer', { error_code: -4 }, 'ALERTS.SOMETHING_WRONG'],
      ['an answer without a token', { message: 'ok' }, 'ALERTS.SOMETHING_WRONG'],
      ['a refusal with status 401', { error_code: -401, error_message: 'expired' }, 'ALERTS.SOMETHING_WRONG'],
    ])('a user-token request with %s alerts and signs nobody in', async (_case, answer, key) => {
      // This replaces the recording implementation, so it has to write its own entry into `steps`.
      api.PutActualizeToken.mockImplementation(async () => {
        steps.push('token request');
        return answer;
      });
      await service.CheckUserAuthenticated({ authenticated: 'true', user_id: 1001 });
      // Comparing the whole list also shows that no login event was sent and no push token
      // registered.
      expect(steps).toEqual(['dismiss', 'token request', 'dismiss', `alert t:${key}`]);
      // Nobody is left signed in: the menu follows the user id.
      expect(utils).toMatchObject({ userId: null, userToken: undefined, userInfo: undefined });
      expect(db.replaceUser).not.toHaveBeenCalled();
    });

    it('a social sign-in whose token request fails leaves nobody signed in either', async () => {
      // The user id and group are already set when the token is requested here, so the failure has
      // to take them back and not merely leave them unset.
      utils.userId = 1001;
      utils.userGroup = 3;
      api.PutActualizeToken.mockResolvedValue([]);
      await service.SetUserToken();
      expect(utils).toMatchObject({ userId: null, userGroup: null });
    });

    it('shows the failure text of an answer that signs nobody in', async () => {
      await service.CheckUserAuthenticated({ authenticated: 'false', error_message: 'x' });
      expect(steps).toEqual(['dismiss', 'alert t:ALERTS.EMAIL_OR_PASS_INCORRECT']);
      expect(utils.userId).toBeNull();
    });

    // The text 'true' signs in, a boolean does not. The id and token are present, so the type
    // alone is the reason, and the alert differs from the one for 'false'.
    it('takes a boolean true as no sign-in', async () => {
      await service.CheckUserAuthenticated({ authenticated: true, user_id: 1, auth_token: 't' });
      expect(steps).toEqual(['dismiss', 'alert t:ALERTS.ACCESS_DENIED']);
    });

    it('stops and signs out when the user row cannot be stored', async () => {
      // A write can fail by resolving to false without throwing. Going on would leave a session
      // that the next launch could not restore, so push and information must not follow.
      db.replaceUser.mockResolvedValue(false);
      await expect(
        service.CheckUserToken(1001, 'tok-1').then(() => service['utils'].userId),
      ).resolves.toBeNull();
      expect(slack.info).toHaveBeenCalledWith("User doesn't saved in local database.");
      expect(steps).toContain('alert t:ALERTS.SOMETHING_WRONG');
      expect(api.setToken).not.toHaveBeenCalled();
      expect(api.GetUserInfo).not.toHaveBeenCalled();
      expect(utils.userToken).toBeUndefined();
    });

    it('without a database this launch, signs in for the run: nothing stored, push and information loaded', async () => {
      db.available = false;
      await service.CheckUserToken(1001, 'tok-1');
      expect(db.replaceUser).not.toHaveBeenCalled();
      expect(db.getUserInfo).not.toHaveBeenCalled();
      expect(api.setToken).toHaveBeenCalled();
      // With no row to read back, the token stays the one from the sign-in instead of
      // 'stored-token'.
      expect(utils).toMatchObject({ userId: 1001, userToken: 'tok-1', balance: 19.99 });
      // Later loads of the run keep the session in memory, and write no card table.
      api.GetUserInfo.mockResolvedValue(info({ wallet_amount: 500, stripe_payment_methods: [visa] }));
      await expect(service.getInfo()).resolves.toBe('applied');
      expect(utils.balance).toBe(5);
      expect(db.deleteCards).not.toHaveBeenCalled();
      expect(db.addUserCard).not.toHaveBeenCalled();
    });
  });

  describe('applying the user information', () => {
    // Loads with the given answer. Unless a test changes the database, the stored user is 1001.
    async function load(answer: unknown): Promise<SessionLoad> {
      api.GetUserInfo.mockResolvedValue(answer);
      return service.getInfo();
    }

    it('fills balance, group and counters as numbers', async () => {
      await expect(load(info())).resolves.toBe('applied');
      expect(utils).toMatchObject({
        userId: 1001,
        userToken: 'stored-token',
        balance: 19.99,
        userGroup: 3,
        reservationsActive: 2,
        ticketsActive: 1,
      });
      expect(slack.info).toHaveBeenCalledWith('Db provider');
    });

    it.each<[Record<string, unknown>, Record<string, unknown>]>([
      // A balance the server did not send or that cannot be read is unknown, never 0.
      [{ wallet_amount: undefined }, { balance: undefined }],
      [{ wallet_amount: '0' }, { balance: 0 }],
      [{ wallet_amount: 'n/a' }, { balance: undefined }],
      [
        { reservations_actives: '', tickets_open: null },
        { reservationsActive: 0, ticketsActive: 0 },
      ],
      [{ user_group: '' }, { userGroup: 8 }],
      [{ user_group: null }, { userGroup: 8 }],
    ])('user %j gives %j', async (fields, expected) => {
      // A group from an earlier load. An empty or null `user_group` has to leave it alone,
      // although `Number` would turn both into 0; the counters, in contrast, do fall back to 0.
      utils.userGroup = 8;
      await load(info(fields));
      expect(utils).toMatchObject(expected);
      expect(Number.isNaN(utils.balance)).toBe(false);
    });

    // Only a policy of 0, as number or text, sends the user away; null means unknown and does not.
    // On the profile page the load counts as applied, since the redirect would lead to the page
    // already open.
    it.each<[string, number | string | null, string, SessionLoad, boolean]>([
      ['refused policy', 0, '/home', 'privacy', true],
      ['refused policy as text', '0', '/map', 'privacy', true],
      ['refused policy on the profile page', 0, '/profile', 'applied', false],
      ['accepted policy', 1, '/home', 'applied', false],
      ['unknown policy', null, '/home', 'applied', false],
    ])('%s', async (_case, privacy_policy, url, outcome, redirected) => {
      router.url = url;
      await expect(load(info({ privacy_policy }))).resolves.toBe(outcome);
      expect(navCtrl.navigateRoot).toHaveBeenCalledTimes(redirected ? 1 : 0);
      if (redirected) expect(navCtrl.navigateRoot).toHaveBeenCalledWith('profile');
    });

    // A user sent to the privacy policy is known all the same, so the kept payments are finished
    // in that case too.
    it.each<[string, unknown, boolean]>([
      ['applied', info(), true],
      ['sent to the privacy policy', info({ privacy_policy: 0 }), true],
      ['refused', { error_code: -1 }, false],
      ['unanswered', [], false],
    ])('finishes the kept card payments once the user is known: %s', async (_case, answer, finishes) => {
      await load(answer);
      // The finisher loads apart: its module is there once this import is.
      await import('./payment-finisher.service');
      await vi.waitFor(() => expect(finisher.finishKept).toHaveBeenCalledTimes(finishes ? 1 : 0));
    });

    it('registers the push token once the information is applied on a device', async () => {
      await load(info());
      expect(steps.filter((s) => s.startsWith('push'))).toEqual(['push android']);
    });

    it('tells its listeners once a load has been applied', async () => {
      const seen: SessionLoad[] = [];
      service.userInfoApplied$.subscribe((outcome) => seen.push(outcome));
      await load(info());
      expect(seen).toEqual(['applied']);
    });

    // What an earlier load left behind. Laid over `utils`, it shows which values a failing load
    // clears and which it keeps.
    const SESSION = {
      balance: 12,
      reservationsActive: 2,
      ticketsActive: 3,
      userCreditCardList: [] as StoredCard[],
      cardCode: 'c',
    };

    // A refusal is recognised by status 401 or 403, or by the code -401 alone, here as a text with
    // status 0. Each of them ends the session in memory and in the database.
    it.each<[string, unknown, number]>([
      ['a 401', { error_code: -401, error_message: 'Unknown token' }, 401],
      ['a 403', { error_code: -403, error_message: 'Wrong token kind' }, 403],
      ['the expired-token code', { error_code: '-401', error_message: 'Expired' }, 0],
    ])('signs the user out completely when the server refuses the token: %s', async (_, answer, status) => {
      Object.assign(utils, SESSION);
      infoStatus = status;
      await expect(load(answer)).resolves.toBe('signed-out');
      expect(steps).toContain('alert t:ALERTS.SOMETHING_WRONG');
      expect(db.deleteUser).toHaveBeenCalled();
      expect(router.navigate).toHaveBeenCalledWith(['home']);
      expect(utils.clearSession).toHaveBeenCalledWith({ clearCardCode: true });
      expect(utils).toMatchObject({ userId: null, userToken: undefined, balance: undefined });
    });

    // A failure that says nothing about the token must not sign anybody out. An error status or an
    // empty answer alerts about the connection, another error code gets the general alert. In the
    // expected object `balance` follows the spread, so it replaces the 12 of `SESSION` while the
    // rest has to be unchanged.
    it.each<[string, unknown, number, string]>([
      [
        'a server error',
        { error_code: -1, error_message: 'Injected server error' },
        500,
        'IMPOSSIBLE_CONNECTION_WITH_SERVER',
      ],
      ['a 502 without a body', [], 0, 'IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      ['no answer', [], -1, 'IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      ['another error code', { error_code: -7, error_message: 'unknown user' }, 0, 'SOMETHING_WRONG'],
    ])('keeps the session after %s, with its alert, but not its balance', async (_, answer, status, key) => {
      Object.assign(utils, SESSION);
      infoStatus = status;
      await expect(load(answer)).resolves.toBe('failed');
      expect(steps).toContain(`alert t:ALERTS.${key}`);
      // The old figure is no longer known to be current.
      expect(utils).toMatchObject({
        userId: 1001,
        userToken: 'stored-token',
        ...SESSION,
        balance: undefined,
      });
      expect(utils.clearSession).not.toHaveBeenCalled();
      expect(db.deleteUser).not.toHaveBeenCalled();
      expect(router.navigate).not.toHaveBeenCalled();
    });

    it('stays signed out without a stored user, and after a failed read', async () => {
      // Each answer below holds for one read: first no row, then a read that throws. Both mean
      // that nobody is signed in, and the server is not asked.
      db.getUserInfo.mockResolvedValueOnce([]);
      await expect(service.getInfo()).resolves.toBe('none');
      db.getUserInfo.mockRejectedValueOnce(new Error('no database'));
      await expect(service.getInfo()).resolves.toBe('none');
      expect(api.GetUserInfo).not.toHaveBeenCalled();
    });
  });

  describe('saved cards', () => {
    it('stores the cards that have an expiry and reports the others (store mode)', async () => {
      api.GetUserInfo.mockResolvedValue(info({ stripe_payment_methods: [visa, noExpiry] }));
      await service.getInfo();

      // The stored form of `visa`: `exp` is split into month and year, `customer_id` becomes
      // `customer`, and the user's id is added.
      const card: StoredCard = {
        userId: 1001,
        last4: '4242',
        expMonth: 4,
        expYear: 2031,
        payment_method: 'pm_1',
        customer: 'cus_1',
        brand: 'visa',
      };
      expect(utils.userCreditCardList).toEqual([card]);
      // The table is emptied before the cards are added, so a load replaces the earlier cards
      // instead of adding to them. The old card table is read last, once it is known what was
      // added.
      expect(steps.filter((s) => s.startsWith('db') && s.includes('card'))).toEqual([
        'db delete cards',
        `db add card ${JSON.stringify(card)}`,
        'db old cards 1001',
      ]);
      expect(slack.info).toHaveBeenCalledWith('Tarjeta no añadida de 1001 last4:1111');
      const picker = service.GetListCreditCard();
      expect(picker.list).toHaveLength(1);
      expect(picker.cardSelected).toMatchObject({ cardNumberHidden: '**** **** **** 4242', selected: true });
    });

    it('reports a card that cannot be read and goes on', async () => {
      // Neither part of this expiry is a number, and the cast lets the malformed card past the
      // type check.
      const broken = { ...visa, exp: ['April', 'soon'] } as unknown as UserPaymentMethod;
      api.GetUserInfo.mockResolvedValue(info({ stripe_payment_methods: [broken, visa] }));
      await service.getInfo();
      // The 0 is the card's position in the answer. `visa` at position 1 is still added.
      expect(slack.info).toHaveBeenCalledWith('ERROR! No se pudo agregar la tarjeta 0 del usuario 1001');
      expect(utils.userCreditCardList).toHaveLength(1);
    });

    it('keeps the previous list when the user carries no cards key', async () => {
      const previous: StoredCard[] = [];
      utils.userCreditCardList = previous;
      await service.getInfo();
      // `info()` has no card list at all, which differs from an empty one: the same array must
      // stay in place and the table must not be emptied.
      expect(utils.userCreditCardList).toBe(previous);
      expect(db.deleteCards).not.toHaveBeenCalled();
    });

    // The dialog depends on what the server sent, the clearing on what was added. A list holding
    // only a card without expiry is neither empty nor adds anything, so the old table stays and no
    // dialog opens.
    it.each<[string, UserPaymentMethod[], boolean, boolean]>([
      ['old cards and none on the server: the dialog', [], true, false],
      ['old cards and a card added: the old table is cleared', [visa], false, true],
      ['old cards and only cards without expiry: nothing', [noExpiry], false, false],
    ])('%s', async (_case, methods, dialog, cleared) => {
      db.getOldCards.mockResolvedValue([{ userId: 1001 }]);
      api.GetUserInfo.mockResolvedValue(info({ stripe_payment_methods: methods }));
      await service.getInfo();
      expect(alerts.showAlertCreditCard).toHaveBeenCalledTimes(dialog ? 1 : 0);
      expect(db.deleteOldCards).toHaveBeenCalledTimes(cleared ? 1 : 0);
    });

    it('ignores a database without the old card table', async () => {
      // The empty card list takes the load as far as the old table; its missing table must not
      // make the load fail.
      db.getOldCards.mockRejectedValue(new Error('no such table: card'));
      api.GetUserInfo.mockResolvedValue(info({ stripe_payment_methods: [] }));
      await expect(service.getInfo()).resolves.toBe('applied');
    });
  });

  describe('overlapping loads', () => {
    let answers: ((answer: UserInfo) => void)[];
    beforeEach(() => {
      answers = [];
      // Each request stays open and leaves its resolver in `answers`, so a test decides when it is
      // answered.
      api.GetUserInfo.mockImplementation(() => new Promise<UserInfo>((resolve) => answers.push(resolve)));
    });
    // The request goes out only after some asynchronous work, hence the wait. `splice(0)` empties
    // the list as it answers, so a later call answers only newer requests.
    const answerAll = async () => {
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
      answers.splice(0).forEach((answer) => answer(info()));
    };

    it.each<[string, boolean, 'in flight' | 'after', number]>([
      ['on a device, asked again while in flight', true, 'in flight', 1],
      ['outside a device, asked again while in flight', false, 'in flight', 1],
      ['on a device, asked again once settled', true, 'after', 2],
      ['outside a device, asked again once settled', false, 'after', 2],
    ])('%s', async (_label, device, when, requests) => {
      onDevice = device;
      const first = service.getInfo();
      if (when === 'after') {
        await answerAll();
        await expect(first).resolves.toBe('applied');
      }
      const second = service.getInfo();
      // Identity is checked, not just an equal outcome: both callers wait on one load, and one
      // request is sent.
      if (when === 'in flight') expect(second).toBe(first);
      await answerAll();
      await expect(second).resolves.toBe('applied');
      expect(api.GetUserInfo).toHaveBeenCalledTimes(requests);
      // Outside a device the development account is used without reading the database, so reads
      // are counted only on a device.
      if (device) expect(db.getUserInfo).toHaveBeenCalledTimes(requests);
    });

    it('loads again after a load that failed on its way', async () => {
      router.url = '/home';
      // The refused privacy policy below leads to this navigation, which makes the load reject.
      // The rejected load must not remain as the one in flight, or the second call would share its
      // error.
      navCtrl.navigateRoot.mockRejectedValueOnce(new Error('navigation refused'));
      const first = service.getInfo();
      await vi.waitFor(() => expect(answers.length).toBe(1));
      // `pop` also removes the answered resolver, so `answerAll` really waits for the second
      // request.
      answers.pop()?.(info({ privacy_policy: 0 }));
      await expect(first).rejects.toThrow('navigation refused');
      const second = service.getInfo();
      await answerAll();
      await expect(second).resolves.toBe('applied');
      expect(api.GetUserInfo).toHaveBeenCalledTimes(2);
    });

    it('loads the new session after a sign-in that lands while an earlier load is in flight', async () => {
      const launch = service.getInfo();
      await vi.waitFor(() => expect(answers.length).toBe(1));
      // The sign-in begins while the launch's request is still open. If it shared that load, the
      // new user would end up without information, so a second request is expected.
      const signIn = service.CheckUserToken(77, 'real-token');
      answers.pop()?.(info());
      // The launch's answer belongs to the session before the sign-in: it is not applied.
      await expect(launch).resolves.toBe('ended');
      await answerAll();
      await signIn;
      expect(api.GetUserInfo).toHaveBeenCalledTimes(2);
    });
  });

  describe('a session that ends while an answer is on its way', () => {
    /** A request mock that holds its answer until `release` is called. */
    function held<T>(mock: ReturnType<typeof vi.fn>, answer: T) {
      // It is assigned when the mock is called, not when `held` returns. Tests therefore wait for
      // the call before releasing; an earlier `release` would have nothing to call.
      let release!: () => void;
      mock.mockImplementation(() => new Promise<T>((resolve) => (release = () => resolve(answer))));
      return () => release();
    }
    const logout = () => service.clearSession();
    // The state a logout leaves, with nothing added afterwards. Alerts are excluded too: a late
    // answer must not bring up a message for a session that has ended.
    const untouched = () => {
      expect(utils).toMatchObject({
        userId: null,
        userToken: undefined,
        userInfo: undefined,
        balance: undefined,
        reservationsActive: undefined,
        ticketsActive: undefined,
        userCreditCardList: undefined,
      });
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
      expect(router.navigate).not.toHaveBeenCalled();
      expect(steps.filter((step) => step.startsWith('alert'))).toEqual([]);
    };

    it('a slow user-information load applies nothing after logout: no profile, balance, counters, cards, push or navigation', async () => {
      // Each of these fields would leave a trace if it were applied: a redirect, a stored card and
      // a balance of 90.
      const release = held(
        api.GetUserInfo,
        info({ privacy_policy: 0, stripe_payment_methods: [visa], wallet_amount: 9000 }),
      );
      const seen: SessionLoad[] = [];
      service.userInfoApplied$.subscribe((outcome) => seen.push(outcome));
      const load = service.getInfo();
      await vi.waitFor(() => expect(api.GetUserInfo).toHaveBeenCalled());
      // The logout falls between the request and its answer, the one order in which this can go
      // wrong.
      logout();
      release();
      await expect(load).resolves.toBe('ended');
      untouched();
      expect(api.setToken).not.toHaveBeenCalled();
      expect(db.deleteCards).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });

    // The three places where a sign-in waits. After each wait the session has to be checked again
    // before anything is written.
    it.each<[string, 'token' | 'store' | 'info']>([
      ['the user-token request', 'token'],
      ['storing the user row', 'store'],
      ['the first user-information load', 'info'],
    ])('a sign-in whose %s answers after logout changes nothing', async (_, step) => {
      const release =
        step === 'token'
          ? held(api.PutActualizeToken, { new_token: 'late-token' })
          : step === 'store'
            ? held(db.replaceUser, true)
            : held(api.GetUserInfo, info());
      // An empty token forces the token request; with 'tok-1' the sign-in goes straight to storing
      // the user.
      const signIn = service.CheckUserToken(1001, step === 'token' ? '' : 'tok-1');
      const waitingOn = { token: api.PutActualizeToken, store: db.replaceUser, info: api.GetUserInfo }[step];
      await vi.waitFor(() => expect(waitingOn).toHaveBeenCalled());
      logout();
      release();
      await signIn;
      untouched();
      // A sign-in stopped at one step must not start the next: no load after a late store, and no
      // store after a late token.
      if (step !== 'info') expect(api.GetUserInfo).not.toHaveBeenCalled();
      if (step === 'token') expect(db.replaceUser).not.toHaveBeenCalled();
    });

    it('the push token that comes after logout is not registered', async () => {
      await service.CheckUserToken(1001, 'tok-1');
      // The second argument of `setToken` is a function that tells whether the registration is
      // still wanted. There are two, one from the sign-in and one from the load it starts.
      const stillWanted = api.setToken.mock.calls.map(([, wanted]) => wanted as () => boolean);
      expect(stillWanted.map((wanted) => wanted())).toEqual([true, true]);
      logout();
      // The same functions now answer false, so they must look at the session when asked, not when
      // they are created.
      expect(stillWanted.map((wanted) => wanted())).toEqual([false, false]);
    });

    it('a load asked for after logout does not share the load of the ended session', async () => {
      const release = held(api.GetUserInfo, info());
      const before = service.getInfo();
      await vi.waitFor(() => expect(api.GetUserInfo).toHaveBeenCalledTimes(1));
      logout();
      // Clearing the mocked session does not touch the mocked database, so the stored user is
      // removed here; otherwise the second load would find user 1001 again.
      db.getUserInfo.mockResolvedValue([]);
      await expect(service.getInfo()).resolves.toBe('none');
      // The ended session's answer comes last, after the new load has settled, and still must
      // change nothing.
      release();
      await expect(before).resolves.toBe('ended');
      untouched();
    });
  });

  describe('outside a device', () => {
    beforeEach(() => {
      onDevice = false;
      // A browser opens no store, but in the builds that keep one there.
      db.available = false;
    });

    it('loads the development account without the local store (development build)', async () => {
      api.GetUserInfo.mockResolvedValue(info({ stripe_payment_methods: [visa] }));
      await expect(service.getInfo()).resolves.toBe('applied');
      expect(utils.userId).toBe(environment.devAccount?.userId);
      expect(utils.userToken).toBe(environment.devAccount?.userToken);
      expect(utils.userCreditCardList).toHaveLength(1);
      // `available` is the one boolean among these values; the others are mocks, and none may have
      // been called.
      expect(Object.values(db).every((fn) => typeof fn === 'boolean' || fn.mock.calls.length === 0)).toBe(
        true,
      );
      expect(api.setToken).not.toHaveBeenCalled();
    });

    it('after a logout, later loads leave the development account signed out until the next launch', async () => {
      api.GetUserInfo.mockResolvedValue(info());
      await service.getInfo();
      service.clearSession();
      // A page opened after the logout (home, from the map) asks for the user again.
      await expect(service.getInfo()).resolves.toBe('none');
      expect(utils.userId).toBeNull();
      // The count stays at one because the second load stops before it asks the server.
      expect(api.GetUserInfo).toHaveBeenCalledTimes(1);
      // A sign-in of its own still loads that user.
      await service.CheckUserToken(77, 'real-token');
      expect(utils).toMatchObject({ userId: 77, userToken: 'real-token' });
    });

    describe('in a build without the development account', () => {
      // `environment` is one object shared by the whole file, so the account is kept here and put
      // back after each test; otherwise later tests would run without it.
      const account = environment.devAccount;
      beforeEach(() => delete (environment as { devAccount?: unknown }).devAccount);
      afterEach(() => Object.assign(environment, { devAccount: account }));

      it('stays signed out until a real sign-in', async () => {
        await expect(service.getInfo()).resolves.toBe('none');
        expect(api.GetUserInfo).not.toHaveBeenCalled();
      });

      it('loads the user who signed in', async () => {
        await service.CheckUserToken(77, 'real-token');
        expect(api.GetUserInfo).toHaveBeenCalledTimes(1);
        expect(utils).toMatchObject({ userId: 77, userToken: 'real-token', balance: 19.99 });
      });

      it('with the browser store, keeps the sign-in there and restores it at the next launch', async () => {
        db.available = true;
        // The mocked store keeps nothing by itself. It starts empty, and the row is supplied by
        // hand below once the sign-in is expected to have written it.
        db.getUserInfo.mockResolvedValue([]);
        await expect(service.getInfo()).resolves.toBe('none');
        await service.CheckUserToken(77, 'real-token');
        expect(db.replaceUser).toHaveBeenCalledWith(77, 'real-token');
        // Push registration depends on the device, not on the store, so a browser that keeps the
        // user still registers none.
        expect(api.setToken).not.toHaveBeenCalled();

        // Clearing the session empties what is held in memory, as a new launch would find it, so
        // the user can only come from the store.
        service.clearSession();
        db.getUserInfo.mockResolvedValue([{ userId: 77, token: 'real-token' }]);
        await expect(service.getInfo()).resolves.toBe('applied');
        expect(utils).toMatchObject({ userId: 77, userToken: 'real-token' });
      });
    });

    it('with the browser store, the development account still comes before a stored user', async () => {
      db.available = true;
      // Both sources now offer a user, 77 from the store and the development account, so the id
      // below shows which one is taken first.
      db.getUserInfo.mockResolvedValue([{ userId: 77, token: 'real-token' }]);
      await expect(service.getInfo()).resolves.toBe('applied');
      expect(utils.userId).toBe(environment.devAccount?.userId);
    });
  });
});
