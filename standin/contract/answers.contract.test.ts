// The Angular compiler before anything of the app's (as the app client loads it).
import '@angular/compiler';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ApiAnswer, ApiProvider } from '../../src/app/services/api.provider';
import type { StayAccount } from '../../src/app/services/api.records';
import { standInSetup, TEST_CARD_METHODS } from '../../src/app/services/platform/stripe.standin';
import type { ParkingRecord, UserInfo } from '../../src/app/services/records';
import { classifyAnswer, errorCodeSet } from '../../src/app/services/rules/answer';
import { getStringDate, isValidDate, readServerDate } from '../../src/app/services/rules/dates';
import { mapOrHome } from '../../src/app/services/rules/map-or-home';
import { numericValue } from '../../src/app/services/rules/numbers';
import { parkingInfo } from '../../src/app/services/rules/parking-info';
import { priceEntries } from '../../src/app/services/rules/prices';
import {
  counterValue,
  hasExpiry,
  privacyRefused,
  signInFailureKey,
  storedCard,
  walletBalance,
} from '../../src/app/services/rules/session';
import { hasText } from '../../src/app/services/rules/texts';
import { walletAnswer } from '../../src/app/services/rules/wallet-stay';
import { providerToken } from '../server';
import {
  type ContractApp,
  daysFromToday,
  DEV_USER,
  DEVICE_PUSH_TOKEN,
  leaksIn,
  startContractApp,
} from './app-client';

/**
 * The pattern is anchored at both ends, so the intent id and the secret part must have exactly 24
 * letters or digits, with nothing before or after them.
 */
const PAYMENT_INTENT_SECRET = /^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;
const SETUP_INTENT_SECRET = /^seti_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/;
const DEV_EMAIL = 'traveller@ruvanta.test';
const DEV_PASSWORD = 'Ruvanta-2024';

/** Areas of the fixtures with a rule of their own. */
const AREA = { near: 1, reus: 2, full: 3, free: 5, noTickets: 7 } as const;

let app: ContractApp;
let api: ApiProvider;
beforeAll(async () => {
  app = await startContractApp();
  api = app.api;
});
// Runs after the last test and so covers the console lines and reports still held by then. The
// reports have to be fetched before close. The device's push token is handed over as an extra text
// to search for.
afterAll(async () => {
  // Nothing the app wrote to the console or posted as a report holds a token or a password.
  expect(leaksIn([...app.consoleLines, ...(await app.reports(''))], [DEVICE_PUSH_TOKEN])).toEqual([]);
  await app.close();
});
// Tests here book stays, spend the wallet and even delete the account, so the data is reset before
// the sign-in. A test may therefore rely on the fixture values whatever ran before it.
beforeEach(() => {
  app.standin.reset();
  app.signIn(DEV_USER);
});

/**
 * Counts from today: night(0) is tonight. The last night of a stay is included, so night(0) to
 * night(1) is two nights, and the same date twice is one.
 */
const night = (days: number) => getStringDate(daysFromToday(days));

/** The answer, once the app's own helper says it is one (not no answer, not an error answer). */
function answered<T>(answer: ApiAnswer<T>, what: string): T {
  // Two checks, because an empty array is the client's form of "no answer" and the cast below
  // would hide it. A list endpoint that returns an empty list therefore fails here too. The text
  // in what names the failing step in the test output.
  expect(classifyAnswer(answer), what).toBe('answer');
  if (Array.isArray(answer) && answer.length === 0) throw new Error(`${what}: no answer`);
  return answer as T;
}

/** A server date text as the app reads it: a valid date. */
function expectDate(text: unknown, what: string): void {
  expect(typeof text, what).toBe('string');
  expect(isValidDate(readServerDate(text as string)), `${what}: ${String(text)}`).toBe(true);
}

/** No shown text of a view record reads "undefined" or "NaN". */
function expectNoBrokenTexts(record: object, what: string): void {
  // Looks at the record's own fields, not into nested objects or arrays. A missing value pasted
  // into a text shows up as "undefined" or "NaN", and a failed calculation as a number that is not
  // finite.
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') expect(value, `${what}.${key}`).not.toMatch(/undefined|NaN/);
    if (typeof value === 'number') expect(Number.isFinite(value), `${what}.${key}`).toBe(true);
  }
}

