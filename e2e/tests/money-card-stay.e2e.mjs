// The fault suite of a stay paid by card: every case counts the charges at the stand-in's card
// processor and the stays it holds, and reads what the screen says. One intended payment is never
// charged twice; a charge without a paid stay is only left when the screen says so.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  alertShown,
  arm,
  closeAlert,
  closeAmountChanged,
  counter,
  ENDPOINT,
  expectHeld,
  fault,
  noOverlayLeft,
  openHome,
  pay,
  payButton,
  payLeaveAndComeBack,
  priced,
  runClockUntil,
  spanish,
  TARRAGONA,
  tripleTapPay,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

async function confirmed() {
  await app.waitForRoute('reservation-confirmation');
  await app.seeText(spanish.CONGRATULATIONS);
}

const wrong = spanish.ALERTS.SOMETHING_WRONG;
const unconfirmed = spanish.ALERTS.STAY_PAYMENT_UNCONFIRMED;
const DONE = { charges: 1, paid: 1, pending: 0 };
/** What Stripe would say of an intent for another amount than the stay's. */
const otherIntent = {
  id: 'pi_000000000000000000000000',
  object: 'payment_intent',
  amount: 999_900,
  currency: 'eur',
  status: 'requires_confirmation',
  payment_method: 'pm_card_visa',
};
const takenCents = () =>
  app.standin.state.charges
    .filter((charge) => charge.status === 'succeeded')
    .reduce((sum, charge) => sum + charge.amount, 0);

/**
 * [case, faults, what the first tap ends in (null: the confirmation page), what is held then,
 *  how the traveller goes on ("pay": a new tap and the dialog; "finish": a tap that finishes it)].
 */
const FAULTS = [
  [
    'no answer to the stay request',
    [fault.noAnswer(ENDPOINT.stay)],
    wrong,
    { charges: 0, paid: 0, pending: 0 },
    'pay',
  ],
  [
    'a 5xx to the stay request',
    [fault.status5xx(ENDPOINT.stay)],
    wrong,
    { charges: 0, paid: 0, pending: 0 },
    'pay',
  ],
  [
    'the stay answer lost after the stay was made',
    [fault.lostAfter(ENDPOINT.stay)],
    wrong,
    { charges: 0, paid: 0, pending: 1 },
    'pay',
  ],
  ['no answer from Stripe', [fault.noAnswer(ENDPOINT.charge)], null, DONE],
  ['a 5xx from Stripe', [fault.status5xx(ENDPOINT.charge)], null, DONE],
  ['Stripe’s answer lost after the charge', [fault.lostAfter(ENDPOINT.charge)], null, DONE],
  ['a 502 page from Stripe after the charge', [fault.pageAfter(ENDPOINT.charge)], null, DONE],
  ['no answer to the confirmation', [fault.noAnswer(ENDPOINT.confirm)], null, DONE],
  ['a 5xx to the confirmation', [fault.status5xx(ENDPOINT.confirm)], null, DONE],
  ['an error answer to the confirmation', [fault.errorAnswer(ENDPOINT.confirm)], null, DONE],
  ['the confirmation answer lost after confirming', [fault.lostAfter(ENDPOINT.confirm)], null, DONE],
  ['a 502 page after confirming', [fault.pageAfter(ENDPOINT.confirm)], null, DONE],
  [
    'the server down for the whole confirmation',
    [fault.noAnswer(ENDPOINT.confirm, 4)],
    unconfirmed,
    { charges: 1, paid: 0, pending: 1 },
    'finish',
  ],
  [
    'Stripe down for the whole card step',
    [fault.noAnswer(ENDPOINT.charge, 4)],
    unconfirmed,
    { charges: 0, paid: 0, pending: 1 },
    'finish',
  ],
  // A confirmation counts only for the stay that was paid: it is asked again, and the page shows that one.
  [
    'a confirmation naming another stay',
    [
      {
        endpoint: ENDPOINT.confirm,
        mode: 'json',
        body: { account: JSON.stringify({ id: 424_242, amount: 1500, barrier_permit: 1 }) },
      },
    ],
    null,
    DONE,
  ],
  // Stripe's status decides: an authentication asked is no charge, and is told as such.
  [
    'Stripe asking for an authentication',
    [{ endpoint: ENDPOINT.charge, mode: 'intent', intentStatus: 'requires_action' }],
    spanish.ALERTS.CARD_AUTHENTICATION_FAILED,
    { charges: 0, paid: 0, pending: 1 },
    'pay',
  ],
  // A payment still processing may end in a charge: kept, and read again by the next tap.
  [
    'Stripe still processing the charge',
    [{ endpoint: ENDPOINT.charge, mode: 'intent', intentStatus: 'processing', after: true }],
    unconfirmed,
    { charges: 1, paid: 0, pending: 1 },
    'finish',
  ],
  // A confirmation that threw may have reached Stripe: asked again, never taken for a refusal.
  [
    'Stripe.js throwing after the charge',
    [{ endpoint: ENDPOINT.charge, mode: 'throw', after: true }],
    null,
    DONE,
  ],
  // Stripe's intent for another amount than the one confirmed: nothing is sent to be charged.
  [
    'an intent for another amount',
    [{ endpoint: ENDPOINT.read, mode: 'json', body: otherIntent }],
    wrong,
    { charges: 0, paid: 0, pending: 1 },
    'pay',
  ],
];

