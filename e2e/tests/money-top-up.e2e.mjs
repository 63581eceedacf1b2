// The fault suite of a wallet top-up: every case counts the charges at the stand-in's card
// processor, the top-ups it credited and the balance, and reads what the screen says.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  alertShown,
  alertText,
  arm,
  closeAlert,
  counter,
  ENDPOINT,
  expectHeld,
  fault,
  noOverlayLeft,
  openWallet,
  runClockUntil,
  spanish,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });
beforeEach(() => app.standin.setParameters({ payment_type: 'wallet' }));

const balance = () => app.page.locator('app-wallet [data-testid="wallet-balance"] .balance');
const chargeButton = () => app.page.locator('app-wallet-balance-add ion-button.charge');

async function walletPage() {
  await openWallet(app);
  await app.page.waitForFunction(() =>
    document.querySelector('app-wallet .balance')?.textContent?.includes('€'),
  );
}

/** From the wallet to the top-up page, with its Stripe client made. */
async function openTopUp() {
  await app.tap(app.page.locator('app-wallet ion-button.add-balance'));
  await app.waitForRoute('wallet-balance-add');
  await app.waitForApiRequest('payments/setup_intent').catch(() => undefined);
  await app.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Back on the wallet page with the new balance: 42.50 and the top-up's 10. */
/** A CHARGE of the amount shown met by `faults`, its "not confirmed" alert closed. */
async function unsettledTopUp(faults) {
  await app.page.clock.install();
  await walletPage();
  await openTopUp();
  arm(app, faults);
  await app.tap(chargeButton());
  await runClockUntil(app, alertShown(app));
  await closeAlert(app, spanish.ALERTS.TOP_UP_UNCONFIRMED);
}

async function credited() {
  await app.waitForRoute('wallet');
  await app.page.waitForFunction(() =>
    document.querySelector('app-wallet .balance')?.textContent?.includes('52.50 €'),
  );
}

const fail = spanish.ALERTS.CREDITCARD_FAIL;
const DONE = { charges: 1, credited: 1, wallet: 5250 };
const NOTHING = { charges: 0, credited: 0, wallet: 4250 };

/** [case, faults, the first CHARGE's alert (null: back on the wallet), what is held then]. */
const FAULTS = [
  ['no answer to the top-up request', [fault.noAnswer(ENDPOINT.topUp)], fail, NOTHING],
  ['a 5xx to the top-up request', [fault.status5xx(ENDPOINT.topUp)], fail, NOTHING],
  ['the top-up answer lost after it was opened', [fault.lostAfter(ENDPOINT.topUp)], fail, NOTHING],
  ['no answer from Stripe', [fault.noAnswer(ENDPOINT.charge)], null, DONE],
  ['Stripe’s answer lost after the charge', [fault.lostAfter(ENDPOINT.charge)], null, DONE],
  ['no answer to the check', [fault.noAnswer(ENDPOINT.check)], null, DONE],
  ['a 5xx to the check', [fault.status5xx(ENDPOINT.check)], null, DONE],
  ['an error answer to the check', [fault.errorAnswer(ENDPOINT.check)], null, DONE],
  ['the check answer lost after crediting', [fault.lostAfter(ENDPOINT.check)], null, DONE],
  ['a 502 page after crediting', [fault.pageAfter(ENDPOINT.check)], null, DONE],
  [
    'the server down for the whole check',
    [fault.noAnswer(ENDPOINT.check, 4)],
    spanish.ALERTS.TOP_UP_UNCONFIRMED,
    { charges: 1, credited: 0, wallet: 4250 },
  ],
  [
    'Stripe down for the whole card step',
    [fault.noAnswer(ENDPOINT.charge, 4)],
    spanish.ALERTS.TOP_UP_UNCONFIRMED,
    NOTHING,
  ],
  // Stripe's intent of 100 € for the 10 € shown: nothing is sent to be charged.
  [
    'an intent for another amount',
    [
      {
        endpoint: ENDPOINT.read,
        mode: 'json',
        body: {
          id: 'pi_000000000000000000000000',
          object: 'payment_intent',
          amount: 10_000,
          currency: 'eur',
          status: 'requires_confirmation',
          payment_method: 'pm_card_visa',
        },
      },
    ],
    spanish.ALERTS.SOMETHING_WRONG,
    NOTHING,
  ],
];

describe('faults at each step', () => {
  for (const [name, faults, firstAlert, firstHeld] of FAULTS) {
    it(name, async () => {
      const count = counter(app.standin);
      await app.page.clock.install();
      await walletPage();
      await openTopUp();
      arm(app, faults);
      await app.tap(chargeButton());
      if (firstAlert) {
        await runClockUntil(app, alertShown(app));
        await closeAlert(app, firstAlert);
        expectHeld(count, firstHeld, `${name}: first CHARGE`);
        // The page stays with its card and amount; CHARGE again opens a new top-up, or finishes this one.
        await app.tap(chargeButton());
      }
      await runClockUntil(app, () => app.page.url().endsWith('/wallet'));
      await credited();
      expectHeld(count, DONE, name);
      await noOverlayLeft(app);
    });
  }
});

describe('a card step left unsettled, then CHARGE for 11', () => {
  /** [case, faults of the first CHARGE, the top-up credited in the end (cents)]. */
  const CASES = [
    // Nothing was taken: the amount shown is charged, as a top-up of its own.
    ['Stripe never reached', [fault.noAnswer(ENDPOINT.charge, 4)], 1100],
    // The 10 were taken: that top-up is finished, and nothing more is charged.
    [
      'Stripe charged, its answers lost',
      [fault.lostAfter(ENDPOINT.charge), fault.noAnswer(ENDPOINT.charge, 3)],
      1000,
    ],
  ];
  for (const [name, faults, cents] of CASES) {
    it(name, async () => {
      const count = counter(app.standin);
      await unsettledTopUp(faults);
      await app.tap(app.page.locator('app-wallet-balance-add ion-button.up'));
      await app.tap(chargeButton());
      await runClockUntil(app, () => app.page.url().endsWith('/wallet'));
      const shown = `${((4250 + cents) / 100).toFixed(2)} €`;
      await app.page.waitForFunction(
        (text) => document.querySelector('app-wallet .balance')?.textContent?.includes(text),
        shown,
      );
      expectHeld(count, { charges: 1, credited: 1, wallet: 4250 + cents }, name);
      await noOverlayLeft(app);
    });
  }
});

it('double and triple taps charge once', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openTopUp();
  await chargeButton().evaluate((button) => [1, 2, 3].forEach(() => button.click()));
  await credited();
  expectHeld(count, DONE, 'taps');
  assert.equal(app.apiRequests(ENDPOINT.topUp).length, 1);
});

