/*
 * Checks social sign-in, sign-out and the plugin's start options without a device or network: the
 * login plugin and Firebase's auth module are both replaced by spies. Each adapter test first sets
 * what the spies will answer, then calls the adapter, then compares its result and the calls the
 * spies recorded. The spies are shared by the whole run, so tests set the answers they depend on.
 * The second group calls the options function directly, comparing settings with the options they
 * produce.
 */
import { SocialSignInSettings } from '../../../environments/build-settings';
import { environment } from '../../../environments/environment';
import { CapacitorSocialLogin, socialLoginOptions } from './social-login.adapter';
import { CapacitorSocialSignOut } from './social-sign-out.adapter';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  login: vi.fn(),
  logout: vi.fn(async (_options: { provider: string }) => undefined),
  providerSpecificCall: vi.fn(),
}));
/**
 * The fakes echo their input so a value can be followed through the calls: a token "x" becomes {
 * credentialFor: "x" }, and getAuth returns the app it was given. `reported` is the user the auth
 * listener will deliver.
 */
const firebase = vi.hoisted(() => ({
  credential: vi.fn((options: { idToken: string }) => ({ credentialFor: options.idToken })),
  signInWithCredential: vi.fn(async (_auth: unknown, _credential: unknown) => ({})),
  initializeAuth: vi.fn(),
  getAuth: vi.fn((app?: unknown) => ({ auth: true, app })),
  reported: null as unknown,
}));

vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));
vi.mock('firebase/auth', () => ({
  getAuth: firebase.getAuth,
  initializeAuth: firebase.initializeAuth,
  indexedDBLocalPersistence: 'indexedDB',
  browserLocalPersistence: 'local',
  OAuthProvider: class {
    constructor(readonly providerId: string) {}
    credential(options: { idToken: string }) {
      return firebase.credential(options);
    }
  },
  signInWithCredential: firebase.signInWithCredential,
  // Delivers the user in a microtask, so the caller already holds the unsubscribe function when
  // its listener runs. `reported` is read at delivery, not at subscription.
  onAuthStateChanged: (_auth: unknown, next: (user: unknown) => void) => {
    queueMicrotask(() => next(firebase.reported));
    return () => undefined;
  },
}));

describe('social sign-in through the plugin', () => {
  const options = { google: { webClientId: 'web-client' } };

  // Clears recorded calls but keeps resolved values, and does not touch `firebase.reported`; a
  // test that relies on either must set it itself.
  beforeEach(() => vi.clearAllMocks());

  it('starts the plugin once with the options, then reads the Google profile and token', async () => {
    plugin.login.mockResolvedValue({
      provider: 'google',
      result: {
        responseType: 'online',
        accessToken: { token: 'g-token' },
        idToken: null,
        profile: { email: 'a@b.c', givenName: 'Ana', familyName: 'Vega', name: 'Ana Vega' },
      },
    });
    const adapter = new CapacitorSocialLogin(options);
    const account = await adapter.google();
    // A second sign-in on the same adapter, so the count below proves that the plugin is started
    // once per adapter and not once per login.
    await adapter.google();
    expect(account).toEqual({
      email: 'a@b.c',
      givenName: 'Ana',
      familyName: 'Vega',
      displayName: 'Ana Vega',
      accessToken: 'g-token',
    });
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith(options);
  });

  it('Facebook: connected with the login token; the profile asks for the Graph fields', async () => {
    plugin.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: { token: 'f-token' } } });
    // `gender` is requested and returned here, yet the expected profile leaves it out: the adapter
    // passes on just the fields it names.
    plugin.providerSpecificCall.mockResolvedValue({
      profile: {
        id: '77',
        name: 'Ana Vega',
        email: 'a@b.c',
        first_name: 'Ana',
        last_name: 'Vega',
        gender: 'f',
      },
    });
    const adapter = new CapacitorSocialLogin(options);
    expect(await adapter.facebook()).toEqual({ status: 'connected', accessToken: 'f-token' });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    });
    expect(await adapter.facebookProfile()).toEqual({
      id: '77',
      name: 'Ana Vega',
      email: 'a@b.c',
      first_name: 'Ana',
      last_name: 'Vega',
    });
    expect(plugin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['id', 'name', 'email', 'first_name', 'last_name', 'gender'] },
    });

    // A login that resolves without an access token is reported as a status, not as a rejection.
    plugin.login.mockResolvedValue({ provider: 'facebook', result: { accessToken: null } });
    expect((await adapter.facebook()).status).toBe('not_authorized');
  });

  it('Apple: asks for name and e-mail, then signs in to Firebase with the identity token', async () => {
    plugin.login.mockResolvedValue({
      provider: 'apple',
      result: { idToken: 'apple-id-token', profile: { givenName: 'Ana', familyName: 'Vega' } },
    });
    const adapter = new CapacitorSocialLogin(options);
    expect(await adapter.apple()).toEqual({
      identityToken: 'apple-id-token',
      givenName: 'Ana',
      familyName: 'Vega',
    });
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'apple', options: { scopes: ['name', 'email'] } });

    // The refresh token must stay inside the adapter: toEqual fails on an extra defined property,
    // so copying the whole user would break this test.
    firebase.reported = { email: 'a@b.c', displayName: null, uid: 'fb-uid', refreshToken: 'secret' };
    expect(await adapter.firebaseApple('apple-id-token')).toEqual({
      email: 'a@b.c',
      displayName: null,
      uid: 'fb-uid',
    });
    expect(firebase.credential).toHaveBeenCalledWith({ idToken: 'apple-id-token' });
    // `app` is undefined because this adapter was built without an installation, so getAuth
    // received no app.
    expect(firebase.signInWithCredential).toHaveBeenCalledWith(
      { auth: true, app: undefined },
      { credentialFor: 'apple-id-token' },
    );

    // Firebase may report no user even after the credential call succeeded; the result is then
    // null.
    firebase.reported = null;
    expect(await adapter.firebaseApple('apple-id-token')).toBeNull();
  });

  it("signs in to the installation's Firebase app without the pop-up helper, which would load Google's script and frame", async () => {
    const app = { name: '[DEFAULT]' };
    const started = { auth: 'credential only' };
    // The first call creates the auth instance; the second throws, as Firebase does when the app
    // already has one with other settings. The adapter must then fall back to getAuth for the same
    // app.
    firebase.initializeAuth.mockReturnValueOnce(started).mockImplementationOnce(() => {
      throw new Error('auth/already-initialized');
    });
    firebase.reported = { email: 'a@b.c', displayName: null, uid: 'fb-uid' };
    const adapter = new CapacitorSocialLogin(options, {
      initialize: () => undefined,
      defaultApp: async () => app as never,
    });
    await adapter.firebaseApple('apple-id-token');
    await adapter.firebaseApple('apple-id-token');
    expect(firebase.initializeAuth).toHaveBeenCalledWith(app, { persistence: ['indexedDB', 'local'] });
    // Compares the auth argument of both sign-ins in order: first the instance from
    // initializeAuth, then the one from getAuth.
    expect(firebase.signInWithCredential.mock.calls.map(([auth]) => auth)).toEqual([
      started,
      { auth: true, app },
    ]);
  });

  it('sign-out leaves Google and Facebook even when one refuses, and never rejects', async () => {
    // Rejects just the first logout, Google's; the next call uses the default that resolves, so
    // Facebook's must still be reached.
    plugin.logout.mockRejectedValueOnce(new Error('not signed in'));
    await expect(new CapacitorSocialSignOut(options).signOut()).resolves.toBeUndefined();
    expect(plugin.logout.mock.calls.map(([call]) => call)).toEqual([
      { provider: 'google' },
      { provider: 'facebook' },
    ]);
  });
});

