// The start-up of a development build in a desktop browser: the checklist, the first route and the
// development account signed in; then the logout.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);
const settings = JSON.parse(
  readFileSync(new URL('../../src/environments/settings.development.json', import.meta.url), 'utf8'),
);
const parameters = JSON.parse(
  readFileSync(new URL('../../standin/fixtures/app-parameters.json', import.meta.url), 'utf8'),
).parameters;
const DEV_USER_ID = settings.devAccount.userId;

const CHECKLIST = ['INIT_APP', 'CHECK_VERSION_LOGIN', 'UBICATION', 'CHECK_USER'].map(
  (key) => spanish.SPINNER[key],
);
const SIGNED_OUT = ['MENU', 'MAP', 'PARKINGS', 'MANUAL'];
const SIGNED_IN = [
  'MENU',
  'MAP',
  'PARKINGS',
  'RESERVATION_LIST',
  'TICKETS',
  'WALLET',
  'PROFILE',
  'MANUAL',
  'ABOUT_US',
  'LOG_OUT',
];
const menuText = (key) => spanish.SIDE_MENU[key];

/** The user information as the stand-in gives it to the app: the source of the menu's badges. */
async function userInformation() {
  const response = await fetch(`${app.standin.url}/api/parkings/users/show/${DEV_USER_ID}`, {
    headers: { Authorization: `Token token="${parameters.token_api}"`, 'APP-CODE': settings.codeApp },
  });
  return (await response.json()).user;
}

/** Records every text the start-up checklist shows, from the first document on. */
function recordChecklist() {
  return app.page.addInitScript(() => {
    const seen = [];
    window.__checklist = seen;
    new window.MutationObserver(() => {
      const list = document.querySelector('[data-testid="startup-checklist"]');
      const lines = list ? [...list.querySelectorAll('li')].map((line) => line.textContent.trim()) : [];
      if (lines.length > 0 && JSON.stringify(lines) !== JSON.stringify(seen.at(-1))) seen.push(lines);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** The titles of the visible menu entries, in their order. */
async function menuTitles() {
  return (
    await app.page.locator('ion-menu [data-testid="side-menu"] ion-item ion-label').allInnerTexts()
  ).map((text) => text.trim());
}

it('ticks the checklist, reaches home and signs the development account in', async () => {
  await recordChecklist();
  await app.open();
  await app.waitForRoute('home');

  const states = await app.page.evaluate(() => window.__checklist);
  const ticked = (count) => CHECKLIST.map((line, index) => (index < count ? `${line} ✔` : line));
  // Only the checklist's states, in their order (two of them may fall in one frame), ending with all
  // four ticked: the position line is ticked together with the user line.
  const done = states.map((lines) => [1, 2, 4].find((count) => isDeepStrictEqual(lines, ticked(count))));
  assert.ok(
    done.every((count, index) => count !== undefined && (index === 0 || count > done[index - 1])),
    `checklist states: ${JSON.stringify(states)}`,
  );
  assert.deepEqual(states.at(-1), ticked(4));

  // The development account was restored with the app's token, and its information drives the menu.
  const [show] = app.apiRequests(`/users/show/${DEV_USER_ID}`);
  assert.ok(show, 'the user information of the development account was requested');
  assert.equal(show.headers['authorization'], `Token token="${parameters.token_api}"`);
  const user = await userInformation();
  assert.ok(user.reservations_actives > 0 && user.tickets_open > 0, 'the fixtures give both badges');

  await app.openMenu();
  assert.deepEqual(await menuTitles(), SIGNED_IN.map(menuText));
  const badge = (route) => app.page.locator(`ion-menu [data-testid="menu-${route}"] ion-badge`).innerText();
  assert.equal(await badge('reservations'), String(user.reservations_actives));
  assert.equal(await badge('tickets'), String(user.tickets_open));
  await app.screenshot('signed-in menu');
  app.assertNoSecretsLeaked();
});

for (const [name, fault] of [
  ['a 5xx', { mode: 'status', status: 503 }],
  ['no answer', { mode: 'drop' }],
]) {
  it(`${name} to every user-information load at start keeps the session, with one connection alert`, async () => {
    app.standin.injectFault({ endpoint: 'users/show', times: 10, ...fault });
    app.allowDroppedRequests('users/show');
    await app.open();
    await app.waitForRoute('home');
    await app.seeText(spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER);
    // The shell, the start-up page and home each asked: their failures share one alert.
    await app.page.waitForTimeout(500);
    assert.equal(await app.page.locator('ion-alert').count(), 1);
    await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/i }));
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    await app.openMenu();
    assert.deepEqual(await menuTitles(), SIGNED_IN.map(menuText));
  });
}

for (const page of ['home', 'map', 'list']) {
  it(`logout on ${page} switches the menu to the signed-out entries, and holds`, async () => {
    await app.open();
    await app.waitForRoute('home');
    if (page !== 'home') await app.openMenuEntry(page);
    await app.openMenu();
    await app.seeText(menuText('WALLET'));
    const loadsBefore = app.apiRequests('/users/show/').length;
    await app.tap(app.page.locator('ion-menu [data-testid="menu-logout"]'));

    await app.page.locator('ion-menu [data-testid="menu-logout"]').waitFor({ state: 'detached' });
    await app.waitForRoute('home');
    await app.waitVisible(app.page.locator('app-login [data-testid="login"]'));
    // Home, opened afresh from another page, asks for the user: the logout must win over it.
    await app.page.waitForLoadState('networkidle');
    assert.equal(app.apiRequests('/users/show/').length, loadsBefore, 'no user loaded after the logout');
    await app.openMenu();
    assert.deepEqual(await menuTitles(), SIGNED_OUT.map(menuText));
    for (const key of SIGNED_IN.filter((entry) => !SIGNED_OUT.includes(entry))) {
      assert.equal(await app.page.locator('ion-menu').getByText(menuText(key)).count(), 0, `${key} is gone`);
    }
    await app.screenshot('signed-out menu');
    app.assertNoSecretsLeaked();
  });
}
