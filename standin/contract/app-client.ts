/**
 * The app's own REST client and parameters service, run in Node against a stand-in server:
 * the real `ApiProvider`, `LayoutService`, `UtilsService`, `LoggerService` and `ParkingService`
 * with the browser's `fetch` transport, in an Angular environment injector of their own.
 * What would touch a device plugin or the screen is replaced by a small stand-in here.
 */
import '@angular/compiler';

import { DOCUMENT } from '@angular/common';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { NavController, Platform } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';

import { ApiProvider } from '../../src/app/services/api.provider';
import { LayoutService } from '../../src/app/services/layout.service';
import { LocationService } from '../../src/app/services/location.service';
import { DIAGNOSTICS_WEBHOOK_URL } from '../../src/app/services/logger.service';
import { ParkingService } from '../../src/app/services/parking.service';
import { APP_EXIT_ADAPTER } from '../../src/app/services/platform/app-exit.adapter';
import { APP_STATE_ADAPTER } from '../../src/app/services/platform/app-state.adapter';
import { BROWSER_ADAPTER } from '../../src/app/services/platform/browser.adapter';
import { DEVICE_ADAPTER } from '../../src/app/services/platform/device.adapter';
import {
  AlertController,
  LoadingController,
  PopoverController,
} from '../../src/app/services/platform/ionic-controllers';
import { LANGUAGE_ADAPTER } from '../../src/app/services/platform/language.adapter';
import { POSITION_ADAPTER, PositionAdapter } from '../../src/app/services/platform/position.adapter';
import { PUSH_ADAPTER, PushAdapter } from '../../src/app/services/platform/push.adapter';
import { SQL_ADAPTER } from '../../src/app/services/platform/sql.adapter';
import { StripeAdapter } from '../../src/app/services/platform/stripe.adapter';
import { FetchProcessor, StripeStandIn } from '../../src/app/services/platform/stripe.standin';
import { UtilsService } from '../../src/app/services/utils.service';
import { environment } from '../../src/environments/environment';
import { loadFixtures } from '../lib/fixtures';
import { DEV_WEBHOOK_SECRET, type StandinHandle, startStandin } from '../server';

/** The push token the device stand-in hands out. */
export const DEVICE_PUSH_TOKEN = 'contract-fcm-token-0000000000';

/** Accounts of the stand-in's fixtures, as a sign-in leaves them in the session. */
export const DEV_USER = { id: 1001, token: 'fedcba9876543210fedcba9876543210' } as const;
export const SECOND_USER = { id: 1002, token: '0a1b2c3d4e5f60718293a4b5c6d7e8f9' } as const;

export interface ContractApp {
  standin: StandinHandle;
  api: ApiProvider;
  layout: LayoutService;
  utils: UtilsService;
  parking: ParkingService;
  /** The app's own Stripe stand-in, its card processor being this stand-in server's. */
  stripe: StripeAdapter;
  /** What the services set on the document root's style (the theme colours). */
  rootStyle: ReadonlyMap<string, string>;
  /** Every console line the services wrote. */
  consoleLines: string[];
  /** Puts a user in the session, as a sign-in does. */
  signIn(user: { id: number | string; token: string }): void;
  signOut(): void;
  /**
   * The texts the diagnostics webhook received for a method label ("GetAccounts()"; "" for all) or
   * matching a pattern, once `count` of them are there: reports are posted in the background.
   */
  reports(match: string | RegExp, count?: number): Promise<string[]>;
  close(): Promise<void>;
}

export interface ContractOptions {
  /** The app-level token of the build (default: the development build's). */
  buildToken?: string;
  /** Changes to the stand-in's parameters answer, made before the app starts. */
  parameters?: Record<string, unknown>;
  /** Called with the stand-in before the app starts (faults, parameters). */
  beforeStart?: (standin: StandinHandle) => void;
}

const DEVELOPMENT_SETTINGS = { ...environment };

/** The build settings of an app that talks to this stand-in. */
function pointBuildAt(standin: StandinHandle, buildToken: string): void {
  Object.assign(environment, DEVELOPMENT_SETTINGS, {
    host: new URL(standin.url).host,
    protocol: 'http',
    apiToken: buildToken,
    slack_webhook: `${standin.url}/hooks/diagnostics/${DEV_WEBHOOK_SECRET}`,
  });
}

/** A document with only what the services touch: the root element's language and style. */
function documentStandIn(style: Map<string, string>): unknown {
  return {
    documentElement: {
      lang: '',
      style: {
        setProperty: (name: string, value: string) => void style.set(name, value),
        getPropertyValue: (name: string) => style.get(name) ?? '',
      },
    },
    defaultView: null,
  };
}

const noScreen = () => Promise.reject(new Error('no screen in the contract tests'));
const overlayStandIn = { create: noScreen, dismiss: () => Promise.resolve(false), getTop: noScreen };

