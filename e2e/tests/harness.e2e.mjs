// The harness itself: API routing through the stand-in (CORS preflight included), refused
// outside requests, the static server's fallback and missing files, and the layout and
// accessibility checks on small pages of their own. These pages load no app
// code, so they hold whatever state the app is in.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { API_ORIGIN, APP_TOKEN, e2eSuite } from '../harness.mjs';
import { layoutFaults } from '../layout.mjs';

const app = e2eSuite();
const PARAMETERS = '/api/v1/zembrik/get_app_parameters?app_code=RUVANTA';

// A same-origin document of the app's server that runs no app code.
const openPlainPage = () => app.open('/assets/i18n/locale-es.json');

it('forwards a cross-origin API request with custom headers to the stand-in', async () => {
  await openPlainPage();
  const answer = await app.page.evaluate(
    async ({ url, token }) => {
      // Custom headers make the browser send a CORS preflight first.
      const response = await fetch(url, {
        headers: {
          Authorization: `Token token="${token}"`,
          'APP-ZEMBRIK': 'ruvanta-app',
          'APP-CODE': 'RUVANTA',
        },
        credentials: 'omit',
      });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        body: await response.text(),
      };
    },
    { url: `${API_ORIGIN}${PARAMETERS}`, token: APP_TOKEN },
  );
  assert.equal(answer.status, 200, answer.body);
  assert.match(answer.type ?? '', /json/);
  assert.equal(typeof JSON.parse(answer.body), 'object');

  const sent = app.apiRequests(PARAMETERS);
  assert.equal(sent.length, 1);
  assert.equal(sent[0].headers['authorization'], `Token token="${APP_TOKEN}"`);
  assert.equal(sent[0].headers['app-code'], 'RUVANTA');
  const received = app.standin.requests.filter((request) => request.path.endsWith('/get_app_parameters'));
  assert.equal(
    received.length,
    1,
    'the stand-in received the request once (the preflight stays in the browser)',
  );
  assert.equal(received[0].method, 'GET');
  assert.equal(received[0].search, '?app_code=RUVANTA');
  assert.equal(received[0].headers['authorization'], `Token token="${APP_TOKEN}"`);
  assert.equal(received[0].headers['app-zembrik'], 'ruvanta-app');
});

it('refuses requests to outside hosts and records them', async () => {
  await openPlainPage();
  const failed = await app.page.evaluate(() =>
    fetch('https://maps.googleapis.com/maps/api/js').then(
      () => false,
      () => true,
    ),
  );
  assert.equal(failed, true);
  assert.deepEqual(app.outsideRequests, ['https://maps.googleapis.com/maps/api/js']);
});

it('serves the start page for app routes and a 404 for missing files', async () => {
  const status = async (path) => (await app.page.request.get(new URL(path, app.baseUrl).href)).status();
  await openPlainPage();
  const start = await app.page.request.get(new URL('/wallet-balance-add', app.baseUrl).href);
  assert.equal(start.status(), 200);
  assert.match(await start.text(), /<app-root>/);
  assert.equal(await status('/assets/no-such-file.png'), 404);
  // Node's fetch keeps the encoded slashes, which the server decodes: nothing outside www-e2e/ is served.
  assert.equal((await fetch(`${app.baseUrl}/..%2f..%2fpackage.json`)).status, 403);
});

it('counts a file of the app that fails to load as an error the test may allow', async () => {
  await openPlainPage();
  app.allowConsoleErrors(/Failed to load resource/);
  await app.page.evaluate(
    () =>
      new Promise((resolve) => {
        const image = document.createElement('img');
        image.onerror = resolve;
        image.src = '/assets/no-such-file.png';
        document.body.append(image);
      }),
  );
  await app.page.waitForTimeout(100);
  assert.equal(app.errors.length, 1);
  assert.match(app.errors[0].text, /no-such-file\.png/);
});

/** A document of our own at phone size; `appRoot` marks it as the app's, which the checks look at. */
const showPage = (body, { appRoot = true, viewport = 'width=device-width' } = {}) =>
  app.page.setContent(
    '<!doctype html><html lang="en"><head><title>A page</title>' +
      `<meta name="viewport" content="${viewport}" /></head>` +
      `<body>${appRoot ? `<app-root>${body}</app-root>` : body}</body></html>`,
  );
/** Leaves a document that no check looks at, for the screenshot at the end of the test. */
const leave = () => showPage('<p>done</p>', { appRoot: false });

it('the layout check finds what is wider than the screen, cut, covered or too small to hit', async () => {
  const cases = [
    ['<div style="width: 500px; height: 10px"></div>', /wider than the screen \(\d+ to 508 of 390 px\): div/],
    [
      '<div style="width: 60px; overflow: hidden; white-space: nowrap">A label far too long</div>',
      /text cut by div: "A label far too long" in div/,
    ],
    [
      '<div style="position: relative"><p>**** **** **** 4242</p>' +
        '<button style="position: absolute; right: 0; top: 0; width: 300px; height: 60px">Delete</button></div>',
      /text covered by button: "\*\*\*\* \*\*\*\* \*\*\*\* 4242" in p/,
    ],
    [
      '<button aria-label="Next" style="width: 30px; height: 30px"></button>',
      /icon control smaller than 44×44 px \(30×30\)/,
    ],
    [
      '<swiper-container style="display: flex; overflow: hidden">' +
        '<img style="flex: 0 0 60%; height: 40px" /><img style="flex: 0 0 60%; height: 40px" /></swiper-container>',
      /picture cut by the edge of swiper-container/,
    ],
    // A slide deck moves sideways on purpose; a plain text that fits is fine.
    [
      '<swiper-container style="display: flex; overflow: hidden">' +
        '<div style="flex: 0 0 390px">First</div><div style="flex: 0 0 390px">Second slide</div></swiper-container>' +
        '<p>Fits on one line.</p>',
      null,
    ],
  ];
  for (const [html, fault] of cases) {
    await showPage(html);
    const faults = await layoutFaults(app.page);
    if (fault)
      assert.ok(
        faults.some((line) => fault.test(line)),
        `${html}\n  gave ${JSON.stringify(faults)}`,
      );
    else assert.deepEqual(faults, [], html);
  }
  await leave();
});

it('the accessibility check names the rule, the element and the fix, and lets the listed exceptions pass', async () => {
  await showPage('<button class="icon-only"></button>');
  await assert.rejects(app.assertAccessible('a button without a name'), (error) => {
    assert.match(error.message, /accessibility faults on "a button without a name"/);
    assert.match(error.message, /button-name \(critical\)/);
    assert.match(error.message, /element: (button|\.icon-only)/);
    assert.match(error.message, /fix: Fix any of the following/);
    return true;
  });
  // The start page's fixed viewport is a listed exception.
  await showPage('<main><h1>Ruvanta</h1></main>', {
    viewport: 'width=device-width, maximum-scale=1.0, user-scalable=no',
  });
  await app.assertAccessible('the fixed viewport');
  await leave();
});
