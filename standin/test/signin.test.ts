import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { providerToken } from '../server';
import { call, DEV_USER, isRefusal, P, useStandin, V } from './helpers';

const standin = useStandin();
beforeEach(() => standin().reset());

const signIn = (email: string, password: string) =>
  call(standin(), `${V}users/check-authenticated`, { query: { email, password } });

/**
 * The caller's fields are spread last, so they override these defaults. Values are strings because
 * they travel in the query, flags included. Tests that register and then sign in rely on the
 * default password 'Nueva-clave-1'.
 */
const register = (query: Record<string, string>) =>
  call(standin(), `${P}users/create`, {
    verb: 'POST',
    query: {
      password: 'Nueva-clave-1',
      name: 'Ana',
      surname1: 'Mir',
      surname2: '',
      dni_nif: '',
      active: 'true',
      telf: '+34600000000',
      ubicacio: '',
      poblacio: '',
      cp: '',
      car_id: '1111AAA',
      vehicle: 'Fiat',
      model: 'Ducato',
      domain_id: '5',
      notify_commercial: 'false',
      privacy_policy: 'false',
      confirm: 'false',
      ...query,
    },
  });

describe('e-mail sign-in', () => {
  it('answers the cases the app tells apart', async () => {
    // An unconfirmed account reports -500 only when its password is right. With a wrong password
    // it gives the same bare answer as a confirmed account, while an unknown address gets -18. The
    // last row uses capitals to show that case in the address does not block sign-in.
    const cases: Array<[email: string, password: string, check: (body: Record<string, unknown>) => void]> = [
      ['nobody@ruvanta.test', 'whatever1', (body) => assert.equal(body['error_code'], -18)],
      ['unconfirmed@ruvanta.test', 'Pendiente-2024', (body) => assert.equal(body['error_code'], -500)],
      [
        'unconfirmed@ruvanta.test',
        'wrong-password',
        (body) => assert.deepEqual(body, { authenticated: 'false' }),
      ],
      [DEV_USER.email, 'wrong-password', (body) => assert.deepEqual(body, { authenticated: 'false' })],
      ['TRAVELLER@ruvanta.test', 'Ruvanta-2024', (body) => assert.equal(body['authenticated'], 'true')],
    ];
    for (const [email, password, check] of cases) {
      const answer = await signIn(email, password);
      check(answer.body);
      if (answer.body.error_code !== undefined) assert.equal(typeof answer.body.error_message, 'string');
    }
  });

  it('gives a working user token', async () => {
    const answer = await signIn(DEV_USER.email, 'Ruvanta-2024');
    assert.equal(answer.body.user_id, DEV_USER.id);
    assert.match(answer.body.auth_token, /^[0-9a-f]{32}$/);
    // The format check alone would accept a made-up token, so this request shows that the server
    // honours it.
    const stays = await call(standin(), `${P}get_accounts`, { token: answer.body.auth_token });
    assert.equal(stays.status, 200);
  });

  it('lets a sign-in without a token fetch one, once', async () => {
    const answer = await signIn('noprivacy@ruvanta.test', 'Privacidad-2024');
    assert.equal(answer.body.authenticated, 'true');
    assert.equal(answer.body.auth_token, '');
    // Neither set-token call passes a token; the user is named by the id in the path. The first
    // succeeds because none has been issued yet, and the second gets 403 because one now exists.
    const first = await call(standin(), `${P}users/set-token/${answer.body.user_id}`, { verb: 'PUT' });
    assert.match(first.body.new_token, /^[0-9a-f]{32}$/);
    const second = await call(standin(), `${P}users/set-token/${answer.body.user_id}`, { verb: 'PUT' });
    assert.equal(second.status, 403);
    const user = await call(standin(), `${P}users/show/1004`, { token: first.body.new_token });
    assert.equal(user.body.user.privacy_policy, 0);
  });

  it("replaces a user's own token on request", async () => {
    const renewed = await call(standin(), `${P}users/set-token/1001`, { verb: 'PUT', token: DEV_USER.token });
    assert.match(renewed.body.new_token, /^[0-9a-f]{32}$/);
    // Renewal must also end the old token: it now gets 401, while the new one gets 200.
    assert.equal((await call(standin(), `${P}get_accounts`, { token: DEV_USER.token })).status, 401);
    assert.equal((await call(standin(), `${P}get_accounts`, { token: renewed.body.new_token })).status, 200);
  });
});