/** A desktop browser: the fixed development position, no push messages, no store, no plugins. */
function deviceStandIns(): Provider[] {
  const position: PositionAdapter = {
    platform: () => 'web',
    locationState: async () => ({ enabled: true, authorised: true }),
    requestAuthorisation: async () => 'GRANTED',
    currentPosition: async () => null,
    watchPosition: async () => 'no-watch',
  };
  const push: PushAdapter = {
    onDevice: () => false,
    // Held, so that the push-token registration can be exercised.
    permission: async () => 'granted',
    requestPermission: async () => true,
    messages: () => NEVER,
    getToken: async () => DEVICE_PUSH_TOKEN,
  };
  return [
    { provide: POSITION_ADAPTER, useValue: position },
    { provide: PUSH_ADAPTER, useValue: push },
    // The client never leaves the foreground.
    { provide: APP_STATE_ADAPTER, useValue: { resumed: () => NEVER } },
    {
      provide: DEVICE_ADAPTER,
      useValue: { isDevice: () => false, isIos: () => false, ready: () => Promise.resolve() },
    },
    { provide: LANGUAGE_ADAPTER, useValue: { preferredLanguage: async () => 'es-ES' } },
    { provide: BROWSER_ADAPTER, useValue: { open: async () => undefined } },
    {
      provide: SQL_ADAPTER,
      useValue: { open: () => Promise.reject(new Error('no store outside a device')) },
    },
    { provide: APP_EXIT_ADAPTER, useValue: { exitApp: async () => undefined } },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    { provide: AlertController, useValue: overlayStandIn },
    { provide: LoadingController, useValue: overlayStandIn },
    { provide: PopoverController, useValue: overlayStandIn },
    {
      provide: NavController,
      useValue: { navigateRoot: async () => true, navigateForward: async () => true },
    },
  ];
}

/**
 * Starts a stand-in on a free port and the app's services pointed at it; the parameters request
 * has run (as the app initializer runs it) when this resolves.
 */
export async function startContractApp(options: ContractOptions = {}): Promise<ContractApp> {
  const standin = await startStandin({ port: 0 });
  if (options.parameters) standin.setParameters(options.parameters);
  options.beforeStart?.(standin);
  pointBuildAt(standin, options.buildToken ?? DEVELOPMENT_SETTINGS.apiToken);

  const consoleLines: string[] = [];
  const original = { log: console.log, warn: console.warn, error: console.error };
  const keep = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' '));
  Object.assign(console, { log: keep, warn: keep, error: keep });

  const rootStyle = new Map<string, string>();
  const injector = createEnvironmentInjector(
    [
      // What bootstrapping gives an application: `providedIn: 'root'` services live here.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      provideTranslateService(),
      { provide: DOCUMENT, useValue: documentStandIn(rootStyle) },
      { provide: DIAGNOSTICS_WEBHOOK_URL, useFactory: () => environment.slack_webhook },
      ...deviceStandIns(),
    ],
    Injector.NULL as EnvironmentInjector,
    'contract',
  );

  // The start-up order: parameters first, then the position, then the REST client.
  const layout = injector.get(LayoutService);
  await layout.load();
  injector.get(LocationService).getCurrentPosition();
  const api = injector.get(ApiProvider);
  const utils = injector.get(UtilsService);
  const parking = injector.get(ParkingService);

  return {
    standin,
    api,
    layout,
    utils,
    parking,
    stripe: new StripeStandIn(new FetchProcessor(`${standin.url}/stripe/v1/`)),
    rootStyle,
    consoleLines,
    signIn(user) {
      utils.userId = user.id;
      utils.userToken = user.token;
    },
    signOut() {
      utils.userId = null;
      utils.userToken = undefined;
    },
    async reports(match, count = 1) {
      const wanted = (text: string) =>
        typeof match === 'string' ? match === '' || text.includes(`\nMethod: ${match}\n`) : match.test(text);
      const matching = () => standin.diagnostics.map((post) => post.text ?? '').filter(wanted);
      for (let tries = 0; matching().length < count && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return matching();
    },
    async close() {
      Object.assign(console, original);
      injector.destroy();
      await standin.close();
    },
  };
}

/** The tokens and passwords of the stand-in's fixtures: none may reach a console line or a report. */
export function fixtureSecrets(): string[] {
  const fixtures = loadFixtures();
  return [
    fixtures.app.app_token,
    fixtures.app.parameters.token_api,
    ...fixtures.users.flatMap((user) => [user.password, user.token ?? '']),
  ].filter((secret) => secret.length > 0);
}

/** The secrets of the fixtures found in the texts, each with the text it was found in. */
export function leaksIn(texts: readonly string[], extra: readonly string[] = []): string[] {
  const secrets = [...fixtureSecrets(), ...extra];
  return texts.flatMap((text) =>
    secrets
      .filter((secret) => text.includes(secret) || text.includes(encodeURIComponent(secret)))
      .map((secret) => `${secret.slice(0, 4)}… in ${text.slice(0, 120)}`),
  );
}

/** The night text the app sends for a day n days from today. */
export function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}
