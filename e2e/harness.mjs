// End-to-end harness: the built app (www-e2e/, or www-dev/ for a suite that needs the development
// account) in Debian's Chromium at phone size, its API host routed to a stand-in server of its own.
// One suite per test file:
//
//   const app = e2eSuite();                 // or e2eSuite({ build: 'dev' })
//   it('…', async () => { await app.open(); await app.seeText('…'); await app.screenshot('…'); });
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { fileURLToPath } from 'node:url';

import { accessibilityFaults } from './accessibility.mjs';
import { launchChromium } from './chromium.mjs';
import { layoutFaults } from './layout.mjs';
import { DIAGNOSTICS_PATH, findLeaks } from './secrets.mjs';
import { serveStatic } from './static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'www-e2e');
export const SCREENSHOT_DIR = join(ROOT, 'test-results', 'screenshots');
/** Screenshots of the language sweep, one folder per language. */
export const LANGUAGE_SCREENSHOT_DIR = join(ROOT, 'test-results', 'languages');
const STANDIN_MODULE = join(ROOT, 'standin', 'server.ts');

/** The API host of the end-to-end build (src/environments/settings.e2e.json). */
export const API_HOST = 'api.ruvanta.test';
export const API_ORIGIN = `http://${API_HOST}`;

/** The development build (`ng build --configuration development`): the one with the development account. */
export const DEV_APP_DIR = join(ROOT, 'www-dev');
/** Its API host, where `npm start` runs the stand-in (src/environments/settings.development.json). */
export const DEV_API_HOST = JSON.parse(
  readFileSync(join(ROOT, 'src', 'environments', 'settings.development.json'), 'utf8'),
).host;

/** The builds a suite can run: where the files are, the API host the build calls, how to build it. */
export const BUILDS = {
  e2e: { dir: APP_DIR, apiHost: API_HOST, command: 'npx ng build --configuration e2e' },
  dev: { dir: DEV_APP_DIR, apiHost: DEV_API_HOST, command: 'npx ng build --configuration development' },
};

/** Tokens of the end-to-end settings and of the stand-in's development account. */
export const APP_TOKEN = '0123456789abcdef0123456789abcdef';
export const DEV_USER_TOKEN = 'fedcba9876543210fedcba9876543210';

/** The users' fields that are personal data; the town is left out, as the areas bear town names. */
const PERSONAL_USER_FIELDS = [
  'email',
  'name',
  'surname1',
  'surname2',
  'telf',
  'dni_nif',
  'car_id',
  'ubicacio',
  'cp',
];
/** Shorter names ("Pau", "Mas") are parts of ordinary words. */
const PERSONAL_MIN_LENGTH = 4;

/**
 * The tokens and passwords of the stand-in's fixtures (app-level tokens, users' tokens and
 * passwords), and their personal data (the users' fields, the tickets' comments): every leak
 * check looks for them.
 */
export function fixtureSecrets() {
  const read = (name) => {
    try {
      return JSON.parse(readFileSync(join(ROOT, 'standin', 'fixtures', name), 'utf8'));
    } catch {
      return undefined;
    }
  };
  const parameters = read('app-parameters.json') ?? {};
  const users = Array.isArray(read('users.json')) ? read('users.json') : [];
  const texts = (values) => values.filter((value) => typeof value === 'string' && value.length > 0);
  return {
    tokens: texts([
      APP_TOKEN,
      DEV_USER_TOKEN,
      parameters.app_token,
      parameters.parameters?.token_api,
      ...users.map((user) => user.token),
    ]),
    passwords: texts(users.map((user) => user.password)),
    personal: texts([
      ...users.flatMap((user) => PERSONAL_USER_FIELDS.map((field) => user[field])),
      ...(read('tickets.json')?.tickets ?? []).flatMap((ticket) =>
        (ticket.comments ?? []).map((comment) => comment.comment).filter((text) => text !== 'undefined'),
      ),
    ]).filter((text) => text.length >= PERSONAL_MIN_LENGTH),
  };
}