/**
 * Asks the server again on each call, so a test can compare the record before and after a change.
 * The result is a snapshot that later requests do not update.
 */
async function userRecord() {
  const info = answered<UserInfo>(await api.GetUserInfo(), 'user information');
  if (!info.user) throw new Error('no user in the user information');
  return info.user;
}

describe('parking list', () => {
  it('holds every area nearest first, with the keys the pages read, and routes start-up home', async () => {
    const list = answered(await api.GetParkingsListDistance(), 'parking list');
    const parkings: ParkingRecord[] = list.parkings ?? [];
    expect(parkings.length).toBeGreaterThan(1);
    const distances = parkings.map((record) => Number(record.distance));
    // The copy matters: sort reorders an array in place, so sorting distances itself would compare
    // the array with itself and pass in any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The nearest area is "here" in the fixtures: start-up opens the home page.
    expect(mapOrHome(parkings, app.parking.DISTANCE_NEAR)).toBe('home');

    const host = new URL(app.standin.url).host;
    for (const record of parkings) {
      const what = `area ${record.id_parking}`;
      for (const key of [
        'id_parking',
        'name',
        'distance',
        'latitude',
        'longitude',
        'address',
        'activity',
        'service_types',
        'images_parking',
        'price_base',
        'available',
        'max_days',
        'app_disable_temporal',
        'stripe_public_key',
        'stripe_account',
        'guest',
        'num_places_available',
      ]) {
        // The key has to be present, but a null value passes. This guards against a field being
        // dropped from the answer, not against it being empty.
        expect(record, what).toHaveProperty(key);
      }
      const info = parkingInfo(record, 'es');
      expectNoBrokenTexts(info, what);
      for (const entry of priceEntries(info)) expect(numericValue(entry.value), what).toBeDefined();
      for (const image of [record.domain_logo_url, ...(record.images_parking ?? [])].filter(hasText)) {
        expect(new URL(image as string).host, what).toBe(host);
      }
      for (const service of record.service_types ?? []) {
        expect(typeof service.code === 'string' && typeof service.title === 'string', what).toBe(true);
      }
    }
  });

  it('fills the parking catalogue that the pages read', async () => {
    expect(await app.parking.refreshParkingList()).toBe(true);
    // The catalogue keeps the server's order, so the nearest area comes first. The lookup below is
    // given the id as text although the record holds a number.
    expect(app.parking.parkingsList[0]?.id_parking).toBe(AREA.near);
    expect(app.parking.getParkingById(String(AREA.full))?.available).toBe(false);
  });
});

