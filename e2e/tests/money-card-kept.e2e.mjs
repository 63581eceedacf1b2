// The fault suite of a stay paid by card, continued: a payment kept in the app's store when the app
// closes, resumed with another card or on another evening; Stripe's 3-D Secure; two devices at
// once; the amount charged against the amount shown. Every case counts the charges at the stand-in's
// card processor and the stays it holds, and reads what the screen says.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import {
  alertShown,
  alertText,
  arm,
  closeAlert,
  closeAmountChanged,
  counter,
  DEVELOPER,
  ENDPOINT,
  eveningBeforeAnotherPrice,
  expectHeld,
  fault,
  keptStayPattern,
  noOverlayLeft,
  openHome,
  pay,
  payButton,
  priced,
  raiseAreaPrices,
  runClockUntil,
  shownCents,
  spanish,
} from '../money.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

async function confirmed() {
  await app.waitForRoute('reservation-confirmation');
  await app.seeText(spanish.CONGRATULATIONS);
}

const unconfirmed = spanish.ALERTS.STAY_PAYMENT_UNCONFIRMED;
const DONE = { charges: 1, paid: 1, pending: 0 };
/**
 * Only a paid stay that has a payment intent is taken, so a paid stay without one is passed over.
 * The result is undefined while nothing has been paid.
 */
const paidStay = () => app.standin.state.stays.find((stay) => stay.status === 'paid' && stay.intent);
/**
 * `lastNight` is the last night itself, not the day of leaving, hence the added one: equal dates
 * give 0 + 1 = 1 night. Rounding absorbs the hour gained or lost at a clock change, since 23 / 24
 * of a day still rounds to 1.
 */
const nightsOf = (stay) => Math.round((stay.lastNight - stay.start) / 86_400_000) + 1;
/**
 * Adds up succeeded charges only, in cents, so a charge that failed does not count as money taken.
 */
const takenCents = () =>
  app.standin.state.charges
    .filter((charge) => charge.status === 'succeeded')
    .reduce((sum, charge) => sum + charge.amount, 0);

describe('the app closed after the charge and reopened', () => {
  /** Pays with the server's confirmation lost once, and closes the app as soon as it was asked. */
  async function payAndClose({ beforeReopen = async () => undefined, faults = [] } = {}) {
    arm(app, [fault.noAnswer(ENDPOINT.confirm)]);
    await pay(app);
    await app.waitForApiRequest(ENDPOINT.confirm);
    // These faults are set only once the confirmation has been asked for, so they are meant for
    // the reopened app and not for the payment itself. `beforeReopen` then runs while the old page
    // is about to go, for example to move the clock.
    arm(app, faults);
    await beforeReopen();
    await app.reopen('/');
  }

  it('the next start finishes it and says which night it paid', async () => {
    const count = counter(app.standin);
    await openHome(app);
    await payAndClose();
    const told = await alertText(app);
    expectHeld(count, DONE, 'reopened');
    assert.match(told, keptStayPattern(paidStay()));
    // One request for a stay in the whole test: the restarted app goes on with the stay it had
    // kept and does not ask for a second one.
    assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
    const confirmations = app.requests.filter((request) =>
      /\/stripe\/v1\/payment_intents\/\w+\/confirm$/.test(new URL(request.url).pathname),
    );
    assert.equal(confirmations.length, 1, 'confirmed at Stripe once: the start only read it');
  });

  it('reopened after midnight: the evening’s night is finished, not paid again', async () => {
    const count = counter(app.standin);
    const today = new Date();
    // The page's clock starts at 23:59:20 and is set to 00:00:40 before the reopening, so midnight
    // falls between the charge and the restart. It has to be installed before home opens, so that
    // the app takes the evening as its today.
    await app.page.clock.install({
      time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 20),
    });
    await openHome(app);
    await payAndClose({
      beforeReopen: () =>
        app.page.clock.setSystemTime(
          new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 0, 0, 40),
        ),
    });
    const told = await alertText(app);
    expectHeld(count, DONE, 'after midnight');
    assert.equal(paidStay().start.getDate(), today.getDate(), 'the evening’s night');
    assert.match(told, keptStayPattern(paidStay()));
    assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
  });

  it('Stripe unreachable at the start, then two nights picked: the night charged is finished, nothing more', async () => {
    const count = counter(app.standin);
    await openHome(app);
    await payAndClose({ faults: [fault.noAnswer(ENDPOINT.read, 4)] });
    // The start could not read Stripe: the payment stays kept, and the pay button waits for the reads.
    await app.tap(app.page.locator('app-home ion-button.up'));
    await priced(app);
    // The money has been taken but the server does not know it yet: one charge exists while its
    // stay is still pending.
    expectHeld(count, { charges: 1, paid: 0, pending: 1 }, 'kept');
    // A plain tap and not `pay`, because no confirmation dialog is expected: the button finishes
    // the payment that was kept instead of starting a new one.
    await app.tap(payButton(app));
    await app.waitForRoute('reservation-confirmation');
    assert.match(await alertText(app), keptStayPattern(paidStay()));
    expectHeld(count, DONE, 'two nights picked');
    // Two nights were picked on screen, but the charge was made for one, so the stay must keep one
    // night.
    assert.equal(nightsOf(paidStay()), 1, 'the night charged');
    assert.equal(app.apiRequests(ENDPOINT.stay).length, 1);
  });
});

