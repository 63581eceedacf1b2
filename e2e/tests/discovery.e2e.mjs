/*
 * Walks the list and map pages in the browser and compares what they draw with fixed areas, prices
 * and distances. The `app` of the suite is shared by the tests, and each test starts by opening
 * the route it needs. Most then wait for an area name or a marker before they read, because
 * `count()` and `allInnerTexts()` return at once with whatever is drawn. Requests recorded by
 * `app` tell whether the area list was loaded, and the last test opens two detail pages directly
 * by their address.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { e2eSuite } from '../harness.mjs';

const app = e2eSuite();

const TARRAGONA = "ÀREA D'AUTOCARAVANES PORT DE TARRAGONA";
const REUS = 'ÀREA AC REUS PARC NOU';

/** Names of the list's cards, in their order on screen. */
const cardNames = () => app.page.locator('ion-card.parking-card app-parking-header .name').allInnerTexts();

/** Scrolls the list to its end until every card is drawn (the list draws more as it nears its end). */
async function scrollToTheLastCard() {
  // Starts at a number no count can equal, so the list is scrolled at least once. The old count on
  // the left is read before the assignment on the right: with 10, 15 and 15 cards the loop
  // compares -1 with 10, 10 with 15, then 15 with 15 and stops.
  let count = -1;
  while (count !== (count = await app.page.locator('ion-card.parking-card').count())) {
    await app.page.evaluate(() => document.querySelector('app-list ion-content').scrollToBottom());
    // Gives the list time to draw its next cards. Counted too early, the number would repeat and
    // end the loop before the last card.
    await app.page.waitForTimeout(300);
  }
}

it('lists the areas nearest first with their buttons and prices', async () => {
  await app.open('/list');
  await app.seeText(TARRAGONA);
  assert.equal((await cardNames())[0], TARRAGONA);
  assert.equal(app.apiRequests('get_parkings_distance').length >= 1, true);
  await scrollToTheLastCard();
  const names = await cardNames();
  assert.equal(names.length, 15, 'every area is listed');
  // Peñíscola lies between Tortosa and Valencia, and Granada farther than both.
  const at = (name) => names.findIndex((shown) => shown.includes(name));
  assert.ok(
    at('TORTOSA') < at('PEÑÍSCOLA') && at('PEÑÍSCOLA') < at('VALENCIA') && at('VALENCIA') < at('GRANADA'),
  );
  await app.page.evaluate(() => document.querySelector('app-list ion-content').scrollToTop());

  const reus = app.page.locator('ion-card.parking-card', { hasText: REUS });
  // Equal working-day and weekend prices show one line, whatever the holiday price.
  assert.deepEqual(await reus.locator('.price-line').allInnerTexts(), ['Precio: 10 €']);
  // The first card is Tarragona's, as the order checked above shows. Its working-day and weekend
  // prices differ (12 and 15), so each price gets its own line.
  const tarragona = app.page.locator('ion-card.parking-card').first();
  assert.deepEqual(await tarragona.locator('.price-line').allInnerTexts(), [
    'Laborable: 12 €',
    'Fin de semana: 15 €',
    'Festivo: 18 €',
  ]);
  const full = app.page.locator('ion-card.parking-card', { hasText: 'ÀREA CAMBRILS PLATJA' });
  // Scrolling waits for the `complete` button to exist, so the count of `park` buttons below is
  // read from a card already drawn.
  await full.locator('ion-button.complete').scrollIntoViewIfNeeded();
  assert.equal(await full.locator('ion-button.park').count(), 0);
  const guest = app.page.locator('ion-card.parking-card', { hasText: 'ÀREA ALTAFULLA MAR' });
  assert.equal(await guest.locator('ion-button').count(), 1);
  await app.screenshot('list');
  app.assertNoSecretsLeaked();
});

it('searches names and addresses as the user types, and Enter keeps the result', async () => {
  await app.open('/list');
  await app.seeText(TARRAGONA);
  await app.page.locator('ion-button.toggle-search').tap();
  const field = app.page.locator('ion-searchbar input');
  await field.fill('bellissens');
  // The cards narrow some time after the typing, without Enter. The `undefined` fills the place of
  // the page function's argument, so that the timeout is taken as an option.
  await app.page.waitForFunction(
    () => document.querySelectorAll('ion-card.parking-card').length === 1,
    undefined,
    { timeout: 5000 },
  );
  // The typed word is not in the name of this area, so the match comes from another of its fields.
  assert.deepEqual(await cardNames(), [REUS]);
  await field.press('Enter');
  await app.page.locator('ion-searchbar').waitFor({ state: 'hidden' });
  assert.deepEqual(await cardNames(), [REUS]);

  await app.page.locator('ion-button.toggle-search').tap();
  // `field` is a locator, looked up anew on each use, so it still works after the search bar was
  // hidden and shown again. `fill` replaces any earlier text.
  await field.fill('no such place');
  await app.waitVisible('ion-card.placeholder');
  await app.screenshot('no match');
});

it('the list hands the chosen area to the home page', async () => {
  await app.open('/list');
  const reus = app.page.locator('ion-card.parking-card', { hasText: REUS });
  await app.tap(reus.locator('ion-button.info'));
  await app.page.waitForURL(/\/home$/);
});

