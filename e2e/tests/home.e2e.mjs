// The home page of a development build, signed in as the development account: the nearest area,
// the information view, the stay price and a stay paid by card through our Stripe stand-in.
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const TARRAGONA = "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA";
const REUS = 'ÀREA AC REUS PARC NOU';
const CAMBRILS = 'ÀREA CAMBRILS PLATJA';

const headerName = () => app.page.locator('app-home app-parking-header .name').innerText();
const payButton = () => app.page.locator('app-home ion-footer ion-button.pay');

/** The price the stand-in answers next, read from the wire. */
function nextPrice() {
  return app.page
    .waitForResponse((response) => response.url().includes('get_price_parking'))
    .then((response) => response.json());
}

/** Waits until the pay button shows an amount and can be tapped; returns its text. */
async function pricedButton() {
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
  await app.page.waitForFunction(
    (expected) =>
      document.querySelector('app-home app-parking-header .name')?.textContent?.trim() === expected,
    name,
    { timeout: 15000 },
  );
}

async function confirmPayment() {
  await app.tap(app.page.locator('app-home ion-footer ion-button.pay'));
  await app.seeText('¿Seguro que quieres realizar el pago?');
  await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
}

it('shows the nearest area with the price of one night', async () => {
  const price = nextPrice();
  await app.open();
  await app.waitForRoute('home');
  await app.waitVisible('app-home app-home-reserve');
  assert.equal(await headerName(), TARRAGONA);
  const answer = await price;
  assert.equal(await pricedButton(), `CONFIRMAR - ${Number(answer.price).toFixed(2)} €`);
  assert.equal(await app.page.locator('app-home .days input').inputValue(), '1');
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
  assert.equal(await app.page.locator('app-home ion-footer').count(), 0);
  assert.deepEqual(await app.page.locator('app-home-info .rate').allInnerTexts(), ['Precio: 10 €']);
  await app.screenshot('info');
});

it('pays a stay by card and reaches the confirmation page with the stay', async () => {
  await app.open();
  await app.waitForRoute('home');
  await pricedButton();
  await confirmPayment();
  await app.waitForRoute('reservation-confirmation');
  const account = await app.page.evaluate(() => window.history.state?.account);
  assert.ok(account && account.id !== undefined, `the stay reached the page: ${JSON.stringify(account)}`);
  assert.ok(Number(account.amount) > 0);
  assert.equal(app.apiRequests('create_payment_intent').length, 1);
  assert.equal(app.apiRequests('confirm_payment_intent').length, 1);
  const confirm = new URL(app.apiRequests('confirm_payment_intent')[0].url);
  assert.equal(confirm.searchParams.get('account_id'), String(account.id));
  await app.screenshot('confirmation');
  app.assertNoSecretsLeaked();
});

it('a full area shows the disabled FULL button', async () => {
  await openFromList(CAMBRILS, 'info');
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
  assert.equal(app.apiRequests('confirm_payment_intent').length, 0);
  await app.screenshot('refused');
});
