// The money side of the stand-in as a sound server and card processor: intents keep their state,
// an intent is charged at most once, a booking asked for again answers the same stay, and a fault
// can take the answer away after the work is done.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { takenCharges } from '../api/processor';
import {
  areaClient,
  call,
  confirmAtProcessor,
  DEV_USER,
  nightText,
  P,
  PLATFORM_KEY,
  useStandin,
  V,
} from './helpers';

/**
 * useStandin registers its before and after hooks while the file loads, so one server serves all
 * the tests below. What comes back is a getter: call it inside hooks and tests, since the handle
 * is set only once the before hook has run.
 */
const standin = useStandin();
// The tests reuse the same few nights and count charges from zero. Without a reset, a stay paid in
// one test would hold tomorrow's night in the next.
beforeEach(() => standin().reset());

/**
 * Token and verb for the booking and top-up calls. Helpers spread it and add their own query, so a
 * new key here reaches those requests too.
 */
const asDev = { token: DEV_USER.token, verb: 'POST' };
/**
 * The id and the client belong together: an intent made for this area is confirmed with this key
 * and connected account, and another area's pair gets resource_missing.
 */
const TARRAGONA = { id: 1, client: areaClient('tarragona') };

/**
 * Both arguments are days from today and both nights count, so (1, 1) is the single night of
 * tomorrow and (1, 2) is two nights. The answer comes back unchecked, which lets tests read
 * refusals from it; stay() is the variant that insists on success.
 */
const createStay = (first: number, last: number, paymentMethod = 'pm_card_visa') =>
  call(standin(), `${P}create_payment_intent`, {
    ...asDev,
    query: {
      parking_id: TARRAGONA.id,
      start_date: nightText(first),
      end_date: nightText(last),
      payment_method: paymentMethod,
      currency: 'EUR',
    },
  });

/**
 * A success carries the account as JSON text, a refusal an error_code. The codes are compared
 * strictly, so their type matters: the unpaid refusal is the number -987, the held-nights refusal
 * the string '-995'.
 */
const confirmStay = (accountId: number) =>
  call(standin(), `${P}confirm_payment_intent`, {
    ...asDev,
    query: { parking_id: TARRAGONA.id, account_id: accountId },
  });

/**
 * The payment method sits in the path itself, so asDev can be passed as it is, without a query of
 * its own.
 */
const saveCard = (paymentMethod: string) =>
  call(standin(), `${V}payments/create_customer?payment_method=${paymentMethod}`, asDev);

/** A created card stay: its account, and its intent's secret. */
async function stay(first: number, last: number, paymentMethod?: string) {
  const created = await createStay(first, last, paymentMethod);
  // Checked before parsing, so that a refused booking fails with the server's own text instead of
  // a JSON.parse error on a missing field.
  assert.equal(created.status, 200, created.text);
  // Account and intent are JSON strings inside the JSON body and need a second parse. The top-up
  // and setup answers further down hold their intents as plain objects.
  return {
    account: JSON.parse(created.body.account),
    secret: JSON.parse(created.body.intent).client_secret as string,
  };
}

/**
 * No payment method is sent here, so the card that gets charged is the one named when the stay was
 * created. Changing cards therefore means calling stay() again, not passing something to pay().
 * Top-ups override the client with the platform key.
 */
const pay = (secret: string, client: { key: string; account?: string | null } = TARRAGONA.client) =>
  confirmAtProcessor(standin(), 'payment_intents', secret, client);

/**
 * Counts money actually kept: a refunded charge drops out of this list but stays in state.charges.
 * Tests that must prove nothing was ever taken look at state.charges instead.
 */
const charges = () => takenCharges(standin().state, DEV_USER.id);
/**
 * Reads the server's rows directly, so a stay marked paid twice or under a second id shows up even
 * when the answers look right.
 */
const paidStays = () =>
  standin().state.stays.filter((row) => row.user_id === DEV_USER.id && row.status === 'paid');

