// The language sweep: every screen of the main road in one language on the development build,
// with the layout check (nothing past the screen's sides, no text cut or covered, icon controls a
// finger can hit) and the accessibility check of each screen. The texts switch through the test
// build's language hook, as the app switches them; the pictures land in
// test-results/languages/<language>/. One test file per language (languages-<code>.e2e.mjs), so
// the runner sweeps the languages side by side.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import { DEV_USER_TOKEN, e2eSuite, LANGUAGE_SCREENSHOT_DIR } from './harness.mjs';

const app = e2eSuite({ build: 'dev', resetBetweenTests: true });

const texts = (code) =>
  JSON.parse(readFileSync(new URL(`../src/assets/i18n/locale-${code}.json`, import.meta.url), 'utf8'));
const settings = JSON.parse(
  readFileSync(new URL('../src/environments/settings.development.json', import.meta.url), 'utf8'),
);
const areas = JSON.parse(readFileSync(new URL('../standin/fixtures/areas.json', import.meta.url), 'utf8'));

/** A request of the stand-in's API as the development account. */
async function asDeveloper(path, verb = 'GET') {
  const response = await fetch(`${app.standin.url}${path}`, {
    method: verb,
    headers: { Authorization: `Token token="${DEV_USER_TOKEN}"`, 'APP-CODE': settings.codeApp },
  });
  assert.equal(response.status, 200, `${verb} ${path}`);
  return response.json();
}

/** A stay running tonight at the first area, paid from the wallet. */
async function bookTonight() {
  const today = new Date();
  const night = `${String(today.getDate()).padStart(2, '0')}-${today.getMonth() + 1}-${today.getFullYear()}`;
  const priced = await asDeveloper(
    `/api/parkings/get_price_parking?parking_id=1&start_date=${night}&end_date=${night}`,
    'POST',
  );
  const booked = await asDeveloper(
    `/api/v1/zembrik/payments/create_account_reservation_with_wallet?parking_id=1&start_date=${night}` +
      `&end_date=${night}&amount=${Math.round(priced.price * 100)}&type=wallet&mode=APP&currency=EUR`,
    'POST',
  );
  return booked.reservation.id;
}

/** The view of an area that the information and new ticket pages are handed, as the app builds it. */
function areaInformation(record) {
  // The server names its pictures on its own host, which the suite routes to the stand-in.
  const served = (path) => path && `${settings.protocol}://${app.apiHost}${path}`;
  return {
    parkingId: record.id_parking,
    name: record.name,
    logo: served(record.domain_logo_url),
    logo2: served(record.domain_logo_url2),
    additionalInfo: record.additional_info,
    images: record.images_parking.map(served),
    appDisableTemporal: 0,
    supportTickets: true,
  };
}

/** Sweeps one language: each screen is checked and pictured; the faults of all are told at the end. */
function sweep(language) {
  const faults = [];
  let shots = 0;
  const t = texts(language);
  return {
    t,
    faults,
    async check(screen) {
      shots += 1;
      const name = `${String(shots).padStart(2, '0')}-${screen}`;
      const where = `${screen} (${language})`;
      // The screen as the traveller reads it: no loading overlay, the side menu closed, one page.
      await app.page.locator('ion-loading').waitFor({ state: 'detached' });
      await app.page.waitForFunction(
        () =>
          !document.querySelector('ion-menu.show-menu') &&
          // The page left behind is hidden once the change of page has ended.
          document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );
      for (const step of [
        () => app.assertLayout(where),
        () => app.screenshot(where, { path: join(LANGUAGE_SCREENSHOT_DIR, language, `${name}.png`) }),
      ]) {
        try {
          await step();
        } catch (error) {
          if (!(error instanceof assert.AssertionError)) throw error;
          faults.push(error.message);
        }
      }
    },
  };
}

/** Opens a page from the side menu, opened from code: pages with a back arrow have no menu button. */
const openMenuEntry = (route) => app.openMenuEntry(route, { button: false });

