// The fault suite of a stay paid from the wallet: every case counts the stays and the balance the
// stand-in holds (and that its card processor charged nothing), and reads what the screen says.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  arm,
  closeAlert,
  closeAmountChanged,
  counter,
  DEVELOPER,
  ENDPOINT,
  eveningBeforeAnotherPrice,
  expectHeld,
  fault,
  noOverlayLeft,
  openHome,
  pay,
  payButton,
  payLeaveAndComeBack,
  priced,
  raiseAreaPrices,
  shownCents,
  spanish,
  TARRAGONA,
  tripleTapPay,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });
// Set before each test opens the app, so that every case here starts with the wallet as the
// payment type.
beforeEach(() => app.standin.setParameters({ payment_type: 'wallet' }));

const balanceRow = () => app.page.locator('app-home .balance-row .balance');

/** The reservation page of the new wallet stay. */
async function booked() {
  await app.waitForRoute('reservation');
  // The route alone is not enough: the total's figure must be visible too, so a test goes on from
  // a page that has its stay.
  await app.page.locator('app-reservation .figure.total .value').waitFor();
}

/** The cents a night at the nearest area costs tonight, as the server answers the home page. */
const priceCents = () => shownCents(app);

const START = 4250;
const connection = spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER;
/**
 * Besides being the alert's text, this value tells the fault loop that the next tap opens no
 * dialog.
 */
const mayBeBooked = spanish.ALERTS.STAY_MAY_BE_BOOKED;
const NOTHING = { charges: 0, paid: 0 };

it('pays a stay from the wallet through the screens', async () => {
  const count = counter(app.standin);
  await openHome(app);
  assert.equal(await app.page.locator('app-home app-parking-header .name').innerText(), TARRAGONA);
  assert.equal((await balanceRow().innerText()).trim(), '42.50 €');
  // Read while the home page is still on screen: after the payment the route changes and the
  // expected debit could no longer be taken from it.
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
  // Booked, and the answer lost: the next tap finds the stay among the traveller's and books nothing.
  [
    'the booking answer lost after booking',
    [fault.lostAfter(ENDPOINT.walletStay)],
    connection,
    true,
    1,
    mayBeBooked,
  ],
  ['a 502 page after booking', [fault.pageAfter(ENDPOINT.walletStay)], connection, true, 1, mayBeBooked],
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
      // Armed once the page is open and its price read, so the faults meet the requests of the tap
      // and not those of the opening.
      arm(app, faults);
      // With the balance reload failing, the alert comes before any dialog, so a plain tap is
      // used: pay also goes through the dialog.
      if (dialog) await pay(app);
      else await app.tap(payButton(app));
      await closeAlert(app, firstAlert);
      // At a price of 1500, a booking whose answer was lost leaves 4250 - 1 * 1500 = 2750, though
      // the screen reported a connection error; a request that got no answer leaves 4250.
      expectHeld(count, { charges: 0, paid: booked1, wallet: START - booked1 * cents }, `${name}: first tap`);

      await priced(app);
      // A lost answer is looked for among the stays before the dialog.
      if (nextAlert === mayBeBooked) await app.tap(payButton(app));
      else await pay(app);
      if (nextAlert) await closeAlert(app, nextAlert);
      else await booked();
      // Counts both taps together. Only the case whose next tap meets the connection alert again
      // ends with no stay, as its fault covers two requests. With mayBeBooked the one stay is the
      // first tap's; with null it is the second's.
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
  // The stay count alone could also come from the server refusing repeats; a single request shows
  // that the extra taps never left the app.
  assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 1);
});

it('a slow booking while the traveller goes back and comes back books once', async () => {
  const count = counter(app.standin);
  // The helper opens the home page itself, so there is no openHome here. The delay of 3000 ms
  // keeps the booking unanswered while the traveller leaves and returns.
  await payLeaveAndComeBack(app, ENDPOINT.walletStay, 3000);
  await booked();
  expectHeld(count, { charges: 0, paid: 1 }, 'slow');
  assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 1);
});

it('a balance below the price shows in red with the way to the wallet, and books nothing', async () => {
  // Changed before the app is opened, so the page's first reading of the balance is already the
  // low one.
  app.standin.state.users.get(DEVELOPER).wallet_amount = 500;
  const count = counter(app.standin);
  await openHome(app);
  assert.equal((await balanceRow().innerText()).trim(), '5.00 €');
  assert.equal(await app.page.locator('app-home .balance-row .balance.short').count(), 1);
  // A plain tap, as the refusal comes without the confirmation dialog that pay would wait for.
  await app.tap(payButton(app));
  await closeAlert(app, spanish.ALERTS.AMOUNT_NOT_ENOUGH);
  expectHeld(count, { ...NOTHING, wallet: 500 }, 'low balance');
  await app.tap(app.page.locator('app-home .balance-row ion-button.wallet'));
  await app.waitForRoute('wallet');
});

/** The OK of the confirmation dialog on `page`. */
const dialogOk = (page) => page.locator('ion-alert button', { hasText: /^OK$/ });

/** The pay button, up to its open dialog. */
async function openDialog() {
  // Stops with the dialog open, so that a test can move the clock, change the balance or ready a
  // second device before the OK.
  await app.tap(payButton(app));
  await app.seeText(spanish.ARE_YOU_SURE_PAY);
}

