import { inject, InjectionToken } from '@angular/core';
import type { InitializeOptions } from '@capgo/capacitor-social-login';
import type { FirebaseApp } from 'firebase/app';

import { SocialSignInSettings } from '../../../environments/build-settings';
import { environment } from '../../../environments/environment';
import { FIREBASE_APP_ADAPTER, FirebaseAppAdapter } from './firebase-app.adapter';

/** What the Google sign-in gives. */
export interface GoogleAccount {
  email: string | null;
  givenName: string | null;
  familyName: string | null;
  displayName: string | null;
  accessToken: string | null;
}

/** The Facebook login answer: "connected" with a token, or another status. */
export interface FacebookLogin {
  status: 'connected' | 'not_authorized';
  accessToken: string | null;
}

/** The fields of the Graph profile request that the app reads. */
export interface FacebookProfile {
  id: string | null;
  name: string | null;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
}

/** The Sign in with Apple answer. */
export interface AppleSignIn {
  identityToken: string | null;
  givenName: string | null;
  familyName: string | null;
}

/** The Firebase Authentication user after the sign-in with the Apple credential. */
export interface FirebaseAppleUser {
  email: string | null;
  displayName: string | null;
  uid: string;
}

/** The provider sign-ins; each rejects when the provider reports a failure. */
export interface SocialLoginAdapter {
  google(): Promise<GoogleAccount>;
  /** Login with the permissions "public_profile" and "email". */
  facebook(): Promise<FacebookLogin>;
  /** Graph "/me" with id, name, email, first_name, last_name and gender. */
  facebookProfile(): Promise<FacebookProfile>;
  /** Requests the full-name and e-mail scopes. */
  apple(): Promise<AppleSignIn>;
  /**
   * Signs in to Firebase Authentication with an Apple credential made of the identity token and
   * gives the first user it then reports: null when it reports nobody signed in.
   */
  firebaseApple(identityToken: string): Promise<FirebaseAppleUser | null>;
}

/**
 * The plugin's start options from the build settings: Google and Facebook only when their ids are
 * set (a provider started without them fails). Apple is always started, since iOS signs in natively
 * without ids; its client id and redirect URL, needed on Android and the web, are added when set.
 */
export function socialLoginOptions(settings: SocialSignInSettings): InitializeOptions {
  const ids = Object.fromEntries(
    Object.entries(settings).map(([key, value]) => [key, value.trim() || undefined]),
  ) as Partial<SocialSignInSettings>;
  const options: InitializeOptions = {};
  if (ids.googleWebClientId || ids.googleIosClientId) {
    options.google = {
      mode: 'online',
      ...(ids.googleWebClientId && { webClientId: ids.googleWebClientId }),
      ...(ids.googleIosClientId && { iOSClientId: ids.googleIosClientId }),
    };
  }
  if (ids.facebookAppId) {
    options.facebook = {
      appId: ids.facebookAppId,
      ...(ids.facebookClientToken && { clientToken: ids.facebookClientToken }),
    };
  }
  options.apple = {
    ...(ids.appleClientId && { clientId: ids.appleClientId }),
    ...(ids.appleRedirectUrl && { redirectUrl: ids.appleRedirectUrl }),
  };
  return options;
}

/** The plugin's start options, from the build settings. */
export const SOCIAL_LOGIN_OPTIONS = new InjectionToken<InitializeOptions>('SocialLoginOptions', {
  providedIn: 'root',
  factory: () => socialLoginOptions(environment.socialSignIn),
});

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const FACEBOOK_FIELDS = ['id', 'name', 'email', 'first_name', 'last_name', 'gender'];
const APPLE_SCOPES = ['name', 'email'];
const APPLE_PROVIDER_ID = 'apple.com';

type SocialLoginPlugin = (typeof import('@capgo/capacitor-social-login'))['SocialLogin'];

let plugin: Promise<SocialLoginPlugin> | undefined;