describe('social sign-in', () => {
  it('signs in a known user whose provider vouches for the e-mail', async () => {
    const answer = await call(standin(), `${V}users/check-authenticated_gmail`, {
      query: { email: DEV_USER.email, token: providerToken('google', DEV_USER.email) },
    });
    assert.equal(answer.body.response, 1);
    assert.equal(answer.body.user_id, DEV_USER.id);
    assert.equal(answer.body.group_id, 3);
    assert.match(answer.body.auth_token, /^[0-9a-f]{32}$/);
  });

  // The address inside the provider token must match the one in the query; a well-formed token for
  // another address gets 401.
  it('refuses a provider token made for another e-mail', async () => {
    const answer = await call(standin(), `${V}users/check-authenticated_gmail`, {
      query: { email: DEV_USER.email, token: providerToken('google', 'someone@else.test') },
    });
    assert.equal(answer.status, 401);
    assert.ok(isRefusal(answer.body));
  });

  it('registers a new user confirmed only after the provider vouched', async () => {
    const email = 'nueva@ruvanta.test';
    const apple = { email, token: providerToken('apple', email), idAppleUser: 'firebase-uid-1' };
    // This check has to come before the registration. It answers 0 because no such user exists,
    // but it is also what lets confirm count: in the registration tests, confirm 'true' without it
    // still leaves the user at -500.
    const unknown = await call(standin(), `${V}users/check-authenticated_apple`, { query: apple });
    assert.deepEqual(unknown.body, { response: 0 });
    const created = await register({ email, confirm: 'true', id_apple_user: 'firebase-uid-1' });
    assert.equal(created.status, 201);
    assert.equal(created.body.user.email, email);
    // Signing in by password proves the confirmation, as an unconfirmed user would get error_code
    // -500 here.
    assert.equal((await signIn(email, 'Nueva-clave-1')).body.authenticated, 'true');
    const known = await call(standin(), `${V}users/check-authenticated_apple`, { query: apple });
    assert.equal(known.body.response, 1);
    // The address and provider token are still valid, so only the changed idAppleUser, which no
    // longer equals the id_apple_user stored at registration, can cause the 403.
    const otherDevice = await call(standin(), `${V}users/check-authenticated_apple`, {
      query: { ...apple, idAppleUser: 'firebase-uid-2' },
    });
    assert.equal(otherDevice.status, 403);
  });
});

describe('registration', () => {
  it('creates an unconfirmed user, whatever confirm says, without a provider', async () => {
    const created = await register({ email: 'sola@ruvanta.test', confirm: 'true' });
    assert.equal(created.status, 201);
    assert.equal((await signIn('sola@ruvanta.test', 'Nueva-clave-1')).body.error_code, -500);
  });

  it('answers email for an address already registered', async () => {
    const answer = await register({ email: DEV_USER.email.toUpperCase() });
    assert.equal(answer.status, 200);
    // A duplicate is reported with status 200, so the lone email key is what tells it apart from a
    // created user, which comes with 201.
    assert.deepEqual(Object.keys(answer.body), ['email']);
  });

  it('refuses a bad e-mail or a short password', async () => {
    assert.equal((await register({ email: 'not-an-address' })).status, 422);
    // The address is acceptable here, so the five-character password is the only reason for the
    // 422.
    assert.equal((await register({ email: 'ok@ruvanta.test', password: 'short' })).status, 422);
  });
});

describe('profile', () => {
  it('changes only the fields sent, and never the password', async () => {
    const answer = await call(standin(), `${P}users/update`, {
      verb: 'PUT',
      query: {
        email: DEV_USER.email,
        password: 'Otra-clave-99',
        name: 'Marta',
        surname2: '',
        telf: '',
        notify_commercial: 'false',
        privacy_policy: 'true',
        id: DEV_USER.id,
        active: 'true',
      },
    });
    assert.equal(answer.status, 200, answer.text);
    const { user } = answer.body;
    // An absent field and an empty one differ: surname1 was not sent and stays 'Puig', while
    // surname2 and telf were sent empty and are cleared. The flag sent as 'false' comes back as a
    // boolean, whereas privacy_policy comes back as the number 1.
    assert.deepEqual(
      [user.surname1, user.surname2, user.telf, user.notify_commercial],
      ['Puig', '', '', false],
    );
    assert.equal(user.privacy_policy, 1);
    assert.equal((await signIn(DEV_USER.email, 'Otra-clave-99')).body.authenticated, 'false');
  });

  // Unlike surname2 or telf, name cannot be cleared by sending it empty.
  it('refuses an empty name', async () => {
    const answer = await call(standin(), `${P}users/update`, {
      verb: 'PUT',
      query: { name: '', id: DEV_USER.id, active: 'true' },
    });
    assert.equal(answer.status, 422);
  });

  it('deletes the account and its tokens', async () => {
    const removed = await call(standin(), `${P}users/delete`, { verb: 'DELETE', query: { id: DEV_USER.id } });
    assert.equal(removed.status, 200);
    assert.equal((await call(standin(), `${P}get_accounts`, { token: DEV_USER.token })).status, 401);
    // After deletion the right password gets -18, the same answer as an address that was never
    // registered.
    assert.equal((await signIn(DEV_USER.email, 'Ruvanta-2024')).body.error_code, -18);
  });

  it('registers the push token of the signed-in user', async () => {
    const answer = await call(standin(), `${V}payments/update-firebase-token`, {
      query: {
        userId: DEV_USER.id,
        userToken: DEV_USER.token,
        tokenFirebase: 'fcm-token',
        os_app: 'ios',
        language: 'ca',
      },
    });
    assert.equal(answer.status, 200);
    // Reads the stored user directly instead of the reply, which shows the renaming on the way in:
    // tokenFirebase becomes token and os_app becomes os.
    assert.deepEqual(standin().state.users.get(DEV_USER.id)!.push, {
      token: 'fcm-token',
      os: 'ios',
      language: 'ca',
    });
  });
});
