// The rules of the account forms, on the development build: each field that breaks its rule says
// which under it, in every language, and a refused profile save has the profile's own text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

/**
 * The expected wording comes from the app's own language files, so a reworded text needs no change
 * here. The code must match a `locale-` file name.
 */
const texts = (code) =>
  JSON.parse(readFileSync(new URL(`../../src/assets/i18n/locale-${code}.json`, import.meta.url), 'utf8'));
const spanish = texts('es');
const LANGUAGES = ['es', 'ca', 'en', 'fr', 'de', 'ro'];

/**
 * The keys are the ends of the fields' `data-testid`, so each entry finds its own input. Both
 * passwords must stay equal, since these values fill the form and later repair each field that was
 * broken.
 */
const VALID = {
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

const input = (page, control) => app.page.locator(`[data-testid="${page}-${control}"] input`);
const errorText = (page, control) => app.page.locator(`[data-testid="${page}-${control}"] .error-text`);

/** Types into a field and leaves it, as the traveller does before the field tells its rule. */
async function typeAndLeave(page, control, value) {
  // `fill` alone keeps the focus in the field; `blur` is what makes the page treat it as left.
  await input(page, control).fill(value);
  await input(page, control).blur();
}

it('registration: each broken rule is told under its field while REGISTRARSE stays disabled', async () => {
  await app.open('/register');
  await app.waitVisible(input('register', 'email'));
  for (const [control, value] of Object.entries(VALID)) await typeAndLeave('register', control, value);
  const submit = app.page.locator('[data-testid="register-submit"]');
  // The button must first be enabled with every field valid. Only then does a disabled button
  // further down prove that the one broken field caused it.
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="register-submit"]')?.getAttribute('aria-disabled') !== 'true',
  );

  const rules = spanish.FIELD_RULES;
  // Each row breaks a single field. 'Corta-1' has 7 characters and fails on length, while
  // 'Contraseña-1' is long enough and fails on its ñ. A lone blank in the phone counts as a wrong
  // character, not as an empty field, and '+34' has allowed characters but too few.
  for (const [control, value, text] of [
    ['password', 'Corta-1', rules.PASSWORD_LENGTH],
    ['password', 'Contraseña-1', rules.PASSWORD_CHARACTERS],
    ['confirmPassword', 'Nueva-Clave-2', rules.PASSWORDS_DIFFER],
    ['email', 'nueva@', rules.EMAIL_FORM],
    ['phone', '+34 600 000 000', rules.PHONE_CHARACTERS],
    ['phone', ' ', rules.PHONE_CHARACTERS],
    ['phone', '+34', rules.PHONE_SHORT],
    ['name', '', rules.REQUIRED],
  ]) {
    await typeAndLeave('register', control, value);
    await app.waitVisible(errorText('register', control));
    assert.equal((await errorText('register', control).innerText()).trim(), text, `${control} ${value}`);
    assert.equal(await submit.getAttribute('aria-disabled'), 'true', `${control} ${value}`);
    if (value === 'Corta-1') {
      await app.screenshot('password too short');
      await app.assertLayout('password too short');
    }
    // Puts the valid value back before the next row, otherwise the button could stay disabled
    // because of this one.
    await typeAndLeave('register', control, VALID[control]);
    await errorText('register', control).waitFor({ state: 'hidden' });
  }
  // Matching again once the password takes the confirmation's value.
  await typeAndLeave('register', 'password', 'Otra-Clave-9');
  // The error stands under the confirmation although only the password was edited: a change in
  // either field has to check the pair again.
  await app.waitVisible(errorText('register', 'confirmPassword'));
  await typeAndLeave('register', 'password', VALID.password);
  await errorText('register', 'confirmPassword').waitFor({ state: 'hidden' });

  // Every language tells the rule in its own words.
  await typeAndLeave('register', 'password', 'Corta-1');
  // The short password stays in place through the loop, so the message already on screen has to
  // change with the language, without new typing.
  for (const code of LANGUAGES) {
    await app.useLanguage(code);
    // Waits for the text, since it may change a moment after the switch. The wanted text is read
    // in Node and handed over as an argument, because the function runs in the browser.
    await app.page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-testid="register-password"] .error-text')?.textContent?.trim() ===
        wanted,
      texts(code).FIELD_RULES.PASSWORD_LENGTH,
    );
  }
});

it('profile: a phone with blanks is told under the field, a name stops at 80 characters, a refusal has its own text', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('profile');
  await app.waitVisible('[data-testid="profile-form"]');

  await typeAndLeave('profile', 'telf', '600 000 000');
  await app.waitVisible(errorText('profile', 'telf'));
  assert.equal((await errorText('profile', 'telf').innerText()).trim(), spanish.FIELD_RULES.PHONE_CHARACTERS);
  await typeAndLeave('profile', 'telf', '600000000');
  await errorText('profile', 'telf').waitFor({ state: 'hidden' });

  await typeAndLeave('profile', 'name', 'N'.repeat(5000));
  // Of the 5000 characters typed, the field itself keeps 80.
  assert.equal((await input('profile', 'name').inputValue()).length, 80);

  // Set before the save is tapped, so that the server's answer is a refusal even though the form
  // accepts the values.
  app.standin.injectFault({
    endpoint: 'users/update',
    mode: 'error',
    code: -422,
    message: 'Parameter name is longer than 255 characters',
    status: 422,
  });
  await app.tap(app.page.locator('[data-testid="profile-save"]'));
  const refusal = app.page.locator('ion-alert', { hasText: spanish.PROFILE.SAVE_REFUSED });
  await app.waitVisible(refusal);
  // Read once the refusal is visible: the general alert about an unregistered user must not appear
  // beside it.
  assert.equal(
    await app.page.locator('ion-alert', { hasText: spanish.ALERTS.USER_NOT_REGISTERED }).count(),
    0,
  );
  await app.screenshot('profile refused');
  await app.tap(refusal.locator('button'));
  await refusal.waitFor({ state: 'detached' });
  assert.equal((await input('profile', 'name').inputValue()).length, 80, 'the edits stay');
});