describe('card processor', () => {
  it('charges an intent once; confirming it again answers the unexpected state with the intent succeeded', async () => {
    const { account, secret } = await stay(1, 1);
    const first = await pay(secret);
    assert.equal(first.status, 200, first.text);
    // The amount must equal that of the stay, and the currency comes back in lower case although
    // the booking asked for 'EUR'.
    assert.deepEqual(
      [first.body.status, first.body.amount, first.body.currency, first.body.payment_method],
      ['succeeded', account.amount, 'eur', 'pm_card_visa'],
    );

    // The repeat is an error with status 400, yet it carries the intent as succeeded. That is how
    // a client that missed the first answer learns the payment went through.
    const again = await pay(secret);
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'payment_intent_unexpected_state');
    assert.equal(again.body.error.payment_intent.status, 'succeeded');
    assert.equal(charges().length, 1);
  });

  it('reads an intent as it stands, for its own client only, and charges nothing', async () => {
    const { secret } = await stay(1, 1);
    // A plain GET with the secret and key in the query, the same proof of ownership that a
    // confirmation sends in its form.
    const read = async (client: { key: string; account?: string | null }) => {
      const query = new URLSearchParams({ client_secret: secret, key: client.key });
      if (client.account) query.set('_stripe_account', client.account);
      const response = await fetch(
        `${standin().url}/stripe/v1/payment_intents/${secret.split('_secret_')[0]}?${query}`,
      );
      return { status: response.status, body: await response.json() };
    };
    const before = await read(TARRAGONA.client);
    assert.deepEqual([before.status, before.body.status], [200, 'requires_confirmation']);
    assert.equal((await read(areaClient('reus'))).body.error.code, 'resource_missing');
    // Looks at the raw list, so a charge taken and then refunded would be caught too.
    assert.equal(standin().state.charges.length, 0);
    await pay(secret);
    assert.equal((await read(TARRAGONA.client)).body.status, 'succeeded');
    assert.equal(charges().length, 1);
  });

  it('refuses a confirmation whose secret, key or connected account is not the intent’s, charging nothing', async () => {
    const { secret } = await stay(1, 1);
    // The first row keeps the intent's real id and spoils only the part after '_secret_', so the
    // id still matches and the secret alone must cause the refusal. The last row has the right key
    // but leaves out the account, which shows that the key by itself is not enough.
    const wrong: Array<[string, string, { key: string; account?: string | null }]> = [
      ['another secret', `${secret.split('_secret_')[0]}_secret_${'x'.repeat(24)}`, TARRAGONA.client],
      ['the platform key', secret, { key: PLATFORM_KEY }],
      ['another area', secret, areaClient('reus')],
      ['no connected account', secret, { key: TARRAGONA.client.key }],
    ];
    // One test runs through all the rows, so each assertion carries the row's name to tell which
    // one failed.
    for (const [what, text, client] of wrong) {
      const answer = await pay(text, client);
      assert.equal(answer.status, 404, what);
      assert.equal(answer.body.error.code, 'resource_missing', what);
    }
    assert.equal(standin().state.charges.length, 0);
  });

  const declines: Array<[card: string, paymentMethod: string, declineCode: string]> = [
    ['generic decline', 'pm_card_chargeCustomerFail', 'generic_decline'],
    ['insufficient funds', 'pm_card_visa_chargeDeclinedInsufficientFunds', 'insufficient_funds'],
  ];
  // One test is registered per row while the file loads, each with its own reset beforehand.
  for (const [card, paymentMethod, declineCode] of declines) {
    it(`declines a payment with Stripe's ${card} card; the same stay is then paid with another card`, async () => {
      // These cards can be saved and fail only when money is asked for, so the decline has to come
      // from the payment.
      assert.equal((await saveCard(paymentMethod)).status, 200, 'the card saves');
      const declined = await stay(1, 1, paymentMethod);
      const answer = await pay(declined.secret);
      assert.equal(answer.status, 402);
      assert.deepEqual(
        [answer.body.error.type, answer.body.error.code, answer.body.error.decline_code],
        ['card_error', 'card_declined', declineCode],
      );
      // After a decline the intent is still open but waits for a new card. The stay is unpaid,
      // hence the -987 when it is confirmed.
      assert.equal(answer.body.error.payment_intent.status, 'requires_payment_method');
      assert.equal(charges().length, 0);
      assert.equal((await confirmStay(declined.account.id)).body.error_code, -987);

      // Asking for the same nights with another card puts that card on the existing intent. A new
      // stay or secret here would leave two payable intents for one night.
      const retried = await stay(1, 1, 'pm_card_visa');
      assert.equal(retried.account.id, declined.account.id, 'the same stay');
      assert.equal(retried.secret, declined.secret, 'the same intent');
      assert.equal((await pay(retried.secret)).status, 200);
      assert.equal(JSON.parse((await confirmStay(retried.account.id)).body.account).id, declined.account.id);
      assert.equal(charges().length, 1);
    });
  }

  it('saves a card through a setup intent once; the generic decline card is refused at setup', async () => {
    // No verb is given, so this goes out as a GET. Each call is used for a separate intent, which
    // keeps the refused attempt apart from the one that saves.
    const setup = () => call(standin(), `${V}payments/setup_intent`, { token: DEV_USER.token });
    const confirmSetup = (secret: string, paymentMethod: string) =>
      confirmAtProcessor(
        standin(),
        'setup_intents',
        secret,
        { key: PLATFORM_KEY },
        { payment_method: paymentMethod },
      );

    const declined = (await setup()).body.setup_intent.client_secret;
    const refusal = await confirmSetup(declined, 'pm_card_visa_chargeDeclined');
    assert.equal(refusal.status, 402);
    assert.equal(refusal.body.error.decline_code, 'generic_decline');

    const secret = (await setup()).body.setup_intent.client_secret;
    // The insufficient funds card passes setup because no money is moved; the same card is
    // declined in the payment test above.
    const saved = await confirmSetup(secret, 'pm_card_visa_chargeDeclinedInsufficientFunds');
    assert.deepEqual([saved.status, saved.body.status], [200, 'succeeded']);
    // The second confirmation names a different card on purpose: the intent in the error must
    // still show the first one, proving that a finished setup is not overwritten.
    const again = await confirmSetup(secret, 'pm_card_mastercard');
    assert.equal(again.body.error.code, 'setup_intent_unexpected_state');
    assert.deepEqual(
      [again.body.error.setup_intent.status, again.body.error.setup_intent.payment_method],
      ['succeeded', 'pm_card_visa_chargeDeclinedInsufficientFunds'],
    );
  });
});

