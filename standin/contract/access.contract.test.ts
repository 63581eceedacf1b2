import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ApiProvider } from '../../src/app/services/api.provider';
import { classifyAnswer } from '../../src/app/services/rules/answer';
import { getStringDate } from '../../src/app/services/rules/dates';
import {
  type ContractApp,
  daysFromToday,
  DEV_USER,
  leaksIn,
  SECOND_USER,
  startContractApp,
} from './app-client';

/** Records of the second user in the fixtures. */
const SECOND_USER_STAY = 5101;
const SECOND_USER_TICKET = 7101;
const SECOND_USER_CARD = 'pm_card_amex';
/** The development account's stay that runs today. */
const OWN_ACTIVE_STAY = 5001;

/**
 * Both variables are filled in beforeAll, after the request tables below have been built. That is
 * why the tables hold functions: calling api while a table is being built would find it undefined.
 */
let app: ContractApp;
let api: ApiProvider;
beforeAll(async () => {
  app = await startContractApp();
  api = app.api;
});
afterAll(() => app.close());
// Several tests leave a wrong token, another user or nobody signed in, so the sign-in has to be
// repeated here and not just once in beforeAll.
beforeEach(() => {
  app.standin.reset();
  app.signIn(DEV_USER);
});

/**
 * Worked out when a request is sent. Passed as both first and last night it asks for a stay of one
 * night.
 */
const tonight = () => getStringDate(daysFromToday(0));

/** One request of each family that needs a user token. */
const USER_REQUESTS: [name: string, label: string, send: () => Promise<unknown>][] = [
  ['price', 'GetPrice()', () => api.GetPrice(1, tonight(), tonight())],
  ['stays', 'GetAccounts()', () => api.GetAccounts()],
  ['barrier', 'OpenBarrier()', () => api.openBarrier(OWN_ACTIVE_STAY)],
  ['reservation', 'GetReservation()', () => api.GetReservationId(OWN_ACTIVE_STAY)],
  ['tickets', 'GetTicketsList()', () => api.GetTicketsList()],
  ['setup intent', 'GetSetupIntent()', () => api.GetSetupIntent()],
  ['wallet history', 'GetHistoryWallet()', () => api.GetHistoryWallet()],
];

describe('user token', () => {
  it.each(USER_REQUESTS)(
    '%s: a wrong token gets an error answer and an error report',
    async (_n, label, send) => {
      // The id remains the development account's, so the token is the one thing wrong with the
      // request.
      app.signIn({ id: DEV_USER.id, token: 'ffffffffffffffffffffffffffffffff' });
      const answer = await send();
      expect(classifyAnswer(answer)).toBe('error');
      const [report] = await app.reports(label);
      expect(report).toMatch(/^Error: \nNumberError: 401\nCodeError: -401\n/);
      expect(report).toContain(`User: ${DEV_USER.id}`);
    },
  );

  it.each(USER_REQUESTS)(
    '%s: signed out, the request is refused as an error answer',
    async (_n, label, send) => {
      app.signOut();
      expect(classifyAnswer(await send())).toBe('error');
      // Exactly one report: a refusal that goes unreported fails here, and so does one reported
      // twice.
      expect(await app.reports(label)).toHaveLength(1);
    },
  );

  it("the server's app-level token does not stand in for a user token", async () => {
    app.signIn({ id: DEV_USER.id, token: api.TOKEN! });
    expect(classifyAnswer(await api.GetAccounts())).toBe('error');
    expect(classifyAnswer(await api.GetTicketsList())).toBe('error');
  });

  it('the same requests with the right token are answers', async () => {
    // The counterpart of the refusals above, which would also pass if these requests failed for
    // some other reason. The loop runs in one test, so the requests share one server state without
    // a reset between them.
    for (const [name, , send] of USER_REQUESTS) {
      expect(classifyAnswer(await send()), name).toBe('answer');
    }
  });
});