it('a slow check while the traveller goes back and opens the top-up again: one charge, no page popped', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openTopUp();
  arm(app, [fault.slow(ENDPOINT.check, 3000)]);
  const answered = app.page.waitForResponse((response) => response.url().includes(ENDPOINT.check));
  await app.tap(chargeButton());
  await app.waitForApiRequest(ENDPOINT.check);
  await app.page.evaluate(() => history.back());
  await app.waitForRoute('wallet');
  await app.page.locator('app-wallet ion-button.add-balance').dispatchEvent('click');
  await app.waitForRoute('wallet-balance-add');
  // The popped page may still be leaving: wait until the new one is the only one.
  await app.page.waitForFunction(() => {
    const pages = document.querySelectorAll('app-wallet-balance-add');
    return pages.length === 1 && pages[0].querySelector('ion-button.charge')?.disabled === true;
  });
  await chargeButton().dispatchEvent('click');
  // The check lands: credited once, and the new top-up page stays on screen.
  await answered;
  await app.page.waitForFunction(
    () => document.querySelector('app-wallet-balance-add ion-button.charge')?.disabled === false,
  );
  assert.ok(app.page.url().endsWith('/wallet-balance-add'), app.page.url());
  expectHeld(count, DONE, 'slow');
  assert.equal(app.apiRequests(ENDPOINT.topUp).length, 1);
});

it('a balance reload that fails after the top-up shows no amount, not the old one', async () => {
  const count = counter(app.standin);
  await walletPage();
  assert.equal((await balance().innerText()).trim(), `${spanish.CREDITCARD.BALANCE} 42.50 €`);
  await openTopUp();
  arm(app, [fault.noAnswer(ENDPOINT.userInfo)]);
  await app.tap(chargeButton());
  await app.waitForRoute('wallet');
  await closeAlert(app, spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER);
  assert.equal((await balance().innerText()).trim(), spanish.CREDITCARD.BALANCE);
  expectHeld(count, DONE, 'reload failed');
});

it('the app closed after the charge and reopened: the next start credits it and says so', async () => {
  const count = counter(app.standin);
  await walletPage();
  await openTopUp();
  arm(app, [fault.noAnswer(ENDPOINT.check)]);
  await app.tap(chargeButton());
  await app.waitForApiRequest(ENDPOINT.check);
  await app.reopen('/');
  assert.equal(await alertText(app), spanish.ALERTS.KEPT_TOP_UP_CREDITED.replace('{{amount}}', '10.00 €'));
  expectHeld(count, DONE, 'reopened');
  assert.equal(app.apiRequests(ENDPOINT.topUp).length, 1);
});

describe('a kept top-up, then CHARGE with the other card', () => {
  /** [case, faults of the first CHARGE, the card charged in the end]. */
  const CASES = [
    ['nothing taken: the card picked pays', [fault.noAnswer(ENDPOINT.charge, 4)], 'pm_card_mastercard'],
    [
      'the first taken: it is finished, the card picked is not charged',
      [fault.lostAfter(ENDPOINT.charge), fault.noAnswer(ENDPOINT.charge, 3)],
      'pm_card_visa',
    ],
  ];
  for (const [name, faults, charged] of CASES) {
    it(name, async () => {
      app.standin.state.users.get(1001).cards.push({
        payment_method: 'pm_card_mastercard',
        brand: 'mastercard',
        last4: '4444',
        exp: [12, 2031],
      });
      const count = counter(app.standin);
      await unsettledTopUp(faults);
      await app.tap(app.page.locator('app-wallet-balance-add [data-testid="top-up-card"]'));
      await app.tap(app.page.locator('.action-sheet-button', { hasText: '4444' }));
      await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await app.tap(chargeButton());
      await runClockUntil(app, () => app.page.url().endsWith('/wallet'));
      await credited();
      expectHeld(count, DONE, name);
      const taken = app.standin.state.charges.filter((charge) => charge.status === 'succeeded');
      assert.ok(taken[0].payment_method.startsWith(charged), `charged ${taken[0].payment_method}`);
      await noOverlayLeft(app);
    });
  }
});