describe('card stays asked for again', () => {
  it('answer the same pending stay and intent, and confirm it once', async () => {
    const first = await stay(1, 2);
    const second = await stay(1, 2);
    assert.equal(second.account.id, first.account.id);
    assert.equal(second.secret, first.secret);
    await pay(first.secret);
    // The two awaits run one after the other, so the second confirmation meets a stay that is
    // already paid. It must answer the same account again instead of refusing.
    const confirmations = [await confirmStay(first.account.id), await confirmStay(first.account.id)];
    assert.deepEqual(
      confirmations.map((answer) => JSON.parse(answer.body.account).id),
      [first.account.id, first.account.id],
    );
    assert.equal(paidStays().filter((row) => row.id === first.account.id).length, 1);
    assert.equal(charges().length, 1);
    // The same request that returned the pending stay twice is now refused: reuse ends once the
    // stay is paid.
    assert.equal((await createStay(1, 2)).body.error_code, '-995', 'once paid, the nights are held');
  });

  it('give an uncharged stay up for other nights, but keep the nights of a charged one', async () => {
    const oneNight = await stay(1, 1);
    // Tomorrow is in both requests, so the two stays cannot both stand. The first has not been
    // charged, so it gives way to the new choice of nights.
    const twoNights = await stay(1, 2);
    assert.notEqual(twoNights.account.id, oneNight.account.id);
    assert.notEqual(standin().state.stays.find((row) => row.id === oneNight.account.id)?.canceled_at, null);
    // A client that still holds the given-up intent (another tab, another phone) cannot charge it.
    const late = await pay(oneNight.secret);
    assert.deepEqual(
      [late.status, late.body.error.code, late.body.error.payment_intent.status],
      [400, 'payment_intent_unexpected_state', 'canceled'],
    );
    assert.equal(charges().length, 0);

    await pay(twoNights.secret);
    // The stay was charged but never confirmed, and the request overlaps only its second night.
    // The charge alone is enough to hold both nights.
    assert.equal((await createStay(2, 2)).body.error_code, '-995', 'a charged stay holds its nights');
  });

  it('never mark two stays paid for one night: the later one is refunded and refused', async () => {
    // The card stay is created first and left unpaid, so it does not stop the wallet booking of
    // the same night. Paying it afterwards produces a charge for a night already sold.
    const card = await stay(1, 1);
    const wallet = await call(standin(), `${V}payments/create_account_reservation_with_wallet`, {
      ...asDev,
      query: {
        parking_id: TARRAGONA.id,
        start_date: nightText(1),
        end_date: nightText(1),
        amount: card.account.amount,
        type: 'wallet',
        mode: 'APP',
        currency: 'EUR',
      },
    });
    assert.equal(wallet.status, 200, wallet.text);
    await pay(card.secret);
    // The clash comes to light when the stay is confirmed: it answers '-995', as for held nights,
    // and the money goes back.
    assert.equal((await confirmStay(card.account.id)).body.error_code, '-995');
    assert.equal(charges().length, 0, 'the charge was given back');
    // The charge row remains with its new status, so the refund can be told from a charge that
    // never happened.
    assert.equal(standin().state.charges[0]?.status, 'refunded');
  });
});

