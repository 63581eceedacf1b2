// The home page of a development build, signed in as the development account: the nearest area,
// the information view, the stay price and a stay paid by card through our Stripe stand-in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

/**
 * The names are in capitals because the home header's own text is: `openFromList` compares
 * `textContent`, which CSS does not change. The same constants still find the cards of the list,
 * since `hasText` ignores case.
 */
const TARRAGONA = "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA";
const REUS = 'ÀREA AC REUS PARC NOU';
const CAMBRILS = 'ÀREA CAMBRILS PLATJA';

const headerName = () => app.page.locator('app-home app-parking-header .name').innerText();
const payButton = () => app.page.locator('app-home ion-footer ion-button.pay');

const fixture = (name) =>
  JSON.parse(readFileSync(new URL(`../../standin/fixtures/${name}`, import.meta.url), 'utf8'));

/**
 * The price of `nights` nights from today at an area, from the fixtures' tariff: a night is named by
 * the day it begins; Saturday and Sunday nights are weekend nights; a festive day's night is festive.
 */
function tariffPrice(areaId, nights) {
  // An unknown area id makes `find` return undefined, and the loop then throws on the first price
  // it reads.
  const area = fixture('areas.json').find((entry) => entry.id_parking === areaId);
  const festive = new Set(fixture('festive-days.json').days);
  const two = (n) => String(n).padStart(2, '0');
  let total = 0;
  for (let n = 0; n < nights; n++) {
    const now = new Date();
    // The Date constructor carries an excess day into the next month: day 31 of January plus one
    // gives 1 February. Working with calendar days also avoids errors on days that do not last 24
    // hours.
    const night = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    const day = `${two(night.getMonth() + 1)}-${two(night.getDate())}`;
    const weekend = night.getDay() === 0 || night.getDay() === 6;
    // Festive wins over weekend, and a null price falls through to the next rule: a festive
    // Saturday without a festive price costs the weekend price, or the base price if that is null
    // too. A price of 0 still counts as a price. Festive days may be listed as month and day, for
    // every year, or with the year in front.
    if ((festive.has(day) || festive.has(`${night.getFullYear()}-${day}`)) && area.price_festive !== null)
      total += area.price_festive;
    else if (weekend && area.price_weekend !== null) total += area.price_weekend;
    else total += area.price_base;
  }
  return total;
}

/** Waits until the pay button shows an amount and can be tapped; returns its text. */
async function pricedButton() {
  // The button can be there before its price. The pattern asks for a dash, an amount with two
  // decimals and a space, as in "CONFIRMAR - 12.00 €", so a label without an amount keeps the wait
  // going. The `undefined` fills the argument's place; without it the options would be passed to
  // the function instead.
  await app.page.waitForFunction(
    () => {
      const button = document.querySelector('app-home ion-footer ion-button.pay');
      return !!button && !button.disabled && / - \d+\.\d{2} /.test(button.textContent ?? '');
    },
    undefined,
    { timeout: 15000 },
  );
  return (await payButton().innerText()).trim();
}

/** Opens home on an area from the list page, by its card's info or overnight button. */
async function openFromList(name, button) {
  await app.open('/list');
  const card = app.page.locator('ion-card.parking-card', { hasText: name });
  await app.tap(card.locator(`ion-button.${button}`));
  await app.waitForRoute('home');
  // The route says only that home is open, not which area it shows, so the helper also waits for
  // the expected name in the header.
  await app.page.waitForFunction(
    (expected) =>
      document.querySelector('app-home app-parking-header .name')?.textContent?.trim() === expected,
    name,
    { timeout: 15000 },
  );
}

/**
 * Expects a button that already has its price, so callers run `pricedButton` first. The anchored
 * pattern matches a button whose whole text is OK; a plain string would match part of a label, in
 * either case.
 */
async function confirmPayment() {
  await app.tap(app.page.locator('app-home ion-footer ion-button.pay'));
  await app.seeText('¿Seguro que quieres realizar el pago?');
  await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
}

