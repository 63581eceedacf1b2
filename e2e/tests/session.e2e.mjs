// The session on the signed-out end-to-end build under faults: a sign-in refused half-way, a logout
// that wins over a slow user information, and the signed-in pages reached while nobody is signed in.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';
import { arm, counter, ENDPOINT, expectHeld, fault } from '../money.mjs';

const app = e2eSuite({ resetBetweenTests: true });

/**
 * Texts to tap and to look for come from the app's own Spanish file, so a reworded label needs no
 * change here; a renamed key does.
 */
const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

/** The development account, signed in through the form. */
const TRAVELLER = { email: 'traveller@ruvanta.test', password: 'Ruvanta-2024' };
/** Signs in without a token in the answer (the app then asks for one), and has not accepted the privacy policy. */
const NO_PRIVACY = { email: 'noprivacy@ruvanta.test', password: 'Privacidad-2024', id: 1004 };

/**
 * The tests' mark of a signed-in session. Each call builds a locator that is looked up afresh when
 * used, so it can be awaited as attached and later as detached; attached is enough while the menu
 * is still closed.
 */
const logoutEntry = () => app.page.locator('ion-menu [data-testid="menu-logout"]');
const signInForm = () => app.page.locator('app-login [data-testid="login"]');

/** Starts the app and sends the e-mail sign-in of `user` from home. */
async function signIn(user) {
  // Returns once the form is submitted, without waiting for the outcome: faults and response waits
  // must be in place before the call, and the caller then waits for its own sign of success or
  // refusal.
  await app.open();
  await app.waitForRoute('home');
  await app.waitVisible(signInForm());
  await app.tap(spanish.LOGIN.LOGIN_MAIL);
  await app.page.locator('ion-input[name="email"] input').fill(user.email);
  await app.page.locator('ion-input[name="password"] input').fill(user.password);
  await app.tap(app.page.locator('[data-testid="login-submit"]'));
}

/** The page's requests to the server's API, beyond the parameters request. */
const pageRequests = () =>
  app
    .apiRequests('/api/')
    .filter((request) => !request.url.includes('get_app_parameters'))
    .map((request) => `${request.method} ${new URL(request.url).pathname}`);

it('a sign-in whose token request is refused leaves nobody signed in and the signed-out menu', async () => {
  // Set before the sign-in, because the token request follows directly on the accepted password;
  // that second step is the one refused.
  app.standin.injectFault({ endpoint: 'users/set-token', mode: 'error', code: -403, status: 403 });
  await signIn(NO_PRIVACY);
  await app.seeText(spanish.ALERTS.SOMETHING_WRONG);
  await app.tap(app.page.locator('ion-alert button'));

  // A count is taken at once, without waiting, so it comes after the alert has been seen and
  // closed, when the refusal has reached the screen.
  assert.equal(await logoutEntry().count(), 0);
  await app.openMenu();
  // Seeing an entry first proves the menu is drawn; otherwise the zero wallet entries below could
  // just mean an empty menu.
  await app.seeText(spanish.SIDE_MENU.MAP);
  assert.equal(await app.page.locator('ion-menu [data-testid="menu-wallet"]').count(), 0);
  await app.screenshot('signed-out menu after a refused sign-in');
  assert.equal(app.apiRequests(`users/show/${NO_PRIVACY.id}`).length, 0, 'no user information asked for');
  app.assertNoSecretsLeaked({ passwords: [NO_PRIVACY.password] });
});

it('a logout during a slow user-information load shows nothing of the old user', async () => {
  // Unanswered for a while: the user logs out meanwhile. The answer would open the profile page.
  app.standin.injectFault({ endpoint: 'users/show', mode: 'delay', ms: 3000 });
  // Starts listening before the sign-in, since a response that arrived before the wait began would
  // be missed.
  const slowInfo = app.page.waitForResponse((response) => response.url().includes('users/show/'));
  await signIn(NO_PRIVACY);
  await logoutEntry().waitFor({ state: 'attached' });
  await app.openMenu();
  await app.tap(logoutEntry());
  // The logout has to be complete before the held answer arrives, so the steps from the sign-in to
  // here must fit in its 3000 ms.
  await logoutEntry().waitFor({ state: 'detached' });

  await slowInfo;
  // Long enough for the late answer to have done whatever it would do.
  await app.page.waitForTimeout(500);
  await app.waitForRoute('home');
  await app.waitVisible(signInForm());
  assert.equal(await app.page.locator('app-profile').count(), 0, 'the profile page never opened');
  assert.equal(await logoutEntry().count(), 0);
  await app.screenshot('signed out after the late answer');
  app.assertNoSecretsLeaked({ passwords: [NO_PRIVACY.password] });
});