describe('a pending stay whose nights changed price', () => {
  // All three day classes get the same price because tomorrow may be a working, weekend or festive
  // day depending on when the tests run.
  const reprice = (euros: number) => {
    const area = standin().state.area(TARRAGONA.id)!;
    area.price_base = area.price_weekend = area.price_festive = euros;
  };
  // The map is keyed by intent id, which is the part of the secret before '_secret_'.
  const intentOf = (secret: string) => standin().state.paymentIntents.get(secret.split('_secret_')[0]!)!;

  it('is replaced by a stay at the new price; the old intent can no longer be charged', async () => {
    const old = await stay(1, 1);
    // 19 differs from each of the area's usual prices (12, 15 and 18), so the night changes price
    // whatever its class. Prices are in euros and amounts in cents: 19 becomes 1900.
    reprice(19);
    const fresh = await stay(1, 1);
    assert.notEqual(fresh.account.id, old.account.id);
    assert.notEqual(fresh.secret, old.secret);
    assert.equal(fresh.account.amount, 1900);
    assert.equal(intentOf(fresh.secret).amount, 1900);
    assert.equal((await pay(old.secret)).body.error.payment_intent.status, 'canceled');
    assert.equal(charges().length, 0);
    // Being replaced does not change the old row's status. Code that looks for live stays cannot
    // go by 'pending' alone.
    assert.equal(standin().state.stays.find((row) => row.id === old.account.id)?.status, 'pending');
    assert.equal((await stay(1, 1)).account.id, fresh.account.id, 'asked again: the new one');

    await pay(fresh.secret);
    assert.equal(JSON.parse((await confirmStay(fresh.account.id)).body.account).id, fresh.account.id);
    // The old stay was never charged, so confirming it gets the unpaid refusal even though its
    // replacement is paid.
    assert.equal((await confirmStay(old.account.id)).body.error_code, -987);
    assert.deepEqual(
      charges().map((charge) => charge.amount),
      [1900],
    );
  });

  it('is kept when its payment was taken, for the app to finish at the price it paid', async () => {
    const charged = await stay(1, 1);
    await pay(charged.secret);
    // The price changes after the charge, and that order is the point: before payment a new price
    // replaces the stay, after payment the stay keeps its amount.
    reprice(19);
    const again = await stay(1, 1);
    assert.equal(again.account.id, charged.account.id);
    assert.equal(again.account.amount, charged.account.amount);
    assert.equal(JSON.parse((await confirmStay(charged.account.id)).body.account).id, charged.account.id);
    assert.equal(charges().length, 1);
  });
});

