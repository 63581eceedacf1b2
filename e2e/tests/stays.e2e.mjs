// Paid stays of the development account on a development build: the payments list with the
// barrier, the payment confirmation and the reservation page with its live counters.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { DEV_USER_TOKEN, e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);
const settings = JSON.parse(
  readFileSync(new URL('../../src/environments/settings.development.json', import.meta.url), 'utf8'),
);

/** A request of the stand-in's API as the development account. */
async function asDeveloper(path, verb = 'GET') {
  // Sent from Node and not from the page, so the tests can read or book stays before the app is
  // opened.
  const response = await fetch(`${app.standin.url}${path}`, {
    method: verb,
    headers: { Authorization: `Token token="${DEV_USER_TOKEN}"`, 'APP-CODE': settings.codeApp },
  });
  // Any other status stops the test here with the verb and path, before the body is read as JSON.
  assert.equal(response.status, 200, `${verb} ${path}`);
  return response.json();
}

const accounts = () => asDeveloper('/api/parkings/get_accounts');

/** The stays the app should list, split as the app splits them. */
function split(stays, now = new Date()) {
  // With T in place of the blank, a date and time without a zone is read as local time, the same
  // clock that now is compared with.
  const read = (text) => new Date(text.replace(' ', 'T'));
  const active = (stay) => {
    // The end date still counts as part of the stay: one ending on 10 May at 00:00 is active until
    // 11 May at 00:00, that moment excluded. setDate carries over the month's end, so 31 March
    // becomes 1 April.
    const end = read(stay.end_date);
    end.setDate(end.getDate() + 1);
    return read(stay.start_date) <= now && now < end;
  };
  // filter keeps the server's order, which the title checks rely on. Whatever is not active counts
  // as finished, and that includes a stay that has not begun.
  return { active: stays.filter(active), finished: stays.filter((stay) => !active(stay)) };
}

/**
 * allInnerTexts reads what is there at once and does not wait, so a caller has to wait for a first
 * card beforehand.
 */
const cardTitles = (section) =>
  app.page.locator(`[data-testid="stays-${section}"] app-element-list .title`).allInnerTexts();
/**
 * Runs in the page, because Node may have another locale or time zone. The app shows the end of a
 * stay a day after its end_date, hence days = 1 for ends: 31 March is expected as 1 April.
 */
const localeDate = (text, days = 0) =>
  app.page.evaluate(
    ([value, add]) => {
      const date = new Date(value.replace(' ', 'T'));
      date.setDate(date.getDate() + add);
      // Day and month in two digits, in the browser's locale.
      return date.toLocaleDateString(undefined, { day: '2-digit', month: '2-digit', year: 'numeric' });
    },
    [text, days],
  );

it('lists the active and finished stays with the badge count, and opens the barrier once per tap', async () => {
  const stays = await accounts();
  const { active, finished } = split(stays);
  // Two empty lists would compare as equal below, and active[0] would be undefined.
  assert.ok(active.length > 0 && finished.length > 0, 'the fixtures give both sections');

  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('reservations');
  await app.seeText(spanish.RESERVATIONS_ACTIVES);
  await app.page.locator('[data-testid="stays-active"] app-element-list').first().waitFor();

  // deepEqual compares the order as well as the names, here and for the finished stays.
  assert.deepEqual(
    await cardTitles('active'),
    active.map((stay) => stay.parking.name),
  );
  assert.deepEqual(
    await cardTitles('finished'),
    finished.map((stay) => stay.parking.name),
  );
  // A locator is looked up again at each use, so this one still finds the first card after the
  // menu entry has reloaded the list.
  const first = app.page.locator('[data-testid="stays-active"] app-element-list').first();
  // Amounts come in cents: 1250 is expected as "12.50 €".
  assert.equal(
    (await first.locator('.title-right').innerText()).trim(),
    `${(active[0].amount / 100).toFixed(2)} €`,
  );
  // The card has exactly two values, the start and then the end, the latter a day after end_date.
  assert.deepEqual(
    (await first.locator('.cell-value').allInnerTexts()).map((text) => text.trim()),
    [await localeDate(active[0].start_date), await localeDate(active[0].end_date, 1)],
  );

  await app.openMenu();
  const entry = app.page.locator('ion-menu [data-testid="menu-reservations"]');
  // The badge counts the active stays only, not the finished ones.
  assert.equal((await entry.locator('ion-badge').innerText()).trim(), String(active.length));
  // The entry closes the menu and loads the list again.
  await entry.tap();
  await app.waitForMenu('closed');
  await app.page.locator('[data-testid="stays-active"] app-element-list').first().waitFor();
  await app.screenshot('payments list');

  await first.locator('ion-button.barrier').tap();
  // Waiting for the success text first makes sure the request has gone out before the requests are
  // counted.
  await app.seeText(spanish.ALERTS.BARRIER_OK);
  const openings = app.apiRequests('open_barrier');
  assert.equal(openings.length, 1);
  // The group at the end closes the number: without it, id 12 would also match account_id=123.
  assert.match(openings[0].url, new RegExp(`account_id=${active[0].id}(&|$)`));
  await app.screenshot('barrier open');
  app.assertNoSecretsLeaked();
});