describe('stay by card', () => {
  it('prices, books, confirms, opens the barrier and lists the stay', async () => {
    const list = answered(await api.GetParkingsListDistance(), 'parking list');
    const area = list.parkings!.find((record) => record.id_parking === AREA.near)!;

    const price = answered(await api.GetPrice(AREA.near, night(0), night(1)), 'price');
    // The price answer splits the stay by kind of night. The counts may arrive as texts, hence
    // Number; a missing count becomes NaN and fails the integer check. They must add up to the two
    // nights asked for.
    const nights = [price.days_base, price.days_weekend, price.days_festive].map(Number);
    expect(nights.every(Number.isInteger)).toBe(true);
    expect(nights.reduce((sum, count) => sum + count, 0)).toBe(2);
    const [base, weekend, festive] = [area.price_base, area.price_weekend, area.price_festive].map(Number);
    // The total is recomputed from the area's own rates: one base night and one weekend night must
    // cost price_base plus price_weekend. toBeCloseTo leaves room for floating-point rounding, by
    // default less than half a cent.
    expect(numericValue(price.price)).toBeCloseTo(
      nights[0] * base + nights[1] * weekend + nights[2] * festive,
    );

    const intent = answered(
      await api.CreatePaymentIntent(AREA.near, night(0), night(1), 'pm_card_visa'),
      'payment intent',
    );
    // Both arrive as texts that hold JSON, which the home page parses.
    expect(typeof intent.account).toBe('string');
    expect(typeof intent.intent).toBe('string');
    const account = JSON.parse(intent.account!) as StayAccount;
    const stripeIntent = JSON.parse(intent.intent!) as { client_secret: string };
    expect(stripeIntent.client_secret).toMatch(PAYMENT_INTENT_SECRET);
    // The account holds cents while the price holds whole units. Rounding is needed because the
    // product may miss the integer: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    expect(Number(account.amount)).toBe(Math.round(numericValue(price.price)! * 100));

    // The area's own Stripe client takes the payment; confirming it again finds it taken.
    const stripe = await app.stripe.createClient(area.stripe_public_key!, area.stripe_account);
    // The client is created with the key and account of the area being booked. The payment is
    // taken here, before the server is asked to confirm the stay below.
    expect((await stripe!.confirmCardPayment(stripeIntent.client_secret)).paymentIntent?.status).toBe(
      'succeeded',
    );
    // A repeated confirmation returns an error and the payment intent together. Code that looks at
    // the error alone would take a paid stay for a failed one, so both parts are checked.
    const again = await stripe!.confirmCardPayment(stripeIntent.client_secret);
    expect([again.error?.code, again.paymentIntent?.status]).toEqual([
      'payment_intent_unexpected_state',
      'succeeded',
    ]);

    const confirmed = answered(await api.ConfirmPaymentIntent(AREA.near, account.id), 'confirmation');
    expect(typeof confirmed.account).toBe('string');
    expect((JSON.parse(confirmed.account!) as StayAccount).id).toBe(account.id);

    const barrier = answered(await api.openBarrier(account.id), 'barrier');
    expect(Number(barrier.response)).toBe(1);

    const stays = answered<StayAccount[]>(await api.GetAccounts(), 'stays');
    // Found by the id from the payment intent, which ties the listed stay to the one just booked.
    // If it is absent, the optional access gives undefined and the name comparison fails.
    const listed = stays.find((stay) => stay.id === account.id);
    expect(listed?.parking?.name).toBe(area.name);
    expectDate(listed?.start_date, 'start_date');
    expectDate(listed?.end_date, 'end_date');
    for (const stay of stays) expect(numericValue(stay.amount), `stay ${stay.id}`).toBeDefined();

    const reservation = answered(await api.GetReservationId(account.id), 'reservation');
    expect(Number(reservation.parking_id)).toBe(AREA.near);
    expectDate(reservation.start_reservation, 'start_reservation');
    expectDate(reservation.end_reservation, 'end_reservation');
    expect(numericValue(reservation.price_time_min)).toBeDefined();
    expect(Number(reservation.amount)).toBe(Number(account.amount));
    expect(reservation.payment_captured).toBe(true);
    // The flag may be a number or a boolean, but not a text: toContain compares strictly, so "0"
    // would fail.
    expect([0, 1, false, true]).toContain(reservation.finished);
  });

  it('books a free stay at once: its intent is the JSON text "null"', async () => {
    const intent = answered(
      await api.CreatePaymentIntent(AREA.free, night(0), night(0), 'pm_card_visa'),
      'free stay',
    );
    // The field still has to be a text that parses. An absent intent would make JSON.parse throw,
    // so null here means the server said there is nothing to pay.
    expect(JSON.parse(intent.intent!)).toBeNull();
    expect(Number((JSON.parse(intent.account!) as StayAccount).amount)).toBe(0);
  });

  // The last number in a row before the code is the offset of the last night: 0 asks for one
  // night, 1 for two. The free area accepts one night in the test above and refuses two here,
  // which shows where its limit lies.
  it.each([
    ['a full area', AREA.full, 0, '-997'],
    ['more nights than the area allows', AREA.free, 1, '-996'],
    ['a night already booked', AREA.reus, 0, '-995'],
  ])('refuses %s with the error code text %s', async (_name, areaId, lastNight, code) => {
    const answer = await api.CreatePaymentIntent(areaId, night(0), night(lastNight), 'pm_card_visa');
    expect(classifyAnswer(answer)).toBe('error');
    // Compared as a text, without Number, because this request answers its code as a string. An
    // array would turn the expression into false and fail as well.
    expect(!Array.isArray(answer) && answer.error_code).toBe(code);
  });
});