describe('two phones of one account paying at once', () => {
  it('share one stay and one intent: one charge, one paid stay', async () => {
    // Both requests are sent before either answer is awaited, so looking up a pending stay and
    // creating one must not leave room for a second stay in between.
    const [first, second] = await Promise.all([createStay(1, 1), createStay(1, 1)]);
    const secrets = [first, second].map((answer) => JSON.parse(answer.body.intent).client_secret);
    assert.equal(secrets[0], secrets[1]);
    const confirmations = await Promise.all(secrets.map((secret) => pay(secret)));
    // Either phone may win, so the statuses are sorted before comparing: one charge succeeds with
    // 200 and the other gets the unexpected state with 400.
    assert.deepEqual(confirmations.map((answer) => answer.status).sort(), [200, 400]);
    const accountId = JSON.parse(first.body.account).id;
    // Both phones go on to confirm, including the one whose payment answered 400, and both must
    // receive the same stay.
    const settled = await Promise.all([confirmStay(accountId), confirmStay(accountId)]);
    assert.deepEqual(
      settled.map((answer) => JSON.parse(answer.body.account).id),
      [accountId, accountId],
    );
    assert.equal(charges().length, 1);
    assert.equal(paidStays().filter((row) => row.id === accountId).length, 1);
  });

  it('credit one top-up once, however both phones confirm and check it', async () => {
    const created = await call(standin(), `${V}payments/create_payment_intent_wallet`, {
      ...asDev,
      query: { paymentMethod: 'pm_card_visa', amount: 10, type: 'wallet', mode: 'APP', currency: 'EUR' },
    });
    const secret = created.body.intent.client_secret;
    // Top-ups belong to the platform, so its key is used without a connected account. The answers
    // are ignored here; what counts is the single charge and the balance below.
    await Promise.all([pay(secret, { key: PLATFORM_KEY }), pay(secret, { key: PLATFORM_KEY })]);
    const check = () =>
      call(
        standin(),
        `${V}payments/check_payment_wallet?transaction_id=${created.body.transaction.id}`,
        asDev,
      );
    await Promise.all([check(), check()]);
    assert.equal(charges().length, 1);
    // The amount of 10 is in euros and the wallet in cents: 4250 to start with plus 1000 makes
    // 5250. Crediting on both checks would give 6250.
    assert.equal(standin().state.users.get(DEV_USER.id)!.wallet_amount, 4250 + 1000);
  });
});

describe('faults after the work', () => {
  it('a dropped stay answer leaves the stay; asking again gets the same one', async () => {
    // With after set, the server does the work first and then drops the connection, so the client
    // sees a failed request although the stay exists. The fault is spent on one request, which is
    // why the next one is answered normally.
    standin().injectFault({ endpoint: 'create_payment_intent', mode: 'drop', after: true });
    await assert.rejects(createStay(1, 1));
    const pending = standin().state.stays.filter((row) => row.status === 'pending');
    assert.equal(pending.length, 1, 'the server acted');
    assert.equal((await stay(1, 1)).account.id, pending[0]!.id);
  });

  it('a 502 page in place of the top-up check answer credits once', async () => {
    const created = await call(standin(), `${V}payments/create_payment_intent_wallet`, {
      ...asDev,
      query: { paymentMethod: 'pm_card_visa', amount: 20, type: 'wallet', mode: 'APP', currency: 'EUR' },
    });
    await pay(created.body.intent.client_secret, { key: PLATFORM_KEY });
    const check = () =>
      call(
        standin(),
        `${V}payments/check_payment_wallet?transaction_id=${created.body.transaction.id}`,
        asDev,
      );
    standin().injectFault({
      endpoint: 'payments/check_payment_wallet',
      mode: 'html',
      status: 502,
      after: true,
    });
    const lost = await check();
    // The page is not JSON, so call() leaves the body undefined instead of throwing.
    assert.deepEqual([lost.status, lost.body], [502, undefined]);
    // The lost check had already credited the 2000 cents. This one must report the balance of 6250
    // without adding them again.
    assert.equal((await check()).body.wallet_amount, 4250 + 2000);
    assert.equal(standin().state.users.get(DEV_USER.id)!.wallet_amount, 4250 + 2000);
  });

  it('a request held by a delay when the stand-in is reset ends unanswered and books nothing', async () => {
    standin().injectFault({ endpoint: 'create_payment_intent', mode: 'delay', ms: 5000 });
    // Left un-awaited so that the reset can happen while the request is pending.
    const held = createStay(1, 1);
    // Gives the request time to arrive and be held. Resetting too early would let it reach the
    // fresh state, where the fault is no longer armed, and book a stay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    standin().reset();
    // The rejection handler is attached right after the reset, before the connection error can
    // surface as an unhandled rejection.
    await assert.rejects(held);
    assert.equal(standin().state.stays.filter((row) => row.status === 'pending').length, 0);
  });

  it('a refusal armed with a fault after the work is lost as well', async () => {
    // The stay is deliberately unpaid, so the lost answer is a refusal. Asking again shows which
    // one it was, since a refusal changes nothing.
    const { account } = await stay(1, 1);
    standin().injectFault({ endpoint: 'confirm_payment_intent', mode: 'drop', after: true });
    await assert.rejects(confirmStay(account.id));
    assert.equal(
      (await confirmStay(account.id)).body.error_code,
      -987,
      'the refusal, once the fault is spent',
    );
  });

  it('a charge whose answer is lost is taken, and confirming again says so', async () => {
    const { secret } = await stay(1, 1);
    // The fault sits on the processor's confirm endpoint, not on the booking API. The charge is
    // made, the answer vanishes, and the repeated confirmation reveals the succeeded intent.
    standin().injectFault({ endpoint: 'stripe/payment_intents/confirm', mode: 'drop', after: true });
    await assert.rejects(pay(secret));
    assert.equal(charges().length, 1);
    assert.equal((await pay(secret)).body.error.payment_intent.status, 'succeeded');
  });
});