it('a logout while a top-up request is slow is followed by no charge', async () => {
  app.standin.setParameters({ payment_type: 'wallet' });
  const count = counter(app.standin);
  await signIn(TRAVELLER);
  await app.waitVisible(app.page.locator('app-home app-parking-header'));
  await app.openMenuEntry('wallet');
  // Registered before the tap that triggers the request, and awaited only after the route has
  // changed.
  const setUp = app.page.waitForResponse((response) => response.url().includes(ENDPOINT.setup));
  await app.tap(app.page.locator('app-wallet ion-button.add-balance'));
  await app.waitForRoute('wallet-balance-add');
  await setUp;
  // An open loading overlay would lie over the charge button, so the tap waits until none is left.
  await app.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  // Slowed only now, with the page set up; the 3000 ms must cover going back, opening the menu and
  // logging out.
  arm(app, [fault.slow(ENDPOINT.topUp, 3000)]);
  const answered = app.page.waitForResponse((response) => response.url().includes(ENDPOINT.topUp));
  await app.tap(app.page.locator('app-wallet-balance-add ion-button.charge'));
  // Makes sure the top-up is already on its way, so that the logout overtakes a pending request
  // instead of preventing it.
  await app.waitForApiRequest(ENDPOINT.topUp);
  // Back under the overlay: the wallet's own reload closes it, and the menu is in reach again.
  await app.page.evaluate(() => history.back());
  await app.waitForRoute('wallet');
  await app.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  await app.openMenu();
  await app.tap(logoutEntry());
  await app.waitForRoute('home');
  await answered;
  // A charge would follow the top-up's answer, so the page gets another second to attempt one
  // before the counts are read.
  await app.page.waitForTimeout(1000);
  // The balance has to be the same 4250 as before, with nothing charged and nothing credited.
  expectHeld(count, { charges: 0, credited: 0, wallet: 4250 }, 'after the logout');
  assert.equal(app.apiRequests('stripe/').length, 0, 'Stripe was not asked');
  app.assertNoSecretsLeaked({ passwords: [TRAVELLER.password] });
});

it('a signed-in page opened by its address while signed out leads to the sign-in without a request', async () => {
  // Each address is loaded directly, so the page is reached without the menu, which has no such
  // entries for a signed-out user.
  for (const path of ['/wallet', '/profile', '/reservations', '/tickets', '/wallet-balance-add']) {
    await app.open(path);
    await app.waitForRoute('home');
    await app.waitVisible(signInForm());
    assert.equal(await app.page.locator('app-wallet, app-profile, app-reservations, app-tickets').count(), 0);
  }
  await app.screenshot('sign-in instead of the wallet');
  // The list holds method and path, so a failure names the request that slipped out.
  assert.deepEqual(pageRequests(), []);
  app.assertNoSecretsLeaked();
});

it('the new-ticket page from an area help icon while signed out shows the sign-in and sends no request', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('list');
  await app.waitVisible('ion-card.parking-card app-parking-header .help');
  // The list screen sends requests of its own; only those after this mark count. With 3 sent
  // before the tap, slice(3) keeps the fourth onwards.
  const before = pageRequests().length;
  await app.tap(app.page.locator('ion-card.parking-card').first().locator('app-parking-header .help'));
  await app.waitForRoute('home');
  await app.waitVisible(signInForm());
  assert.equal(await app.page.locator('app-ticket-add').count(), 0);
  await app.screenshot('sign-in instead of the new ticket');
  assert.deepEqual(pageRequests().slice(before), []);
  assert.equal(app.apiRequests('support_tickets/types').length, 0);
  app.assertNoSecretsLeaked();
});

it('a sign-in survives closing and reopening the app, and a logout survives it too', async () => {
  await signIn(TRAVELLER);
  // The session must exist before the app is closed, or the reopening would only interrupt the
  // sign-in.
  await logoutEntry().waitFor({ state: 'attached' });

  await app.reopen();
  await app.waitForRoute('home');
  await logoutEntry().waitFor({ state: 'attached' });
  assert.equal(await signInForm().count(), 0, 'no sign-in form for the stored user');
  // The single request is the form's own sign-in; a second would mean the password had been sent
  // again on reopening.
  assert.equal(app.apiRequests('users/check-authenticated').length, 1, 'restored without signing in again');
  await app.screenshot('signed in after reopening');

  await app.openMenu();
  await app.tap(logoutEntry());
  // Waits for the logout to take effect before closing, so that the reopened app shows what was
  // stored after it.
  await logoutEntry().waitFor({ state: 'detached' });
  await app.reopen();
  await app.waitForRoute('home');
  await app.waitVisible(signInForm());
  assert.equal(await logoutEntry().count(), 0);
  app.assertNoSecretsLeaked({ passwords: [TRAVELLER.password] });
});
