// The map page and the home page's area map when Google's maps SDK cannot be loaded: the stand-in
// build is switched to the real SDK, which the harness cannot reach.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev' });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);

/** The next page of this test loads Google's SDK in place of our maps. */
async function withoutMaps() {
  await app.context.addInitScript(() => localStorage.setItem('ruvanta.standin.maps', 'google'));
  app.allowConsoleErrors(/Maps SDK not available/);
}

it('the map page says in the traveller language that the map could not be loaded', async () => {
  await withoutMaps();
  await app.open('/map');
  const notice = await app.waitVisible('app-map [data-testid="map-unavailable"]');
  assert.equal((await notice.innerText()).trim(), spanish.MAPS.UNAVAILABLE);
  assert.equal(await app.page.locator('img.standin-marker').count(), 0);
  assert.ok(
    app.outsideRequests.some((url) => url.includes('maps.googleapis.com')),
    'the SDK was asked for and refused',
  );
  await app.screenshot('map without SDK');
});

it("the information view's map says so too", async () => {
  await withoutMaps();
  await app.open('/list');
  await app.tap(app.page.locator('ion-card.parking-card').first().locator('ion-button.info'));
  await app.page.waitForURL(/\/home$/);
  const notice = await app.waitVisible('app-home-info [data-testid="map-unavailable"]');
  assert.equal((await notice.innerText()).trim(), spanish.MAPS.UNAVAILABLE);
  await app.screenshot('area map without SDK');
});