/** The plugin, started once with the providers' options; loaded on first use. */
export function socialLoginPlugin(options: InitializeOptions): Promise<SocialLoginPlugin> {
  plugin ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
    await SocialLogin.initialize(options);
    return SocialLogin;
  });
  // A failed start is tried again at the next sign-in.
  plugin.catch(() => (plugin = undefined));
  return plugin;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Firebase Authentication for a credential sign-in: without the pop-up and redirect helper, which
 * a credential needs not and which would load Google's script and Firebase's frame into the app.
 */
function credentialAuth(
  firebaseAuth: typeof import('firebase/auth'),
  app: FirebaseApp,
): import('firebase/auth').Auth {
  const { browserLocalPersistence, getAuth, indexedDBLocalPersistence, initializeAuth } = firebaseAuth;
  try {
    return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    // Started already (an earlier sign-in this run): the same instance.
    return getAuth(app);
  }
}

/** Google Sign-In, Facebook Login and Sign in with Apple through the Capacitor plugin; Firebase for Apple. */
export class CapacitorSocialLogin implements SocialLoginAdapter {
  constructor(
    private readonly options: InitializeOptions,
    private readonly firebase?: FirebaseAppAdapter,
  ) {}

  async google(): Promise<GoogleAccount> {
    const login = await (await socialLoginPlugin(this.options)).login({ provider: 'google', options: {} });
    const result = login.result;
    if (result.responseType !== 'online')
      return { email: null, givenName: null, familyName: null, displayName: null, accessToken: null };
    return {
      email: result.profile.email,
      givenName: result.profile.givenName,
      familyName: result.profile.familyName,
      displayName: result.profile.name,
      accessToken: result.accessToken?.token ?? null,
    };
  }

  async facebook(): Promise<FacebookLogin> {
    const login = await (
      await socialLoginPlugin(this.options)
    ).login({ provider: 'facebook', options: { permissions: FACEBOOK_PERMISSIONS } });
    const token = login.result.accessToken?.token ?? null;
    return { status: token ? 'connected' : 'not_authorized', accessToken: token };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    const { profile } = await (
      await socialLoginPlugin(this.options)
    ).providerSpecificCall({ call: 'facebook#getProfile', options: { fields: FACEBOOK_FIELDS } });
    return {
      id: text(profile.id),
      name: text(profile.name),
      email: text(profile.email),
      first_name: text(profile.first_name),
      last_name: text(profile.last_name),
    };
  }

  async apple(): Promise<AppleSignIn> {
    const login = await (
      await socialLoginPlugin(this.options)
    ).login({ provider: 'apple', options: { scopes: APPLE_SCOPES } });
    return {
      identityToken: login.result.idToken,
      givenName: login.result.profile.givenName,
      familyName: login.result.profile.familyName,
    };
  }

  async firebaseApple(identityToken: string): Promise<FirebaseAppleUser | null> {
    const firebaseAuth = await import('firebase/auth');
    const { OAuthProvider, onAuthStateChanged, signInWithCredential } = firebaseAuth;
    // The default app loads in the background at start-up: it is in place before its first use.
    const app = await this.firebase?.defaultApp();
    const auth = app ? credentialAuth(firebaseAuth, app) : firebaseAuth.getAuth();
    await signInWithCredential(
      auth,
      new OAuthProvider(APPLE_PROVIDER_ID).credential({ idToken: identityToken }),
    );
    const user = await new Promise<import('firebase/auth').User | null>((resolve, reject) => {
      const stop = onAuthStateChanged(
        auth,
        (reported) => {
          stop();
          resolve(reported);
        },
        reject,
      );
    });
    return user ? { email: user.email, displayName: user.displayName, uid: user.uid } : null;
  }
}

export const SOCIAL_LOGIN_ADAPTER = new InjectionToken<SocialLoginAdapter>('SocialLoginAdapter', {
  providedIn: 'root',
  factory: () => new CapacitorSocialLogin(inject(SOCIAL_LOGIN_OPTIONS), inject(FIREBASE_APP_ADAPTER)),
});
