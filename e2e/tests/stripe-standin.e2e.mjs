// The Stripe stand-in as a traveller meets it: card fields that take what Stripe's take, and the
// 3-D Secure test page of an authentication card, passed or failed. Each case counts the charges at
// the stand-in's card processor and the stays it holds.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  counter,
  DEVELOPER,
  expectHeld,
  noOverlayLeft,
  openHome,
  openWallet,
  pay,
  spanish,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const challenge = (which) => app.page.locator(`[data-stripe-standin-challenge="${which}"]`);

/**
 * Works the select through its alert: open it, choose the radio whose label holds the last four
 * digits, confirm. The pattern accepts only a button that reads exactly "Ok". The final wait keeps
 * the closing alert from catching the next tap.
 */
async function pickCard(last4) {
  await app.tap(app.page.locator('app-home ion-select.cards'));
  await app.tap(app.page.locator('ion-alert .alert-radio-label', { hasText: last4 }));
  await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/ }));
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The authentication card, saved for the traveller beforehand. */
function authenticationCardSaved() {
  app.standin.state.users.get(DEVELOPER).cards.push({
    payment_method: 'pm_card_authenticationRequiredOnSetup_e2e',
    brand: 'visa',
    last4: '3155',
    exp: [12, 2031],
  });
}

it('saves a card typed without blanks and with its expiry without a slash', async () => {
  await openWallet(app);
  await app.tap(app.page.locator('app-wallet ion-button.new-card'));
  await app.waitForRoute('wallet-creditcard-add');
  const field = (name) => app.page.locator(`app-wallet-creditcard-add [data-stripe-standin="${name}"]`);
  await field('number').fill('4000002500003155');
  // Four digits in a row stand for month and year: 1230 is meant as 12 / 30.
  await field('expiry').fill('1230');
  await field('cvc').fill('737');
  await app.tap(app.page.locator('app-wallet-creditcard-add ion-button.validate'));
  await app.waitForRoute('wallet');
  await app.waitVisible(app.page.locator('app-wallet .saved-card').filter({ hasText: '3155' }));
  assert.ok(
    app.standin.state.users.get(DEVELOPER).cards.some((card) => card.last4 === '3155'),
    'saved at the server',
  );
});

it('a 3-D Secure challenge passed pays the stay once', async () => {
  authenticationCardSaved();
  // Taken before the home page opens, so whatever the payment adds comes after it.
  const count = counter(app.standin);
  await openHome(app);
  await pickCard('3155');
  await pay(app);
  await app.waitVisible(challenge('frame'));
  // The stay is already held as pending while the challenge is open, but no charge exists yet.
  expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'nothing taken before the challenge');
  await app.screenshot('3-D Secure test page');
  await app.tap(challenge('complete'));
  await app.waitForRoute('reservation-confirmation');
  await app.seeText(spanish.CONGRATULATIONS);
  // The pending stay has become the paid one; a second stay booked beside it would leave pending
  // at 1.
  expectHeld(count, { charges: 1, paid: 1, pending: 0 }, 'after the challenge');
});

it('a 3-D Secure challenge failed takes nothing; another card then pays the same stay', async () => {
  authenticationCardSaved();
  const count = counter(app.standin);
  await openHome(app);
  await pickCard('3155');
  await pay(app);
  await app.tap(challenge('fail'));
  // The alert marks the end of the failed attempt. count() on the next line does not wait, so
  // without this it could find no congratulations merely because it looked too early.
  await app.waitVisible(app.page.locator('ion-alert'));
  assert.equal(await app.page.getByText(spanish.CONGRATULATIONS).count(), 0);
  expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'after the failed challenge');
  await app.tap(app.page.locator('ion-alert button').last());
  // An alert or loading overlay still open would lie over the card select that is tapped next.
  await noOverlayLeft(app);

  await pickCard('4242');
  await pay(app);
  await app.waitForRoute('reservation-confirmation');
  // Pending falls from 1 to 0 while paid rises to 1: the second card paid the stay left by the
  // failed challenge and did not book another.
  expectHeld(count, { charges: 1, paid: 1, pending: 0 }, 'paid with another card');
  assert.equal(app.standin.state.charges.length, 1, 'the failed challenge left no charge behind');
});