describe('sign-in', () => {
  it('by e-mail answers authenticated "true", the user id and a token that the server then accepts', async () => {
    app.signOut();
    const login = answered(await api.GetLogin(DEV_EMAIL, DEV_PASSWORD), 'sign-in');
    expect(login[api.AUTHENTICATED_JSON]).toBe('true');
    expect(String(login[api.USER_ID_JSON])).toBe(String(DEV_USER.id));
    expect(hasText(login[api.AUTH_TOKEN_JSON])).toBe(true);
    // Uses the token just received in place of the fixture token from beforeEach. The list request
    // that follows needs a user token, so it proves that the server knows the new one.
    app.signIn({ id: login.user_id!, token: login.auth_token! });
    expect(classifyAnswer(await api.GetAccounts())).toBe('answer');
  });

  // The unconfirmed account must be tried with its right password: emailSignIn checks the password
  // first, and a wrong one would end in authenticated "false" before the -500 is reached. For the
  // unknown e-mail the password is not compared at all.
  it.each([
    ['an unknown e-mail', 'nobody@ruvanta.test', 'Nadie-2024', -18, 'ALERTS.NOT_EXISTENT_USER'],
    ['an unconfirmed account', 'unconfirmed@ruvanta.test', 'Pendiente-2024', -500, 'ALERTS.NOT_CONFIRM_USER'],
  ])('refuses %s with its own code and alert', async (_name, email, password, code, key) => {
    const answer = await api.GetLogin(email, password);
    expect(classifyAnswer(answer)).toBe('error');
    expect(Number(!Array.isArray(answer) && answer.error_code)).toBe(code);
    expect(signInFailureKey(answer)).toBe(key);
  });

  // A wrong password comes back with status 200 and no error code, so it counts as an answer. The
  // page has to read authenticated to notice the failure; classifyAnswer alone does not tell.
  it('a wrong password is an answer with authenticated "false"', async () => {
    const answer = answered(await api.GetLogin(DEV_EMAIL, 'Incorrecta-2024'), 'wrong password');
    expect(answer.authenticated).toBe('false');
    expect(signInFailureKey(answer)).toBe('ALERTS.EMAIL_OR_PASS_INCORRECT');
  });

  // This account's loginAnswersToken is off, so signedIn returns an empty text and stores a short
  // grant under the user id. newToken accepts the app-level token while that grant lasts and
  // deletes it on use, which is why the second request is refused.
  it('without a token in the sign-in answer, set-token gives one once', async () => {
    app.signOut();
    const login = answered(await api.GetLogin('noprivacy@ruvanta.test', 'Privacidad-2024'), 'sign-in');
    expect(login.authenticated).toBe('true');
    expect(hasText(login.auth_token)).toBe(false);
    app.utils.userId = login.user_id;
    const token = answered(await api.PutActualizeToken(), 'set-token');
    expect(hasText(token[api.NEW_TOKEN_JSON])).toBe(true);
    expect(classifyAnswer(await api.PutActualizeToken())).toBe('error');

    app.signIn({ id: login.user_id!, token: token.new_token! });
    expect(privacyRefused(await userRecord())).toBe(true);
  });

  // A registered e-mail with a matching provider token is enough; no password is involved. The
  // Facebook and Apple rows also send the provider's user id, which socialSignIn refuses if the
  // account is already linked to a different one.
  it.each([
    ['Google', () => api.GetLoginGmail(DEV_EMAIL, providerToken('google', DEV_EMAIL))],
    ['Facebook', () => api.GetLoginFacebook(DEV_EMAIL, providerToken('facebook', DEV_EMAIL), 'fb-1001')],
    ['Apple', () => api.GetLoginApple(DEV_EMAIL, providerToken('apple', DEV_EMAIL), 'apple-1001')],
  ])('with %s answers response 1, the user id, a token and the group', async (_name, check) => {
    const answer = answered(await check(), 'social sign-in');
    expect(Number(answer.response)).toBe(1);
    expect(String(answer.user_id)).toBe(String(DEV_USER.id));
    expect(hasText(answer.auth_token)).toBe(true);
    expect(hasText(answer.group_id)).toBe(true);
  });

  it('with a provider for an unknown e-mail answers response 0; a forged provider token is refused', async () => {
    const email = 'nueva@ruvanta.test';
    const unknown = answered(await api.GetLoginGmail(email, providerToken('google', email)), 'unknown');
    expect(Number(unknown.response)).toBe(0);
    // Uses a registered e-mail on purpose. socialSignIn compares the provider token before it
    // looks for the user, so knowing an address does not sign anyone in.
    expect(classifyAnswer(await api.GetLoginGmail(DEV_EMAIL, 'forged-token'))).toBe('error');
  });
});