describe('a kept payment and a tap with another card or on another evening', () => {
  const mastercard = {
    payment_method: 'pm_card_mastercard',
    brand: 'mastercard',
    last4: '4444',
    exp: [12, 2031],
  };
  const pickMastercard = async () => {
    await app.tap(app.page.locator('app-home ion-select.cards'));
    await app.tap(app.page.locator('ion-alert .alert-radio-label', { hasText: '4444' }));
    // The select's own dialog has a button "Ok", while the payment dialog has "OK". The patterns
    // are case-sensitive and must not be swapped.
    await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/ }));
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
  };
  const nextEvening = async () => {
    // The time is read in the page, because its clock was installed by the test and differs from
    // the one in Node.
    const now = await app.page.evaluate(() => Date.now());
    // A week later: the same day of the week, so the same price.
    await app.page.clock.setSystemTime(now + 7 * 86_400_000);
    // A new price for the new night.
    await app.tap(app.page.locator('app-home ion-button.up'));
    await priced(app);
    // Going up to two nights and back down to one leaves the choice as it was but makes the app
    // fetch a price for the new date. Each step waits for its price, so the next tap does not meet
    // a button still loading.
    await app.tap(app.page.locator('app-home ion-button.down'));
    await priced(app);
  };
  /**
   * [case, faults of the first tap, the change before the next, the card charged, that tap's dialog,
   *  what is held in the end: the evening's stay, never charged, stays pending on another evening].
   */
  const CASES = [
    [
      'another card, nothing taken',
      [fault.noAnswer(ENDPOINT.charge, 4)],
      pickMastercard,
      'pm_card_mastercard',
      true,
      DONE,
    ],
    [
      'another card, the first taken',
      [fault.lostAfter(ENDPOINT.charge), fault.noAnswer(ENDPOINT.charge, 3)],
      pickMastercard,
      'pm_card_visa',
      false,
      DONE,
    ],
    [
      'another evening, nothing taken',
      [fault.noAnswer(ENDPOINT.charge, 4)],
      nextEvening,
      'pm_card_visa',
      true,
      { charges: 1, paid: 1, pending: 1 },
    ],
  ];
  // Each row becomes one test. `dialog` tells whether the second tap asks for confirmation again:
  // it does when nothing was taken the first time. When the first charge did go through, the tap
  // only finishes it, so the card charged stays the Visa although the Mastercard is now picked.
  for (const [name, faults, change, charged, dialog, held] of CASES) {
    it(name, async () => {
      // The card is added before home opens, so that it is among the cards the app loads.
      app.standin.state.users.get(1001).cards.push(mastercard);
      const count = counter(app.standin);
      const today = new Date();
      // Starting at 20:00 keeps the test away from midnight whatever the real time is. With the
      // clock installed, `runClockUntil` can pass the app's waits between attempts without real
      // time going by.
      await app.page.clock.install({
        time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 20, 0, 0),
      });
      await openHome(app);
      arm(app, faults);
      await pay(app);
      await runClockUntil(app, alertShown(app));
      await closeAlert(app, unconfirmed);
      await change();
      if (dialog) await pay(app);
      else await app.tap(payButton(app));
      await runClockUntil(app, () => app.page.url().endsWith('/reservation-confirmation'));
      await confirmed();
      expectHeld(count, held, name);
      const taken = app.standin.state.charges.filter((charge) => charge.status === 'succeeded');
      assert.ok(taken[0].payment_method.startsWith(charged), `charged ${taken[0].payment_method}`);
      // Compares all the money taken with the amount of the one paid stay. A second charge, or a
      // charge for another price, would make the two differ.
      assert.equal(takenCents(), paidStay().amount, 'the amount shown, once');
      await noOverlayLeft(app);
    });
  }
});

it('a 3-D Secure challenge failed charges nothing and says so; passed the next time, it pays once', async () => {
  app.standin.state.users.get(DEVELOPER).cards.push({
    payment_method: 'pm_card_authenticationRequiredOnSetup_e2e',
    brand: 'visa',
    last4: '3155',
    exp: [12, 2031],
  });
  const count = counter(app.standin);
  await openHome(app);
  await app.tap(app.page.locator('app-home ion-select.cards'));
  await app.tap(app.page.locator('ion-alert .alert-radio-label', { hasText: '3155' }));
  await app.tap(app.page.locator('ion-alert button', { hasText: /^Ok$/ }));
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
  const challenge = (which) => app.page.locator(`[data-stripe-standin-challenge="${which}"]`);
  await pay(app);
  await app.tap(challenge('fail'));
  await closeAlert(app, spanish.ALERTS.CARD_AUTHENTICATION_FAILED);
  // The stay is created before the card is authenticated, so a failed challenge leaves it pending
  // without a charge. After the second attempt nothing is pending, which shows that the same stay
  // was paid.
  expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'failed');
  await pay(app);
  await app.tap(challenge('complete'));
  await confirmed();
  expectHeld(count, DONE, 'passed');
  await noOverlayLeft(app);
});

