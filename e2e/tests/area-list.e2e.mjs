// The area list when its answer cannot be read, on the development build signed in as the
// development account: home, the list page and the map tell the connection failure and leave a way
// to try again; an area price the server does not give shows no price line.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const spanish = JSON.parse(
  readFileSync(new URL('../../src/assets/i18n/locale-es.json', import.meta.url), 'utf8'),
);
const TARRAGONA = "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA";
const LIST = 'get_parkings_distance';

const connectionAlert = () =>
  app.page.locator('ion-alert', { hasText: spanish.ALERTS.IMPOSSIBLE_CONNECTION_WITH_SERVER });

/** Waits for the connection alert and closes it. */
async function dismissConnectionAlert() {
  await app.waitVisible(connectionAlert());
  await app.tap(connectionAlert().locator('button'));
  await connectionAlert().waitFor({ state: 'detached' });
}

/** Every list answer, from the start on, is `fault` until the faults are cleared. */
const everyListAnswer = (fault) => app.standin.injectFault({ endpoint: LIST, times: 50, ...fault });

describe('home with an area list that cannot be read', () => {
  for (const [kind, fault] of [
    ['not JSON', { mode: 'malformed' }],
    ['an HTML page', { mode: 'html', status: 502 }],
    ['an empty JSON list', { mode: 'json', body: [] }],
    ['JSON null', { mode: 'json', body: null }],
    ['areas that are not a list', { mode: 'json', body: { parkings: 'none' } }],
    ['areas that are no records', { mode: 'json', body: { parkings: [null, 7, 'x'] } }],
  ]) {
    it(`${kind}: the connection alert, then a message whose button brings the areas once the server answers`, async () => {
      everyListAnswer(fault);
      await app.open();
      await app.waitForRoute('home');
      await dismissConnectionAlert();
      const missing = app.page.locator('[data-testid="home-no-areas"]');
      await app.waitVisible(missing);
      assert.equal((await missing.locator('p').innerText()).trim(), spanish.AREAS_NOT_LOADED);
      await app.screenshot('no areas');

      app.standin.clearFaults();
      await app.tap(missing.locator('ion-button.retry'));
      await app.seeText(TARRAGONA);
      assert.equal(await missing.count(), 0);
      assert.equal(await connectionAlert().count(), 0);
    });
  }
});

/** Pulls the list down from its top with a finger, until the refresher lets go. */
async function pullToRefresh() {
  const box = await app.page.locator('app-list ion-content').boundingBox();
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 20);
  const touch = await app.context.newCDPSession(app.page);
  const at = (y) => [{ x, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(top) });
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(top + step * 30) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

it('the list page keeps its cards, tells the failure, and pulling down loads again', async () => {
  await app.open();
  await app.waitForRoute('home');
  await app.openMenuEntry('list');
  await app.waitVisible('app-list ion-card.parking-card');
  everyListAnswer({ mode: 'malformed' });
  let reload = app.waitForApiRequest(LIST);
  await pullToRefresh();
  await reload;
  await dismissConnectionAlert();
  assert.ok((await app.page.locator('app-list ion-card.parking-card').count()) > 0);

  app.standin.clearFaults();
  // The refresher takes a new pull once its last one has closed.
  await app.page.locator('app-list ion-refresher.refresher-active').waitFor({ state: 'detached' });
  reload = app.waitForApiRequest(LIST);
  await pullToRefresh();
  await reload;
  await app.seeText(TARRAGONA);
  await app.page.locator('app-list ion-refresher.refresher-active').waitFor({ state: 'detached' });
  assert.equal(await connectionAlert().count(), 0);
});

it('the map tells the failure and its refresh button draws the areas once the server answers', async () => {
  everyListAnswer({ mode: 'html', status: 503 });
  await app.open();
  await app.waitForRoute('home');
  await dismissConnectionAlert();
  await app.openMenuEntry('map');
  await dismissConnectionAlert();
  assert.equal(await app.page.locator('img.standin-marker[data-parking-id]').count(), 0);

  app.standin.clearFaults();
  await app.tap(app.page.locator('app-map ion-button.refresh'));
  await app.waitVisible('img.standin-marker[data-parking-id="7"]');
  assert.equal(await connectionAlert().count(), 0);
});

it('an area without a weekend price shows no weekend line and no price of 0, in either mode', async () => {
  app.standin.state.area(1).price_weekend = null;
  // Tonight is a weekend night, whatever day the test runs.
  app.standin.injectFault({
    endpoint: 'get_price_parking',
    mode: 'json',
    body: { price: 15, days_base: 0, days_weekend: 1, days_festive: 0 },
    times: 20,
  });
  await app.open();
  await app.waitForRoute('home');
  await app.seeText(TARRAGONA);
  await app.page.waitForFunction(() =>
    /15\.00/.test(document.querySelector('app-home ion-footer ion-button.pay')?.textContent ?? ''),
  );
  assert.deepEqual(await app.page.locator('app-home-reserve .price-line').allInnerTexts(), []);

  await app.tap(app.page.locator('app-home ion-segment-button[value="info"]'));
  const lines = app.page.locator('app-home-info .rates .rate');
  await app.waitVisible(lines);
  assert.deepEqual(await lines.allInnerTexts(), ['Laborable: 12 €', 'Festivo: 18 €']);
  await app.screenshot('no weekend price');
});