describe('user records', () => {
  it('the user information holds what the session reads: balance, group, counters, cards', async () => {
    const user = await userRecord();
    // The record keeps the balance in cents and walletBalance turns it into whole units, so 42.5
    // stands for 4250. The wallet stay test below compares the raw cents instead.
    expect(walletBalance(user.wallet_amount)).toBe(42.5);
    expect(hasText(user.user_group)).toBe(true);
    expect(counterValue(user.reservations_actives)).toBeGreaterThanOrEqual(1);
    expect(counterValue(user.tickets_open)).toBe(1);
    expect(privacyRefused(user)).toBe(false);
    const methods = user.stripe_payment_methods ?? [];
    expect(methods.map((method) => method.brand)).toEqual(['visa', 'mastercard']);
    for (const method of methods) {
      expect(hasExpiry(method)).toBe(true);
      const card = storedCard(method, DEV_USER.id);
      expect(card.last4).toMatch(/^\d{4}$/);
      expect(card.expYear).toBeGreaterThanOrEqual(new Date().getFullYear());
      expect(hasText(card.customer)).toBe(true);
    }
  });

  it('registers a user; an e-mail registered already is told apart by its own key', async () => {
    // The plus sign in the address is deliberate. Form encoding reads an unescaped plus as a
    // space, and checkEmail refuses an address with a space in it, so the registration would fail
    // if the client did not escape it.
    const registration = {
      email: 'registro+prueba@ruvanta.test',
      password: 'Registro-2024',
      name: 'Núria',
      surname1: 'Soler',
      privacy_policy: true,
      notify_commercial: false,
    };
    const created = answered(await api.PostUserRegister(registration), 'registration');
    expect(created.user).toBeDefined();
    const taken = await api.PostUserRegister(registration);
    expect(Array.isArray(taken)).toBe(false);
    // The page decides by `error_code` first, then by `email`: this answer must reach the second.
    expect(!Array.isArray(taken) && errorCodeSet(taken.error_code)).toBe(false);
    expect(classifyAnswer(taken)).toBe('answer');
    // The taken e-mail is answered with status 200 and a body holding just this key. Adding an
    // error_code to that body would send the page down its other branch.
    expect(taken).toHaveProperty(app.parking.EMAIL_JSON);
  });

  it('saves a profile change (an empty text included) and deletes an account', async () => {
    const user = await userRecord();
    // The whole record is sent back with two fields changed. updateUser skips a field that is
    // absent but stores an empty one, so surname2 can be cleared; name and surname1 are the two
    // texts it refuses to empty. The unchanged e-mail skips the check for a taken address.
    answered(await api.PutUserChange({ ...user, surname2: '', telf: '+34 600 000 000' }), 'profile');
    const changed = await userRecord();
    expect(changed.surname2).toBe('');
    expect(changed.telf).toBe('+34 600 000 000');

    answered(await api.PostUserDelete(), 'account deletion');
    // The deletion also revokes the user's tokens, so the token the app still holds is refused.
    // The reset before the next test brings the account back.
    expect(classifyAnswer(await api.GetAccounts())).toBe('error');
  });

  it('registers the push token for the signed-in user, and the info line names no token', async () => {
    answered(await api.UpdateTokenFirebase('fcm-token-of-the-phone', 'android', 'ca'), 'push token');
    expect(app.standin.state.users.get(DEV_USER.id)?.push).toEqual({
      token: 'fcm-token-of-the-phone',
      os: 'android',
      language: 'ca',
    });
    // The device's own token, through the push service.
    app.utils.language = 'es';
    // setToken is not awaited, so the stored push token is read after the awaited report lookup.
    // Keep that order, or the check may look at the state too early. The report must end right
    // after the colon, which shows that the token was left out.
    api.setToken('ios');
    expect(await app.reports(/^Info: Token firebase/)).toEqual(['Info: Token firebase: ']);
    expect(app.standin.state.users.get(DEV_USER.id)?.push).toEqual({
      token: DEVICE_PUSH_TOKEN,
      os: 'ios',
      language: 'es',
    });
  });
});

