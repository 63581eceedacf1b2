// The account screens on the signed-out end-to-end build: e-mail and provider sign-in through the
// sign-in component, and a registration from the registration page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

/**
 * Every test starts from the signed-out app through `openSignIn`, although several of them end
 * signed in, hence the reset between tests.
 */
const app = e2eSuite({ resetBetweenTests: true });

/**
 * Expected texts are read from the app's own Spanish locale file, so rewording a message there
 * needs no change here, but renaming a key does.
 */
const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

const EMAIL = 'traveller@ruvanta.test';
const PASSWORD = 'Ruvanta-2024';
/**
 * Never typed into the app: it is here only so that the leak checks know which token to look for.
 */
const USER_TOKEN = 'fedcba9876543210fedcba9876543210';

/** The sign-in component: on home while nobody is signed in, else on its own route. */
async function openSignIn() {
  await app.open();
  await app.waitForRoute('home');
  const embedded = app.page.locator('app-login [data-testid="login"]');
  // `isVisible` answers at once instead of waiting, and a failed query counts as not visible, so
  // the fallback route is taken rather than the test failing here.
  if (
    await embedded
      .first()
      .isVisible()
      .catch(() => false)
  )
    return;
  // Home does not embed the component yet: its own route shows it.
  await app.open('/login');
  await app.waitVisible('app-login [data-testid="login"]');
}

async function expectSignedInMenu() {
  // The menu is still closed, so the entry can only be awaited as attached, not as visible. Its
  // presence is the sign that the app has taken the session in.
  await app.page.locator('ion-menu [data-testid="menu-logout"]').waitFor({ state: 'attached' });
  // The route "login" has no header, so no menu button.
  await app.openMenu({ button: false });
  await app.seeText(spanish.SIDE_MENU.WALLET);
  await app.seeText(spanish.SIDE_MENU.LOG_OUT);
}

it('signs in by e-mail and shows the signed-in side menu', async () => {
  await openSignIn();
  const submit = app.page.locator('[data-testid="login-submit"]');
  await app.tap(spanish.LOGIN.LOGIN_MAIL);
  await app.waitVisible(submit);
  // Checked before the fields are filled, as the button must depend on their content.
  assert.equal(await submit.evaluate((button) => button.disabled), true, 'disabled while empty');

  await app.page.locator('ion-input[name="email"] input').fill(EMAIL);
  await app.page.locator('ion-input[name="password"] input').fill(PASSWORD);
  // The wait is set up before the tap; set up afterwards, it could miss a request that had already
  // gone out. The other tests keep the same order.
  const userInfo = app.waitForApiRequest('users/show/1001');
  await app.tap(submit);
  await userInfo;

  // The question mark ends the path, so the provider sign-ins such as check-authenticated_gmail do
  // not fit this text.
  assert.equal(app.apiRequests('check-authenticated?').length, 1, 'one sign-in request');
  await expectSignedInMenu();
  await app.screenshot('signed-in menu');
  app.assertNoSecretsLeaked({ tokens: [USER_TOKEN], passwords: [PASSWORD] });
});

it('a wrong password shows the server refusal and stays signed out', async () => {
  await openSignIn();
  await app.tap(spanish.LOGIN.LOGIN_MAIL);
  await app.page.locator('ion-input[name="email"] input').fill(EMAIL);
  await app.page.locator('ion-input[name="password"] input').fill('Wrong-2024');
  // Submits with the Enter key, a way into the form that the button tests do not cover.
  await app.page.locator('ion-input[name="password"] input').press('Enter');
  // Has to come before the count below: `count` does not wait, and the entry would also be missing
  // while the answer is still on its way.
  await app.seeText(spanish.ALERTS.EMAIL_OR_PASS_INCORRECT);
  assert.equal(await app.page.locator('ion-menu [data-testid="menu-logout"]').count(), 0);
  // Looks for the right password too, although this test never types it.
  app.assertNoSecretsLeaked({ passwords: ['Wrong-2024', PASSWORD] });
});

it('signs in with the Google stand-in account', async () => {
  await openSignIn();
  const userInfo = app.waitForApiRequest('users/show/1001');
  await app.tap(app.page.locator('[data-testid="login-google"]'));
  await userInfo;
  assert.equal(app.apiRequests('check-authenticated_gmail').length, 1);
  // Counted after the user record was requested, when the sign-in has already passed the point of
  // choosing between a known and a new user.
  assert.equal(app.apiRequests('users/create').length, 0, 'a known user is not registered again');
  await expectSignedInMenu();
  // The provider's own token is watched along with the app's user token.
  app.assertNoSecretsLeaked({ tokens: [USER_TOKEN, `standin-google:${EMAIL}`] });
});