it('shows the nearest area with the price of its tariff for one night, then for two', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.waitVisible('app-home app-home-reserve');
  assert.equal(await headerName(), TARRAGONA);
  assert.equal(await pricedButton(), `CONFIRMAR - ${tariffPrice(1, 1).toFixed(2)} €`);
  assert.equal(await app.page.locator('app-home .days input').inputValue(), '1');
  await app.tap(app.page.locator('app-home ion-button.up'));
  // The amount for two nights arrives some time after the tap. Expected is the sum of both nights,
  // which may have different prices: from an ordinary Friday it is one base night plus one weekend
  // night.
  await app.page.waitForFunction(
    (text) => document.querySelector('app-home ion-footer ion-button.pay')?.textContent?.includes(text),
    `${tariffPrice(1, 2).toFixed(2)} €`,
  );
  assert.equal(await app.page.locator('app-home .days input').inputValue(), '2');
  // The value of the select is an object held as a property of the element, not text in the page,
  // so it has to be read inside the browser.
  const picked = await app.page
    .locator('app-home ion-select.cards')
    .evaluate((select) => select.value?.cardNumberHidden ?? '');
  assert.ok(picked.endsWith('4242'), `the first saved card is picked: ${picked}`);
  await app.screenshot('reserve');
  app.assertNoSecretsLeaked();
});

it('INFO from the list opens home with that area in info mode', async () => {
  await openFromList(REUS, 'info');
  await app.waitVisible('app-home app-home-info');
  await app.seeText('Ubicación');
  await app.waitVisible('app-home-info img.standin-marker');
  // The pay button sits in the footer, so its absence means that nothing can be paid from the
  // information view.
  assert.equal(await app.page.locator('app-home ion-footer').count(), 0);
  assert.deepEqual(await app.page.locator('app-home-info .rate').allInnerTexts(), ['Precio: 10 €']);
  await app.screenshot('info');
});

it('a service of the information view shows its name in a popover, which a tap beside it closes', async () => {
  await openFromList(REUS, 'info');
  const services = app.page.locator('app-home-info img.service');
  await app.waitVisible(services);
  const title = await services.nth(1).getAttribute('aria-label');
  await app.tap(services.nth(1));
  const popover = app.page.locator('ion-popover [data-testid="service-popover"]');
  await app.waitVisible(popover);
  assert.equal((await popover.innerText()).trim(), title);
  await app.screenshot('service popover');
  // The click lands near the top left corner of the backdrop, away from the popover. `force` skips
  // Playwright's checks on whether the element can receive the click.
  await app.page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
  await app.page.locator('ion-popover').waitFor({ state: 'detached' });
});

it('pays a stay by card and reaches the confirmation page with the stay', async () => {
  await app.open();
  await app.waitForRoute('home');
  await pricedButton();
  await confirmPayment();
  await app.waitForRoute('reservation-confirmation');
  // The stay is handed to the confirmation page in the navigation state, which the browser keeps
  // in `history.state`, so that is where the test reads it.
  const account = await app.page.evaluate(() => window.history.state?.account);
  assert.ok(account && account.id !== undefined, `the stay reached the page: ${JSON.stringify(account)}`);
  assert.ok(Number(account.amount) > 0);
  assert.equal(app.apiRequests('create_payment_intent').length, 1);
  assert.equal(app.apiRequests('confirm_payment_intent').length, 1);
  // The payment that was confirmed must belong to the stay shown to the traveller. Query values
  // are strings, so the id is converted before comparing.
  const confirm = new URL(app.apiRequests('confirm_payment_intent')[0].url);
  assert.equal(confirm.searchParams.get('account_id'), String(account.id));
  await app.screenshot('confirmation');
  app.assertNoSecretsLeaked();
});

it('a full area shows the disabled FULL button', async () => {
  await openFromList(CAMBRILS, 'info');
  // INFO opens the area without a footer, so the test changes to the reserve segment to get the
  // button.
  await app.tap(app.page.locator('app-home ion-segment-button[value="reserve"]'));
  const full = await app.waitVisible('app-home ion-footer ion-button.full');
  assert.equal((await full.innerText()).trim(), 'COMPLETO');
  assert.equal(await full.evaluate((button) => button.disabled), true);
  assert.equal(await app.page.locator('app-home ion-button.up').evaluate((b) => b.disabled), true);
  await app.screenshot('full');
});

it('tonight already booked at an area gives the refusal text', async () => {
  await openFromList(REUS, 'park');
  await pricedButton();
  await confirmPayment();
  await app.seeText('Ya existe una reserva para tu matrícula en esta fecha.');
  // The refusal comes after the traveller's OK but before any payment is confirmed, so no
  // confirmation request may have been sent.
  assert.equal(app.apiRequests('confirm_payment_intent').length, 0);
  await app.screenshot('refused');
});
