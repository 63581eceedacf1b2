import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BUILD_TOKEN, call, DEV_USER, isRefusal, P, useStandin, V } from './helpers';

/**
 * Holds a function, not the server itself. It is called only inside tests and helpers, so nothing
 * asks for the server while the suites are still being declared.
 */
const standin = useStandin();
const asDev = { token: DEV_USER.token };

/**
 * Within 150 m of the nearest area, which the first list test relies on.
 */
const DEV_POSITION = { lat: 41.12159067, lon: 1.21289567 };
/**
 * Checks the shape only: a space between date and time, no zone. A month of 13 would still match.
 */
const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Keys every parking record has to carry, even when the value is null, as `distance` is without a
 * position. `support_tickets_inactive` stays out of the list because only area 7 has it.
 */
const PARKING_KEYS = [
  'id_parking',
  'name',
  'distance',
  'latitude',
  'longitude',
  'domain_logo_url',
  'domain_logo_link',
  'domain_logo_url2',
  'domain_logo_link2',
  'link_activity',
  'address',
  'activity',
  'service_types',
  'stripe_public_key',
  'stripe_account',
  'additional_info',
  'images_parking',
  'app_disable_temporal',
  'app_disable_temporal_text',
  'price_base',
  'price_weekend',
  'price_festive',
  'max_days',
  'available',
  'contact_address',
  'contact_web',
  'contact_email',
  'phone',
  'guest',
  'num_places_available',
];

/**
 * `new_api` sits in the path while the other parameters go through `query`. `token_user` comes
 * after the spread, so a caller cannot replace the text 'null'.
 */
const parkings = (query: Record<string, string | number>, headers: Record<string, string> = {}) =>
  call(standin(), `${P}get_parkings_distance?new_api=true`, {
    query: { ...query, token_user: 'null' },
    headers,
  });

