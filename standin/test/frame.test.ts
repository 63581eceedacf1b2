/*
 * Tests what surrounds the endpoints: injected faults, the loopback rule, the control API, CORS
 * headers, the diagnostics webhook and the request log. Faults are armed in process through
 * `injectFault` or over HTTP through `control`, and matching requests use them up until the normal
 * answer returns. App requests mostly go through `call`; plain `fetch` serves where a test sets
 * the headers itself or needs the raw response. The reset before each test clears faults and
 * records, and the exact counts of logged requests and diagnostics depend on it.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { DEV_WEBHOOK_SECRET, type Fault, startStandin } from '../server';
import { call, DEV_USER, P, useStandin, V } from './helpers';

const standin = useStandin();
beforeEach(() => standin().reset());

const LIST = `${P}get_parkings_distance?new_api=true`;
const list = () => call(standin(), LIST, { query: { lat: 'null', lon: 'null', token_user: 'null' } });

/**
 * Returns the raw response, so callers check the status or parse the JSON themselves.
 */
const control = (path: string, init: RequestInit = {}) => fetch(`${standin().url}/__standin${path}`, init);

describe('faults', () => {
  // Each row holds a label, the fault to arm and a check of the one answer it spoils. The loop
  // below adds the request that shows recovery.
  const answered: Array<
    [what: string, fault: Fault, check: (answer: Awaited<ReturnType<typeof list>>) => void]
  > = [
    [
      'an error envelope with the chosen code',
      { endpoint: 'get_parkings_distance', mode: 'error', code: '-997', message: 'lleno' },
      (answer) => {
        // The refusal travels with status 200, so a client has to look into the body to notice it.
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body, { error_code: '-997', error_message: 'lleno' });
      },
    ],
    [
      'a 5xx with an envelope',
      { endpoint: 'get_parkings_distance', mode: 'status', status: 503 },
      (answer) => {
        assert.equal(answer.status, 503);
        // An envelope is sent by default; `body: false` in the next row leaves the body empty.
        assert.ok(answer.body.error_code);
      },
    ],
    [
      'a 5xx with an empty body',
      { endpoint: 'get_parkings_distance', mode: 'status', status: 500, body: false },
      (answer) => assert.deepEqual([answer.status, answer.text], [500, '']),
    ],
    [
      'malformed JSON',
      { endpoint: 'get_parkings_distance', mode: 'malformed' },
      (answer) => {
        assert.equal(answer.status, 200);
        // The content type still promises JSON. `call` reports the unreadable body as undefined
        // instead of throwing.
        assert.match(answer.contentType, /json/);
        assert.equal(answer.body, undefined);
      },
    ],
    [
      'an HTML page',
      { endpoint: 'get_parkings_distance', mode: 'html', status: 404 },
      (answer) => {
        assert.equal(answer.status, 404);
        assert.match(answer.contentType, /text\/html/);
        assert.match(answer.text, /<html>/);
      },
    ],
    [
      'any JSON, such as an empty list',
      { endpoint: 'get_parkings_distance', mode: 'json', body: [] },
      (answer) => assert.deepEqual(answer.body, []),
    ],
  ];
  for (const [what, fault, check] of answered) {
    it(`answers ${what}, then the normal answer`, async () => {
      // No `times` is given, so the fault covers one request: the first `list()` gets it, the
      // second has to be normal.
      standin().injectFault(fault);
      check(await list());
      assert.ok((await list()).body.parkings.length > 0);
    });
  }

  it('drops the connection without an answer', async () => {
    standin().injectFault({ endpoint: 'users/show', mode: 'drop' });
    // No status arrives at all, so the request itself rejects.
    await assert.rejects(call(standin(), `${P}users/show/1001`));
    // A dropped request uses the fault up as well.
    assert.equal((await call(standin(), `${P}users/show/1001`)).status, 200);
  });

  it('delays the normal answer', async () => {
    standin().injectFault({ endpoint: 'get_parkings_distance', mode: 'delay', ms: 150 });
    const started = Date.now();
    const answer = await list();
    // Ten milliseconds below the delay, since timers and the whole-millisecond clock may not agree
    // exactly.
    assert.ok(Date.now() - started >= 140);
    assert.ok(answer.body.parkings.length > 0);
  });

  it('answers the next N requests of the endpoint only', async () => {
    standin().injectFault({ endpoint: 'payments/history_wallet', mode: 'status', status: 502, times: 2 });
    const history = () => call(standin(), `${V}payments/history_wallet`, { token: DEV_USER.token });
    // Comes before the history requests to show that another endpoint neither meets the fault nor
    // lowers its count.
    assert.equal((await list()).status, 200, 'another endpoint is not touched');
    // The awaits run from left to right, one request after the other, so the array shows the count
    // going from 2 to 0.
    assert.deepEqual(
      [(await history()).status, (await history()).status, (await history()).status],
      [502, 502, 200],
    );
  });

  it('is armed and cleared over HTTP, and refuses a fault it cannot use', async () => {
    const armed = await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'get_app_parameters', mode: 'error', code: -1, times: 3 }),
    });
    assert.equal(armed.status, 200);
    // One entry, although it is good for three requests.
    assert.equal(((await armed.json()) as { faults: unknown[] }).faults.length, 1);
    assert.equal((await control('/faults', { method: 'DELETE' })).status, 200);
    assert.deepEqual(await (await control('/faults')).json(), { faults: [] });
    // No endpoint, an unknown mode, and a status outside the 5xx range for mode `status`; the
    // `html` mode above does accept 404.
    for (const bad of [
      { mode: 'drop' },
      { endpoint: 'x', mode: 'explode' },
      { endpoint: 'x', mode: 'status', status: 404 },
    ]) {
      assert.equal((await control('/faults', { method: 'POST', body: JSON.stringify(bad) })).status, 400);
    }
    // In process an unusable fault throws, where the HTTP route answers 400.
    assert.throws(() => standin().injectFault({ endpoint: 'x', mode: 'delay', ms: -1 }));
  });

  it('are cleared by a reset over HTTP', async () => {
    // `*` matches every endpoint, yet the reset request gets through: control paths are not
    // subject to faults.
    standin().injectFault({ endpoint: '*', mode: 'drop', times: 5 });
    assert.equal((await control('/reset', { method: 'POST' })).status, 200);
    assert.equal((await list()).status, 200);
  });
});