describe('faults at each step', () => {
  for (const [name, faults, firstAlert, firstHeld, next] of FAULTS) {
    it(name, async () => {
      const count = counter(app.standin);
      await app.page.clock.install();
      await openHome(app);
      arm(app, faults);
      await pay(app);
      if (firstAlert) {
        // The retries' waits pass on the page's clock.
        await runClockUntil(app, alertShown(app));
        await closeAlert(app, firstAlert);
        expectHeld(count, firstHeld, `${name}: after the first tap`);
        await priced(app);
        if (next === 'pay') await pay(app);
        else await app.tap(payButton(app));
      }
      await runClockUntil(app, () => app.page.url().endsWith('/reservation-confirmation'));
      await confirmed();
      expectHeld(count, DONE, name);
      const account = await app.page.evaluate(() => window.history.state?.account);
      assert.equal(
        account?.id,
        app.standin.state.stays.find((stay) => stay.status === 'paid' && stay.intent)?.id,
      );
      await noOverlayLeft(app);
      await app.screenshot('end');
    });
  }
});

describe('a card step left unsettled, then a tap for two nights', () => {
  /** [case, faults of the first tap, nights of the stay paid in the end]. */
  const CASES = [
    // Nothing was taken: the two nights shown are booked and paid, and the first stay gives way.
    ['Stripe never reached', [fault.noAnswer(ENDPOINT.charge, 4)], 2],
    // The first night was taken: it is finished, and nothing more is charged.
    [
      'Stripe charged, its answers lost',
      [fault.lostAfter(ENDPOINT.charge), fault.noAnswer(ENDPOINT.charge, 3)],
      1,
    ],
  ];
  for (const [name, faults, nights] of CASES) {
    it(name, async () => {
      const count = counter(app.standin);
      await app.page.clock.install();
      await openHome(app);
      arm(app, faults);
      await pay(app);
      await runClockUntil(app, alertShown(app));
      await closeAlert(app, unconfirmed);
      await app.tap(app.page.locator('app-home ion-button.up'));
      await priced(app);
      await app.tap(payButton(app));
      await runClockUntil(
        app,
        async () => app.page.url().endsWith('/reservation-confirmation') || (await alertShown(app)()),
      );
      if (nights === 2) await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
      await runClockUntil(app, () => app.page.url().endsWith('/reservation-confirmation'));
      await confirmed();
      expectHeld(count, DONE, name);
      const paid = app.standin.state.stays.find((stay) => stay.status === 'paid' && stay.intent);
      assert.equal(Math.round((paid.lastNight - paid.start) / 86_400_000) + 1, nights, 'nights paid');
      assert.equal(takenCents(), paid.amount, 'the card paid the stay shown, once');
      await noOverlayLeft(app);
    });
  }
});