it('registers a new account with the consents the user gave', async () => {
  await openSignIn();
  await app.tap(app.page.locator('[data-testid="login-create"]'));
  await app.waitForRoute('register');
  // The keys are also the ends of the field test ids: `car_id` fills `register-car_id`. A renamed
  // id has to be renamed here, and in the next test's table.
  const values = {
    email: 'nueva@ruvanta.test',
    password: 'Nueva-Clave-1',
    confirmPassword: 'Nueva-Clave-1',
    name: 'Nuria',
    surname1: 'Prueba',
    phone: '+34-600-000-000',
    car_id: '1234ABC',
    vehicle: 'Hymer',
    model: 'B',
  };
  for (const [control, value] of Object.entries(values)) {
    await app.page.locator(`[data-testid="register-${control}"] input`).fill(value);
  }
  const submit = app.page.locator('[data-testid="register-submit"]');
  // The first attempt leaves the privacy box unticked on purpose: it must bring up the alert and
  // send nothing.
  await app.tap(submit);
  await app.seeText(spanish.ALERTS.CHECK_PRIVACY);
  // The alert lies over the form, so it is closed before the privacy box is tapped.
  await app.tap(app.page.locator('ion-alert button'));
  assert.equal(app.apiRequests('users/create').length, 0);

  await app.tap(app.page.locator('[data-testid="register-privacy"]'));
  const created = app.waitForApiRequest('users/create');
  await app.tap(submit);
  const query = new URL((await created).url()).searchParams;
  assert.equal(query.get('privacy_policy'), 'true');
  // The untouched promotional box must be sent as an explicit 'false'; a parameter left out would
  // read as null and fail.
  assert.equal(query.get('notify_commercial'), 'false');
  await app.seeText(spanish.ALERTS.USER_REGISTERED);
  app.assertNoSecretsLeaked({ passwords: [values.password] });
});

it('the promotional box of a fresh registration shows unticked, and a ticked one is sent ticked', async () => {
  await openSignIn();
  await app.tap(app.page.locator('[data-testid="login-create"]'));
  await app.waitForRoute('register');
  const promo = app.page.locator('[data-testid="register-promo"]');
  await app.waitVisible(promo);
  // Reads the element's `checked` property, the state the box really holds, before anything on the
  // form is touched.
  assert.equal(await promo.evaluate((box) => box.checked), false, 'unticked on a fresh form');
  await app.screenshot('fresh form');

  const values = {
    email: 'promo@ruvanta.test',
    password: 'Promo-Clave-1',
    confirmPassword: 'Promo-Clave-1',
    name: 'Pau',
    surname1: 'Prueba',
    phone: '600000000',
    car_id: '5678DEF',
    vehicle: 'Adria',
    model: 'Coral',
  };
  for (const [control, value] of Object.entries(values)) {
    await app.page.locator(`[data-testid="register-${control}"] input`).fill(value);
  }
  await app.tap(app.page.locator('[data-testid="register-privacy"]'));
  await app.tap(promo);
  // Separates the two possible failures: a box that does not take the tap fails here, a value lost
  // on sending fails at the query below.
  assert.equal(await promo.evaluate((box) => box.checked), true);
  const created = app.waitForApiRequest('users/create');
  await app.tap(app.page.locator('[data-testid="register-submit"]'));
  assert.equal(new URL((await created).url()).searchParams.get('notify_commercial'), 'true');
  await app.seeText(spanish.ALERTS.USER_REGISTERED);
  app.assertNoSecretsLeaked({ passwords: [values.password] });
});

/** Signs the development account in by e-mail and waits for its information. */
async function signInByEmail() {
  await openSignIn();
  await app.tap(spanish.LOGIN.LOGIN_MAIL);
  await app.page.locator('ion-input[name="email"] input').fill(EMAIL);
  await app.page.locator('ion-input[name="password"] input').fill(PASSWORD);
  const userInfo = app.waitForApiRequest('users/show/1001');
  await app.tap(app.page.locator('[data-testid="login-submit"]'));
  await userInfo;
  // The request alone does not show that the app has dealt with the answer; the log-out entry
  // does, and the profile is opened from that same menu.
  await app.page.locator('ion-menu [data-testid="menu-logout"]').waitFor({ state: 'attached' });
}

/**
 * Expects a signed-in session, so `signInByEmail` comes first. It returns once the form is
 * visible, and callers can read or fill fields straight away.
 */