/** How long a helper waits for an element or a request. */
export const WAIT_MS = 15_000;

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** The console line of a Content-Security-Policy violation, written by the page's listener. */
export const POLICY_VIOLATION = 'Content-Security-Policy violation';

/**
 * Console errors that always fail a test: a Content-Security-Policy violation, the framework's error handler, requests refused by CORS,
 * and files of the app itself that did not load.
 */
function isFatalConsoleError(message, appOrigin) {
  const text = message.text();
  if (/^ERROR\b/.test(text) || /\bNG0\d{3}/.test(text)) return true;
  if (text.startsWith(POLICY_VIOLATION)) return true;
  if (/blocked by CORS policy/i.test(text)) return true;
  const source = message.location()?.url ?? '';
  return /^Failed to load resource/.test(text) && source.startsWith(appOrigin);
}

const slug = (text) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

/**
 * Registers the suite's hooks and returns the handle the tests use.
 * `resetBetweenTests`: give every test a stand-in in its initial state (else one state per file).
 * `build`: "e2e" (default, www-e2e/) or "dev" (www-dev/, signed in as the development account).
 */
export function e2eSuite({ resetBetweenTests = false, build = 'e2e' } = {}) {
  const target = BUILDS[build];
  if (!target) throw new Error(`unknown build "${build}": one of ${Object.keys(BUILDS).join(', ')}`);
  const apiHost = target.apiHost;
  const suiteFile = basename(process.argv[1] ?? 'e2e').replace(/\.e2e\.m?[jt]s$/, '');
  let server;
  let browser;
  let testName = '';
  let shots = 0;
  let allowed = [];
  let droppedAllowed = [];
  let otherDevices = [];

  const app = {
    /** Stand-in handle: `url`, `reset()`, `injectFault(...)`, `diagnostics`, `requests`. */
    standin: undefined,
    /** Origin of the static server that serves the build. */
    baseUrl: '',
    /** The API host of the suite's build, routed to the stand-in. */
    apiHost,
    context: undefined,
    page: undefined,
    /** `{ type, text }` of every console line of the current test. */
    consoleLines: [],
    /** `{ url, method, headers, postData }` of every request the page made in the current test. */
    requests: [],
    /** `{ kind, text }` of the uncaught page errors and fatal console errors of the current test. */
    errors: [],
    /** Requests to hosts other than the app and its API, refused by the harness. */
    outsideRequests: [],

    /** Opens a route of the app (default: the start) and waits for its document. */
    async open(path = '/') {
      await app.page.goto(new URL(path, app.baseUrl).href, { waitUntil: 'domcontentloaded' });
      return app.page;
    },

    /**
     * Closes the app and starts it again in the same browser profile, as a phone closes an app and
     * opens it: the page ends without its unload handlers, a new page starts at `path` with the
     * store, cookies and local storage the first one left, and this waits until the start-up page
     * has handed over to the first route. `app.page` is the new page.
     */
    async reopen(path = '/') {
      await app.page.close({ runBeforeUnload: false });
      app.page = await watchedPage(app.context);
      await app.open(path);
      await app.page.waitForURL((url) => !['/', '/initializing'].includes(url.pathname));
      return app.page;
    },

    /** Waits until the app is on the route (its path without the slash, for example "home"). */
    async waitForRoute(route, { timeout = WAIT_MS } = {}) {
      await app.page.waitForURL((url) => url.pathname === `/${route}`, { timeout });
    },

    /** Navigates inside the running app, handing over a navigation state as a screen of the app would. */
    async navigateInApp(path, state = {}) {
      await app.page.evaluate(
        ([url, navigation]) => {
          history.pushState(navigation, '', url);
          window.dispatchEvent(new PopStateEvent('popstate', { state: navigation }));
        },
        [path, state],
      );
      await app.waitForRoute(path.slice(1));
    },

    /** Waits until `target` (a locator or a CSS selector) is visible; returns its locator. */
    async waitVisible(target, { timeout = WAIT_MS } = {}) {
      const locator = typeof target === 'string' ? app.page.locator(target) : target;
      await locator.first().waitFor({ state: 'visible', timeout });
      return locator.first();
    },

    /** Waits until the text is visible on the page; returns its locator. */
    async seeText(text, { exact = false, timeout = WAIT_MS } = {}) {
      return app.waitVisible(app.page.getByText(text, { exact }), { timeout });
    },

    /** Waits until the text (or the locator's element) is visible and taps it. */
    async tap(target, { timeout = WAIT_MS } = {}) {
      const locator =
        typeof target === 'string'
          ? await app.seeText(target, { timeout })
          : await app.waitVisible(target, { timeout });
      await locator.tap();
      return locator;
    },

    /**
     * Phone-size picture of the current screen, test-results/screenshots/<test>-<n>-<name>.png (or
     * `path`), then the accessibility check of that screen.
     */
    async screenshot(name, { path } = {}) {
      shots += 1;
      const file =
        path ?? join(SCREENSHOT_DIR, `${slug(`${suiteFile} ${testName}`)}-${shots}-${slug(name)}.png`);
      await app.page.screenshot({ path: file });
      await app.assertAccessible(name);
      return file;
    },

    /** Fails with axe-core's serious and critical findings on the current screen (rule, element, fix). */
    async assertAccessible(where = app.page.url()) {
      const faults = await accessibilityFaults(app.page);
      if (faults.length > 0) assert.fail(`accessibility faults on "${where}":\n  ${faults.join('\n  ')}`);
    },

    /** Fails when the current screen draws past its sides or cuts a text. */
    async assertLayout(where = app.page.url()) {
      const faults = await layoutFaults(app.page);
      if (faults.length > 0) assert.fail(`layout faults on "${where}":\n  ${faults.join('\n  ')}`);
    },

    /**
     * Waits until the side menu's last move, as the kit's events tell it (`window.e2eMenuState`),
     * is `state`: "open" or "closed" (also "opening", "closing").
     */
    async waitForMenu(state) {
      await app.page.waitForFunction((wanted) => (window.e2eMenuState ?? 'closed') === wanted, state);
    },

    /**
     * Opens the side menu with its button (`button: false`: from code, on a page without one) and
     * waits until the kit has finished opening it: it drops an open, a close or an entry's own
     * close asked while the menu still moves.
     */
    async openMenu({ button = true } = {}) {
      await app.waitForMenu('closed');
      if (button) await app.tap(app.page.locator('ion-menu-button:visible'));
      else {
        const opened = await app.page.evaluate(() => document.querySelector('ion-menu').open());
        assert.equal(opened, true, 'the kit opened the side menu');
      }
      await app.waitForMenu('open');
    },

    /** Closes the open side menu; resolves once it is closed. */
    async closeMenu() {
      await app.waitForMenu('open');
      const closed = await app.page.evaluate(() => document.querySelector('ion-menu').close());
      assert.equal(closed, true, 'the kit closed the side menu');
    },

    /** Opens a page through its side menu entry (the route, for example "tickets"); the menu closes behind it. */
    async openMenuEntry(route, options) {
      await app.openMenu(options);
      await app.tap(app.page.locator(`ion-menu [data-testid="menu-${route}"]`));
      await app.waitForRoute(route);
      await app.waitForMenu('closed');
    },

    /** Switches the app's texts to a language through the test build's hook; settles once they show. */
    async useLanguage(code) {
      await app.page.waitForFunction(() => 'ruvantaTestHooks' in window, undefined, { timeout: WAIT_MS });
      await app.page.evaluate((language) => window.ruvantaTestHooks.useLanguage(language), code);
    },

    /** Requests to the API host whose path contains `part`. */
    apiRequests(part = '') {
      return app.requests.filter((request) => {
        const url = new URL(request.url);
        return url.host === apiHost && (url.pathname + url.search).includes(part);
      });
    },

    /** Waits for a request to the API host whose path contains `part`; resolves to the Playwright request. */
    waitForApiRequest(part, { timeout = WAIT_MS } = {}) {
      return app.page.waitForRequest(
        (request) => {
          const url = new URL(request.url());
          return url.host === apiHost && (url.pathname + url.search).includes(part);
        },
        { timeout },
      );
    },

    /**
     * Another phone of the current test: a browser profile of its own at phone size, routed to the
     * same stand-in and closed with the test, whose errors and requests count as the test's. Gives
     * its page.
     */
    async openDevice() {
      const context = await browser.newContext({ ...PHONE, locale: 'en-GB', timezoneId: 'Europe/Madrid' });
      context.setDefaultTimeout(WAIT_MS);
      otherDevices.push(context);
      await routeAndWatch(context);
      return watchedPage(context);
    },

    /** Lets console errors matching `pattern` pass in the current test (a failure the test provokes). */
    allowConsoleErrors(pattern) {
      allowed.push(pattern);
    },

    /**
     * Lets requests to which the stand-in gives no answer on purpose (a "drop" fault) pass in the
     * current test: `part` is a piece of their path, as for `apiRequests`.
     */
    allowDroppedRequests(part) {
      droppedAllowed.push(part);
    },

    /**
     * Fails when a token, password, client secret or card number shows up in a console line,
     * a diagnostics post, a request body, a header other than Authorization, or a URL value
     * other than the query parameters that must carry it. The fixtures' tokens and passwords
     * are always looked for, beside the ones given.
     */
    assertNoSecretsLeaked({ tokens = [], passwords = [], clientSecrets = [], cardNumbers = [] } = {}) {
      const known = fixtureSecrets();
      const secrets = {
        tokens: [...known.tokens, ...tokens],
        passwords: [...known.passwords, ...passwords],
        clientSecrets,
        cardNumbers,
        personal: known.personal,
      };
      const leaks = findLeaks({ consoleLines: app.consoleLines, requests: app.requests }, secrets);
      assert.deepEqual(leaks, [], `secrets leaked:\n  ${leaks.join('\n  ')}`);
    },
  };

  // Chromium's CORS preflights of routed requests never reach this handler: Playwright answers
  // them itself, allowing the origin, method and headers asked for (the harness's own test makes
  // a request that needs one). The stand-in's answer must still carry Access-Control-Allow-Origin.
  async function routeToStandin(route, request) {
    const url = new URL(request.url());
    try {
      const response = await route.fetch({
        url: `${app.standin.url}${url.pathname}${url.search}`,
        headers: { ...(await request.allHeaders()), 'x-forwarded-host': apiHost },
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    } catch (error) {
      // The page is closing, or the stand-in did not answer: the page sees a failed request.
      await route.abort('connectionrefused').catch(() => {});
      const dropped = droppedAllowed.some((part) => (url.pathname + url.search).includes(part));
      if (!dropped && !/closed|disposed/i.test(String(error))) {
        app.errors.push({ kind: 'harness', text: `the stand-in did not answer ${url}: ${error}` });
      }
    }
  }

  /** Routes a context's requests (`routeRequest`) and tells each policy violation as a failing console error. */
  async function routeAndWatch(context) {
    await context.route('**/*', routeRequest);
    // Every Content-Security-Policy violation, as a console error that fails the test.
    await context.addInitScript((prefix) => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) =>
          console.error(
            `${prefix}: ${event.effectiveDirective} refused ${event.blockedURI || 'an inline source'}` +
              (event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : ''),
          ),
        true,
      );
    }, POLICY_VIOLATION);
  }

  /** Every request of a page: the app's files, the API (to the stand-in), and nothing else. */
  function routeRequest(route, request) {
    const url = new URL(request.url());
    if (url.origin === app.baseUrl) return route.continue();
    if (url.host === apiHost) return routeToStandin(route, request);
    // The machine has no outside network, and the app must not need it.
    app.outsideRequests.push(request.url());
    return route.abort('blockedbyclient');
  }

  before(async () => {
    if (!existsSync(join(target.dir, 'index.html'))) {
      throw new Error(`${basename(target.dir)}/ is missing: build it with \`${target.command}\``);
    }
    if (!existsSync(STANDIN_MODULE)) throw new Error(`the stand-in server is missing: ${STANDIN_MODULE}`);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const { startStandin } = await import(STANDIN_MODULE);
    [app.standin, server, browser] = await Promise.all([
      startStandin({ port: 0 }),
      serveStatic(target.dir),
      launchChromium(),
    ]);
    app.baseUrl = server.url;
  });

  after(async () => {
    await Promise.allSettled([browser?.close(), server?.close(), app.standin?.close()]);
  });

  /** A new page of the context whose errors, console lines and requests the test's records keep. */
  async function watchedPage(context) {
    const page = await context.newPage();
    page.on('pageerror', (error) =>
      app.errors.push({ kind: 'uncaught page error', text: error.stack ?? String(error) }),
    );
    page.on('console', (message) => {
      const line = { type: message.type(), text: message.text() };
      app.consoleLines.push(line);
      if (line.type === 'error' && isFatalConsoleError(message, app.baseUrl)) {
        const source = message.location()?.url;
        app.errors.push({ kind: 'console error', text: source ? `${line.text} (${source})` : line.text });
      }
    });
    page.on('request', (request) => {
      app.requests.push({
        url: request.url(),
        method: request.method(),
        headers: request.headers(),
        postData: request.postData() ?? '',
      });
    });
    return page;
  }

  beforeEach(async (t) => {
    testName = t.name;
    shots = 0;
    allowed = [];
    droppedAllowed = [];
    app.consoleLines = [];
    app.requests = [];
    app.errors = [];
    app.outsideRequests = [];
    if (resetBetweenTests) await app.standin.reset();

    const context = await browser.newContext({ ...PHONE, locale: 'en-GB', timezoneId: 'Europe/Madrid' });
    context.setDefaultTimeout(WAIT_MS);
    await routeAndWatch(context);
    // The side menu's moves as its events tell them, for waitForMenu().
    await context.addInitScript(() => {
      const moves = {
        ionWillOpen: 'opening',
        ionDidOpen: 'open',
        ionWillClose: 'closing',
        ionDidClose: 'closed',
      };
      for (const [name, state] of Object.entries(moves)) {
        document.addEventListener(
          name,
          (event) => {
            if (event.target?.localName === 'ion-menu') window.e2eMenuState = state;
          },
          true,
        );
      }
    });
    app.context = context;
    app.page = await watchedPage(context);
  });

  afterEach(async (t) => {
    try {
      if (app.page && !app.page.isClosed()) {
        await app.screenshot('end').catch((error) => {
          if (error instanceof assert.AssertionError)
            app.errors.push({ kind: 'accessibility', text: error.message });
        });
      }
      if (app.outsideRequests.length > 0) {
        t.diagnostic(`refused outside requests: ${[...new Set(app.outsideRequests)].join(', ')}`);
      }
      // Whatever a test does, its console lines and remote reports carry no secret and no personal field.
      const logLeaks = findLeaks(
        {
          consoleLines: app.consoleLines,
          requests: app.requests.filter((request) =>
            new URL(request.url).pathname.startsWith(DIAGNOSTICS_PATH),
          ),
        },
        fixtureSecrets(),
      );
      const errors = app.errors
        .filter(
          (error) => error.kind !== 'console error' || !allowed.some((pattern) => pattern.test(error.text)),
        )
        .map((error) => `${error.kind}: ${error.text}`)
        .concat(logLeaks.map((leak) => `leak: ${leak}`));
      assert.deepEqual(errors, [], `the page reported errors:\n  ${errors.join('\n  ')}`);
    } finally {
      await Promise.all(otherDevices.map((context) => context.close().catch(() => {})));
      otherDevices = [];
      await app.context?.close().catch(() => {});
      app.context = undefined;
      app.page = undefined;
    }
  });

  return app;
}
