/*
 * Opens the app, waits for the Spanish start-up text, then checks that the parameters were
 * requested at least once and that the first request carried the harness's token in its
 * authorization header.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { APP_TOKEN, e2eSuite } from '../harness.mjs';

const app = e2eSuite();

it('opens on the start-up page in Spanish', async () => {
  await app.open();
  // Outside a device the language stays the default one, whatever the browser's.
  await app.seeText('Inicializar aplicación');
  await app.screenshot('start-up');

  const parameters = app.apiRequests('/api/v1/zembrik/get_app_parameters?app_code=RUVANTA');
  assert.ok(parameters.length >= 1, 'the app asked for its parameters');
  assert.equal(parameters[0].headers['authorization'], `Token token="${APP_TOKEN}"`);
  app.assertNoSecretsLeaked();
});
