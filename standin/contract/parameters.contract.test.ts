import { afterEach, describe, expect, it } from 'vitest';

import { classifyAnswer } from '../../src/app/services/rules/answer';
import { loadFixtures } from '../lib/fixtures';
import { type ContractApp, DEV_USER, leaksIn, startContractApp } from './app-client';

const { app: fixture } = loadFixtures();
const SERVER_TOKEN = fixture.parameters.token_api;
const PARAMETERS_PATH = '/api/v1/zembrik/get_app_parameters';

/**
 * Kept outside the tests so that the hook closes the app even when an assertion fails; closing
 * also gives the console its own methods back. Clearing it keeps a test whose start fails from
 * closing the previous app again.
 */
let app: ContractApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('parameters request', () => {
  it('is answered for the build token; the client then uses the server host and token_api', async () => {
    // The answer names another host of the same machine, so the switch shows in what the stand-in receives.
    let serverHost = '';
    app = await startContractApp({
      beforeStart: (standin) => {
        serverHost = `localhost:${standin.port}`;
        standin.setParameters({ host: serverHost });
      },
    });
    const { api, layout, standin } = app;

    // The parameters are loaded before the REST client is created, so their request has to be the
    // first one recorded.
    const [parameters] = standin.requests;
    expect(parameters?.path).toBe(PARAMETERS_PATH);
    expect(parameters?.search).toBe('?app_code=RUVANTA');
    expect(parameters?.headers['authorization']).toBe(`Token token="${fixture.app_token}"`);
    expect(parameters?.headers['app-zembrik']).toBe('ruvanta-app');
    // Only the two headers of the parameters request: none of the REST frame's others.
    expect(parameters?.headers).not.toHaveProperty('app-code');
    expect(parameters?.headers).not.toHaveProperty('api-version');

    expect(layout.applied).toBe(true);
    expect(layout.HOST_SERVER).toBe(serverHost);
    expect(api.TOKEN).toBe(SERVER_TOKEN);
    expect(api.PARKINGS_DISTANCE_URL).toBe(
      `http://${serverHost}/api/parkings/get_parkings_distance?new_api=true`,
    );
    expect(api.LOGIN_AUTHORIZATION_URL).toBe(
      `http://${serverHost}/api/v1/zembrik/users/check-authenticated?`,
    );
    expect(layout.URL_PRIVACY).toBe(`http://${serverHost}/company/privacy_policy`);

    app.signIn(DEV_USER);
    const list = await api.GetParkingsListDistance();
    expect(classifyAnswer(list)).toBe('answer');
    const received = standin.requests.at(-1)!;
    expect(received.path).toBe('/api/parkings/get_parkings_distance');
    // The port is the same before and after the switch; only the host name tells them apart.
    expect(received.headers['host']).toBe(serverHost);
    expect(received.headers['authorization']).toBe(`Token token="${SERVER_TOKEN}"`);
    expect(received.headers['app-code']).toBe('RUVANTA');
    expect(received.headers['app-domain']).toBe(String(fixture.parameters.domain_id));
    expect(received.headers['app-version']).toBe('');
    expect(received.headers['api-version']).toBe('4');
  });

  it('applies the installation: currency, theme colours on the document root, style objects', async () => {
    app = await startContractApp();
    const { layout, utils, rootStyle } = app;
    const colours = fixture.parameters;
    expect(utils.CURRENCY).toBe(colours.currency);
    expect(utils.CURRENCY_CODE).toBe(colours.currency_code);
    expect(layout.PAYMENT_TYPE).toBe(colours.payment_type);
    expect(layout.MIN_VERSION).toBe(colours.min_version);
    expect(rootStyle.get('--ion-color-primary')).toBe(colours.text_color);
    expect(rootStyle.get('--ion-color-primary-shade')).toBe(colours.power_text_color);
    expect(layout.stylePage).toMatchObject({
      background: colours.background_color,
      '--background': colours.background_color,
      color: colours.text_color,
    });
    expect(layout.styleMenu).toMatchObject({ background: colours.menu_background_color });
    // After a six-digit colour, B3 is the CSS alpha pair: 179 of 255, about 70% opaque.
    expect(layout.MENU_COLOR_TRANSPARENT).toBe(`${colours.menu_background_color}B3`);
  });

  it.each([
    ["the server's token_api", SERVER_TOKEN],
    ["a user's token", DEV_USER.token],
    ['an unknown token', '00000000000000000000000000000000'],
  ])('refuses %s in place of the build token, and the app is left without one', async (_name, token) => {
    app = await startContractApp({ buildToken: token });
    const { api, layout } = app;
    expect(layout.applied).toBe(false);
    // Asked a second time because the start-up call leaves no status to check here; this is also
    // why two reports are expected below.
    const again = await layout.getAppParameters(layout.CODE_APP);
    expect(classifyAnswer(again.response, again.responseStatus)).toBe('error');
    expect([401, 403]).toContain(again.responseStatus);

    // The client is built without an app-level token: the parking list is not sent with an empty one.
    expect(api.TOKEN).toBeUndefined();
    // Counted before the call, so that the slice holds only later requests. The check is on the
    // path, so unrelated requests arriving meanwhile do no harm.
    const received = app.standin.requests.length;
    expect(classifyAnswer(await api.GetParkingsListDistance())).toBe('none');
    expect(app.standin.requests.slice(received).map((request) => request.path)).not.toContain(
      '/api/parkings/get_parkings_distance',
    );

    // Waits about two seconds at most, then returns what has arrived, so a lost report fails on
    // the length.
    expect(await app.reports('GetAppParameters()', 2)).toHaveLength(2);
    expect((await app.reports('GetParkingsListDistance()'))[0]).toMatch(/CodeError: -1/);
    const reports = await app.reports('');
    // The token is passed as well because the unknown one is not among the fixture secrets.
    expect(leaksIn([...reports, ...app.consoleLines], [token])).toEqual([]);
  });

  it('without an answer keeps the defaults and the build host, and has no app-level token', async () => {
    app = await startContractApp({
      // The fault has to be in place before the start, which sends the request.
      beforeStart: (standin) => standin.injectFault({ endpoint: 'get_app_parameters', mode: 'drop' }),
    });
    const { api, layout, utils, standin } = app;
    expect(layout.applied).toBe(false);
    expect(layout.HOST_SERVER).toBe(new URL(standin.url).host);
    expect(utils.CURRENCY_CODE).toBe('EUR');
    expect(utils.CURRENCY).toBe('€');
    expect(api.TOKEN).toBeUndefined();
    const [report] = await app.reports('GetAppParameters()');
    // With no HTTP answer, the error text is empty and the code is -1, as for the unsent parking
    // list.
    expect(report).toMatch(/^Error: \nCodeError: -1\n/);
  });
});
