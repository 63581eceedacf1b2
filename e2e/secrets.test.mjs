/*
 * Checks the leak finder from both sides with one fixed set of secrets. One table holds traffic
 * and console lines that must give no report, the other holds input that must give exactly one
 * report with a matching text. Each row becomes its own test, and its input goes through
 * `leaksOf`, so `SECRETS` is watched in full every time. A row must therefore avoid containing a
 * second watched value by accident, or its count changes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findLeaks } from './secrets.mjs';

const TOKEN = 'fedcba9876543210fedcba9876543210';
/**
 * The @, the blank and the + make the encodings differ: encodeURIComponent gives p%40ss%20word%2B1
 * and form encoding gives p%40ss+word%2B1, so a search for one form misses the other.
 */
const PASSWORD = 'p@ss word+1';
const CARD = '4242424242424242';
/**
 * The personal values take both routes of the finder: 43001 is all digits and counts only as a
 * whole number, while the e-mail and the phone with its + are looked for as plain substrings.
 */
const SECRETS = {
  tokens: [TOKEN],
  passwords: [PASSWORD],
  clientSecrets: ['pi_123_secret_456'],
  cardNumbers: [CARD],
  personal: ['traveller@ruvanta.test', '+34612345678', '43001'],
};
const API = 'http://api.ruvanta.test';
/**
 * `extra` is spread last, so a row states only what differs from a GET without headers or body.
 */
const request = (url, extra = {}) => ({ url, method: 'GET', headers: {}, postData: '', ...extra });
const leaksOf = (seen) => findLeaks(seen, SECRETS);

describe('secret leaks', () => {
  // Several rows hold a real secret in the one place that may carry it, so they fail if an
  // exemption is lost. The postcode row has 43001 inside 1712343001999, with digits on both sides,
  // which the whole-number rule must pass over.
  const clean = [
    [
      'the token in the Authorization header',
      {
        requests: [
          request(`${API}/api/parkings/get_accounts`, {
            headers: { authorization: `Token token="${TOKEN}"` },
          }),
        ],
      },
    ],
    [
      'the password in the e-mail sign-in query',
      {
        requests: [
          request(
            `${API}/api/v1/zembrik/users/check-authenticated?email=a%40b.es&password=${encodeURIComponent(PASSWORD)}`,
          ),
        ],
      },
    ],
    [
      'the user token as token_user of the parking list',
      {
        requests: [
          request(`${API}/api/parkings/get_parkings_distance?new_api=true&lat=1&lon=2&token_user=${TOKEN}`),
        ],
      },
    ],
    [
      'a report whose URL has its password emptied',
      {
        requests: [
          request(`${API}/hooks/diagnostics/devwebhooksecret00000000`, {
            method: 'POST',
            postData: '{"attachments":[{"color":"#E33A43","text":"URL: x?email=a&password="}]}',
          }),
        ],
      },
    ],
    [
      'the client secret as client_secret of a card processor confirmation',
      {
        requests: [
          request(`${API}/stripe/v1/payment_intents/pi_123/confirm`, {
            method: 'POST',
            postData: 'client_secret=pi_123_secret_456&key=pk_test_1',
          }),
        ],
      },
    ],
    [
      'a console line with an emptied token',
      { consoleLines: [{ type: 'log', text: 'URL: http://x/?token_user=' }] },
    ],
    [
      'personal fields in the query of a profile save, where the server needs them',
      {
        requests: [
          request(`${API}/api/parkings/users/update?email=traveller%40ruvanta.test&telf=%2B34612345678`, {
            method: 'PUT',
          }),
        ],
      },
    ],
    [
      'a postcode that is only part of a longer number',
      { consoleLines: [{ type: 'log', text: 'at 1712343001999' }] },
    ],
    [
      'a console line with a masked e-mail',
      { consoleLines: [{ type: 'log', text: 'URL: http://x/?email=t***%40ruvanta.test&telf=***' }] },
    ],
  ];
  // Comparing with an empty array prints the unexpected reports when a row fails.
  for (const [name, seen] of clean) {
    it(`allows ${name}`, () => assert.deepEqual(leaksOf(seen), []));
  }

  // The third item of a row is a pattern for the kind of secret, the place, or both. Several rows
  // are near twins of allowed ones: the same password in the query of another path, or the same
  // client secret repeated in the field `note`, which stays in the body after `client_secret` is
  // taken out.
  const leaking = [
    [
      'a token in a console line',
      { consoleLines: [{ type: 'log', text: `token ${TOKEN}` }] },
      /token fedc… in console line 1/,
    ],
    [
      'a password in a console line, form-encoded',
      { consoleLines: [{ type: 'log', text: 'password=p%40ss+word%2B1' }] },
      /password/,
    ],
    [
      'a card number with blanks in a console line',
      { consoleLines: [{ type: 'error', text: 'card 4242 4242 4242 4242' }] },
      /card number/,
    ],
    [
      'a client secret in a diagnostics post',
      {
        requests: [
          request(`${API}/hooks/diagnostics/x`, { method: 'POST', postData: '{"text":"pi_123_secret_456"}' }),
        ],
      },
      /client secret .* diagnostics post/,
    ],
    [
      'the password in the query of another request',
      { requests: [request(`${API}/api/parkings/get_accounts?password=${encodeURIComponent(PASSWORD)}`)] },
      /password= of GET/,
    ],
    [
      'the user token as token= of a request that must not carry it',
      { requests: [request(`${API}/api/parkings/get_price_parking?token=${TOKEN}`)] },
      /token= of GET/,
    ],
    [
      'the token in a header other than Authorization',
      { requests: [request(`${API}/api/parkings/get_accounts`, { headers: { 'x-token': TOKEN } })] },
      /header x-token/,
    ],
    [
      'a client secret in another field of a card processor confirmation',
      {
        requests: [
          request(`${API}/stripe/v1/payment_intents/pi_123/confirm`, {
            method: 'POST',
            postData: 'client_secret=pi_123_secret_456&note=pi_123_secret_456',
          }),
        ],
      },
      /client secret .* body of POST/,
    ],
    [
      'a token in the path',
      { requests: [request(`${API}/api/parkings/users/show/${TOKEN}`)] },
      /path of GET/,
    ],
    [
      'an e-mail in a console line, URL-encoded',
      { consoleLines: [{ type: 'log', text: 'URL: http://x/?email=traveller%40ruvanta.test' }] },
      /personal field trav… in console line 1/,
    ],
    [
      'a postcode on its own',
      { consoleLines: [{ type: 'log', text: 'cp=43001&id=1' }] },
      /personal field 4300… in console line 1/,
    ],
    [
      'a phone in a diagnostics post',
      {
        requests: [
          request(`${API}/hooks/diagnostics/x`, { method: 'POST', postData: '{"text":"telf +34612345678"}' }),
        ],
      },
      /personal field \+346… in the diagnostics post/,
    ],
  ];
  for (const [name, seen, expected] of leaking) {
    it(`finds ${name}`, () => {
      const leaks = leaksOf(seen);
      // Exactly one, so a secret reported twice for one place fails as well; the joined reports
      // serve as the failure message.
      assert.equal(leaks.length, 1, leaks.join('\n'));
      assert.match(leaks[0], expected);
      // This matters most for the token in the path: the label of that report is built from the
      // URL, so the token would appear in full if the finished line were not masked again.
      assert.ok(!leaks[0].includes(TOKEN) && !leaks[0].includes(CARD), 'the report masks the secret');
    });
  }
});
