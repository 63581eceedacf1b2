import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  API_TOKEN,
  BUILD_TOKEN,
  call,
  DEV_USER,
  isRefusal,
  nightText,
  P,
  SECOND_USER,
  useStandin,
  V,
} from './helpers';

/**
 * A getter rather than the handle itself: tests call standin() while they run.
 */
const standin = useStandin();

describe('tokens', () => {
  // The last column is the expected status. On the parking list an unknown token gives 401, while
  // the build token, known but not entitled there, gives 403. The parameters request differs: the
  // server token gets 401 there, not 403.
  const cases: Array<[what: string, path: string, verb: string, token: string | null, status: number]> = [
    ['no token on the parameters request', `${V}get_app_parameters?app_code=RUVANTA`, 'GET', null, 401],
    [
      'the server token on the parameters request',
      `${V}get_app_parameters?app_code=RUVANTA`,
      'GET',
      API_TOKEN,
      401,
    ],
    ['no token on the parking list', `${P}get_parkings_distance?new_api=true`, 'GET', null, 401],
    [
      'an unknown token on the parking list',
      `${P}get_parkings_distance?new_api=true`,
      'GET',
      'f'.repeat(32),
      401,
    ],
    [
      'the build token on the parking list',
      `${P}get_parkings_distance?new_api=true`,
      'GET',
      BUILD_TOKEN,
      403,
    ],
    [
      'a user token on the sign-in',
      `${V}users/check-authenticated?email=a%40b.c&password=x`,
      'GET',
      DEV_USER.token,
      403,
    ],
    ['the server token on the stays', `${P}get_accounts`, 'GET', API_TOKEN, 403],
    ['an unknown token on the stays', `${P}get_accounts`, 'GET', 'not-a-token', 401],
    ['the server token on the wallet history', `${V}payments/history_wallet`, 'GET', API_TOKEN, 403],
    ['an unknown token on a user record', `${P}users/show/1001`, 'GET', '0'.repeat(32), 401],
  ];
  // One test per row, so a failure names its own case and the others still run.
  for (const [what, path, verb, token, status] of cases) {
    it(`refuses ${what} with ${status} and an envelope`, async () => {
      const answer = await call(standin(), path, { verb, token });
      assert.equal(answer.status, status);
      assert.ok(isRefusal(answer.body), answer.text);
    });
  }

  it('takes the header with or without quotes, and refuses other schemes', async () => {
    const path = `${P}get_parkings_distance?new_api=true`;
    // With token null, the Authorization header written out here is the one under test, its value
    // unquoted.
    const bare = await call(standin(), path, {
      token: null,
      headers: { Authorization: `Token token=${API_TOKEN}` },
    });
    assert.equal(bare.status, 200);
    // The same valid token as above, so the scheme alone causes the 401.
    const bearer = await call(standin(), path, {
      token: null,
      headers: { Authorization: `Bearer ${API_TOKEN}` },
    });
    assert.equal(bearer.status, 401);
  });

  it('answers the parameters only for the known app code, and without APP-CODE', async () => {
    const known = await call(standin(), `${V}get_app_parameters?app_code=RUVANTA`, {
      token: BUILD_TOKEN,
      appCode: false,
    });
    assert.equal(known.status, 200);
    // The build token opens this request, and its answer hands over token_api, the server token
    // that other requests take.
    assert.equal(known.body.token_api, API_TOKEN);
    // Same token, different app_code: the 404 comes from the code.
    const unknown = await call(standin(), `${V}get_app_parameters?app_code=OTHER`, { token: BUILD_TOKEN });
    assert.equal(unknown.status, 404);
    assert.ok(isRefusal(unknown.body));
  });

  it('refuses a request without the app code, or with another', async () => {
    // The user token is valid in both rounds, so the 403 can only come from the app code: first
    // missing, then wrong.
    for (const headers of [{}, { 'APP-CODE': 'OTHERAPP' }] as Array<Record<string, string>>) {
      const answer = await call(standin(), `${P}get_accounts`, {
        token: DEV_USER.token,
        appCode: false,
        headers,
      });
      assert.equal(answer.status, 403);
      assert.ok(isRefusal(answer.body));
    }
  });

  it('refuses a wrong verb and an unknown endpoint', async () => {
    // get_accounts exists but not for POST, hence 405; a path that matches no endpoint gives 404
    // instead.
    const verb = await call(standin(), `${P}get_accounts`, { verb: 'POST', token: DEV_USER.token });
    assert.equal(verb.status, 405);
    const unknown = await call(standin(), `${P}no_such_thing`, { token: DEV_USER.token });
    assert.equal(unknown.status, 404);
    assert.ok(isRefusal(unknown.body));
  });
});

