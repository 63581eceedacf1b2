/*
 * Runs LoginPage with its API, user, logger, navigation and overlay services replaced by mocks,
 * while AuthService is left to Angular, so an e-mail sign-in still travels through it to the
 * mocked GetLogin. Before each test the mocks are rebuilt with answers that describe a known user,
 * and a test overrides just the answer it cares about before it acts. Most checks then look at
 * which calls went out and which translation key was alerted. Provider tests run on fake timers,
 * because the page waits before it sends a check or a registration.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import en from '../../../assets/i18n/locale-en.json';
import { ApiProvider } from '../../services/api.provider';
import { LayoutService } from '../../services/layout.service';
import { LoggerService } from '../../services/logger.service';
import { DEVICE_ADAPTER } from '../../services/platform/device.adapter';
import { SOCIAL_LOGIN_ADAPTER, SocialLoginAdapter } from '../../services/platform/social-login.adapter';
import { SocialLoginStandIn, standInSocialToken } from '../../services/platform/social-login.standin';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { LoginPage, SOCIAL_REQUEST_DELAY_MS, WEB_PAGE_OVERLAY_MS } from './login.page';

/**
 * Hosts the component the way a page with its own ion-content does. The bare embedded attribute
 * arrives as an empty string, which booleanAttribute turns into true.
 */
