/*
 * Checks that the Firebase wrapper sets up at most one app, adopts one that already exists and
 * survives a failed start. The SDK module is replaced by a fake whose app array serves as the
 * registry, so a test can seed it or inspect what was created.
 */
import { FirebaseWebApp } from './firebase-app.adapter';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses must be hoisted as well.
 */
const sdk = vi.hoisted(() => ({
  apps: [] as unknown[],
  initializeApp: vi.fn((options: unknown) => {
    const app = { options };
    // Registering the app lets the next `getApps` call see it, which is how a repeated
    // `initialize` can find the first one.
    sdk.apps.push(app);
    return app;
  }),
}));
vi.mock('firebase/app', () => ({ getApps: () => sdk.apps, initializeApp: sdk.initializeApp }));

describe('Firebase web app', () => {
  const options = { apiKey: 'key', appId: 'app' };

  beforeEach(() => {
    // Emptied in place, because the mocked module keeps reading this same array. Clearing the
    // mocks resets their call counts but keeps the registering implementation.
    sdk.apps.length = 0;
    vi.clearAllMocks();
  });

  it('has no app before it is initialised, then the one default app however often it is asked', async () => {
    const firebase = new FirebaseWebApp();
    expect(await firebase.defaultApp()).toBeNull();
    firebase.initialize(options);
    firebase.initialize(options);
    expect(await firebase.defaultApp()).toEqual({ options });
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the app a reloaded shell finds in place', async () => {
    sdk.apps.push({ earlier: true });
    const firebase = new FirebaseWebApp();
    firebase.initialize(options);
    expect(await firebase.defaultApp()).toEqual({ earlier: true });
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('writes a failed start to the console and has no app, without throwing', async () => {
    // Fails for one call only and before anything is registered, so the registry stays empty and
    // `defaultApp` gives null.
    sdk.initializeApp.mockImplementationOnce(() => {
      throw new Error('bad options');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const firebase = new FirebaseWebApp();
    expect(() => firebase.initialize(options)).not.toThrow();
    expect(await firebase.defaultApp()).toBeNull();
    expect(errors).toHaveBeenCalledWith('Firebase could not be initialised', expect.any(Error));
    errors.mockRestore();
  });
});