describe('plugin start options from the build settings', () => {
  // Base for the table below: each row spreads its own ids over this object, so it names just what
  // it changes.
  const none: SocialSignInSettings = {
    googleWebClientId: '',
    googleIosClientId: '',
    facebookAppId: '',
    facebookClientToken: '',
    appleClientId: '',
    appleRedirectUrl: '',
  };

  // A provider's key appears only when its ids are set, while `apple` is present in every row. A
  // web id of "web.apps" alone yields a `google` entry without an iOS id, and an id made of spaces
  // yields no entry.
  it.each<[string, Partial<SocialSignInSettings>, object]>([
    ['no ids: only Apple, which iOS signs in natively', {}, { apple: {} }],
    ['blank ids count as none', { googleWebClientId: '  ', facebookAppId: ' ' }, { apple: {} }],
    [
      'Google web id alone',
      { googleWebClientId: 'web.apps' },
      { google: { mode: 'online', webClientId: 'web.apps' }, apple: {} },
    ],
    [
      'Google iOS id alone',
      { googleIosClientId: 'ios.apps' },
      { google: { mode: 'online', iOSClientId: 'ios.apps' }, apple: {} },
    ],
    ['Facebook token without an app id starts no Facebook', { facebookClientToken: 'tok' }, { apple: {} }],
    [
      'every id set',
      {
        googleWebClientId: 'web.apps',
        googleIosClientId: 'ios.apps',
        facebookAppId: '123',
        facebookClientToken: 'tok',
        appleClientId: 'com.ruvanta.web',
        appleRedirectUrl: 'https://api.ruvanta.example/apple',
      },
      {
        google: { mode: 'online', webClientId: 'web.apps', iOSClientId: 'ios.apps' },
        facebook: { appId: '123', clientToken: 'tok' },
        apple: { clientId: 'com.ruvanta.web', redirectUrl: 'https://api.ruvanta.example/apple' },
      },
    ],
  ])('%s', (_case, ids, expected) => {
    expect(socialLoginOptions({ ...none, ...ids })).toEqual(expected);
  });

  it('the development settings hold every id as a text', () => {
    // Sorted because declaration order does not matter; a key added to one side alone fails here.
    expect(Object.keys(environment.socialSignIn).sort()).toEqual(Object.keys(none).sort());
    // Filling in a Google client id or a Facebook app id in these settings would add a provider
    // and fail this line.
    expect(socialLoginOptions(environment.socialSignIn)).toEqual({ apple: {} });
  });
});
