// The wallet screens on the development build, signed in as the development account (42.50 in the
// wallet, a visa and a mastercard): balance, deleting and saving a card through the Stripe stand-in,
// a top-up and the history.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import { openWallet } from '../money.mjs';

/**
 * The first test deletes and saves cards, raises the balance and switches the payment type; the
 * second starts from card mode and the fixtures' cards.
 */
const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);
/**
 * Both numbers are typed in the test and handed to the leak check at its end.
 */
const DECLINED_CARD = '4000 0000 0000 0002';
const MASTERCARD = '5555 5555 5555 4444';

/** Every client secret the stand-in handed to the page, read from its answers. */
function collectClientSecrets() {
  // The caller gets this array while it is still empty, and the listener goes on filling it as
  // answers arrive. It has to be read at the end of the test, not copied at the start.
  const secrets = [];
  app.page.on('response', async (response) => {
    // Only the answers for saving a card and for a top-up are read; the rest are left alone.
    if (!/setup_intent|create_payment_intent_wallet/.test(response.url())) return;
    try {
      const body = await response.json();
      // The secret sits under setup_intent for a card and under intent for a top-up. The one that
      // is absent gives undefined and is skipped.
      for (const secret of [body.setup_intent?.client_secret, body.intent?.client_secret]) {
        if (typeof secret === 'string') secrets.push(secret);
      }
    } catch {
      // Not JSON: nothing to collect.
    }
  });
  return secrets;
}

const savedCards = () => app.page.locator('app-wallet .saved-card .number');
const savedCard = (last4) => app.page.locator('app-wallet .saved-card').filter({ hasText: last4 });
const balance = () => app.page.locator('app-wallet [data-testid="wallet-balance"] .balance');

/**
 * fill replaces what a field holds, so a second card can be typed over a refused one without
 * clearing the form.
 */
async function typeCard(number, expiry, cvc) {
  const field = (name) => app.page.locator(`app-wallet-creditcard-add [data-stripe-standin="${name}"]`);
  await field('number').fill(number);
  await field('expiry').fill(expiry);
  await field('cvc').fill(cvc);
}

/**
 * Checks the alert's text, closes it and waits until it has gone, so that the next tap reaches the
 * page.
 */
async function closeAlert(text) {
  await app.seeText(text);
  await app.tap(app.page.locator('ion-alert button', { hasText: 'Ok' }));
  await app.page.locator('ion-alert').waitFor({ state: 'detached' });
}

