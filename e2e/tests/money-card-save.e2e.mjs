// The fault suite of saving a card: every case counts the cards the stand-in holds and the setup
// confirmations its card processor received, and reads what the screen says. A card is saved once;
// once Stripe has saved it, the setup intent is not confirmed again.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  arm,
  closeAlert,
  counter,
  DEVELOPER,
  ENDPOINT,
  expectHeld,
  fault,
  noOverlayLeft,
  openWallet,
  spanish,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const MASTERCARD = '5555 5555 5555 4444';
// The traveller saves the mastercard again: the fixtures' copy is taken away first.
beforeEach(() => {
  const user = app.standin.state.users.get(DEVELOPER);
  user.cards = user.cards.filter((card) => card.last4 !== '4444');
});

const savedCard = (last4) => app.page.locator('app-wallet .saved-card').filter({ hasText: last4 });
const validate = () => app.tap(app.page.locator('app-wallet-creditcard-add ion-button.validate'));
const setupConfirmations = () => app.apiRequests('setup_intents/').length;

async function walletPage() {
  await openWallet(app);
  await app.waitVisible(savedCard('4242'));
}

async function openCardPage() {
  await app.tap(app.page.locator('app-wallet ion-button.new-card'));
  await app.waitForRoute('wallet-creditcard-add');
}

async function typeCard(number) {
  const field = (name) => app.page.locator(`app-wallet-creditcard-add [data-stripe-standin="${name}"]`);
  await field('number').fill(number);
  await field('expiry').fill('08 / 31');
  await field('cvc').fill('737');
}

/** Back on the wallet page, which lists the saved mastercard. */
async function saved() {
  await app.waitForRoute('wallet');
  await app.waitVisible(savedCard('4444'));
}

const failAdd = spanish.ALERTS.CREDITCARD_FAIL_ADD;
const SAVED = { cards: 2 };

/**
 * [case, faults, the setup confirmations the second VALIDATE sends (1: it confirms again, 0: it
 *  only hands the saved card to the server again), the cards held after the first VALIDATE].
 */
const FAULTS = [
  ['no answer from Stripe', [fault.noAnswer(ENDPOINT.cardSetup)], 1, 1],
  ['a 5xx from Stripe', [fault.status5xx(ENDPOINT.cardSetup)], 1, 1],
  // Saved by Stripe, its answer lost: confirming again names the card it saved.
  ['Stripe’s answer lost after saving', [fault.lostAfter(ENDPOINT.cardSetup)], 1, 1],
  ['no answer to the saving request', [fault.noAnswer(ENDPOINT.customer)], 0, 1],
  ['a 5xx to the saving request', [fault.status5xx(ENDPOINT.customer)], 0, 1],
  ['a refusal of the saving request', [fault.errorAnswer(ENDPOINT.customer)], 0, 1],
  ['the saving answer lost after saving', [fault.lostAfter(ENDPOINT.customer)], 0, 2],
  ['a 502 page after saving', [fault.pageAfter(ENDPOINT.customer)], 0, 2],
];

describe('faults at each step', () => {
  for (const [name, faults, confirmsAgain, cardsThen] of FAULTS) {
    it(name, async () => {
      const count = counter(app.standin);
      await walletPage();
      await openCardPage();
      await typeCard(MASTERCARD);
      arm(app, faults);
      await validate();
      await closeAlert(app, failAdd);
      expectHeld(count, { cards: cardsThen }, `${name}: first VALIDATE`);
      assert.equal(setupConfirmations(), 1);

      await validate();
      await saved();
      expectHeld(count, SAVED, name);
      assert.equal(setupConfirmations(), 1 + confirmsAgain, 'setup confirmations');
      await noOverlayLeft(app);
    });
  }
});

it('no setup intent at opening: VALIDATE saves nothing; the page opened again saves the card', async () => {
  const count = counter(app.standin);
  await walletPage();
  arm(app, [fault.noAnswer(ENDPOINT.setup)]);
  await openCardPage();
  await closeAlert(app, spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER);
  await validate();
  await closeAlert(app, failAdd);
  expectHeld(count, { cards: 1 }, 'no setup intent');
  await app.tap(app.page.locator('app-wallet-creditcard-add ion-button.back'));
  await app.waitForRoute('wallet');
  await openCardPage();
  await typeCard(MASTERCARD);
  await validate();
  await saved();
  expectHeld(count, SAVED, 'opened again');
});

it('the decline test card is refused by Stripe and never sent to the server', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openCardPage();
  await typeCard('4000 0000 0000 0002');
  await validate();
  await closeAlert(app, failAdd);
  assert.equal(app.apiRequests(ENDPOINT.customer).length, 0);
  await typeCard(MASTERCARD);
  await validate();
  await saved();
  expectHeld(count, SAVED, 'declined, then another card');
});

it('double and triple taps save once', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openCardPage();
  await typeCard(MASTERCARD);
  await app.page
    .locator('app-wallet-creditcard-add ion-button.validate')
    .evaluate((button) => [1, 2, 3].forEach(() => button.click()));
  await saved();
  expectHeld(count, SAVED, 'taps');
  assert.equal(setupConfirmations(), 1);
  assert.equal(app.apiRequests(ENDPOINT.customer).length, 1);
});

it('leaving while the saving request runs pops no second page when it is answered', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openCardPage();
  await typeCard(MASTERCARD);
  arm(app, [fault.slow(ENDPOINT.customer, 2000)]);
  const answered = app.page.waitForResponse((response) => response.url().includes(ENDPOINT.customer));
  await validate();
  await app.waitForApiRequest(ENDPOINT.customer);
  await app.page.locator('app-wallet-creditcard-add ion-button.back').dispatchEvent('click');
  await app.waitForRoute('wallet');
  await answered;
  await app.page.waitForTimeout(500);
  assert.ok(app.page.url().endsWith('/wallet'), app.page.url());
  expectHeld(count, SAVED, 'left');
});