describe("another user's records", () => {
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'confirming their stay',
      'PostConfirmIntentReservation()',
      () => api.ConfirmPaymentIntent(1, SECOND_USER_STAY),
    ],
    ['opening the barrier with their stay', 'OpenBarrier()', () => api.openBarrier(SECOND_USER_STAY)],
    ['reading their reservation', 'GetReservation()', () => api.GetReservationId(SECOND_USER_STAY)],
    [
      'commenting on their ticket',
      'PostCommentCharger()',
      () => api.PostTicketComment('Hola', SECOND_USER_TICKET),
    ],
    [
      'paying with their card',
      'PostCreateIntent()',
      () => api.CreatePaymentIntent(1, tonight(), tonight(), SECOND_USER_CARD),
    ],
    ['deleting their card', 'PostDeleteCardStripe()', () => api.DeleteCardStripe(SECOND_USER_CARD)],
    [
      'topping up with their card',
      'PostCreatePaymentWallet()',
      () => api.CreatePaymentWallet(SECOND_USER_CARD, 10),
    ],
  ])('%s is refused as an error answer', async (_name, label, send) => {
    // The token is valid here, so the refusal has to come from the record's owner being someone
    // else.
    expect(classifyAnswer(await send())).toBe('error');
    expect(await app.reports(label)).toHaveLength(1);
  });

  it('a ticket or comment in the name of another user id is refused', async () => {
    // A mismatched pair: the second user's id with the development account's token. Ticket 7001
    // accepts a comment under the matching id, as the answers suite shows, so the id is what gets
    // refused.
    app.signIn({ id: SECOND_USER.id, token: DEV_USER.token });
    expect(classifyAnswer(await api.CreateTicket(1, 'Hola', 1))).toBe('error');
    expect(classifyAnswer(await api.PostTicketComment('Hola', 7001))).toBe('error');
  });

  it("the lists hold only the signed-in user's stays and tickets", async () => {
    const stays = await api.GetAccounts();
    const tickets = await api.GetTicketsList();
    if (Array.isArray(tickets)) throw new Error('no ticket list');
    expect(Array.isArray(stays) && stays.map((stay) => stay.id)).not.toContain(SECOND_USER_STAY);
    expect(tickets.support_tickets?.map((ticket) => ticket.id)).not.toContain(SECOND_USER_TICKET);
  });

  it("another user's top-up is not credited to this user", async () => {
    app.signIn(SECOND_USER);
    const topUp = await api.CreatePaymentWallet(SECOND_USER_CARD, 10);
    if (Array.isArray(topUp) || !topUp.transaction) throw new Error('no top-up');
    app.signIn(DEV_USER);
    // The top-up exists and its id is right, but it was started under the other sign-in.
    expect(classifyAnswer(await api.CheckPaymentWallet(topUp.transaction.id))).toBe('error');
  });
});

describe('reports of refused requests', () => {
  it('carry no token or password, and the sign-in URL shows the password emptied', async () => {
    app.signIn({ id: DEV_USER.id, token: 'ffffffffffffffffffffffffffffffff' });
    await api.GetAccounts();
    await api.GetLogin('nobody@ruvanta.test', 'Secreto-2024 &+#');
    // Two reports are expected: the list request with the wrong token, and the sign-in of an
    // unknown e-mail, which emailSignIn answers with 404.
    const reports = await app.reports('', 2);
    // The account is named by its masked e-mail only, in the URL and in the user line.
    const [login] = await app.reports('GetLogin()');
    expect(login).toContain('/users/check-authenticated?email=n***%40ruvanta.test&password=');
    expect(login).toContain('\nUser: n***@ruvanta.test\n');
    expect(login).not.toContain('nobody');
    // The search uses just the start of the password. Letters, digits and the hyphen stay the same
    // in URL encoding, so this part would be found whether the password leaked raw or encoded.
    expect(
      leaksIn([...reports, ...app.consoleLines], ['ffffffffffffffffffffffffffffffff', 'Secreto-2024']),
    ).toEqual([]);
  });
});