it('the confirmation page shows the dates, the amount and the barrier of the paid stay', async () => {
  const [stay] = split(await accounts()).active;
  await app.open();
  await app.waitForRoute('home');
  // This page is handed the whole stay, while the reservation page below gets only an id.
  await app.navigateInApp('/reservation-confirmation', { account: stay });

  await app.seeText(spanish.CONGRATULATIONS);
  const chip = (css) => app.page.locator(`app-reservation-confirmation ion-chip.${css}`).innerText();
  assert.equal((await chip('start')).trim(), await localeDate(stay.start_date));
  // The same extra day as in the payments list.
  assert.equal((await chip('end')).trim(), await localeDate(stay.end_date, 1));
  assert.equal((await chip('amount')).trim(), `${(stay.amount / 100).toFixed(2)} €`);
  await app.screenshot('confirmation');

  await app.page.locator('app-reservation-confirmation ion-button.barrier').tap();
  await app.seeText(spanish.ALERTS.BARRIER_OK);
  assert.equal(app.apiRequests('open_barrier').length, 1);
  app.assertNoSecretsLeaked();
});

it('the reservation page counts a running wallet stay live', async () => {
  const today = new Date();
  // The day has two digits but the month is not padded, and getMonth counts from 0: 5 March 2025
  // gives "05-3-2025". The same text serves as start and end, so the stay covers today and is
  // running.
  const night = `${String(today.getDate()).padStart(2, '0')}-${today.getMonth() + 1}-${today.getFullYear()}`;
  const priced = await asDeveloper(
    `/api/parkings/get_price_parking?parking_id=1&start_date=${night}&end_date=${night}`,
    'POST',
  );
  // The price is in euros and the amount in cents. Rounding matters because 19.99 * 100 gives
  // 1998.9999999999998 in floating point, which has to be sent as 1999.
  const booked = await asDeveloper(
    `/api/v1/zembrik/payments/create_account_reservation_with_wallet?parking_id=1&start_date=${night}` +
      `&end_date=${night}&amount=${Math.round(priced.price * 100)}&type=wallet&mode=APP&currency=EUR`,
    'POST',
  );
  const id = booked.reservation.id;

  await app.open();
  await app.waitForRoute('home');
  await app.navigateInApp('/reservation', { reservationId: id });
  const figure = (css) => app.page.locator(`app-reservation .figure.${css} .value`);
  await figure('spent').waitFor();
  await app.seeText(spanish.STATISTICS.TIME);
  // The expected date comes from the booking's answer and not from the clock of this test.
  assert.equal(
    (await figure('session-start').innerText()).trim(),
    await localeDate(booked.reservation.start_reservation),
  );
  assert.ok(await app.page.locator('app-reservation ion-progress-bar').isVisible());
  assert.equal(
    (await app.page.locator('app-reservation app-parking-header .name').innerText()).trim(),
    "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA",
  );
  // Only the form is checked here, such as "12.50 €"; the finished stay below has its total
  // compared exactly.
  assert.match((await figure('total').innerText()).trim(), /^\d+\.\d{2} €$/);
  // Proof that the counter runs: its text is read once, then has to differ within five seconds.
  // Both sides are trimmed, as a difference in blanks alone would end the wait at once. The text
  // goes in as an argument because the function runs in the page and cannot see this scope.
  const left = (await figure('left').innerText()).trim();
  await app.page.waitForFunction(
    (before) => document.querySelector('app-reservation .figure.left .value')?.textContent?.trim() !== before,
    left,
    { timeout: 5000 },
  );
  await app.screenshot('running reservation');
  // One request although the counters have moved: they run on in the page without asking the
  // server again.
  assert.equal(app.apiRequests('get-reservation-id').length, 1);

  // A figure's icon opens the popover, a dialog named by what the figure tells.
  const icon = app.page.locator('app-reservation .figure-icon').first();
  // Read before the tap, to be compared with the name of the popover that opens.
  const name = await icon.getAttribute('aria-label');
  await app.tap(icon);
  await app.waitVisible('ion-popover [data-testid="service-popover"]');
  assert.equal(await app.page.locator('ion-popover').getAttribute('aria-label'), name);
  await app.screenshot('figure popover');
  // The click goes to the corner of the backdrop, away from the popover's content, and force skips
  // Playwright's check that nothing else covers that point.
  await app.page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
  await app.page.locator('ion-popover').waitFor({ state: 'detached' });

  app.assertNoSecretsLeaked();
});

it('the reservation page shows a finished wallet stay without counters', async () => {
  // The fixtures' wallet stay of six weeks ago has ended.
  const wallet = (await accounts()).find((stay) => stay.paid_by === 'wallet' && !stay.canceled_at);
  await app.open();
  await app.waitForRoute('home');
  await app.navigateInApp('/reservation', { reservationId: wallet.id });
  const figure = (css) => app.page.locator(`app-reservation .figure.${css} .value`);
  // This wait has to come before the two counts of zero below: count() does not wait, and on a
  // page not yet drawn they would pass without proving anything.
  await figure('session-end').waitFor();
  assert.equal((await figure('session-start').innerText()).trim(), await localeDate(wallet.start_date));
  assert.equal((await figure('total').innerText()).trim(), `${(wallet.amount / 100).toFixed(2)} €`);
  assert.equal(await app.page.locator('app-reservation .figure.spent').count(), 0);
  assert.equal(await app.page.locator('app-reservation ion-progress-bar').count(), 0);
  await app.screenshot('finished reservation');
  app.assertNoSecretsLeaked();
});
