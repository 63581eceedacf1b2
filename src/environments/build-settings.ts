/** Firebase web options of the installation's Firebase project. */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/**
 * Client ids of the social sign-in providers (empty text: the provider is not set up and is not
 * started). Google needs its web client id on Android and the web and its iOS client id on iOS;
 * Facebook its app id and client token; Apple a client id and redirect URL on Android and the web
 * only (iOS signs in natively without them).
 */
export interface SocialSignInSettings {
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  appleClientId: string;
  appleRedirectUrl: string;
}

/** The account that stands in for a signed-in user in a desktop browser (development builds only). */
export interface DevelopmentAccount {
  userId: string;
  userToken: string;
}

/** Build settings, fixed when the app is built and read-only at run time. */
export interface BuildSettings {
  production: boolean;
  appId: string;
  appName: string;
  appNameDisplay: string;
  /** Default API host: the app-parameters request goes there. */
  host: string;
  /** Protocol of every server URL ("https" in release builds). */
  protocol: string;
  codeApp: string;
  slack_webhook: string;
  firebase: FirebaseOptions;
  /** App-level API token that authorises the app-parameters request. */
  apiToken: string;
  /** Value of the APP-ZEMBRIK header. */
  appIdentification: string;
  /** Client ids of the Google, Facebook and Apple sign-ins. */
  socialSignIn: SocialSignInSettings;
  /** Google Maps API key of the real maps SDK. */
  mapsApiKey: string;
  /** About text (HTML) shown when the server sends none. */
  defaultAboutText: string;
  /** Name of the kit's development preview app, which skips the version check. */
  devPreviewAppName: string;
  /** Use our own Stripe and Google Maps stand-ins instead of the real SDKs. */
  useStandIns: boolean;
  /** Present only in development builds. */
  devAccount?: DevelopmentAccount;
}

/** A release build must never carry the development account. */
export type ProductionSettings = Omit<BuildSettings, 'devAccount'> & { devAccount?: undefined };