it('wallet mode: balance, a card deleted and saved again, a top-up and the history', async () => {
  // Set before the wallet opens, so that the app starts with the payment type that shows a
  // balance. The collector is attached early as well, to miss no answer.
  app.standin.setParameters({ payment_type: 'wallet' });
  const clientSecrets = collectClientSecrets();
  await openWallet(app);

  await app.waitVisible(balance());
  assert.equal((await balance().innerText()).trim(), `${spanish.CREDITCARD.BALANCE} 42.50 €`);
  // Coloured once the entry has reloaded the user information.
  await app.page.waitForFunction(
    () => getComputedStyle(document.querySelector('app-wallet .balance')).color === 'rgb(32, 189, 30)',
  );
  assert.deepEqual(await savedCards().allInnerTexts(), ['**** **** **** 4242', '**** **** **** 4444']);
  await app.screenshot('wallet');

  // Deleting the mastercard, after the web view's confirmation.
  app.page.once('dialog', (dialog) => {
    assert.equal(dialog.message(), spanish.CREDITCARD.CONFIRM_DELETE);
    void dialog.accept();
  });
  // The dialog listener has to be in place before this tap: Playwright dismisses a dialog that
  // nobody listens for, and the card would then stay.
  await app.tap(savedCard('4444').locator('ion-button.delete'));
  // Waiting for the row to go makes sure the deletion is through before requests and cards are
  // counted.
  await savedCard('4444').waitFor({ state: 'detached' });
  assert.equal(app.apiRequests('delete_card_stripe').length, 1);
  assert.deepEqual(await savedCards().allInnerTexts(), ['**** **** **** 4242']);

  // Saving it again: the declined test card first, then the mastercard.
  await app.tap(app.page.locator('app-wallet ion-button.new-card'));
  await app.waitForRoute('wallet-creditcard-add');
  await app.waitVisible('app-wallet-creditcard-add [data-stripe-standin="number"]');
  await typeCard(DECLINED_CARD, '12 / 30', '123');
  await app.tap(app.page.locator('app-wallet-creditcard-add ion-button.validate'));
  await closeAlert(spanish.ALERTS.CREDITCARD_FAIL_ADD);
  // The refusal comes from the card check in the page, before the app tells the server about a new
  // card.
  assert.equal(app.apiRequests('create_customer').length, 0, 'a refused card is never sent to the server');

  await typeCard(MASTERCARD, '08 / 31', '737');
  await app.screenshot('card typed');
  await app.tap(app.page.locator('app-wallet-creditcard-add ion-button.validate'));
  await app.waitForRoute('wallet');
  await app.waitVisible(savedCard('4444'));
  const [saved] = app.apiRequests('create_customer');
  // The server gets the payment method's id in the query, never the card number. The pattern wants
  // a suffix after the brand, so the plain pm_card_mastercard would not pass.
  assert.match(new URL(saved.url).searchParams.get('payment_method'), /^pm_card_mastercard_\w+$/);

  // A top-up of 15 with the first card.
  await app.tap(app.page.locator('app-wallet ion-button.add-balance'));
  await app.waitForRoute('wallet-balance-add');
  const up = app.page.locator('app-wallet-balance-add ion-button.up');
  for (let i = 0; i < 5; i++) await app.tap(up);
  // The amount is read from the input's value, which is not part of the element's text, and waited
  // for because the field may follow the last tap with a delay.
  await app.page.waitForFunction(
    () =>
      document.querySelector('app-wallet-balance-add [data-testid="top-up-amount"] input')?.value === '15',
  );
  await app.screenshot('top-up');
  await app.tap(app.page.locator('app-wallet-balance-add ion-button.charge'));
  await app.waitForRoute('wallet');
  const [topUp] = app.apiRequests('create_payment_intent_wallet');
  const query = new URL(topUp.url).searchParams;
  // The top-up is sent in whole euros, 15 and not 1500, unlike the amounts of stays, which are in
  // cents.
  assert.equal(query.get('amount'), '15');
  // The visa is first in the list of saved cards, and the top-up takes it without a choice being
  // made.
  assert.equal(query.get('paymentMethod'), 'pm_card_visa');
  assert.equal(app.apiRequests('check_payment_wallet').length, 1);
  // 42.50 plus 15 gives 57.50. The wait covers the time the page needs to load the new balance.
  await app.page.waitForFunction(() =>
    document.querySelector('app-wallet .balance')?.textContent?.includes('57.50 €'),
  );

  // The history, newest first: the top-up just made.
  await app.tap(app.page.locator('app-wallet ion-button.show-history'));
  await app.waitForRoute('wallet-balance');
  const first = app.page.locator('app-wallet-balance app-element-list').first();
  await app.waitVisible(first);
  // The three parts must come in this order, and [\s\S]* also spans the line breaks between them,
  // which a plain dot would not.
  assert.match(await first.innerText(), new RegExp(`${spanish.ENTRY}[\\s\\S]*15\\.00 €[\\s\\S]*visa - 4242`));
  // More than one entry is needed for the first place to say anything about the order.
  assert.ok((await app.page.locator('app-wallet-balance app-element-list').count()) > 1);
  await app.screenshot('history');

  // With an empty list the leak check below would have no client secret to look for and would pass
  // all the same.
  assert.ok(clientSecrets.length >= 3, `client secrets seen: ${clientSecrets.length}`);
  app.assertNoSecretsLeaked({ clientSecrets, cardNumbers: [DECLINED_CARD, MASTERCARD] });
});

it('card mode shows no balance; a history without answer says so instead of an empty list', async () => {
  await openWallet(app);
  // The card shows that the page is drawn; only then does a count of zero mean that the balance is
  // left out.
  await app.waitVisible(savedCard('4242'));
  assert.equal(await app.page.locator('app-wallet [data-testid="wallet-balance"]').count(), 0);
  await app.seeText(spanish.CREDITCARD.NEW_CARD);

  app.standin.setParameters({ payment_type: 'wallet' });
  // Opened a second time so that the app takes up the payment type just changed.
  await openWallet(app);
  // Set once the wallet is open and before the history is asked for, so the request made by the
  // next tap is the one that fails.
  app.standin.injectFault({ endpoint: 'payments/history_wallet', mode: 'drop' });
  app.allowDroppedRequests('history_wallet');
  await app.tap(app.page.locator('app-wallet ion-button.show-history'));
  await app.waitForRoute('wallet-balance');
  await closeAlert(spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER);
  // Neither the empty notice nor any entry: a lost answer must not look like a history without
  // movements.
  assert.equal(await app.page.locator('app-wallet-balance .empty').count(), 0);
  assert.equal(await app.page.locator('app-wallet-balance app-element-list').count(), 0);
  app.assertNoSecretsLeaked();
});
