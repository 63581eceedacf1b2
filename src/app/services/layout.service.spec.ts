/*
 * Checks how the app's parameters are fetched, applied and handed on to the REST client, and what
 * happens when the fetch fails. Requests go to a recording transport that answers with the current
 * `reply`; log lines, alerts and overlay calls end up in variables that are renewed before each
 * test. A test sets `reply` first, calls `start()` and then `load()`, and reads the service, the
 * root element's style or `ApiProvider`. The last group follows the ways back from a failed start:
 * the alert's Ok, the return to the foreground and a direct `retry()`.
 */
import { DOCUMENT } from '@angular/common';
import { ApplicationInitStatus, EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiProvider } from './api.provider';
import { FirebaseService } from './firebase.service';
import { FAILURE_TEXT_WAIT_MS, LayoutService, provideAppParameters } from './layout.service';
import { LocationService } from './location.service';
import { LoggerService } from './logger.service';
import { APP_STATE_ADAPTER } from './platform/app-state.adapter';
import { HTTP_TRANSPORT, HttpReply, RecordingTransport, ScriptedReply } from './platform/http.adapter';
import { AppParameters } from './records';
import { appParametersRequest } from './rules/app-parameters-request';
import { UtilsService } from './utils.service';

/**
 * Origin of the host the app was built with. The parameters are asked for here, and the links and
 * the REST client stay on it when no other host is accepted.
 */
const build = `${environment.protocol}://${environment.host}`;

/**
 * A complete, acceptable answer. Tests spread it and change single fields, so a different outcome
 * can be traced to the changed field.
 */
const PARAMETERS: AppParameters = {
  host: 'areas.example.org',
  currency: '£',
  currency_code: 'GBP',
  domain_id: 9,
  url_privacy: '',
  about_us: '<p>About</p>',
  menu_background_color: '#112233',
  menu_text_color: '#ffffff',
  footer_background_color: '#000000',
  power_text_color: '#ff0000',
  background_color: '#eeeeee',
  text_color: '#123456',
  text2_color: '#654321',
  id_appstore: '123',
  id_playstore: 'com.zembrik.ruvanta',
  token_api: 'server-app-token',
  payment_type: 'wallet',
  min_version: '2.1.0',
};

type Reply = HttpReply | Error;

/**
 * The transport delivers text, so the body is serialised here. Fields set to undefined vanish on
 * the way, while null survives.
 */
function json(body: unknown, status = 200): HttpReply {
  return { status, body: JSON.stringify(body) };
}