it('draws the areas on the map and opens an area card from its marker', async () => {
  await app.open('/map');
  // Tortosa stands apart from the cluster of markers around Tarragona.
  const marker = app.page.locator('img.standin-marker[data-parking-id="7"]');
  await app.waitVisible(marker);
  assert.equal(await app.page.locator('img.standin-marker--user').count(), 1);
  // Measured before the tap, because the open card takes its height from the map.
  const mapBefore = await app.page.locator('.map').boundingBox();
  await marker.tap();
  const card = await app.waitVisible('.card ion-button.info');
  assert.ok(card);
  // Weekend and holiday cost the same here, yet three lines show: only an equal working-day and
  // weekend price shortens them to one, and 9 differs from 11.
  assert.deepEqual(await app.page.locator('.card ion-chip').allInnerTexts(), [
    'Laborable: 9 €',
    'Fin de semana: 11 €',
    'Festivo: 11 €',
  ]);
  const mapAfter = await app.page.locator('.map').boundingBox();
  const cardBox = await app.page.locator('.card').boundingBox();
  // A map of 600 px that opens a card of 200 px must be left with 400 px. One pixel of difference
  // is allowed for fractional sizes.
  assert.ok(
    Math.abs(mapBefore.height - cardBox.height - mapAfter.height) <= 1,
    `the map gives the card its room: ${JSON.stringify({ mapBefore, cardBox, mapAfter })}`,
  );
  await app.screenshot('area card');

  await app.tap(app.page.locator('.card ion-button.park'));
  await app.page.waitForURL(/\/home$/);
});

it('groups the areas around Tarragona into one cluster whose tap zooms in until each area has its own marker', async () => {
  await app.open('/map');
  const cluster = app.page.locator('.map button.standin-cluster');
  await app.waitVisible(cluster);
  // A cluster's text is the number of areas it holds; the one-element array also proves that there
  // is a single cluster.
  assert.deepEqual(await cluster.allInnerTexts(), ['5']);
  // Salou is one of the five: it has no marker of its own until the map zooms in.
  const salou = app.page.locator('img.standin-marker[data-parking-id="4"]');
  assert.equal(await salou.count(), 0);

  await cluster.tap();
  await app.waitVisible(salou);
  assert.equal(await app.page.locator('.map button.standin-cluster').count(), 0);
  // Exactly one marker for each id: no area of the cluster is lost or drawn twice by the zoom.
  for (const id of ['1', '2', '3', '4', '5']) {
    assert.equal(await app.page.locator(`img.standin-marker[data-parking-id="${id}"]`).count(), 1, id);
  }
  await app.page.waitForFunction(() => document.getAnimations().length === 0);
  await app.screenshot('zoomed in');

  // Salou's single price of 13 € tells its card from the four others'.
  await salou.tap();
  await app.waitVisible('.card ion-chip');
  assert.deepEqual(await app.page.locator('.card ion-chip').allInnerTexts(), ['Precio: 13 €']);
});

it('moves the map to a place found by the search', async () => {
  await app.open('/map');
  await app.waitVisible('img.standin-marker');
  // Taken before the search, to be compared with the number after the map has moved.
  const listRequests = app.apiRequests('get_parkings_distance').length;
  await app.page.locator('ion-button.toggle-search').tap();
  const field = app.page.locator('ion-searchbar.place-search input');
  await field.fill('Zaragoza');
  await field.press('Enter');
  await app.page.locator('ion-searchbar.place-search').waitFor({ state: 'hidden' });
  // The markers drop in after the move: measure once they have landed.
  await app.page.waitForFunction(() => document.getAnimations().length === 0);
  // The Zaragoza area now stands at the centre of the map (a marker's tip marks its position).
  const map = await app.page.locator('.map').boundingBox();
  const zaragoza = await app.page.locator('img.standin-marker[data-parking-id="9"]').boundingBox();
  // The tip is the middle of the image's bottom edge: a marker at x 180, y 260, 30 px wide and 40
  // px high points at (195, 300).
  const tip = { x: zaragoza.x + zaragoza.width / 2, y: zaragoza.y + zaragoza.height };
  const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
  // Straight-line distance in pixels: a tip 18 px across and 24 px down from the centre is 30 px
  // away and passes, while 24 and 32 give 40 and fail.
  assert.ok(Math.hypot(tip.x - centre.x, tip.y - centre.y) < 40, `${JSON.stringify({ tip, centre })}`);
  // The same markers, moved: the list is not loaded again.
  assert.equal(app.apiRequests('get_parkings_distance').length, listRequests);
  await app.screenshot('place');
});

it('pages opened without their navigation state show their header alone', async () => {
  // Opening by address brings no area along, as a tap on a card would. The header text is awaited
  // first, so the count of zero is read from a page already drawn.
  await app.open('/parking-info');
  await app.seeText('Más información');
  assert.equal(await app.page.locator('app-parking-info app-parking-header').count(), 0);
  await app.open('/rates');
  await app.seeText('Tarifas');
  assert.equal(await app.page.locator('app-rates ion-card').count(), 0);
});