// Stay 5001, ticket 7001, user 1001 and pm_card_visa belong to the development account; stay 5101
// and ticket 7101 belong to the second user.
describe("another user's records", () => {
  // The second user tries the development account's records, naming them by id.
  const asSecond = { token: SECOND_USER.token };

  it('are not reached by stay id', async () => {
    // The stay id travels as reservation_id or account_id depending on the endpoint. The answer is
    // 404 rather than 403, so the refusal does not confirm that stay 5001 exists.
    for (const [path, verb] of [
      [`${V}payments/get-reservation-id?cardCode=&reservation_id=5001`, 'GET'],
      [`${P}open_barrier?account_id=5001`, 'POST'],
      [`${P}confirm_payment_intent?parking_id=2&account_id=5001`, 'POST'],
    ] as const) {
      const answer = await call(standin(), path, { ...asSecond, verb });
      assert.equal(answer.status, 404, path);
      assert.ok(isRefusal(answer.body), answer.text);
    }
  });

  it('are left out of the lists', async () => {
    const accounts = await call(standin(), `${P}get_accounts`, asSecond);
    // Comparing the whole id list catches a leak as well as a loss: [5001, 5101] would fail just
    // as [] would.
    assert.deepEqual(
      accounts.body.map((stay: { id: number }) => stay.id),
      [5101],
    );
    const tickets = await call(standin(), `${P}support_tickets/list`, asSecond);
    assert.deepEqual(
      tickets.body.support_tickets.map((ticket: { id: number }) => ticket.id),
      [7101],
    );
  });

  it('are not touched through a forged user_id', async () => {
    // Two different refusals for ticket 7001: a user_id that contradicts the token gives 403,
    // while the caller's own user_id passes that check and then gives 404, because the ticket is
    // not theirs.
    const forged = await call(standin(), `${P}comment_support_ticket/create`, {
      ...asSecond,
      verb: 'POST',
      query: { user_id: DEV_USER.id, comment: 'hola', support_ticket_id: 7001 },
    });
    assert.equal(forged.status, 403);
    const own = await call(standin(), `${P}comment_support_ticket/create`, {
      ...asSecond,
      verb: 'POST',
      query: { user_id: SECOND_USER.id, comment: 'hola', support_ticket_id: 7001 },
    });
    assert.equal(own.status, 404);
    const ticket = await call(standin(), `${P}support_tickets/create`, {
      ...asSecond,
      verb: 'POST',
      query: { user_id: DEV_USER.id, type_support_ticket_id: 1, comment: 'x', parking_id: 1 },
    });
    assert.equal(ticket.status, 403);
    // Read back as the owner: had either refused "hola" been stored, the thread would hold four
    // comments instead of three.
    const devTickets = await call(standin(), `${P}support_tickets/list`, { token: DEV_USER.token });
    const thread = devTickets.body.support_tickets.find((t: { id: number }) => t.id === 7001);
    assert.equal(thread.comments.length, 3);
  });

  it("cannot spend or delete the other user's card", async () => {
    const pay = await call(standin(), `${P}create_payment_intent`, {
      ...asSecond,
      verb: 'POST',
      query: {
        parking_id: 1,
        start_date: nightText(0),
        end_date: nightText(0),
        payment_method: 'pm_card_visa',
        currency: 'EUR',
      },
    });
    assert.equal(pay.status, 403);
    const topUp = await call(standin(), `${V}payments/create_payment_intent_wallet`, {
      ...asSecond,
      verb: 'POST',
      query: { paymentMethod: 'pm_card_visa', amount: 20, type: 'wallet', mode: 'APP', currency: 'EUR' },
    });
    assert.equal(topUp.status, 403);
    // Deleting answers 404, where paying, topping up and saving the same card answer 403.
    const remove = await call(standin(), `${V}payments/delete_card_stripe?payment_method=pm_card_visa`, {
      ...asSecond,
      verb: 'POST',
    });
    assert.equal(remove.status, 404);
    const save = await call(standin(), `${V}payments/create_customer?payment_method=pm_card_visa`, {
      ...asSecond,
      verb: 'POST',
    });
    assert.equal(save.status, 403);
    // A refusal status alone would not prove the card survived, so the owner's record is read
    // again and must still list both cards.
    const dev = await call(standin(), `${P}users/show/1001`);
    assert.equal(dev.body.user.stripe_payment_methods.length, 2);
  });

  it('refuses a user record to the token of another user', async () => {
    const show = await call(standin(), `${P}users/show/1001`, asSecond);
    assert.equal(show.status, 403);
    // No user token in the header here. The card test reads user 1001 this way without token_user
    // and gets the record; a token_user belonging to someone else turns that into 403.
    const proof = await call(standin(), `${P}users/show/1001`, { query: { token_user: SECOND_USER.token } });
    assert.equal(proof.status, 403);
    const update = await call(standin(), `${P}users/update`, {
      ...asSecond,
      verb: 'PUT',
      query: { name: 'Intruso', id: DEV_USER.id, active: 'true' },
    });
    assert.equal(update.status, 403);
    const remove = await call(standin(), `${P}users/delete`, {
      ...asSecond,
      verb: 'DELETE',
      query: { id: 1001 },
    });
    assert.equal(remove.status, 403);
  });

  it('does not mint a token for a user id without a sign-in', async () => {
    // The request offers nothing but the id in its path. If that were enough, guessing 1001 would
    // yield that account's token.
    const mint = await call(standin(), `${P}users/set-token/1001`, { verb: 'PUT' });
    assert.equal(mint.status, 403);
    assert.ok(isRefusal(mint.body));
  });

  it('does not register a push token for another user', async () => {
    // userId and userToken name different users; the mismatch must be refused before anything is
    // saved.
    const answer = await call(standin(), `${V}payments/update-firebase-token`, {
      query: {
        userId: DEV_USER.id,
        userToken: SECOND_USER.token,
        tokenFirebase: 'fcm',
        os_app: 'android',
        language: 'es',
      },
    });
    assert.equal(answer.status, 403);
    // Looks at the state behind the API: push still null means the refused call wrote nothing.
    assert.equal(standin().state.users.get(DEV_USER.id)!.push, null);
  });
});

describe('strict user binding', () => {
  const strict = useStandin({ strictUserBinding: true });

  // The bare request, answered in the card test above, is refused in strict mode. The user's token
  // opens the record either as token_user beside the default token or as the request's own token.
  it("needs the user's own token for a user record", async () => {
    const bare = await call(strict(), `${P}users/show/1001`);
    assert.equal(bare.status, 403);
    const withProof = await call(strict(), `${P}users/show/1001`, { query: { token_user: DEV_USER.token } });
    assert.equal(withProof.status, 200);
    const own = await call(strict(), `${P}users/show/1001`, { token: DEV_USER.token });
    assert.equal(own.body.user.email, DEV_USER.email);
  });
});