/** Registers the sweep of one language as the test of the calling file. */
export function sweepLanguage(language) {
  it(`every screen of the main road fits the phone in ${language}`, async () => {
    const { t, faults, check } = sweep(language);
    app.standin.setParameters({ payment_type: 'wallet' });
    const running = await bookTonight();
    // The start-up page stays until the parking list arrives: long enough to look at it.
    app.standin.injectFault({ endpoint: 'get_parkings_distance', mode: 'delay', ms: 1500, times: 1 });
    await app.open();
    await app.useLanguage(language);
    await app.seeText(t.SPINNER.INIT_APP);
    assert.equal(
      await app.page.evaluate(() => document.documentElement.lang),
      language,
      'the page tells its language',
    );
    await check('start-up');

    // Home, signed in as the development account, on the nearest area.
    await app.waitForRoute('home');
    await app.waitVisible('app-home app-home-reserve');
    await app.page.waitForFunction(() =>
      /\d+\.\d{2}/.test(document.querySelector('app-home ion-footer ion-button.pay')?.textContent ?? ''),
    );
    await check('home-reserve');
    await app.tap(app.page.locator('app-home ion-segment-button[value="info"]'));
    await app.waitVisible('app-home-info img.standin-marker');
    await check('home-info');
    // The next area has one operator logo.
    const first = await app.page.locator('app-home app-parking-header .name').innerText();
    await app.tap(app.page.locator('app-home ion-button.next'));
    await app.page.waitForFunction(
      (name) => document.querySelector('app-home app-parking-header .name')?.textContent?.trim() !== name,
      first.trim(),
    );
    await app.waitVisible('app-home app-parking-header-logo img.single');
    await check('home-info-one-logo');

    await app.navigateInApp('/parking-info', { charger: areaInformation(areas[0]) });
    await app.waitVisible('app-parking-info swiper-slide img');
    await check('area-information');

    await openMenuEntry('list');
    await app.waitVisible('ion-card.parking-card');
    await check('list');
    await openMenuEntry('map');
    await app.tap(app.page.locator('img.standin-marker[data-parking-id="7"]'));
    await app.waitVisible('app-map .card ion-button.info');
    await check('map');

    await openMenuEntry('reservations');
    await app.waitVisible('[data-testid="stays-active"] app-element-list');
    await check('payments');
    const [stay] = await asDeveloper('/api/parkings/get_accounts');
    await app.navigateInApp('/reservation-confirmation', { account: stay });
    await app.waitVisible('app-reservation-confirmation ion-chip.amount');
    await check('confirmation');
    await app.navigateInApp('/reservation', { reservationId: running });
    await app.waitVisible('app-reservation .figure.spent .value');
    await check('reservation');

    await openMenuEntry('tickets');
    await app.waitVisible('[data-testid="tickets-open"] app-element-list');
    await check('tickets');
    await app.tap(app.page.locator('[data-testid="tickets-open"] app-element-list').first());
    await app.waitVisible('app-ticket [data-testid="ticket-thread"] .comment');
    await check('thread');
    await app.navigateInApp('/ticket-add', { parking: areaInformation(areas[0]) });
    await app.waitVisible('app-ticket-add ion-textarea');
    await check('new-ticket');

    await openMenuEntry('wallet');
    await app.waitVisible('app-wallet .saved-card');
    await check('wallet');
    await app.tap(app.page.locator('app-wallet ion-button.new-card'));
    await app.waitVisible('app-wallet-creditcard-add [data-stripe-standin="number"]');
    await check('card-saving');
    await openMenuEntry('wallet');
    await app.tap(app.page.locator('app-wallet ion-button.add-balance'));
    await app.waitVisible('app-wallet-balance-add ion-button.charge');
    await check('top-up');
    await openMenuEntry('wallet');
    await app.tap(app.page.locator('app-wallet ion-button.show-history'));
    await app.waitVisible('app-wallet-balance app-element-list');
    await check('wallet-history');

    await openMenuEntry('profile');
    await app.waitVisible('[data-testid="profile-form"]');
    await check('profile');

    await openMenuEntry('manual');
    const slides = app.page.locator('[data-testid="tutorial-slide"]');
    await app.waitVisible(slides);
    for (let slide = 1; slide <= (await slides.count()); slide++) {
      await app.page.waitForFunction(
        () => document.querySelector('swiper-container')?.swiper?.animating === false,
      );
      await check(`tutorial-${slide}`);
      const next = app.page.locator('ion-footer ion-button.next');
      if ((await next.count()) > 0) await next.tap();
    }

    await openMenuEntry('about-us');
    await app.waitVisible('[data-testid="about-text"] b');
    await check('about');
    await app.navigateInApp('/normative');
    await app.waitVisible('[data-testid="normative-rules"] li');
    await check('regulations');

    // The sign-in (the development build keeps its account signed in, so on its own route), its
    // e-mail form and the registration page.
    await app.navigateInApp('/login');
    await app.waitVisible('app-login [data-testid="login"]');
    await check('sign-in');
    await app.tap(app.page.locator('app-login [data-testid="login-mail"]'));
    await app.waitVisible('app-login [data-testid="login-form"]');
    await check('sign-in-e-mail');
    await app.tap(app.page.locator('app-login [data-testid="login-create"]'));
    await app.waitForRoute('register');
    await app.waitVisible('[data-testid="register-submit"]');
    await check('registration');

    if (faults.length > 0) assert.fail(faults.join('\n'));
  });
}