@Component({
  selector: 'app-host',
  template: '<ion-content><app-login embedded></app-login></ion-content>',
  imports: [LoginPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class EmbeddingPage {}

/**
 * A check answer with response 1 counts as known. Tests spread it to change a single field, for
 * example an empty auth_token, and leave the shared object as it is.
 */
const KNOWN = { response: 1, user_id: 1001, auth_token: 'usertoken0123', group_id: 3 };
/**
 * With response 0 and no error_code the page registers the user instead of failing.
 */
const UNKNOWN = { response: 0 };

describe('LoginPage', () => {
  // Read through closures in the device adapter below, so a test can still switch it after the
  // providers are configured, as long as it does so before the page asks.
  let ios: boolean;
  // The open record type leaves room for userId, userToken and userGroup, which the page writes
  // onto this very object and the tests read back.
  let utils: Record<string, unknown> & {
    Spinner: ReturnType<typeof vi.fn>;
    dismissAll: ReturnType<typeof vi.fn>;
    openLink: ReturnType<typeof vi.fn>;
  };
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let user: Record<string, ReturnType<typeof vi.fn>>;
  let logger: {
    log: ReturnType<typeof vi.fn>;
    info: ReturnType<typeof vi.fn>;
    ExecuteLogs: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let social: SocialLoginAdapter;

  beforeEach(() => {
    ios = false;
    utils = {
      Spinner: vi.fn(() => Promise.resolve()),
      dismissAll: vi.fn(() => Promise.resolve()),
      openLink: vi.fn(),
      // Echoes the key, so alerts can be compared by translation key and not by English wording.
      Translate: (key: string) => key,
    };
    // The three provider checks answer with KNOWN by default. A mockResolvedValueOnce therefore
    // affects the first check and lets the second one fall back to a known user.
    api = {
      GetLogin: vi.fn(async () => ({ authenticated: 'true', user_id: 1001, auth_token: 't' })),
      GetLoginGmail: vi.fn(async () => KNOWN),
      GetLoginFacebook: vi.fn(async () => KNOWN),
      GetLoginApple: vi.fn(async () => KNOWN),
      PostUserRegister: vi.fn(async () => ({ user: { id: 1 } })),
    };
    user = {
      CheckUserAuthenticated: vi.fn(async () => undefined),
      SaveUserDbAndCheckUserCharge: vi.fn(async () => true),
      SetUserToken: vi.fn(async () => undefined),
    };
    logger = { log: vi.fn(), info: vi.fn(), ExecuteLogs: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    // A new instance for each test, because several tests overwrite its methods and those
    // replacements must not reach the next test.
    social = new SocialLoginStandIn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: UtilsService, useValue: utils },
        {
          provide: LayoutService,
          useValue: { PROTOCOL_SERVER: 'https', HOST_SERVER: 'api.example.test', URL_PRIVACY: 'https://x/p' },
        },
        { provide: ApiProvider, useValue: api },
        { provide: UserService, useValue: user },
        { provide: LoggerService, useValue: logger },
        { provide: NavController, useValue: nav },
        { provide: DEVICE_ADAPTER, useValue: { isIos: () => ios, isDevice: () => ios } },
        { provide: SOCIAL_LOGIN_ADAPTER, useFactory: () => social },
      ],
    });
    // Supplies the English texts directly, so the template's translations are there before the
    // first render.
    TestBed.inject(TranslateService).setTranslation('en', en);
  });

  // Undoes useFakeTimers even when a test fails half way; otherwise later tests would wait on a
  // clock nobody advances.
  afterEach(() => vi.useRealTimers());

  // Creates the page, renders it and returns small probes over its DOM. Anything the first render
  // depends on, such as ios, has to be set before this call.
  async function open() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // State set directly on the component reaches the DOM through this call, so it belongs between
    // a change and a DOM check.
    const refresh = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      page: fixture.componentInstance,
      root,
      refresh,
      has: (id: string) => root.querySelector(`[data-testid="${id}"]`) !== null,
      // Needs the e-mail form open: the non-null assertion makes this throw when the submit button
      // is not rendered.
      submitDisabled: () =>
        root.querySelector<HTMLIonButtonElement>('[data-testid="login-submit"]')!.disabled,
    };
  }

  // The page passes the level first and the translated text second, so index 1 is what the user
  // would read. The array also shows the number of alerts, which is why tests compare it whole.
  const alerted = () => logger.ExecuteLogs.mock.calls.map((call) => call[1]);
  /** Every line the page wrote to the console or the remote log. */
  const logLines = () =>
    [...logger.log.mock.calls, ...logger.info.mock.calls, ...logger.ExecuteLogs.mock.calls].flat().join('\n');

  describe('screen', () => {
    it.each([
      [true, ['login-google', 'login-apple']],
      [false, ['login-google', 'login-facebook']],
    ])('on iOS %s the provider buttons are %j', async (onIos, buttons) => {
      ios = onIos;
      const view = await open();
      // The filter keeps the order of this list, not of the DOM, so the test proves which buttons
      // exist and says nothing about their position.
      const shown = ['login-google', 'login-apple', 'login-facebook'].filter((id) => view.has(id));
      expect(shown).toEqual(buttons);
    });

    it('draws its own content pane on its route, and none inside a page that has one', async () => {
      const view = await open();
      expect(view.root.querySelector('ion-content [data-testid="login"]')).not.toBeNull();
      // The second half renders the same component inside a host. One ion-content in total means
      // the embedded component added none of its own.
      const host = TestBed.createComponent(EmbeddingPage);
      host.detectChanges();
      await host.whenStable();
      const root = host.nativeElement as HTMLElement;
      expect(root.querySelectorAll('ion-content').length).toBe(1);
      expect(root.querySelector('app-login [data-testid="login"]')).not.toBeNull();
    });

    it('the e-mail form is hidden, toggles, and keeps what was typed', async () => {
      const view = await open();
      expect(view.has('login-form')).toBe(false);
      view.page.ShowLogin();
      await view.refresh();
      // The value is written to the component, not typed into an input. It outlives the removal of
      // the form from the DOM because registerCredentials belongs to the page.
      view.page.registerCredentials.email = 'a@b.c';
      view.page.ShowLogin();
      await view.refresh();
      expect(view.has('login-form')).toBe(false);
      view.page.ShowLogin();
      await view.refresh();
      expect(view.has('login-form')).toBe(true);
      expect(view.page.registerCredentials.email).toBe('a@b.c');
    });

    // The last row pins down that three blanks count as a password: canLogin tests for an empty
    // string and does not trim.
    it.each([
      ['', '', true],
      ['a@b.c', '', true],
      ['', 'secret', true],
      ['a@b.c', '   ', false],
    ])('with %j / %j the LOGIN button is disabled: %s', async (email, password, disabled) => {
      const view = await open();
      view.page.ShowLogin();
      view.page.registerCredentials = { email, password };
      await view.refresh();
      expect(view.submitDisabled()).toBe(disabled);
    });
  });

  describe('e-mail sign-in', () => {
    it('hands the answer to the user service; a second tap while pending sends nothing', async () => {
      let answer!: (value: unknown) => void;
      // Keeps the request pending and hands its resolver to the test, so the state during the
      // sign-in can be examined before the answer is given.
      api['GetLogin'].mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      const view = await open();
      view.page.registerCredentials = { email: 'a@b.c', password: 'Ruvanta-2024' };
      const first = view.page.Login();
      // Login sets busy before its first await, so this call made in the same tick already finds
      // it set and returns.
      void view.page.Login();
      await view.refresh();
      expect(api['GetLogin']).toHaveBeenCalledTimes(1);
      expect(api['GetLogin']).toHaveBeenCalledWith('a@b.c', 'Ruvanta-2024');
      expect(view.page.busy).toBe('email');
      answer({ authenticated: 'false' });
      await first;
      // Even a refusal goes to the user service unchanged; the page itself neither interprets it
      // nor shows an overlay.
      expect(user['CheckUserAuthenticated']).toHaveBeenCalledWith({ authenticated: 'false' });
      expect(utils.Spinner).not.toHaveBeenCalled();
      expect(view.page.busy).toBeNull();
    });

    // AuthService fails on the empty password before reaching the API, and Login ends in its first
    // catch. The last check proves that this path releases busy too, so the user can try again.
    it('missing credentials send nothing and show nothing', async () => {
      const view = await open();
      view.page.registerCredentials = { email: 'a@b.c', password: '' };
      await view.page.Login();
      expect(api['GetLogin']).not.toHaveBeenCalled();
      expect(user['CheckUserAuthenticated']).not.toHaveBeenCalled();
      expect(view.page.busy).toBeNull();
    });

    it('Enter moves the focus instead of sending while a field is empty', async () => {
      const view = await open();
      view.page.ShowLogin();
      await view.refresh();
      const [emailInput, passwordInput] = Array.from(view.root.querySelectorAll('ion-input'));
      // Replaces setFocus so that the test depends on the call alone and not on a working
      // ion-input. The destructuring above relies on the e-mail field coming first in the
      // template.
      const focused = vi.spyOn(passwordInput as HTMLIonInputElement, 'setFocus').mockResolvedValue();
      view.page.registerCredentials = { email: 'a@b.c', password: '' };
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      view.page.textareaEnterPressed(enter, 'email');
      expect(enter.defaultPrevented).toBe(true);
      expect(focused).toHaveBeenCalled();
      expect(emailInput).toBeTruthy();
      expect(api['GetLogin']).not.toHaveBeenCalled();

      view.page.registerCredentials = { email: 'a@b.c', password: 'pw' };
      // With both fields filled, Enter in the password field signs in. The request leaves
      // synchronously, so the count can be checked without awaiting anything.
      view.page.textareaEnterPressed(new KeyboardEvent('keydown', { key: 'Enter' }), 'password');
      expect(api['GetLogin']).toHaveBeenCalledTimes(1);
    });
  });

  // The expected addresses are the protocol and host from the LayoutService mock with the path
  // appended, including the trailing question mark of the confirmation page.
  it.each([
    ['RecoveryPass', 'https://api.example.test/users/password/new'],
    ['SendConfirmation', 'https://api.example.test/users/confirmation/new?'],
  ] as const)('%s opens %s and closes the overlay 1000 ms later', async (operation, url) => {
    vi.useFakeTimers();
    const view = await open();
    // Not awaited: the promise settles after the overlay delay, and that clock moves only when the
    // test advances it.
    void view.page[operation]();
    expect(utils.Spinner).toHaveBeenCalled();
    expect(utils.openLink).toHaveBeenCalledWith(url);
    // Stops at 999 ms, where the overlay must still be up; the single millisecond that follows
    // reaches 1000 and closes it.
    await vi.advanceTimersByTimeAsync(WEB_PAGE_OVERLAY_MS - 1);
    expect(utils.dismissAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(utils.dismissAll).toHaveBeenCalled();
  });

  it('create account opens the registration page', async () => {
    const view = await open();
    view.page.createAccount();
    expect(nav.navigateForward).toHaveBeenCalledWith('register');
  });

  describe('provider sign-in', () => {
    // Starts a provider sign-in on fake timers and carries it to its end. The time must be
    // advanced between starting and awaiting, or the await would hang on the page's own delay.
    async function run(start: (page: LoginPage) => Promise<void>) {
      vi.useFakeTimers();
      const view = await open();
      const done = start(view.page);
      // The longest path waits twice, 100 ms before the first check and 100 ms before the
      // registration, so 400 ms covers it with room to spare.
      await vi.advanceTimersByTimeAsync(SOCIAL_REQUEST_DELAY_MS * 4);
      await done;
      return view;
    }

    it('a known user with a token is signed in through the user service', async () => {
      await run((page) => page.LoginGoogle());
      expect(api['GetLoginGmail']).toHaveBeenCalledWith(
        'traveller@ruvanta.test',
        standInSocialToken('google'),
      );
      // The page copies user_id, auth_token and group_id under other names: group_id 3 becomes
      // userGroup 3.
      expect(utils).toMatchObject({ userId: 1001, userToken: 'usertoken0123', userGroup: 3 });
      expect(user['SaveUserDbAndCheckUserCharge']).toHaveBeenCalledTimes(1);
      expect(user['SetUserToken']).not.toHaveBeenCalled();
      expect(api['PostUserRegister']).not.toHaveBeenCalled();
    });

    it('a known user without a token gets one, and the sign-in completes once, through it', async () => {
      // An empty token sends loginAPI into its other branch. Exactly one of the two user service
      // methods may run, otherwise the sign-in would be completed twice.
      api['GetLoginGmail'].mockResolvedValue({ ...KNOWN, auth_token: '' });
      await run((page) => page.LoginGoogle());
      expect(user['SetUserToken']).toHaveBeenCalledTimes(1);
      expect(user['SaveUserDbAndCheckUserCharge']).not.toHaveBeenCalled();
    });

    it('an unknown user is registered with a generated password, then checked again', async () => {
      // Just the first check says unknown; the one after the registration gets the default KNOWN.
      api['GetLoginGmail'].mockResolvedValueOnce(UNKNOWN);
      await run((page) => page.LoginGoogle());
      expect(api['GetLoginGmail']).toHaveBeenCalledTimes(2);
      expect(api['PostUserRegister']).toHaveBeenCalledTimes(1);
      const record = api['PostUserRegister'].mock.calls[0][0];
      expect(record).toMatchObject({
        email: 'traveller@ruvanta.test',
        name: 'Marta',
        surname1: 'Viajera',
        surname2: 'Ruiz',
        confirm: 'true',
      });
      // The password is random, so its shape is checked: ten lower-case letters or digits.
      expect(record.password).toMatch(/^[a-z0-9]{10}$/);
      expect(record.privacy_policy).toBeUndefined();
      // One overlay for the first check and one for the registration; the second check runs under
      // the latter.
      expect(utils.Spinner).toHaveBeenCalledTimes(2);
      expect(user['SaveUserDbAndCheckUserCharge']).toHaveBeenCalledTimes(1);
      // The generated password travels in the registration record and must not turn up in any log
      // call.
      expect(logLines()).not.toContain(record.password);
    });

    // The last column is the number of login checks. No answer or an error_code ends after the
    // first, while a field error such as email taken does not count as a failure, so a second
    // check follows and its unknown result raises the alert.
    it.each([
      ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 1],
      ['an error answer', { error_code: -3, error_message: 'x' }, 'ALERTS.USER_NOT_REGISTERED', 1],
      [
        'an e-mail already registered, then a failed check',
        { email: ['taken'] },
        'ALERTS.SOMETHING_WRONG',
        2,
      ],
    ])('registration with %s alerts %s', async (_, answer, key, checks) => {
      api['GetLoginGmail'].mockResolvedValue(UNKNOWN);
      api['PostUserRegister'].mockResolvedValue(answer);
      await run((page) => page.LoginGoogle());
      expect(alerted()).toEqual([key]);
      expect(api['GetLoginGmail']).toHaveBeenCalledTimes(checks);
      expect(utils['userId']).toBeUndefined();
      // One dismissal follows the first check and another follows the failed registration or
      // second check, so no overlay is left standing.
      expect(utils.dismissAll.mock.calls.length).toBeGreaterThanOrEqual(2);
    });

    // In the third row the answer has both response 1 and an error_code. The error wins, so nobody
    // is signed in on a contradictory answer.
    it.each([
      ['no answer', [], 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'],
      ['an error answer', { error_code: -401, error_message: 'x' }, 'ALERTS.SOMETHING_WRONG'],
      ['an error answer that also says 1', { ...KNOWN, error_code: -1 }, 'ALERTS.SOMETHING_WRONG'],
    ])('a first check with %s alerts %s and registers nobody', async (_, answer, key) => {
      api['GetLoginGmail'].mockResolvedValue(answer);
      await run((page) => page.LoginGoogle());
      expect(alerted()).toEqual([key]);
      expect(api['PostUserRegister']).not.toHaveBeenCalled();
      expect(api['GetLoginGmail']).toHaveBeenCalledTimes(1);
      expect(utils['userId']).toBeUndefined();
      expect(user['SaveUserDbAndCheckUserCharge']).not.toHaveBeenCalled();
      expect(utils.dismissAll).toHaveBeenCalled();
    });

    it('a second check without an answer, after the registration, says the connection failed', async () => {
      // Unknown first, then an empty array, which counts as no answer. The registration has gone
      // through by then, yet no session data may be stored.
      api['GetLoginGmail'].mockResolvedValueOnce(UNKNOWN).mockResolvedValueOnce([]);
      await run((page) => page.LoginGoogle());
      expect(api['PostUserRegister']).toHaveBeenCalledTimes(1);
      expect(alerted()).toEqual(['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
      expect(utils['userId']).toBeUndefined();
    });

    it('a second tap while a sign-in runs starts nothing', async () => {
      vi.useFakeTimers();
      const view = await open();
      const first = view.page.LoginGoogle();
      // Can be awaited without moving the clock, since it returns at once while the Google sign-in
      // holds busy. The lock is shared by the providers, not kept per button.
      await view.page.LoginFacebook();
      await vi.advanceTimersByTimeAsync(SOCIAL_REQUEST_DELAY_MS);
      await first;
      expect(api['GetLoginGmail']).toHaveBeenCalledTimes(1);
      expect(api['GetLoginFacebook']).not.toHaveBeenCalled();
    });

    it('a failed Google sign-in alerts and reports the failure without tokens', async () => {
      // Works although the page may already hold the adapter, because the method is replaced on
      // the shared object and looked up when the button is used.
      social.google = vi.fn().mockRejectedValue(new Error('canceled'));
      await run((page) => page.LoginGoogle());
      expect(logger.log).toHaveBeenCalledWith('Failed loggin google');
      expect(logger.info).toHaveBeenCalledWith('canceled');
      expect(alerted()).toEqual(['ALERTS.SOMETHING_WRONG']);
      expect(api['GetLoginGmail']).not.toHaveBeenCalled();
    });

    it('a Google account without a usable name is refused', async () => {
      // E-mail and token are present, so the name alone causes the refusal: a given name without a
      // family name or display name is not enough.
      social.google = vi.fn().mockResolvedValue({
        email: 'a@b.c',
        givenName: 'Ana',
        familyName: null,
        displayName: null,
        accessToken: 'tok',
      });
      await run((page) => page.LoginGoogle());
      expect(logger.log).toHaveBeenCalledWith('Failed loggin google, no se pudieron recoger los datos');
      expect(alerted()).toEqual(['ALERTS.SOMETHING_WRONG']);
      expect(api['GetLoginGmail']).not.toHaveBeenCalled();
    });

    // The token comes from the login answer and the id from the profile, two separate adapter
    // calls that the page has to combine.
    it('Facebook checks with the login answer token and the profile id', async () => {
      api['GetLoginFacebook'].mockResolvedValueOnce(UNKNOWN);
      await run((page) => page.LoginFacebook());
      expect(api['GetLoginFacebook']).toHaveBeenCalledWith(
        'traveller@ruvanta.test',
        standInSocialToken('facebook'),
        'standin-facebook-1001',
      );
      expect(api['PostUserRegister'].mock.calls[0][0].idFace).toBe('standin-facebook-1001');
      expect(logger.log).toHaveBeenCalledWith('Loggin Facebook: traveller@ruvanta.test');
      expect(logLines()).not.toContain(standInSocialToken('facebook'));
    });

    it('a Facebook login that is not connected stops with an alert', async () => {
      social.facebook = vi.fn().mockResolvedValue({ status: 'not_authorized', accessToken: null });
      // Spied on to show that the flow ends at the status check, before any profile is requested.
      const profile = vi.spyOn(social, 'facebookProfile');
      await run((page) => page.LoginFacebook());
      expect(profile).not.toHaveBeenCalled();
      expect(alerted()).toEqual(['ALERTS.SOMETHING_WRONG']);
    });

    // The same uid has to appear in both places: as the third argument of the check and as
    // id_apple_user in the registration record.
    it('Apple carries the Firebase user id into the check and the registration', async () => {
      ios = true;
      api['GetLoginApple'].mockResolvedValueOnce(UNKNOWN);
      await run((page) => page.LoginApple());
      expect(api['GetLoginApple']).toHaveBeenCalledWith(
        'traveller@ruvanta.test',
        standInSocialToken('apple'),
        'standin-apple-1001',
      );
      expect(api['PostUserRegister'].mock.calls[0][0].id_apple_user).toBe('standin-apple-1001');
      expect(logger.log).toHaveBeenCalledWith('Login apple: traveller@ruvanta.test');
      expect(logLines()).not.toContain(standInSocialToken('apple'));
    });

    // The arrangements are functions because this table is built before beforeEach has created
    // social; the test calls them once the object exists. The rows leave by three different exits,
    // in started, LoginApple and getInfoApple, and must look the same to the user.
    it.each([
      [
        'the Firebase sign-in fails',
        () => (social.firebaseApple = vi.fn().mockRejectedValue(new Error('bad'))),
      ],
      ['Firebase reports nobody', () => (social.firebaseApple = vi.fn().mockResolvedValue(null))],
      [
        'no name anywhere',
        () => {
          // Apple sends no name here and Firebase an empty one, while token, e-mail and uid are
          // valid, so the refusal can come from the name alone.
          social.apple = vi
            .fn()
            .mockResolvedValue({ identityToken: 'tok', givenName: null, familyName: null });
          social.firebaseApple = vi.fn().mockResolvedValue({ email: 'a@b.c', displayName: '', uid: 'u' });
        },
      ],
    ])('Apple: when %s the user is told and nothing is sent', async (_, arrange) => {
      ios = true;
      arrange();
      await run((page) => page.LoginApple());
      expect(logger.log).toHaveBeenCalledWith('Failed loggin apple');
      expect(alerted()).toEqual(['ALERTS.SOMETHING_WRONG']);
      expect(api['GetLoginApple']).not.toHaveBeenCalled();
    });
  });
});