describe('support tickets', () => {
  it('lists tickets with their comments, and the types', async () => {
    const list = answered(await api.GetTicketsList(), 'tickets');
    const tickets = list.support_tickets ?? [];
    expect(tickets.length).toBeGreaterThan(0);
    for (const ticket of tickets) {
      expect(['PENDING_ADMIN', 'PENDING_USER', 'CLOSED']).toContain(ticket.status);
      expect(hasText(ticket.parking) && hasText(ticket.title)).toBe(true);
      expectDate(ticket.date, `ticket ${ticket.id}`);
      // A ticket without comments is accepted and simply skips this loop.
      for (const comment of ticket.comments ?? []) {
        expect(hasText(comment.user_id)).toBe(true);
        expectDate(comment.date, `comment of ticket ${ticket.id}`);
      }
    }
    const types = answered(await api.GetTypeTicketsList(), 'ticket types');
    expect(hasText(types[0]?.id)).toBe(true);
  });

  it('creates a ticket and adds a comment that arrives as written', async () => {
    const [type] = answered(await api.GetTypeTicketsList(), 'ticket types');
    answered(await api.CreateTicket(type!.id, 'La barrera no abre', AREA.near), 'new ticket');

    // The characters are chosen to break careless encoding: & and # would cut a query short, +
    // would turn into a space, % would start an escape, and the accented letters need UTF-8. The
    // new comment is expected last in the ticket's list.
    const text = 'Gràcies & adéu +1 #2 ¿50%?';
    const reply = answered(await api.PostTicketComment(text, 7001), 'comment');
    expect(reply.comment_support_ticket?.comments?.at(-1)?.comment).toBe(text);
  });

  it.each([
    ['a comment on a closed ticket', () => api.PostTicketComment('Hola', 7003), -989],
    ['a ticket for an area without tickets', () => api.CreateTicket(1, 'Hola', AREA.noTickets), -988],
  ])('refuses %s', async (_name, send, code) => {
    const answer = await send();
    expect(classifyAnswer(answer)).toBe('error');
    // These codes are compared as numbers, so a text or a number from the server passes. An array
    // answer becomes false, then 0, and matches neither code.
    expect(Number(!Array.isArray(answer) && answer.error_code)).toBe(code);
  });
});

