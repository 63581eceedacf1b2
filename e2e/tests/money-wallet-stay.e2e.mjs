// The fault suite of a stay paid from the wallet: every case counts the stays and the balance the
// stand-in holds (and that its card processor charged nothing), and reads what the screen says.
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
  openHome,
  pay,
  payLeaveAndComeBack,
  payButton,
  priced,
  spanish,
  TARRAGONA,
  tripleTapPay,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });
beforeEach(() => app.standin.setParameters({ payment_type: 'wallet' }));

const balanceRow = () => app.page.locator('app-home .balance-row .balance');

/** The reservation page of the new wallet stay. */
async function booked() {
  await app.waitForRoute('reservation');
  await app.page.locator('app-reservation .figure.total .value').waitFor();
}

/** The cents a night at the nearest area costs tonight, as the server answers the home page. */
const priceCents = async () =>
  Math.round(Number((await payButton(app).innerText()).match(/(\d+\.\d{2})/)[1]) * 100);

const START = 4250;
const connection = spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER;
const NOTHING = { charges: 0, paid: 0 };

it('pays a stay from the wallet through the screens', async () => {
  const count = counter(app.standin);
  await openHome(app);
  assert.equal(await app.page.locator('app-home app-parking-header .name').innerText(), TARRAGONA);
  assert.equal((await balanceRow().innerText()).trim(), '42.50 €');
  const cents = await priceCents();
  await pay(app);
  await booked();
  expectHeld(count, { charges: 0, paid: 1, wallet: START - cents }, 'wallet stay');
  const id = await app.page.evaluate(() => window.history.state?.reservationId);
  assert.ok(app.standin.state.stays.some((stay) => stay.id === id && stay.paid_by === 'wallet'));
  await noOverlayLeft(app);
  await app.screenshot('booked');
});

/**
 * [case, faults, the first tap's alert, whether its dialog opens, the nights the first tap leaves
 *  booked and debited, the text the next tap ends in (null: the reservation page)].
 */
const FAULTS = [
  ['no answer to the booking', [fault.noAnswer(ENDPOINT.walletStay)], connection, true, 0, null],
  [
    'a 5xx to the booking',
    [fault.status5xx(ENDPOINT.walletStay)],
    spanish.ALERTS.SOMETHING_WRONG,
    true,
    0,
    null,
  ],
  // Booked, and the answer lost: the next tap is told the night is taken, and nothing is debited twice.
  [
    'the booking answer lost after booking',
    [fault.lostAfter(ENDPOINT.walletStay)],
    connection,
    true,
    1,
    spanish.ERROR_DAY_ALREADY_RESERVED,
  ],
  [
    'a 502 page after booking',
    [fault.pageAfter(ENDPOINT.walletStay)],
    connection,
    true,
    1,
    spanish.ERROR_DAY_ALREADY_RESERVED,
  ],
  // The balance is read again first: without it nothing is booked, and it is never "too low".
  ['no answer to the balance reload', [fault.noAnswer(ENDPOINT.userInfo)], connection, false, 0, null],
  [
    'the server down for the whole step',
    [fault.noAnswer(ENDPOINT.walletStay, 2)],
    connection,
    true,
    0,
    connection,
  ],
];

describe('faults at each step', () => {
  for (const [name, faults, firstAlert, dialog, booked1, nextAlert] of FAULTS) {
    it(name, async () => {
      const count = counter(app.standin);
      await openHome(app);
      const cents = await priceCents();
      arm(app, faults);
      if (dialog) await pay(app);
      else await app.tap(payButton(app));
      await closeAlert(app, firstAlert);
      expectHeld(count, { charges: 0, paid: booked1, wallet: START - booked1 * cents }, `${name}: first tap`);

      await priced(app);
      await pay(app);
      if (nextAlert) await closeAlert(app, nextAlert);
      else await booked();
      const paid = nextAlert === connection ? 0 : 1;
      expectHeld(count, { charges: 0, paid, wallet: START - paid * cents }, name);
      await noOverlayLeft(app);
    });
  }
});

it('double and triple taps book once', async () => {
  const count = counter(app.standin);
  await openHome(app);
  await tripleTapPay(app);
  await booked();
  expectHeld(count, { charges: 0, paid: 1 }, 'taps');
  assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 1);
});

it('a slow booking while the traveller goes back and comes back books once', async () => {
  const count = counter(app.standin);
  await payLeaveAndComeBack(app, ENDPOINT.walletStay, 3000);
  await booked();
  expectHeld(count, { charges: 0, paid: 1 }, 'slow');
  assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 1);
});

it('a balance below the price shows in red with the way to the wallet, and books nothing', async () => {
  app.standin.state.users.get(DEVELOPER).wallet_amount = 500;
  const count = counter(app.standin);
  await openHome(app);
  assert.equal((await balanceRow().innerText()).trim(), '5.00 €');
  assert.equal(await app.page.locator('app-home .balance-row .balance.short').count(), 1);
  await app.tap(payButton(app));
  await closeAlert(app, spanish.ALERTS.AMOUNT_NOT_ENOUGH);
  expectHeld(count, { ...NOTHING, wallet: 500 }, 'low balance');
  await app.tap(app.page.locator('app-home .balance-row ion-button.wallet'));
  await app.waitForRoute('wallet');
});