it('two devices of the account paying by card at once: one charge, one stay, no false alert', async () => {
  const count = counter(app.standin);
  const other = await app.openDevice();
  await openHome(app);
  const own = app.page;
  // `openHome` works on `app.page`, so the second device is put there for a moment. The `finally`
  // puts the first one back even if opening fails, because later steps use it again.
  app.page = other;
  try {
    await openHome(app);
  } finally {
    app.page = own;
  }
  const dialog = async (page) => {
    await page.locator('app-home ion-footer ion-button.pay').click();
    await page.getByText(spanish.ARE_YOU_SURE_PAY).waitFor();
  };
  // Both dialogs are brought up before either is confirmed, so the two OK clicks go out as close
  // together as possible. The steps take the page as a parameter, since `app.page` can name only
  // one device at a time.
  await Promise.all([dialog(app.page), dialog(other)]);
  const ok = (page) => page.locator('ion-alert button', { hasText: /^OK$/ });
  await Promise.all([ok(app.page).click(), ok(other).click()]);
  // What each tap ended in: the confirmation page, or an alert other than the dialog.
  const outcome = (page) => {
    // The confirmation dialog is an alert too and may still be in the DOM, so its text is filtered
    // out; otherwise it could be taken for the outcome.
    const told = page.locator('ion-alert .alert-message').filter({ hasNotText: spanish.ARE_YOU_SURE_PAY });
    return Promise.race([
      page.waitForURL((url) => url.pathname === '/reservation-confirmation').then(() => 'paid'),
      told.waitFor().then(async () => (await told.innerText()).trim()),
    ]);
  };
  const outcomes = await Promise.all([outcome(app.page), outcome(other)]);
  expectHeld(count, DONE, 'two devices');
  assert.ok(outcomes.includes('paid'), outcomes.join(' | '));
  // At least one device must have paid. The other may also end on the confirmation page or be told
  // that the day is already reserved; another message would be a false alarm about a payment that
  // succeeded.
  for (const seen of outcomes) {
    assert.ok(['paid', spanish.ERROR_DAY_ALREADY_RESERVED].includes(seen), `told: ${seen}`);
  }
});

describe('the amount charged is the amount confirmed', () => {
  const priceCents = () => shownCents(app);

  it('area prices raised between showing and paying: told the new price, nothing charged until paid again', async () => {
    const count = counter(app.standin);
    await openHome(app);
    const shown = await priceCents();
    raiseAreaPrices(app, 7);
    await pay(app);
    // Prices are raised in whole units and compared in cents, so 7 becomes 700: a night shown at
    // 10.00 (1000) must now be offered at 17.00 (1700).
    const raised = shown + 700;
    await closeAmountChanged(app, raised);
    // The stay already exists when the difference is noticed, so it is pending, but nothing may be
    // charged before the traveller accepts the new price.
    expectHeld(count, { charges: 0, paid: 0, pending: 1 }, 'raised');
    await priced(app);
    assert.equal(await priceCents(), raised, 'the button shows the new price');
    await pay(app);
    await confirmed();
    expectHeld(count, DONE, 'paid at the new price');
    assert.equal(takenCents(), raised);
  });

  it('price shown at 23:58, OK after midnight: the evening’s night at the price shown, or nothing', async () => {
    const count = counter(app.standin);
    // The evening and the night after it need different prices. With equal ones, a charge for the
    // wrong night would have the right amount and go unnoticed.
    const evening = eveningBeforeAnotherPrice(app);
    await app.page.clock.install({ time: evening });
    await openHome(app);
    const shown = await priceCents();
    await app.tap(payButton(app));
    await app.seeText(spanish.ARE_YOU_SURE_PAY);
    // Three minutes pass with the dialog open, taking the page from 23:58 to 00:01, so the OK is
    // given on the following day.
    await app.page.clock.fastForward(3 * 60_000);
    await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
    await runClockUntil(
      app,
      async () => app.page.url().endsWith('/reservation-confirmation') || (await alertShown(app)()),
    );
    // Both endings are accepted: paid at the price shown for the evening's night, or refused
    // without a charge. What must not happen is a different night or amount.
    if (app.page.url().endsWith('/reservation-confirmation')) {
      expectHeld(count, DONE, 'paid');
      assert.equal(takenCents(), shown, 'the amount shown');
      assert.equal(paidStay().start.getDate(), evening.getDate(), 'the evening’s night');
    } else {
      expectHeld(count, { charges: 0, paid: 0 }, 'refused');
      assert.notEqual(await alertText(app), spanish.CONGRATULATIONS);
    }
    await noOverlayLeft(app);
  });
});
