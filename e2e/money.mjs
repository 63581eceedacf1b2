// Shared steps of the money fault suites (e2e/tests/money-*.e2e.mjs): what the stand-in holds for
// the development account (charges at its card processor, stays, top-ups, cards, balance), the
// alerts of the app, and the faults a case arms.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { takenCharges } from '../standin/api/processor.ts';
import { priceOfNights } from '../standin/lib/price.ts';

export const spanish = JSON.parse(
  readFileSync(new URL('../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

/** The nearest area to the development position, the one home opens on. */
export const TARRAGONA = "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA";

/** The development account the development build signs in. */
export const DEVELOPER = 1001;

/** How long an overlay may stay on screen once a flow has ended. */
export const OVERLAY_LIMIT_MS = 20_000;

/** The endpoints of the money flows, as faults name them. */
export const ENDPOINT = {
  stay: 'create_payment_intent',
  confirm: 'confirm_payment_intent',
  walletStay: 'payments/create_account_reservation_with_wallet',
  topUp: 'payments/create_payment_intent_wallet',
  check: 'payments/check_payment_wallet',
  setup: 'payments/setup_intent',
  customer: 'payments/create_customer',
  userInfo: 'users/show',
  charge: 'stripe/payment_intents/confirm',
  read: 'stripe/payment_intents/retrieve',
  cardSetup: 'stripe/setup_intents/confirm',
};

/** The faults of the tables: before the server acts, or after it (its answer lost). */
export const fault = {
  noAnswer: (endpoint, times = 1) => ({ endpoint, mode: 'drop', times }),
  status5xx: (endpoint) => ({ endpoint, mode: 'status', status: 503 }),
  errorAnswer: (endpoint) => ({ endpoint, mode: 'error', code: -1, message: 'Injected error' }),
  lostAfter: (endpoint) => ({ endpoint, mode: 'drop', after: true }),
  pageAfter: (endpoint) => ({ endpoint, mode: 'html', status: 502, after: true }),
  slow: (endpoint, ms) => ({ endpoint, mode: 'delay', ms }),
};

/** Arms the faults of a case, letting the harness pass the requests they drop on purpose. */
export function arm(app, faults) {
  for (const armed of faults) {
    app.standin.injectFault(armed);
    // The processor's paths carry the intent: /stripe/v1/payment_intents/<id>/confirm.
    const piece = armed.endpoint
      .replace(/^stripe\/(\w+)\/confirm$/, '$1/')
      .replace(/^stripe\/payment_intents\/retrieve$/, 'payment_intents/pi_');
    if (armed.mode === 'drop') app.allowDroppedRequests(piece);
  }
}

/**
 * What the stand-in holds for the development account beyond what it held when this was called:
 * the charges its card processor took and kept, the stays paid and pending, the top-ups credited,
 * the cards and the balance in cents. Call it at the start of a case (after the reset).
 */
export function counter(standin) {
  const before = new Set(standin.state.stays.map((stay) => stay.id));
  return () => {
    const state = standin.state;
    const stays = state.stays.filter(
      (stay) => stay.user_id === DEVELOPER && !before.has(stay.id) && !stay.canceled_at,
    );
    const user = state.users.get(DEVELOPER);
    return {
      charges: takenCharges(state, DEVELOPER).length,
      paid: stays.filter((stay) => stay.status === 'paid').length,
      pending: stays.filter((stay) => stay.status === 'pending').length,
      credited: [...state.topUps.values()].filter((topUp) => topUp.status === 'credited').length,
      cards: user.cards.length,
      wallet: user.wallet_amount,
    };
  };
}

/** The counts must be these (only the keys given); `what` names the case. */
export function expectHeld(count, expected, what) {
  const held = count();
  const seen = Object.fromEntries(Object.keys(expected).map((key) => [key, held[key]]));
  assert.deepEqual(seen, expected, what);
}

/** The day and month of a stand-in date as the app's texts write a night: 04/01. */
export const nightText = (date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}`;

/** What the app says of a kept stay payment it finished: its amount and night (the area as the app names it). */
export function keptStayPattern(stay) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const [before, after] = spanish.ALERTS.KEPT_STAY_CONFIRMED.replace(
    '{{amount}}',
    `${(stay.amount / 100).toFixed(2)} €`,
  )
    .replace('{{night}}', nightText(stay.start))
    .split('{{area}}');
  return new RegExp(`^${escape(before)}.+${escape(after)}$`);
}

/** The visible alert's message. */
export async function alertText(app) {
  const message = await app.waitVisible('ion-alert .alert-message');
  return (await message.innerText()).trim();
}

/** Waits for the alert with the text and closes it with its only button. */
export async function closeAlert(app, text) {
  await app.seeText(text, { exact: true });
  await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/i }).last());
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** No loading overlay is left on screen. */
export async function noOverlayLeft(app) {
  await app.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: OVERLAY_LIMIT_MS,
  });
}

/**
 * Runs the page's clock ahead (its fake timers: a retry's wait, the request time limit) in steps,
 * giving the page time to act between them, until `done()` holds or `maxMs` have passed on it.
 * The page must have installed the clock (`app.page.clock.install()`) before it opened.
 */
export async function runClockUntil(app, done, { maxMs = 40_000, step = 500 } = {}) {
  for (let ran = 0; ran < maxMs; ran += step) {
    if (await done()) return;
    await app.page.clock.runFor(step);
    await app.page.waitForTimeout(25);
  }
}

/** An alert is on screen, besides the pay confirmation (still leaving for a while after its OK). */
export const alertShown = (app) => () =>
  app.page.locator('ion-alert').filter({ hasNotText: spanish.ARE_YOU_SURE_PAY }).first().isVisible();

/** The home page's pay button. */
export const payButton = (app) => app.page.locator('app-home ion-footer ion-button.pay');

/** The cents the pay button shows. */
export const shownCents = async (app) =>
  Math.round(Number((await payButton(app).innerText()).match(/(\d+\.\d{2})/)[1]) * 100);

/** Raises every price of the nearest area by `units` after it was shown: the next tap meets a new amount. */
export function raiseAreaPrices(app, units) {
  const area = app.standin.state.area(1);
  for (const key of ['price_base', 'price_weekend', 'price_festive']) area[key] += units;
}

/** 23:58 of the first evening from today whose night at the nearest area costs another price than the next one. */
export function eveningBeforeAnotherPrice(app) {
  const area = app.standin.state.area(1);
  const night = (ahead) => {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead);
  };
  const cost = (day) => priceOfNights([day], area, app.standin.state.festive).price;
  const ahead = [0, 1, 2, 3, 4, 5, 6].find((days) => cost(night(days)) !== cost(night(days + 1)));
  const evening = night(ahead);
  evening.setHours(23, 58);
  return evening;
}

/** Closes the alert that tells the server's new amount, `cents`. */
export const closeAmountChanged = (app, cents) =>
  closeAlert(app, spanish.ALERTS.STAY_AMOUNT_CHANGED.replace('{{amount}}', `${(cents / 100).toFixed(2)} €`));

/** Waits until the pay button shows an amount and can be tapped. */
export async function priced(app) {
  await app.page.waitForFunction(
    () => {
      const button = document.querySelector('app-home ion-footer ion-button.pay');
      return !!button && !button.disabled && / - \d+\.\d{2} /.test(button.textContent ?? '');
    },
    undefined,
    { timeout: 15_000 },
  );
}

/** The app's start, on the home page of the nearest area with its price. */
export async function openHome(app) {
  await app.open();
  await app.waitForRoute('home');
  await priced(app);
}

/** The pay button, then OK in the confirmation dialog. */
export async function pay(app) {
  await app.tap(payButton(app));
  await app.seeText(spanish.ARE_YOU_SURE_PAY);
  await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
}

/** Three taps on the pay button in one go, before the dialog has had time to open; then three on its OK. */
export async function tripleTapPay(app) {
  await payButton(app).evaluate((button) => [1, 2, 3].forEach(() => button.click()));
  await app.seeText(spanish.ARE_YOU_SURE_PAY);
  assert.equal(await app.page.locator('ion-alert').count(), 1, 'one dialog');
  const ok = app.page.locator('ion-alert button', { hasText: /^OK$/ });
  await ok.evaluate((button) => [1, 2, 3].forEach(() => button.click()));
}

/**
 * Pays for Tarragona from the list with the answer of `endpoint` slow (`ms`), goes back under the
 * overlay (the hardware button) and opens the same area again on a new home page, whose pay button
 * waits for the first payment; then taps it.
 */
export async function payLeaveAndComeBack(app, endpoint, ms) {
  await app.open('/list');
  const card = app.page.locator('ion-card.parking-card', { hasText: TARRAGONA });
  await app.tap(card.locator('ion-button.park'));
  await app.waitForRoute('home');
  await priced(app);
  arm(app, [fault.slow(endpoint, ms)]);
  await pay(app);
  await app.waitForApiRequest(endpoint);
  await app.page.evaluate(() => history.back());
  await app.waitForRoute('list');
  await card.locator('ion-button.park').dispatchEvent('click');
  await app.waitForRoute('home');
  await app.waitVisible(payButton(app));
  assert.equal(await payButton(app).evaluate((button) => button.disabled), true, 'one payment at a time');
  await payButton(app).dispatchEvent('click');
}

/** The app's start, then the wallet page through the side menu. */
export async function openWallet(app) {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('wallet');
}