describe('cards and wallet', () => {
  it('a setup intent, a saved card, and its deletion', async () => {
    const setup = answered(await api.GetSetupIntent(), 'setup intent');
    expect(setup.setup_intent?.client_secret).toMatch(SETUP_INTENT_SECRET);
    expect(setup.public_key).toMatch(/^pk_/);

    answered(await api.CreateCustomer('pm_card_discover'), 'saved card');
    expect((await userRecord()).stripe_payment_methods?.map((method) => method.brand)).toContain('discover');

    const deleted = answered(await api.DeleteCardStripe('pm_card_discover'), 'card deletion');
    expect(Number(deleted.result)).toBe(1);
    expect((await userRecord()).stripe_payment_methods?.map((method) => method.brand)).not.toContain(
      'discover',
    );
  });

  it("each of Stripe's test numbers saves as a card of its own, with its brand and last four digits", async () => {
    const expiry = `12 / ${new Date().getFullYear() + 2}`;
    const before = (await userRecord()).stripe_payment_methods ?? [];
    const numbers = Object.keys(TEST_CARD_METHODS);
    // The visa of the fixtures once more: a second card, not the first one again.
    numbers.push('4242424242424242');
    for (const number of numbers) {
      const setup = standInSetup({ number, expiry, cvc: '123' }, new Date());
      if (!('paymentMethod' in setup)) throw new Error(`${number} was refused`);
      answered(await api.CreateCustomer(setup.paymentMethod), `card ${number}`);
    }
    // Relies on new cards being added after the existing ones: cutting off the first before.length
    // entries leaves those saved in the loop, in the order they were sent.
    const saved = ((await userRecord()).stripe_payment_methods ?? []).slice(before.length);
    expect(saved.map((method) => method.last4)).toEqual(numbers.map((number) => number.slice(-4)));
    expect(saved.every((method) => method.brand !== 'unknown')).toBe(true);
    // The repeated number is counted in numbers.length, so its two cards must have different
    // payment method ids. One id per card number would make the set smaller and fail.
    expect(new Set(saved.map((method) => method.payment_method)).size).toBe(numbers.length);
  });

  it('a top-up is credited once and shows first in the history', async () => {
    // A missing balance becomes NaN, and NaN + 20 is NaN again, so the comparison at the end fails
    // instead of passing on a balance that was not there.
    const before = walletBalance((await userRecord()).wallet_amount) ?? Number.NaN;
    const topUp = answered(await api.CreatePaymentWallet('pm_card_visa', 20), 'top-up');
    expect(topUp.intent?.client_secret).toMatch(PAYMENT_INTENT_SECRET);
    expect(hasText(topUp.transaction?.id)).toBe(true);

    const stripe = await app.stripe.createClient(answered(await api.GetSetupIntent(), 'key').public_key!);
    expect((await stripe!.confirmCardPayment(topUp.intent!.client_secret!)).error).toBeUndefined();
    answered(await api.CheckPaymentWallet(topUp.transaction!.id), 'top-up check');
    // The app may ask about the same top-up more than once. The second check must still be an
    // answer, yet the balance rises by 20 just once: from 42.5 to 62.5, not 82.5.
    answered(await api.CheckPaymentWallet(topUp.transaction!.id), 'second top-up check');
    expect(walletBalance((await userRecord()).wallet_amount)).toBe(before + 20);

    const history = answered(await api.GetHistoryWallet(), 'wallet history');
    if (!Array.isArray(history)) throw new Error('the history is no list');
    // The top-up is requested in whole units but listed in cents, so 20 becomes 2000. Its place at
    // index 0 shows that the history starts with the newest movement.
    expect(Number(history[0]?.amount)).toBe(2000);
    for (const movement of history) {
      expect(numericValue(movement.amount)).toBeDefined();
      expectDate(movement.created_at, `movement ${movement['id']}`);
    }
  });

  it('an unreachable wallet ledger is an error answer with http_error', async () => {
    app.signIn({ id: 1005, token: '1f2e3d4c5b6a79880f1e2d3c4b5a6978' });
    const result = await api.GetHistoryWalletResult();
    // The status is passed along with the response, so the app's helper judges both together,
    // unlike the calls that classify the answer alone.
    expect(classifyAnswer(result.response, result.responseStatus)).toBe('error');
    expect(result.response).toHaveProperty('http_error');
  });

  it('a stay paid from the wallet answers the reservation and lowers the balance', async () => {
    const before = (await userRecord()).wallet_amount;
    const price = answered(await api.GetPrice(AREA.near, night(0), night(0)), 'price');
    const cents = Math.round(numericValue(price.price)! * 100);
    const stay = answered(
      await api.CreateAccountReservationWallet(AREA.near, night(0), night(0), cents),
      'wallet stay',
    );
    expect(hasText(stay.reservation?.id)).toBe(true);
    const after = (await userRecord()).wallet_amount;
    // Both balances are the raw cents of the record, so the difference must equal the price
    // exactly and no rounding is allowed for.
    expect(Number(before) - Number(after)).toBe(cents);
    const reservation = answered(await api.GetReservationId(stay.reservation!.id), 'reservation');
    expect(Number(reservation.parking_id)).toBe(AREA.near);
  });

  it('a wallet stay sent with another amount reads as a changed amount, with the price of the nights', async () => {
    const before = (await userRecord()).wallet_amount;
    const price = answered(await api.GetPrice(AREA.near, night(0), night(1)), 'price');
    const cents = Math.round(numericValue(price.price)! * 100);
    // Sends one whole unit less than the price. For a price of 30 that is 2900 instead of 3000,
    // and the answer must carry the 3000, so the app can show the right amount. The unchanged
    // balance below proves that the refused stay took no money.
    const answer = await api.CreateAccountReservationWallet(AREA.near, night(0), night(1), cents - 100);
    expect(walletAnswer(answer)).toEqual({ kind: 'amount-changed', cents });
    expect((await userRecord()).wallet_amount).toBe(before);
  });
});
