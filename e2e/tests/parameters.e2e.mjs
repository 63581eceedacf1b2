// The installation's parameters at start: their colours on screen, and the alert when they do not come.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);
const CONNECTION_KEY = 'ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER';
const CONNECTION_TEXT = spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER;
const SERVER_TOKEN = JSON.parse(
  readFileSync(new URL('../../standin/fixtures/app-parameters.json', import.meta.url), 'utf8'),
).parameters.token_api;
/** The request frame's time limit, as the app's source names it. */
const REQUEST_TIME_LIMIT_MS = Number(
  readFileSync(new URL('../../src/app/services/platform/http.adapter.ts', import.meta.url), 'utf8')
    .match(/export const REQUEST_TIME_LIMIT_MS = ([\d_]+);/)[1]
    .replaceAll('_', ''),
);

/** Colours no built-in theme has, so what shows can only have come from the server. */
const COLOURS = {
  text_color: '#7a1f5c',
  power_text_color: '#4d1339',
  background_color: '#fdf3e7',
  menu_background_color: '#21405f',
  menu_text_color: '#fefefe',
};

/** "#rrggbb" as the browser computes a colour. */
const rgb = (hex) => `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

it("shows the installation's colours from the start-up page on", async () => {
  app.standin.setParameters(COLOURS);
  // The start-up page stays until the parking list arrives: long enough to look at it.
  app.standin.injectFault({ endpoint: 'get_parkings_distance', mode: 'delay', ms: 2500 });
  await app.open();
  await app.seeText(spanish.SPINNER.INIT_APP);

  const shown = await app.page.evaluate(() => {
    const content = document.querySelector('app-initializing ion-content');
    const painted = content?.shadowRoot?.querySelector('#background-content');
    const root = window.getComputedStyle(document.documentElement);
    return {
      primary: root.getPropertyValue('--ion-color-primary').trim(),
      primaryShade: root.getPropertyValue('--ion-color-primary-shade').trim(),
      pageBackground: content
        ? window.getComputedStyle(content).getPropertyValue('--background').trim()
        : null,
      paintedBackground: painted ? window.getComputedStyle(painted).backgroundColor : null,
    };
  });
  assert.deepEqual(shown, {
    primary: COLOURS.text_color,
    primaryShade: COLOURS.power_text_color,
    pageBackground: COLOURS.background_color,
    paintedBackground: rgb(COLOURS.background_color),
  });
  await app.screenshot('start-up colours');
  assert.equal(app.apiRequests('get_app_parameters').length, 1);
  app.assertNoSecretsLeaked();
});

it('without an answer to the parameters request shows the translated connection alert', async () => {
  app.standin.injectFault({ endpoint: 'get_app_parameters', mode: 'drop' });
  app.allowDroppedRequests('get_app_parameters');
  await app.open();

  const alert = await app.waitVisible('ion-alert');
  await app.seeText(CONNECTION_TEXT);
  assert.equal((await alert.locator('.alert-message').innerText()).trim(), CONNECTION_TEXT);
  assert.equal(await app.page.getByText(CONNECTION_KEY).count(), 0, 'the key itself is never shown');
  await app.screenshot('connection alert');

  // The failure went to the remote diagnostics, with the request's name and without a secret.
  const reported = () =>
    app.standin.diagnostics.some((post) => post.text?.includes('Method: GetAppParameters()'));
  for (let tries = 0; !reported() && tries < 50; tries++) await app.page.waitForTimeout(100);
  assert.ok(reported(), 'the failed parameters request was reported');
  app.assertNoSecretsLeaked();
});

it('a parameters request held past its time limit ends on the connection alert; its Ok asks again and the app recovers', async () => {
  // Held far longer than the limit; the page's clock jumps over the limit instead of waiting for it.
  app.standin.injectFault({ endpoint: 'get_app_parameters', mode: 'delay', ms: 60_000 });
  app.allowDroppedRequests('get_app_parameters');
  await app.page.clock.install();
  const held = app.waitForApiRequest('get_app_parameters');
  // The jump must find the texts loaded: it would also run out their time limit and the start-up
  // page's waits for them, which a real half minute never does.
  const texts = app.page.waitForResponse((response) => response.url().includes('/assets/i18n/locale-'));
  await app.open();
  await Promise.all([held, texts]);
  await app.page.clock.fastForward(REQUEST_TIME_LIMIT_MS);

  const alert = await app.waitVisible('ion-alert');
  await app.seeText(CONNECTION_TEXT);
  await app.waitForRoute('home');
  await app.screenshot('connection alert after the time limit');
  // Without the server's token the areas were not asked for with an empty one.
  assert.equal(app.apiRequests('get_parkings_distance').length, 0);

  const again = app.waitForApiRequest('get_app_parameters');
  const areas = app.waitForApiRequest('get_parkings_distance');
  await app.tap(alert.locator('button', { hasText: 'Ok' }));
  await again;
  // The answer rebuilt the REST client: the areas go out with the server's token.
  assert.equal((await areas).headers()['authorization'], `Token token="${SERVER_TOKEN}"`);
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });

  await app.openMenuEntry('list');
  await app.waitVisible('ion-card.parking-card');
  await app.screenshot('recovered list');
  assert.equal(app.apiRequests('get_app_parameters').length, 2);
  app.assertNoSecretsLeaked();
});

it("writes dark text on the kit's buttons when the installation's colour is light", async () => {
  // A light text colour on a dark page: the server's own pairs read well; white on the gold
  // buttons would not (1.6:1).
  app.standin.setParameters({ text_color: '#f2c94c', background_color: '#1b2a3a' });
  await app.open('/list');
  const button = await app.waitVisible('ion-card.parking-card ion-button.info');
  const label = await button.evaluate((host) => {
    const native = host.shadowRoot.querySelector('.button-native');
    return { text: getComputedStyle(native).color, fill: getComputedStyle(native).backgroundColor };
  });
  assert.deepEqual(label, { text: 'rgb(0, 0, 0)', fill: rgb('#f2c94c') });
  await app.screenshot('light installation colour');
});

/** A picture on another host: the harness refuses it and records the request, so any fetch of it shows. */
const PICTURE = 'https://pictures.example/over-the-toolbar.png';

for (const [colour, host] of [
  [`url(${PICTURE})`, 'evil.example/collect?'],
  [`var(--x, url(${PICTURE}))`, 'evil.example#'],
  [`image-set("${PICTURE}" 1x)`, 'traveller@evil.example'],
  [`linear-gradient(red, blue), url(${PICTURE})`, 'https://evil.example'],
]) {
  it(`keeps the kit's colours for ${colour} and the build's host for "${host}"`, async () => {
    app.standin.setParameters({
      host,
      menu_background_color: colour,
      background_color: colour,
      text_color: colour,
    });
    await app.open();
    await app.waitForRoute('home');
    await app.openMenuEntry('list');
    await app.waitVisible('ion-card.parking-card');
    await app.openMenu();
    await app.screenshot('kit colours');

    const painted = await app.page.evaluate(() =>
      [...document.querySelectorAll('ion-toolbar, ion-content, ion-list')]
        .flatMap((element) => [
          element,
          element.shadowRoot?.querySelector('.toolbar-background, #background-content'),
        ])
        .filter(Boolean)
        .map((element) => getComputedStyle(element).backgroundImage)
        .filter((image) => image.includes('url(')),
    );
    assert.deepEqual(painted, [], 'no picture painted from the colours');
    // Every request went to the build's host: the areas with the server's token among them.
    assert.ok(app.apiRequests('get_parkings_distance').length > 0, 'the areas came from the build host');
    assert.deepEqual(app.outsideRequests, [], 'nothing was asked of another host');
    const told = () => app.standin.diagnostics.map((post) => post.text ?? '').join('\n');
    for (
      let tries = 0;
      !/colours refused[\s\S]*host refused|host refused[\s\S]*colours refused/.test(told()) && tries < 50;
      tries++
    )
      await app.page.waitForTimeout(100);
    assert.match(told(), /host refused/);
    assert.match(told(), /colours refused: menu_background_color, background_color, text_color/);
  });
}