async function openProfile() {
  await app.openMenuEntry('profile', { button: false });
  await app.waitVisible('[data-testid="profile-form"]');
}

it('saves an edited profile without any password and returns home', async () => {
  await signInByEmail();
  await openProfile();
  const saveIcon = app.page.locator('[data-testid="profile-save-icon"]');
  // The icon must be disabled on an unchanged form and enabled by a single edit, so both states
  // are read around the same `fill`.
  assert.equal(await saveIcon.evaluate((button) => button.disabled), true, 'nothing changed yet');
  await app.page.locator('[data-testid="profile-model"] input').fill('Ducato 2024');
  assert.equal(await saveIcon.evaluate((button) => button.disabled), false);

  const update = app.waitForApiRequest('users/update');
  await app.tap(app.page.locator('[data-testid="profile-save"]'));
  const query = new URL((await update).url()).searchParams;
  assert.equal(query.get('model'), 'Ducato 2024');
  // Uses `has` rather than `get`, so that even an empty password parameter fails.
  assert.equal(query.has('password'), false);
  await app.waitForRoute('home');
  // Counted after the return home, so a save that sent its request twice would show.
  assert.equal(app.apiRequests('users/update').length, 1);
  app.assertNoSecretsLeaked({ tokens: [USER_TOKEN], passwords: [PASSWORD] });
});

it('a profile saved twice sends what the first save kept, also when no user information follows', async () => {
  // Signing in comes before the fault is set, because `signInByEmail` itself waits for
  // users/show/1001.
  await signInByEmail();
  // Nothing reloads the user record between the two saves, as on a device in card mode.
  app.standin.injectFault({ endpoint: 'users/show', mode: 'drop', times: 10 });
  // The dropped requests are part of this scenario, so they are declared as expected.
  app.allowDroppedRequests('users/show');
  await openProfile();
  await app.page.locator('[data-testid="profile-name"] input').fill('Marta Nueva');
  const first = app.waitForApiRequest('users/update');
  await app.tap(app.page.locator('[data-testid="profile-save"]'));
  assert.equal(new URL((await first).url()).searchParams.get('name'), 'Marta Nueva');
  await app.waitForRoute('home');
  // Home asks for the user information, which does not come.
  const alert = app.page.locator('ion-alert', { hasText: spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER });
  await app.tap(alert.locator('button'));
  // Waits until the alert has left the page, as it would otherwise cover the menu used next.
  await alert.waitFor({ state: 'detached' });

  await openProfile();
  // With users/show dropped, the new name can only come from what the app kept at the first save.
  assert.equal(await app.page.locator('[data-testid="profile-name"] input').inputValue(), 'Marta Nueva');
  await app.page.locator('[data-testid="profile-model"] input').fill('Ducato 2025');
  const second = app.waitForApiRequest('users/update');
  await app.tap(app.page.locator('[data-testid="profile-save"]'));
  const query = new URL((await second).url()).searchParams;
  // The second save edits only the model, yet must send the name as well; an old name here would
  // undo the first save on the server.
  assert.deepEqual([query.get('name'), query.get('model')], ['Marta Nueva', 'Ducato 2025']);
  await app.screenshot('saved twice');
  app.assertNoSecretsLeaked({ tokens: [USER_TOKEN], passwords: [PASSWORD] });
});

it('deleting the account ends the session and shows the sign-in component', async () => {
  await signInByEmail();
  await openProfile();
  await app.tap(app.page.locator('[data-testid="profile-remove"]'));
  await app.seeText(spanish.ALERTS.ARE_YOU_SURE_DELETE);
  const removal = app.waitForApiRequest('users/delete');
  // The anchors pick the button labelled exactly OK; a plain string would match any button whose
  // text contains those letters in either case.
  await app.tap(app.page.locator('ion-alert button', { hasText: /^OK$/ }));
  await removal;
  await app.seeText(spanish.ALERTS.USER_DELETE);
  await app.waitForRoute('home');
  // `signInByEmail` saw this entry attached, so its removal shows that the session ended and not
  // merely that the route changed.
  await app.page.locator('ion-menu [data-testid="menu-logout"]').waitFor({ state: 'detached' });
  await app.screenshot('deleted');
  // Chosen by its text, as the confirmation was an `ion-alert` too and may still be closing.
  await app.tap(app.page.locator('ion-alert', { hasText: spanish.ALERTS.USER_DELETE }).locator('button'));
  await app.waitVisible('app-login [data-testid="login"]');
  app.assertNoSecretsLeaked({ tokens: [USER_TOKEN], passwords: [PASSWORD] });
});