describe('authentication and Stripe.js faults', () => {
  const AUTHENTICATED = 'pm_card_authenticationRequiredOnSetup';
  // Plays the customer's answer to the authentication step. The form carries the same secret, key
  // and account as a confirmation, plus the outcome, and 'pass' and 'fail' are the outcomes
  // accepted below.
  const challenge = async (secret: string, outcome: string, client = TARRAGONA.client) => {
    const id = secret.split('_secret_')[0];
    const form = { client_secret: secret, key: client.key, outcome };
    const response = await fetch(`${standin().url}/stripe/v1/payment_intents/${id}/challenge`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form, _stripe_account: client.account }).toString(),
    });
    return { status: response.status, body: await response.json() };
  };

  // Brings an intent to the point where it waits for a challenge. Confirming answers 200 here
  // without any money taken, so a client must read the intent's status and not rely on the HTTP
  // status.
  async function authenticatedStay() {
    assert.equal((await saveCard(AUTHENTICATED)).status, 200, 'the card saves without a challenge');
    const created = await stay(1, 1, AUTHENTICATED);
    const confirmed = await pay(created.secret);
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.status, 'requires_action');
    assert.equal(confirmed.body.next_action.type, 'use_stripe_sdk');
    assert.equal(charges().length, 0, 'nothing taken before the challenge');
    assert.equal((await confirmStay(created.account.id)).body.error_code, -987);
    return created;
  }

  it('a passed challenge charges once; answering it again charges nothing more', async () => {
    const { account, secret } = await authenticatedStay();
    // The stranger goes first, while the challenge is still open. The owner's pass right after it
    // shows that the refused attempt did not use the challenge up.
    const stranger = await challenge(secret, 'pass', areaClient('reus'));
    assert.deepEqual([stranger.status, stranger.body.error.code], [404, 'resource_missing']);
    const passed = await challenge(secret, 'pass');
    assert.deepEqual([passed.status, passed.body.status], [200, 'succeeded']);
    assert.equal((await challenge(secret, 'pass')).body.error.code, 'payment_intent_unexpected_state');
    assert.equal((await pay(secret)).body.error.payment_intent.status, 'succeeded');
    assert.equal(charges().length, 1);
    assert.equal(JSON.parse((await confirmStay(account.id)).body.account).id, account.id);
  });

  it('a failed challenge takes nothing and the intent waits for a card again; another card pays it', async () => {
    const { account, secret } = await authenticatedStay();
    const failed = await challenge(secret, 'fail');
    assert.equal(failed.body.error.code, 'payment_intent_authentication_failure');
    // A failed challenge also removes the card from the intent, so the next confirmation has
    // nothing to charge and answers 400 until the stay is asked for again with another card.
    assert.deepEqual(
      [failed.body.error.payment_intent.status, failed.body.error.payment_intent.payment_method],
      ['requires_payment_method', null],
    );
    assert.equal((await pay(secret)).status, 400, 'no card to confirm with');
    assert.equal(charges().length, 0);

    const retried = await stay(1, 1, 'pm_card_visa');
    assert.equal(retried.account.id, account.id);
    assert.equal((await pay(retried.secret)).body.status, 'succeeded');
    assert.equal(charges().length, 1);
  });

  it('a challenge of an intent that asks for none, or with another outcome, is refused', async () => {
    const { secret } = await stay(1, 1);
    assert.equal((await challenge(secret, 'pass')).body.error.code, 'payment_intent_unexpected_state');
    // This intent is in the wrong state for a challenge as well, yet the answer is
    // parameter_invalid: the outcome is checked before the state.
    assert.equal((await challenge(secret, 'maybe')).body.error.code, 'parameter_invalid');
    assert.equal(standin().state.charges.length, 0);
  });

  it('a declined card leaves the intent, as Stripe drops it', async () => {
    await saveCard('pm_card_chargeCustomerFail');
    const { secret } = await stay(1, 1, 'pm_card_chargeCustomerFail');
    const declined = await pay(secret);
    assert.deepEqual(
      [declined.body.error.payment_intent.status, declined.body.error.payment_intent.payment_method],
      ['requires_payment_method', null],
    );
    // The card is gone from the intent, but the reason for the decline is kept on it and can still
    // be read later.
    assert.equal(
      standin().state.paymentIntents.get(secret.split('_secret_')[0]!)!.last_payment_error?.['decline_code'],
      'generic_decline',
    );
  });

  // The answer's status is forced while the real intent may differ. With after false nothing is
  // charged and the intent still stands at requires_confirmation; with after true the charge is
  // made, so the intent has succeeded although the client was told 'processing'.
  const intentFaults: Array<[what: string, status: string, after: boolean, taken: number, later: string]> = [
    [
      'requires_action without a challenge, nothing done',
      'requires_action',
      false,
      0,
      'requires_confirmation',
    ],
    ['processing, nothing done yet', 'processing', false, 0, 'requires_confirmation'],
    ['processing after the charge', 'processing', true, 1, 'succeeded'],
  ];
  for (const [what, intentStatus, after, taken, later] of intentFaults) {
    it(`a confirmation answered ${what}`, async () => {
      const { secret } = await stay(1, 1);
      standin().injectFault({
        endpoint: 'stripe/payment_intents/confirm',
        mode: 'intent',
        intentStatus,
        after,
      });
      const answer = await pay(secret);
      // A null next_action matters for the requires_action row: the client is told to act but
      // given nothing to act on.
      assert.deepEqual(
        [answer.status, answer.body.status, answer.body.next_action],
        [200, intentStatus, null],
      );
      assert.equal(answer.body.id, secret.split('_secret_')[0]);
      assert.equal(charges().length, taken);
      // Reads the stored intent, not the answer, to show that the fault altered only what the
      // client was told.
      assert.equal(standin().state.paymentIntents.get(answer.body.id)!.status, later);
    });
  }

  it('a throw fault answers the marker the app’s Stripe stand-in throws, after the charge when armed so', async () => {
    const { secret } = await stay(1, 1);
    // Here the processor does answer, with a body carrying the standin_thrown marker, and the
    // charge has been made by then.
    standin().injectFault({ endpoint: 'stripe/payment_intents/confirm', mode: 'throw', after: true });
    const answer = await pay(secret);
    assert.ok(answer.body.standin_thrown);
    assert.equal(charges().length, 1);
  });

  // The cast to never gets the wrong status past the type checker, so the check made at run time
  // is what must reject it, with an error that names the field.
  it('refuses an intent fault without a Stripe status', () => {
    assert.throws(
      () =>
        standin().injectFault({
          endpoint: 'stripe/payment_intents/confirm',
          mode: 'intent',
          intentStatus: 'paid',
        } as never),
      /intentStatus/,
    );
  });
});