it('a payment left unconfirmed before midnight is finished by the next tap after it, not paid again', async () => {
  const count = counter(app.standin);
  const today = new Date();
  await app.page.clock.install({
    time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 20),
  });
  await openHome(app);
  arm(app, [fault.noAnswer(ENDPOINT.confirm, 4)]);
  await pay(app);
  await runClockUntil(app, alertShown(app));
  await closeAlert(app, unconfirmed);
  expectHeld(count, { charges: 1, paid: 0, pending: 1 }, 'before midnight');
  await app.page.clock.fastForward(60_000);
  assert.equal(
    await app.page.evaluate(() => new Date().getDate()),
    new Date(today.getTime() + 86_400_000).getDate(),
  );
  // The new day's tap finishes the evening's payment: no dialog, no second stay, no second charge.
  await app.tap(payButton(app));
  await runClockUntil(app, () => app.page.url().endsWith('/reservation-confirmation'));
  await confirmed();
  expectHeld(count, DONE, 'after midnight');
  assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
  await noOverlayLeft(app);
});

it('double and triple taps pay once', async () => {
  const count = counter(app.standin);
  await openHome(app);
  await tripleTapPay(app);
  await confirmed();
  expectHeld(count, DONE, 'taps');
  assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
  await noOverlayLeft(app);
});

it('a slow confirmation while the traveller goes back and comes back: one charge, one stay', async () => {
  const count = counter(app.standin);
  await payLeaveAndComeBack(app, ENDPOINT.confirm, 4000);
  await confirmed();
  expectHeld(count, DONE, 'slow');
  assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
  await noOverlayLeft(app);
});

it('a confirmation that never answers ends at the time limit and is asked again', async () => {
  const count = counter(app.standin);
  await app.page.clock.install();
  await openHome(app);
  arm(app, [fault.slow(ENDPOINT.confirm, 60_000)]);
  await pay(app);
  await app.waitForApiRequest(ENDPOINT.confirm);
  await runClockUntil(app, () => app.page.url().endsWith('/reservation-confirmation'));
  await confirmed();
  expectHeld(count, DONE, 'time limit');
  assert.equal(app.apiRequests(ENDPOINT.confirm).length, 2);
});

it('a declined card charges nothing; the same stay is then paid with another card', async () => {
  // Stripe's insufficient-funds test card, saved for the traveller beforehand.
  app.standin.state.users.get(1001).cards.push({
    payment_method: 'pm_card_visa_chargeDeclinedInsufficientFunds',
    brand: 'visa',
    last4: '9995',
    exp: [12, 2031],
  });
  const count = counter(app.standin);
  await openHome(app);
  const pick = async (last4) => {
    await app.tap(app.page.locator('app-home ion-select.cards'));
    await app.tap(app.page.locator('ion-alert .alert-radio-label', { hasText: last4 }));
    await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/ }));
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
  };
  await pick('9995');
  await pay(app);
  await closeAlert(app, spanish.ALERTS.CREDITCARD_FAIL);
  expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'declined');
  await pick('4242');
  await pay(app);
  await confirmed();
  expectHeld(count, DONE, 'another card');
  assert.equal(app.standin.state.charges.filter((charge) => charge.status === 'failed').length, 1);
});

it('a server amount other than the price shown charges nothing; the new price is paid with a new tap', async () => {
  const count = counter(app.standin);
  await app.open();
  await app.waitForRoute('home');
  await app.seeText(TARRAGONA);
  await priced(app);
  // The info segment asks for the price too: its answer comes first, then the reserve segment's
  // answer is not the server's amount for the stay.
  const infoPrice = app.page.waitForResponse((response) => response.url().includes('get_price_parking'));
  await app.tap(app.page.locator('app-home ion-segment-button[value="info"]'));
  await infoPrice;
  arm(app, [{ endpoint: 'get_price_parking', mode: 'json', body: { price: 99, days_base: 1 } }]);
  await app.tap(app.page.locator('app-home ion-segment-button[value="reserve"]'));
  await app.page.waitForFunction(() =>
    document.querySelector('app-home ion-footer ion-button.pay')?.textContent?.includes('99.00'),
  );
  const created = app.page.waitForResponse((response) => response.url().includes(ENDPOINT.stay));
  await pay(app);
  await created;
  const amount = app.standin.state.stays.find((stay) => stay.status === 'pending')?.amount;
  await closeAmountChanged(app, amount);
  expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'changed');
  await app.page.waitForFunction(
    (cents) =>
      document
        .querySelector('app-home ion-footer ion-button.pay')
        ?.textContent?.includes(`${(cents / 100).toFixed(2)} €`),
    amount,
  );
  await pay(app);
  await confirmed();
  expectHeld(count, DONE, 'new price');
});