describe('LayoutService', () => {
  let reply: ScriptedReply;
  let transport: RecordingTransport;
  let errors: unknown[];
  let infos: unknown[];
  let alerts: string[];
  let translations: Record<string, string>;
  let refresh: Subject<void>;
  let resumed: Subject<void>;
  /** False where no alert can be shown. */
  let alertsShow: boolean;
  /** Closes the alert shown last, as its "Ok" does. */
  let closeAlert: () => void;
  let utils: Pick<UtilsService, 'CURRENCY' | 'CURRENCY_CODE' | 'dismissAll' | 'Spinner'>;

  // Builds the injector and creates the service without loading anything. `transport` and `utils`
  // are taken as they are at this moment, so a test may change their members later but not replace
  // the variables. `extra` lets one test add the app initializer.
  function start(extra: EnvironmentProviders[] = []): LayoutService {
    TestBed.configureTestingModule({
      providers: [
        ...extra,
        { provide: HTTP_TRANSPORT, useValue: transport },
        {
          provide: LoggerService,
          useValue: {
            error: (value: unknown) => errors.push(value),
            info: (value: unknown) => infos.push(value),
            // Resolves to false when no alert was shown and to true once the user has closed it.
            // Until `closeAlert` is called the promise stays pending, like an alert left open.
            ExecuteLogs: (_type: string, message: string, show: boolean) => {
              if (!show) return Promise.resolve(false);
              alerts.push(message);
              if (!alertsShow) return Promise.resolve(false);
              // The latest alert takes over `closeAlert`, so an earlier one can no longer be
              // closed from a test.
              return new Promise<boolean>((resolve) => (closeAlert = () => resolve(true)));
            },
          },
        },
        {
          provide: TranslateService,
          useValue: { onTranslationRefresh: refresh, instant: (key: string) => translations[key] ?? key },
        },
        { provide: LocationService, useValue: { latitud: undefined, longitud: undefined } },
        { provide: FirebaseService, useValue: { getToken: vi.fn() } },
        { provide: UtilsService, useValue: utils },
        { provide: APP_STATE_ADAPTER, useValue: { resumed: () => resumed } },
      ],
    });
    return TestBed.inject(LayoutService);
  }

  beforeEach(() => {
    // The function reads `reply` at the time of a request, which lets a test change the answer
    // between two requests.
    transport = new RecordingTransport(() => reply);
    utils = {
      CURRENCY: undefined,
      CURRENCY_CODE: undefined,
      dismissAll: vi.fn(async () => undefined),
      Spinner: vi.fn(async () => undefined),
    };
    resumed = new Subject();
    alertsShow = true;
    closeAlert = () => undefined;
    errors = [];
    infos = [];
    alerts = [];
    // With no entries, `instant` returns the key itself, the state before the language texts have
    // arrived.
    translations = {};
    refresh = new Subject();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The service writes its colours to the root element, which outlives the injector; left in
    // place they would leak into the next test's expectations.
    TestBed.inject(DOCUMENT).documentElement.removeAttribute('style');
  });

  it('asks the build host with the build token and only two headers', async () => {
    reply = json(PARAMETERS);
    await start().load();
    // Comparing the whole list proves three things at once: one request, this exact URL and no
    // header beyond these two.
    expect(transport.sent).toEqual([
      {
        url: `${build}/api/v1/zembrik/get_app_parameters?app_code=RUVANTA`,
        verb: 'GET',
        headers: [
          ['Authorization', `Token token="${environment.apiToken}"`],
          ['APP-ZEMBRIK', environment.appIdentification],
        ],
      },
    ]);
    // The start page sends the same request ahead; any other URL or header would send it twice.
    const ahead = appParametersRequest(environment);
    expect([transport.sent[0].url, transport.sent[0].headers]).toEqual([ahead.url, ahead.headers]);
  });

  it('applies an answer: server host, token, currency, links, colours and styles', async () => {
    reply = json(PARAMETERS);
    const layout = start();
    await layout.load();
    expect(layout.applied).toBe(true);
    expect(layout.HOST_SERVER).toBe('areas.example.org');
    expect(layout.URL_PRIVACY).toBe(`${environment.protocol}://areas.example.org/company/privacy_policy`);
    expect(layout.URL_TERMS).toBe(`${environment.protocol}://areas.example.org/company/terms_and_conditions`);
    expect(layout.URL_PROMOTIONAL).toBe(`${environment.protocol}://areas.example.org/company/promotional`);
    expect([layout.CURRENCY, layout.CURRENCY_CODE, layout.DOMAIN_ID]).toEqual(['£', 'GBP', 9]);
    // The currency has to reach `UtilsService` as well, which is where the push dialogs read it
    // from.
    expect([utils.CURRENCY, utils.CURRENCY_CODE]).toEqual(['£', 'GBP']);
    expect([layout.TOKEN_API, layout.PAYMENT_TYPE, layout.MIN_VERSION]).toEqual([
      'server-app-token',
      'wallet',
      '2.1.0',
    ]);
    // B3 is the alpha byte in hexadecimal: 179 of 255, about 70%.
    expect(layout.MENU_COLOR_TRANSPARENT).toBe('#112233B3');
    expect(layout.ABOUT_US).toBe('<p>About</p>');
    expect(layout.styleMenu).toMatchObject({
      background: '#112233',
      color: '#ffffff',
      '--background': '#112233',
    });
    // The dark variants swap the pair: the menu's text colour becomes the background and its
    // background the text.
    expect(layout.styleMenuDark).toMatchObject({ background: '#ffffff', color: '#112233' });
    expect(layout.stylePage).toMatchObject({
      background: '#eeeeee',
      '--background': '#eeeeee',
      color: '#123456',
    });
    expect(layout.stylePageDark).toMatchObject({ background: '#123456', color: '#eeeeee' });
    expect(layout.stylePageAux).toMatchObject({ 'background-color': '#112233B3' });
    expect(layout.stylePage2).toMatchObject({
      color: '#123456',
      'background-color': '#7cee96',
      'background-size': '300%',
    });
    expect(layout.stylePage3Dark?.['background-image']).toBe(
      'linear-gradient(to bottom, white 5%, #112233B3)',
    );
    expect(layout.stylePage4).toMatchObject({ color: '#654321', 'background-color': 'white' });
    expect(layout.styleFooter).toMatchObject({ background: '#000000' });
    const root = TestBed.inject(DOCUMENT).documentElement.style;
    // The kit's primary colour and its tint both come from `text_color`, while the shade comes
    // from `power_text_color`.
    expect(root.getPropertyValue('--ion-color-primary')).toBe('#123456');
    expect(root.getPropertyValue('--ion-color-primary-tint')).toBe('#123456');
    expect(root.getPropertyValue('--ion-color-primary-shade')).toBe('#ff0000');
    expect(errors).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Both lists run in the order text, power text, menu. By the WCAG contrast ratio pure red gives
  // about 5.3 with black and 4.0 with white, hence black as the second result of the first row.
  // Names yield no contrast properties, so the expected values there are empty.
  it.each([
    ['dark colours', ['#123456', '#ff0000', '#112233'], ['#ffffff', '#000000', '#ffffff']],
    ['light colours', ['#f7d14c', '#1b1b1b', '#1f5f4a'], ['#000000', '#ffffff', '#000000']],
    ['colours given by name', ['green', 'navy', 'teal'], ['', '', '']],
  ])(
    'writes the readable text on the kit primary fills and the translucent menu for %s',
    async (_case, given, text) => {
      const [text_color, power_text_color, menu_background_color] = given;
      reply = json({ ...PARAMETERS, text_color, power_text_color, menu_background_color });
      await start().load();
      const root = TestBed.inject(DOCUMENT).documentElement.style;
      // The kit takes the same colour a second time as a bare comma list. Anything else maps to an
      // empty string, which is what an unset property reads as.
      const rgb = (hex: string) => (hex === '#ffffff' ? '255, 255, 255' : hex === '#000000' ? '0, 0, 0' : '');
      expect({
        primary: root.getPropertyValue('--ion-color-primary-contrast'),
        primaryRgb: root.getPropertyValue('--ion-color-primary-contrast-rgb'),
        shade: root.getPropertyValue('--ion-color-primary-shade-contrast'),
        // The menu colour at 70% over white: a mid green for #1f5f4a, on which black reads better.
        menu: root.getPropertyValue('--ruvanta-menu-transparent-contrast'),
      }).toEqual({ primary: text[0], primaryRgb: rgb(text[0]), shade: text[1], menu: text[2] });
    },
  );

  it('builds each style object once; pages bind the same instances', async () => {
    reply = json(PARAMETERS);
    const layout = start();
    await layout.load();
    const style = layout.stylePage;
    await layout.load();
    // `toBe` compares identity: a repeated `load()` must neither build new style objects nor send
    // a second request.
    expect(layout.stylePage).toBe(style);
    expect(transport.sent).toHaveLength(1);
  });

  it('falls back to the build host when the answer names none, and keeps the code "EUR"', async () => {
    // Only the symbol is given. It is taken over alone, so '$' stands beside the default code
    // 'EUR', and the domain falls back to the string '5', whereas a server value such as 9 stays a
    // number.
    reply = json({ host: '', url_privacy: null, currency: '$' });
    const layout = start();
    await layout.load();
    expect(layout.HOST_SERVER).toBe(environment.host);
    expect(layout.URL_PRIVACY).toBe(`${build}/company/privacy_policy`);
    expect([utils.CURRENCY, utils.CURRENCY_CODE, layout.DOMAIN_ID]).toEqual(['$', 'EUR', '5']);
    // An accepted answer without an about text gets the build's default text; after a failed load
    // the field is an empty string instead.
    expect(layout.ABOUT_US).toBe(environment.defaultAboutText);
  });

  it.each([
    ['a path', 'evil.example/collect?'],
    ['a fragment', 'evil.example#'],
    ['credentials', 'user@evil.example'],
    ['a scheme', 'https://evil.example'],
    ['a port out of range', 'evil.example:99999'],
    ['a number', 42],
  ])('keeps the build host when the answer names a host with %s', async (_case, host) => {
    reply = json({ ...PARAMETERS, host });
    const layout = start();
    await layout.load();
    expect(layout.HOST_SERVER).toBe(environment.host);
    expect(layout.URL_TERMS).toBe(`${build}/company/terms_and_conditions`);
    // The REST client derives its addresses from the same host, so the refusal has to hold there
    // too and not just in the page links.
    expect(TestBed.inject(ApiProvider).GET_SETUP_INTENT).toBe(
      `${build}/api/v1/zembrik/payments/setup_intent`,
    );
    // The refusal is noted in one line that leaves out the refused value.
    expect(infos).toEqual(['App parameters: host refused, the build host stays']);
  });

  // The values go into style bindings and root properties, where a `url(...)` would make the page
  // load a picture from elsewhere. A plain name such as 'green' is refused as well.
  it.each([
    ['a picture', 'url(https://evil.example/p.png)'],
    ['a variable with a picture', 'var(--x, url(https://evil.example/p.png))'],
    ['an image set', 'image-set("https://evil.example/p.png" 1x)'],
    ['a gradient with a picture', 'linear-gradient(red, blue), url(https://evil.example/p.png)'],
    ['a colour and more', '#112233; background-image: url(https://evil.example/p.png)'],
    ['a colour name', 'green'],
  ])('keeps the kit colours for %s, with one diagnostic line', async (_case, hostile) => {
    // Two fields get the bad value and the others stay good, which shows that refusal works per
    // field: the menu keeps its text colour '#ffffff' and the page its background '#eeeeee'.
    reply = json({ ...PARAMETERS, menu_background_color: hostile, text_color: hostile });
    const layout = start();
    await layout.load();
    const root = TestBed.inject(DOCUMENT).documentElement.style;
    // Serialising the bound objects together with the root's style text finds a leaked value in
    // whichever property it sits.
    const bound = JSON.stringify([
      layout.styleMenu,
      layout.styleMenuDark,
      layout.stylePage,
      layout.stylePageDark,
      layout.stylePage3Dark,
      layout.stylePageAux,
      root.cssText,
    ]);
    expect(bound).not.toContain('evil');
    expect(layout.styleMenu).toMatchObject({ background: '', color: '#ffffff' });
    expect(layout.stylePage).toMatchObject({ background: '#eeeeee', color: '' });
    expect(root.getPropertyValue('--ion-color-primary')).toBe('');
    // Both refused fields share one line, by name and without their values.
    expect(infos).toEqual(['App parameters: colours refused: menu_background_color, text_color']);
  });

  it('takes each colour form the kit reads, and says nothing of absent colours', async () => {
    // Covers a three-digit form, an eight-digit form with blanks around it, a null and a field
    // that is absent once serialised. The blanks must be gone from the applied colour, and the
    // last two count as not given, so they cause no diagnostic.
    reply = json({
      ...PARAMETERS,
      menu_background_color: '#1F5',
      text_color: ' #12345678 ',
      background_color: null,
      text2_color: undefined,
    });
    const layout = start();
    await layout.load();
    expect(layout.styleMenu).toMatchObject({ background: '#1F5' });
    expect(layout.stylePage).toMatchObject({ background: '', color: '#12345678' });
    expect(infos).toEqual([]);
  });

  it('hands the REST client the server host and token once applied', async () => {
    reply = json(PARAMETERS);
    await start().load();
    // The client is injected only after the load here, so it meets parameters that are already
    // settled.
    const api = TestBed.inject(ApiProvider);
    expect(api.TOKEN).toBe('server-app-token');
    expect(api.GET_SETUP_INTENT).toBe(
      `${environment.protocol}://areas.example.org/api/v1/zembrik/payments/setup_intent`,
    );
  });

  it('fetches and applies the parameters in an app initializer, before the app starts', async () => {
    reply = json(PARAMETERS);
    const layout = start([provideAppParameters()]);
    // Angular settles this promise once its initializers have finished, so the values checked
    // below are in place before any component could need them.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(transport.sent).toHaveLength(1);
    expect([layout.settled, layout.applied]).toEqual([true, true]);
    expect(TestBed.inject(ApiProvider).TOKEN).toBe('server-app-token');
  });

  // A client used too early would send its call to the build host without the server's token, so
  // the call has to wait for the parameters.
  it('keeps the REST client off the defaults while the request runs, even when it is injected first', async () => {
    let arrive!: (answer: HttpReply) => void;
    reply = new Promise<HttpReply>((resolve) => (arrive = resolve));
    const layout = start();
    const loading = layout.load();
    const api = TestBed.inject(ApiProvider);
    // The parameters request already holds its pending promise, so the new reply serves the
    // accounts call only.
    reply = json({ ok: 1 });
    const accounts = api.GetAccounts();
    await Promise.resolve();
    // The accounts call has been made, yet only the parameters request has gone out.
    expect(transport.sent).toHaveLength(1);

    arrive(json(PARAMETERS));
    await loading;
    expect(await accounts).toEqual({ ok: 1 });
    expect(api.TOKEN).toBe('server-app-token');
    // The delayed call uses the host from the answer, not the one known when it was made.
    expect(transport.sent[1].url).toBe(
      `${environment.protocol}://areas.example.org/api/parkings/get_accounts`,
    );
  });

  it('starts the parameters request itself when the REST client comes first, and only once', async () => {
    reply = json(PARAMETERS);
    start();
    const api = TestBed.inject(ApiProvider);
    // Nobody has called `load()` yet, so the client's first call has to trigger it. The explicit
    // `load()` afterwards must find that work done and add no request.
    await api.GetSetupIntent();
    await TestBed.inject(LayoutService).load();
    expect(transport.sent.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/v1/zembrik/get_app_parameters',
      '/api/v1/zembrik/payments/setup_intent',
    ]);
    expect(transport.sent[1].url).toContain('//areas.example.org/');
  });

  // Columns are title, reply, key of the alert text and number of error reports. Both rows with
  // status 500 get the general text, the others the one about the connection. The two rows with 0
  // reports arrive with status 200 and readable JSON but are still not accepted; with `error_code:
  // 0` the rest of the answer is complete, so the presence of that field decides, not its value.
  it.each<[string, Reply, string, number]>([
    ['no network', new Error('offline'), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 1],
    ['an empty list', json([]), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 1],
    ['the JSON null', json(null), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 1],
    [
      'an HTML error page',
      { status: 404, body: '<html>Not found</html>' },
      'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER',
      1,
    ],
    ['a list that is not the parameters', json([1, 2]), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 0],
    ['error_code 0', json({ ...PARAMETERS, error_code: 0 }), 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER', 0],
    [
      'error_code -1 with status 500',
      json({ error_code: -1, error_message: 'No' }, 500),
      'ALERTS.SOMETHING_WRONG',
      1,
    ],
    ['status 500 without error_code', json({ message: 'down' }, 500), 'ALERTS.SOMETHING_WRONG', 1],
  ])(
    '%s: defaults, the translated alert and the client on the build host',
    async (_, failure, key, reports) => {
      reply = failure;
      // The texts are there from the start, so the alert need not wait for a translation refresh.
      translations = {
        'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER': 'The connection to the server was not possible.',
        'ALERTS.SOMETHING_WRONG': 'Something has not gone well. Try again.',
      };
      const layout = start();
      await layout.load();
      expect(layout.applied).toBe(false);
      expect([layout.HOST_SERVER, layout.CURRENCY, layout.CURRENCY_CODE, layout.DOMAIN_ID]).toEqual([
        environment.host,
        '€',
        'EUR',
        '5',
      ]);
      expect([utils.CURRENCY, utils.CURRENCY_CODE]).toEqual(['€', 'EUR']);
      // Fields without a built-in default stay undefined, and pages have to cope with an undefined
      // `stylePage` after a failed start.
      expect([layout.TOKEN_API, layout.stylePage, layout.MIN_VERSION, layout.ABOUT_US]).toEqual([
        undefined,
        undefined,
        undefined,
        '',
      ]);
      expect(layout.URL_TERMS).toBe(`${build}/company/terms_and_conditions`);
      // `load()` has already resolved although nobody closes this alert. If it waited for the Ok,
      // the app's start would hang behind it.
      await vi.waitFor(() => expect(alerts).toEqual([translations[key]]));
      expect(errors).toHaveLength(reports);
      const api = TestBed.inject(ApiProvider);
      expect(api.TOKEN).toBeUndefined();
      expect(api.SHOW_PAYMENTS).toBe(`${build}/api/parkings/get_accounts`);
    },
  );

  it('waits for the texts so the alert never shows a key', async () => {
    reply = json({ error_code: -1 }, 500);
    await start().load();
    expect(alerts).toEqual([]);
    // A refresh that still brings no text for the key must not show the alert.
    refresh.next();
    expect(alerts).toEqual([]);
    translations['ALERTS.SOMETHING_WRONG'] = 'Algo no ha ido bien. Inténtalo de nuevo.';
    refresh.next();
    // The second refresh with the text present must not produce a second alert.
    refresh.next();
    await vi.waitFor(() => expect(alerts).toEqual(['Algo no ha ido bien. Inténtalo de nuevo.']));
    expect(utils.dismissAll).toHaveBeenCalled();
  });

  it('shows the alert even when closing the overlay fails', async () => {
    reply = new Error('offline');
    translations['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'] = 'No connection.';
    const layout = start();
    utils.dismissAll = () => {
      throw new Error('no overlay');
    };
    await layout.load();
    await vi.waitFor(() => expect(alerts).toEqual(['No connection.']));
  });

  it('reports the failure with the parameters label and no user', async () => {
    reply = json({ error_code: -1, error_message: 'Unknown app' }, 500);
    await start().load();
    // The status and the code from the body are reported separately, 500 and -1. The user stays
    // empty, as these parameters are fetched before anyone can have signed in.
    expect(errors).toEqual([
      '\nNumberError: 500\nCodeError: -1\nMessageError: Unknown app\nUser: \nClass: ApiProvider' +
        `\nMethod: GetAppParameters()\nRequestType: GET\nURL: ${build}/api/v1/zembrik/get_app_parameters?app_code=RUVANTA`,
    ]);
  });

  describe('after a failed start', () => {
    const NO_CONNECTION = 'The connection to the server was not possible.';
    // Runs after the outer setup, which empties `translations`; in the other order the text would
    // be lost.
    beforeEach(() => (translations['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'] = NO_CONNECTION));

    /** A start whose parameters request got no answer; the alert is on screen. */
    async function failedStart(): Promise<LayoutService> {
      reply = new Error('offline');
      const layout = start();
      await layout.load();
      // Until the alert is up, `closeAlert` does nothing, so a test that pressed Ok earlier would
      // trigger no retry.
      await vi.waitFor(() => expect(alerts).toEqual([NO_CONNECTION]));
      return layout;
    }

    it("the alert's Ok asks again behind the overlay, and the answer rebuilds the REST client", async () => {
      const layout = await failedStart();
      // The client is created while the parameters are missing. The same instance must carry the
      // token and the new host later on, because services that injected it keep their reference.
      const api = TestBed.inject(ApiProvider);
      expect(api.TOKEN).toBeUndefined();
      const applied = vi.fn();
      layout.parametersApplied$.subscribe(applied);

      // The reply has to change before the Ok, since closing the alert sends the next request.
      reply = json(PARAMETERS);
      closeAlert();
      await vi.waitFor(() => expect(layout.applied).toBe(true));
      expect(transport.sent).toHaveLength(2);
      // Counted over the whole test, so the first load opened no overlay and the retry opened one.
      expect(utils.Spinner).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(utils.dismissAll).toHaveBeenCalled());
      expect(applied).toHaveBeenCalledTimes(1);
      expect(api.TOKEN).toBe('server-app-token');
      expect(api.USER_INFORMATION_URL).toBe(
        `${environment.protocol}://areas.example.org/api/parkings/users/show/`,
      );
      expect(alerts).toHaveLength(1);
    });

    it('a retry that fails again shows the alert again, and its Ok asks once more', async () => {
      const layout = await failedStart();
      // `reply` is still the error, so this Ok fails and brings a new alert. Together with the
      // start and the final success that makes three requests.
      closeAlert();
      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      reply = json(PARAMETERS);
      closeAlert();
      await vi.waitFor(() => expect(layout.applied).toBe(true));
      expect(transport.sent).toHaveLength(3);
    });

    it('the return to the foreground asks again, without a second alert while one is open', async () => {
      const layout = await failedStart();
      resumed.next();
      await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
      // The retry failed too, but the first alert is still open and serves for both failures.
      expect(alerts).toHaveLength(1);

      reply = json(PARAMETERS);
      resumed.next();
      await vi.waitFor(() => expect(layout.applied).toBe(true));
      // Once applied, nothing more is asked: not by the foreground, not by the old alert's Ok.
      resumed.next();
      closeAlert();
      // Gives promise callbacks already queued a turn first; a retry started by mistake would then
      // show up in the count.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(transport.sent).toHaveLength(3);
    });

    it('asks nothing again by itself when its alert cannot be shown', async () => {
      // `ExecuteLogs` now resolves to false at once. Taken for an Ok, that would start an endless
      // round of request, failure and alert.
      alertsShow = false;
      reply = new Error('offline');
      await start().load();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // Ten milliseconds leave room for such a round to become visible.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(transport.sent).toHaveLength(1);
    });

    it('a retry asked twice sends one request', async () => {
      const layout = await failedStart();
      let arrive!: (answer: HttpReply) => void;
      reply = new Promise<HttpReply>((resolve) => (arrive = resolve));
      // Both calls are made before the answer arrives and have to share one request; the start's
      // failed one is the other in the count of 2.
      const first = layout.retry();
      const second = layout.retry();
      await vi.waitFor(() => expect(transport.sent).toHaveLength(2));
      arrive(json(PARAMETERS));
      await Promise.all([first, second]);
      expect(transport.sent).toHaveLength(2);
      expect(layout.applied).toBe(true);
    });

    it('shows the key itself when the texts never come, so Ok can still ask again', async () => {
      // The fake clock must be in place before the load, or the waiting time would be set on the
      // real one.
      vi.useFakeTimers();
      try {
        // The group's setup provided this text; without it `instant` answers with the key.
        delete translations['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER'];
        reply = new Error('offline');
        await start().load();
        // One millisecond short of the limit nothing is shown. At the limit the bare key appears,
        // since without an alert the user would have no Ok to press.
        await vi.advanceTimersByTimeAsync(FAILURE_TEXT_WAIT_MS - 1);
        expect(alerts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(alerts).toEqual(['ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER']);
      } finally {
        // The shared cleanup does not restore timers, and a fake clock left behind would stall
        // later tests that wait on real time.
        vi.useRealTimers();
      }
    });
  });
});