describe('app parameters', () => {
  it('answers every key the app applies', async () => {
    const answer = await call(standin(), `${V}get_app_parameters?app_code=RUVANTA`, { token: BUILD_TOKEN });
    for (const key of [
      'host',
      'currency',
      'currency_code',
      'domain_id',
      'token_api',
      'payment_type',
      'min_version',
    ]) {
      // `in` asks for presence only; an empty or null value passes. The key is the failure
      // message.
      assert.ok(key in answer.body, key);
    }
    assert.equal(answer.body.payment_type, 'stripe');
    // Six hex digits in either case; the short form `#fff` would fail.
    assert.match(answer.body.menu_background_color, /^#[0-9a-f]{6}$/i);
  });

  it('follows a payment mode set for the run, until the reset', async () => {
    // Changes the server in process; the next request has to show it without a restart.
    standin().setParameters({ payment_type: 'wallet' });
    const changed = await call(standin(), `${V}get_app_parameters?app_code=RUVANTA`, { token: BUILD_TOKEN });
    assert.equal(changed.body.payment_type, 'wallet');
    // Besides being checked below, the reset gives the later tests their usual parameters back.
    standin().reset();
    const back = await call(standin(), `${V}get_app_parameters?app_code=RUVANTA`, { token: BUILD_TOKEN });
    assert.equal(back.body.payment_type, 'stripe');
  });
});

describe('parking list', () => {
  it('lists the areas nearest first, the first within reach of the development position', async () => {
    const answer = await parkings(DEV_POSITION);
    const list = answer.body.parkings;
    // A lower bound, so areas can be added to the fixtures without touching this test.
    assert.ok(list.length >= 12);
    assert.ok(list[0].distance < 0.15, `nearest is ${list[0].distance} km`);
    // Neighbours are compared pairwise, and `<=` lets two areas share a distance.
    for (let i = 1; i < list.length; i += 1) assert.ok(list[i - 1].distance <= list[i].distance);
    for (const record of list)
      for (const key of PARKING_KEYS) assert.ok(key in record, `${record.id_parking}: ${key}`);
  });

  it('measures great-circle kilometres', async () => {
    // Carcassonne from Tarragona: about 250 km as the crow flies.
    const carcassonne = (await parkings(DEV_POSITION)).body.parkings.find(
      (p: { id_parking: number }) => p.id_parking === 13,
    );
    // Accepts values between 249.5 and 251.5. The same stretch in miles would be about 156, so a
    // wrong unit fails as clearly as a wrong formula.
    assert.ok(Math.abs(carcassonne.distance - 250.5) < 1, String(carcassonne.distance));
  });

  it('keeps the operator order without a position', async () => {
    // A missing position comes in two forms, the text 'null' and no parameter at all, and both
    // must give the same list.
    for (const query of [{ lat: 'null', lon: 'null' }, {}] as Array<Record<string, string>>) {
      const list = (await parkings(query)).body.parkings;
      assert.deepEqual(
        list.slice(0, 3).map((p: { id_parking: number }) => p.id_parking),
        [1, 2, 3],
      );
      // Null and not 0, which would read as standing at the area. `every` also passes on an empty
      // list, but the comparison above already requires three records.
      assert.ok(list.every((p: { distance: unknown }) => p.distance === null));
    }
  });

  it('refuses a coordinate that is no number', async () => {
    // Only the latitude is bad, so the 422 comes from it. The text 'null' is accepted in the test
    // above; other text is not.
    const answer = await parkings({ lat: 'abc', lon: '1' });
    assert.equal(answer.status, 422);
    assert.ok(isRefusal(answer.body));
  });

  it('tells the areas apart as the pages need', async () => {
    // Indexed by id so that the checks do not depend on the sort by distance. The `!` on the
    // lookups means that a missing area ends the test with a TypeError.
    const byId = new Map<number, Record<string, unknown>>(
      (await parkings(DEV_POSITION)).body.parkings.map((p: { id_parking: number }) => [p.id_parking, p]),
    );
    assert.equal(byId.get(3)!['available'], false);
    // The number 1, whereas `available` and `guest` are booleans; strict equality keeps the two
    // kinds apart.
    assert.equal(byId.get(4)!['app_disable_temporal'], 1);
    assert.deepEqual(Object.keys(byId.get(4)!['app_disable_temporal_text'] as object).sort(), [
      'ca',
      'de',
      'en',
      'es',
      'fr',
    ]);
    assert.equal(byId.get(6)!['guest'], true);
    // Area 5 is free and has no card key, which is why the booking tests get a stay there without
    // a payment intent.
    assert.equal(byId.get(5)!['price_base'], 0);
    assert.equal(byId.get(5)!['stripe_public_key'], null);
    assert.ok(typeof byId.get(1)!['domain_logo_url2'] === 'string');
    // Filters on the presence of the key, so an area that carried it with the value false would be
    // counted too.
    const withTicketsOff = [...byId.values()].filter((p) => 'support_tickets_inactive' in p);
    assert.deepEqual(
      withTicketsOff.map((p) => p['id_parking']),
      [7],
    );
    assert.deepEqual(
      (byId.get(2)!['service_types'] as Array<{ code: string }>).map((s) => s.code),
      ['Agua', 'Basuras', 'Electricidad', 'Mascota', 'Pernoctar'],
    );
  });

  it('serves the logos and photos it names, on the host the app used', async () => {
    const direct = (await parkings(DEV_POSITION)).body.parkings[0];
    // Without a forwarded host the image links start with the address the request was sent to, so
    // the fetch below can follow them as they are.
    assert.ok(direct.domain_logo_url.startsWith(standin().url));
    const image = await fetch(direct.images_parking[0]);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/svg+xml');
    assert.match(await image.text(), /^<svg /);
    const routed = (await parkings(DEV_POSITION, { 'X-Forwarded-Host': 'api.ruvanta.test' })).body
      .parkings[0];
    // The forwarded host replaces the server's own address, port included, in the links of that
    // answer.
    assert.ok(routed.domain_logo_url.startsWith('http://api.ruvanta.test/static/logos/'));
    assert.equal((await fetch(`${standin().url}/static/../fixtures/users.json`)).status, 404);
  });
});

describe('user records', () => {
  it('answers the user information with balance in cents, counters and cards', async () => {
    const { user } = (await call(standin(), `${P}users/show/1001`)).body;
    assert.equal(user.email, DEV_USER.email);
    // In cents, so 42.50. It agrees with the history tested below: 3250 - 4500 + 2000 - 1500 +
    // 5000 = 4250.
    assert.equal(user.wallet_amount, 4250);
    assert.equal(user.privacy_policy, 1);
    assert.equal(user.user_group, 3);
    assert.equal(user.reservations_actives, 1);
    // Two of the three fixture threads are not closed, yet the count is 1: a pending status alone
    // does not make a thread count as open.
    assert.equal(user.tickets_open, 1);
    assert.deepEqual(
      user.stripe_payment_methods.map(
        (card: { brand: string; last4: string }) => `${card.brand} ${card.last4}`,
      ),
      ['visa 4242', 'mastercard 4444'],
    );
    assert.ok(!('password' in user) && !('passwordHash' in user));
  });

  it('lists the paid stays, newest first, with their area', async () => {
    const stays = (await call(standin(), `${P}get_accounts`, asDev)).body;
    // The order follows the dates and not the ids: 5003 comes after 5005.
    assert.deepEqual(
      stays.map((stay: { id: number }) => stay.id),
      [5001, 5002, 5004, 5005, 5003],
    );
    const active = stays[0];
    assert.match(active.start_date, SERVER_DATE);
    assert.match(active.end_date, SERVER_DATE);
    assert.equal(active.parking.name, 'Àrea AC Reus Parc Nou');
    assert.equal(active.barrier_permit, 1);
  });

  it('gives the barrier permission to the running stay only, as an operator does', async () => {
    const stays = (await call(standin(), `${P}get_accounts`, asDev)).body;
    assert.deepEqual(
      stays.map((stay: { id: number; barrier_permit: number }) => [stay.id, stay.barrier_permit]),
      [
        [5001, 1],
        [5002, 0],
        [5004, 0],
        [5005, 0],
        [5003, 0],
      ],
    );
  });

  it('follows a reservation: running, finished and ended early', async () => {
    const read = async (id: number) =>
      (await call(standin(), `${V}payments/get-reservation-id?cardCode=&reservation_id=${id}`, asDev)).body;
    const running = await read(5001);
    assert.equal(running.finished, 0);
    // Replacing the space gives an ISO date-time without an offset, which `Date` reads as local
    // time of the test process.
    assert.ok(new Date(running.end_reservation.replace(' ', 'T')) > new Date());
    assert.ok(running.price_time_min > 0);
    assert.equal((await read(5002)).finished, 1);
    const early = await read(5005);
    assert.equal(early.finished, 1);
    // 5002 and 5005 both report `finished` as 1; the filled `canceled_at` is what marks the early
    // end. A stay that was not cut short has an empty string there, not null.
    assert.match(early.canceled_at, SERVER_DATE);
    assert.equal(running.canceled_at, '');
  });
});

describe('support tickets', () => {
  it('lists the threads with their status and the hidden marker comment', async () => {
    const { support_tickets: tickets } = (await call(standin(), `${P}support_tickets/list`, asDev)).body;
    assert.deepEqual(
      tickets.map((ticket: { id: number; status: string }) => `${ticket.id} ${ticket.status}`),
      ['7002 PENDING_ADMIN', '7001 PENDING_USER', '7003 CLOSED'],
    );
    const barrier = tickets.find((ticket: { id: number }) => ticket.id === 7001);
    assert.equal(barrier.parking, "Àrea d'autocaravanes Port de Tarragona");
    assert.equal(barrier.title, 'Barrera');
    assert.match(barrier.date, SERVER_DATE);
    assert.deepEqual(
      barrier.comments.map((comment: { user_id: number; comment: string }) => comment.user_id),
      [1001, 9001, 9001],
    );
    // The marker is the literal text 'undefined', not a missing value, and has to come through
    // unchanged.
    assert.equal(barrier.comments[1].comment, 'undefined');
  });

  it('opens a ticket with the type, and takes a comment of any text into the thread', async () => {
    const types = (await call(standin(), `${P}support_tickets/types`, asDev)).body;
    assert.equal(types[0].id, 1);
    const created = await call(standin(), `${P}support_tickets/create`, {
      ...asDev,
      verb: 'POST',
      query: {
        user_id: DEV_USER.id,
        type_support_ticket_id: types[0].id,
        comment: 'Falta luz',
        parking_id: 1,
      },
    });
    assert.equal(created.status, 201);
    const id = created.body.support_ticket.id;
    // Outer spaces, `+`, `&`, `#` and quotes would each be lost or altered by trimming or by
    // careless query encoding, so an exact match below proves the whole path.
    const text = '  a + b & "c" #d null ';
    const commented = await call(standin(), `${P}comment_support_ticket/create`, {
      ...asDev,
      verb: 'POST',
      query: { user_id: DEV_USER.id, comment: text, support_ticket_id: id },
    });
    const ticket = commented.body.comment_support_ticket;
    // A comment by the user leaves the thread waiting for the administrator, and new comments go
    // to the end.
    assert.equal(ticket.status, 'PENDING_ADMIN');
    assert.equal(ticket.comments.at(-1).comment, text);
  });

  it('refuses tickets for an area without them, and comments on a closed ticket', async () => {
    const inactive = await call(standin(), `${P}support_tickets/create`, {
      ...asDev,
      verb: 'POST',
      query: { user_id: DEV_USER.id, type_support_ticket_id: 1, comment: 'x', parking_id: 7 },
    });
    // A number, not text; the strict comparison would fail on '-988'.
    assert.equal(inactive.body.error_code, -988);
    const closed = await call(standin(), `${P}comment_support_ticket/create`, {
      ...asDev,
      verb: 'POST',
      query: { user_id: DEV_USER.id, comment: 'x', support_ticket_id: 7003 },
    });
    assert.equal(closed.body.error_code, -989);
    // 7001 is not closed, so its length of 256 characters is the reason for this refusal.
    const tooLong = await call(standin(), `${P}comment_support_ticket/create`, {
      ...asDev,
      verb: 'POST',
      query: { user_id: DEV_USER.id, comment: 'x'.repeat(256), support_ticket_id: 7001 },
    });
    assert.equal(tooLong.status, 422);
  });
});

describe('wallet history', () => {
  it('lists the movements newest first, top-ups with their card', async () => {
    const movements = (await call(standin(), `${V}payments/history_wallet`, asDev)).body;
    // Amounts are signed cents: top-ups are positive, payments for stays negative.
    assert.deepEqual(
      movements.map((movement: { amount: number }) => movement.amount),
      [3250, -4500, 2000, -1500, 5000],
    );
    assert.equal(movements[0].brand, 'visa');
    assert.equal(movements[0].last4, '4242');
    assert.match(movements[0].created_at, SERVER_DATE);
  });

  it('answers http_error while the ledger of the user is unreachable', async () => {
    // Signs in as another user, whose ledger the fixtures mark as unreachable. The body repeats
    // the status under `http_error`, not under `error_code`.
    const answer = await call(standin(), `${V}payments/history_wallet`, {
      token: '1f2e3d4c5b6a79880f1e2d3c4b5a6978',
    });
    assert.equal(answer.status, 502);
    assert.equal(answer.body.http_error, 502);
  });
});