describe('listening', () => {
  it('refuses an address other than loopback', async () => {
    // Port 0 would let the system choose a free port, so only the address, which stands for all
    // interfaces, can cause the rejection.
    await assert.rejects(startStandin({ port: 0, host: '0.0.0.0' }), /loopback/);
  });
});

describe('control API', () => {
  it('changes the parameters, confirms a user and lists the tariffs', async () => {
    const changed = await control('/parameters', {
      method: 'POST',
      body: JSON.stringify({ payment_type: 'wallet' }),
    });
    assert.equal(
      ((await changed.json()) as { parameters: { payment_type: string } }).parameters.payment_type,
      'wallet',
    );
    // The HTTP route changes the same state that in-process code reads.
    assert.equal(standin().state.parameters.payment_type, 'wallet');

    const confirmed = await control('/users/confirm?email=unconfirmed%40ruvanta.test', { method: 'POST' });
    assert.equal(confirmed.status, 200);
    const signIn = await call(standin(), `${V}users/check-authenticated`, {
      query: { email: 'unconfirmed@ruvanta.test', password: 'Pendiente-2024' },
    });
    // The text 'true', not a boolean.
    assert.equal(signIn.body.authenticated, 'true');

    const { tariffs } = (await (await control('/rates?parking_id=1')).json()) as {
      tariffs: Array<{
        socket: { rates: Array<{ group_ids: number[]; periods: unknown[] }> };
        charger: { name: string };
      }>;
    };
    assert.equal(tariffs.length, 1);
    // At least one rate is tied to no user group. It also proves that the list is not empty,
    // without which `every` below would pass vacuously.
    assert.ok(tariffs[0]!.socket.rates.some((rate) => rate.group_ids.length === 0));
    assert.ok(tariffs[0]!.socket.rates.every((rate) => rate.periods.length > 0));
    assert.equal(tariffs[0]!.charger.name, "Àrea d'autocaravanes Port de Tarragona");
  });
});