describe('the amount debited is the amount confirmed', () => {
  it('price shown at 23:58, OK after midnight: priced again and confirmed again, then the new price', async () => {
    const count = counter(app.standin);
    // The clock is installed before the page opens, so the price shown belongs to the evening.
    // Three minutes on from 23:58 it is 00:01 of the next day, with the dialog still open.
    await app.page.clock.install({ time: eveningBeforeAnotherPrice(app) });
    await openHome(app);
    const evening = await priceCents();
    await openDialog();
    await app.page.clock.fastForward(3 * 60_000);
    await app.tap(dialogOk(app.page));
    await closeAlert(app, spanish.ALERTS.STAY_PRICE_OUTDATED);
    expectHeld(count, { charges: 0, paid: 0, wallet: START }, 'OK after midnight');
    await priced(app);
    const night = await priceCents();
    // Guards the test itself: with equal prices, the debit checked at the end could not tell the
    // new day's price from the evening's.
    assert.notEqual(night, evening, 'the new day has its own price');
    await pay(app);
    await booked();
    expectHeld(count, { charges: 0, paid: 1, wallet: START - night }, 'the new day, at its price');
    await noOverlayLeft(app);
  });

  it('area prices raised between showing and paying: told the new price, nothing debited until paid again', async () => {
    const count = counter(app.standin);
    await openHome(app);
    const shown = await priceCents();
    // Raised after the page has shown its price, so the screen is out of date when pay runs. The 7
    // is in euros: a price of 1500 cents becomes 2200.
    raiseAreaPrices(app, 7);
    await pay(app);
    const raised = shown + 700;
    await closeAmountChanged(app, raised);
    expectHeld(count, { charges: 0, paid: 0, wallet: START }, 'raised');
    await priced(app);
    assert.equal(await priceCents(), raised, 'the button shows the new price');
    await pay(app);
    await booked();
    expectHeld(count, { charges: 0, paid: 1, wallet: START - raised }, 'paid at the new price');
  });

  it('a booking lost at 23:59 and tapped again after midnight debits the night once', async () => {
    const count = counter(app.standin);
    const today = new Date();
    await app.page.clock.install({
      time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 0),
    });
    await openHome(app);
    const cents = await priceCents();
    arm(app, [fault.lostAfter(ENDPOINT.walletStay)]);
    await pay(app);
    await closeAlert(app, connection);
    expectHeld(count, { charges: 0, paid: 1, wallet: START - cents }, 'lost at 23:59');
    await app.page.clock.fastForward(2 * 60_000);
    await app.tap(payButton(app));
    await closeAlert(app, mayBeBooked);
    expectHeld(count, { charges: 0, paid: 1, wallet: START - cents }, 'after midnight');
    // The second tap sent no booking request: the stay was recognised although the day had
    // changed.
    assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 1);
    await noOverlayLeft(app);
  });

  it('a balance spent elsewhere while the dialog is open is told as not enough balance', async () => {
    const count = counter(app.standin);
    await openHome(app);
    await openDialog();
    // Lowered only once the dialog is open, so the balance was enough when the tap was made and
    // the shortage first shows at the OK.
    app.standin.state.users.get(DEVELOPER).wallet_amount = 100;
    await app.tap(dialogOk(app.page));
    await closeAlert(app, spanish.ALERTS.AMOUNT_NOT_ENOUGH);
    expectHeld(count, { charges: 0, paid: 0, wallet: 100 }, 'refused');
  });

  it('two devices of the account paying at once: one night booked, one debit', async () => {
    const count = counter(app.standin);
    const other = await app.openDevice();
    await openHome(app);
    const cents = await priceCents();
    // The other device is brought to its open dialog first, and awaited: the helpers act on
    // app.page, so the two devices' steps cannot overlap.
    await onDevice(other, async () => {
      await openHome(app);
      await openDialog();
    });
    await openDialog();
    // Each locator is bound to its own page, so both taps can go out together without exchanging
    // app.page.
    await Promise.all([dialogOk(app.page).tap(), dialogOk(other).tap()]);
    const outcomes = await Promise.all([app.page, other].map(outcomeOn));
    // Either device may win, so the outcomes are sorted before they are compared.
    assert.deepEqual(outcomes.sort(), ['booked', 'refused']);
    expectHeld(count, { charges: 0, paid: 1, wallet: START - cents }, 'two devices');
    // Two requests show that both devices reached the server, so the second night was refused
    // there and not held back by the app.
    assert.equal(app.apiRequests(ENDPOINT.walletStay).length, 2);
  });
});

/** Runs the steps with the harness's helpers on the page of another device. */
async function onDevice(page, steps) {
  const own = app.page;
  app.page = page;
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the own page back while the steps were still running.
    return await steps();
  } finally {
    app.page = own;
  }
}

/** How a pay tap ended on `page`: its stay booked, or refused as a night already booked. */
function outcomeOn(page) {
  // A wait that fails becomes the value 'neither', so a pay tap with no known ending appears in
  // the compared outcomes instead of rejecting the race.
  const ended = (wait, outcome) => wait.then(() => outcome).catch(() => 'neither');
  return Promise.race([
    ended(
      page.waitForURL((url) => url.pathname === '/reservation'),
      'booked',
    ),
    ended(page.getByText(spanish.ERROR_DAY_ALREADY_RESERVED, { exact: true }).waitFor(), 'refused'),
  ]);
}