describe('CORS', () => {
  it('answers the preflight for the app headers from any origin, without credentials', async () => {
    const answer = await fetch(`${standin().url}${P}get_accounts`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'authorization,app-zembrik,app-version,app-code,app-domain,api-version',
      },
    });
    assert.equal(answer.status, 204);
    assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    // `get` gives null for an absent header. Browsers reject `*` for requests with credentials, so
    // the two must not be combined.
    assert.equal(answer.headers.get('access-control-allow-credentials'), null);
    // Header names ignore case and may come in any order, so the list is lowered and split before
    // the lookup.
    const allowed = answer.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    for (const header of [
      'authorization',
      'app-zembrik',
      'app-version',
      'app-code',
      'app-domain',
      'api-version',
    ]) {
      assert.ok(allowed.includes(header), header);
    }
    assert.match(answer.headers.get('access-control-allow-methods')!, /PUT/);
  });

  it('lets the page read answers and refusals', async () => {
    // One valid and one unknown token: a refusal needs the header too, or the browser would hide
    // its body from the page.
    for (const token of [DEV_USER.token, 'nope']) {
      const answer = await fetch(`${standin().url}${P}get_accounts`, {
        headers: {
          Authorization: `Token token="${token}"`,
          'APP-CODE': 'RUVANTA',
          Origin: 'http://localhost:8100',
        },
      });
      assert.equal(answer.headers.get('access-control-allow-origin'), '*');
    }
  });
});

describe('diagnostics webhook', () => {
  // `text/plain` is a type that browsers post across origins without a preflight, even though the
  // body is JSON text.
  const post = (secret: string, body: string, type = 'text/plain;charset=UTF-8') =>
    fetch(`${standin().url}/hooks/diagnostics/${secret}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });

  it('records a post of JSON text and answers ok', async () => {
    const message = { attachments: [{ color: '#E33A43', text: 'Error: \nCodeError: 0' }] };
    const answer = await post(DEV_WEBHOOK_SECRET, JSON.stringify(message));
    assert.equal(answer.status, 200);
    assert.equal(await answer.text(), 'ok');
    // `color` and `text` are lifted out of the attachment, while `payload` keeps the whole
    // message, line break included.
    assert.deepEqual(
      standin().diagnostics.map(({ color, text, payload }) => ({ color, text, payload })),
      [{ color: '#E33A43', text: 'Error: \nCodeError: 0', payload: message }],
    );
    const over = await (await control('/diagnostics')).json();
    assert.equal((over as { diagnostics: unknown[] }).diagnostics.length, 1);
  });

  it('refuses another secret and a body that is not JSON', async () => {
    // The body is valid JSON here, so only the secret can cause the 404; the next line turns the
    // case round.
    assert.equal((await post('wrongsecret0000000000000', '{}')).status, 404);
    assert.equal((await post(DEV_WEBHOOK_SECRET, 'not json')).status, 400);
    assert.equal(standin().diagnostics.length, 0);
  });
});

describe('request log', () => {
  it('keeps each request with its query in the order sent and its headers, but not control requests', async () => {
    // `%2B` and `%26` tell raw from decoded: the log must keep them in `search` and show `+` and
    // `&` in `query`.
    await call(standin(), `${V}users/check-authenticated?email=a%2Bb%40c.es&password=x%26y`);
    await control('/requests');
    const logged = standin().requests;
    // The control request just made must not be counted.
    assert.equal(logged.length, 1);
    assert.equal(logged[0]!.search, '?email=a%2Bb%40c.es&password=x%26y');
    assert.deepEqual(logged[0]!.query, { email: 'a+b@c.es', password: 'x&y' });
    assert.equal(logged[0]!.headers['app-code'], 'RUVANTA');
    // An empty header is logged as an empty string, not left out.
    assert.equal(logged[0]!.headers['app-version'], '');
  });
});
