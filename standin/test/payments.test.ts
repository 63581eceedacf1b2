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

const standin = useStandin();
beforeEach(() => standin().reset());

const asDev = { token: DEV_USER.token, verb: 'POST' };
const TARRAGONA = { id: 1, client: areaClient('tarragona') };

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

const confirmStay = (accountId: number) =>
  call(standin(), `${P}confirm_payment_intent`, {
    ...asDev,
    query: { parking_id: TARRAGONA.id, account_id: accountId },
  });

const saveCard = (paymentMethod: string) =>
  call(standin(), `${V}payments/create_customer?payment_method=${paymentMethod}`, asDev);

/** A created card stay: its account, and its intent's secret. */
async function stay(first: number, last: number, paymentMethod?: string) {
  const created = await createStay(first, last, paymentMethod);
  assert.equal(created.status, 200, created.text);
  return {
    account: JSON.parse(created.body.account),
    secret: JSON.parse(created.body.intent).client_secret as string,
  };
}

const pay = (secret: string, client: { key: string; account?: string | null } = TARRAGONA.client) =>
  confirmAtProcessor(standin(), 'payment_intents', secret, client);

const charges = () => takenCharges(standin().state, DEV_USER.id);
const paidStays = () =>
  standin().state.stays.filter((row) => row.user_id === DEV_USER.id && row.status === 'paid');

describe('card processor', () => {
  it('charges an intent once; confirming it again answers the unexpected state with the intent succeeded', async () => {
    const { account, secret } = await stay(1, 1);
    const first = await pay(secret);
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(
      [first.body.status, first.body.amount, first.body.currency, first.body.payment_method],
      ['succeeded', account.amount, 'eur', 'pm_card_visa'],
    );

    const again = await pay(secret);
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'payment_intent_unexpected_state');
    assert.equal(again.body.error.payment_intent.status, 'succeeded');
    assert.equal(charges().length, 1);
  });

  it('reads an intent as it stands, for its own client only, and charges nothing', async () => {
    const { secret } = await stay(1, 1);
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
    assert.equal(standin().state.charges.length, 0);
    await pay(secret);
    assert.equal((await read(TARRAGONA.client)).body.status, 'succeeded');
    assert.equal(charges().length, 1);
  });

  it('refuses a confirmation whose secret, key or connected account is not the intent’s, charging nothing', async () => {
    const { secret } = await stay(1, 1);
    const wrong: Array<[string, string, { key: string; account?: string | null }]> = [
      ['another secret', `${secret.split('_secret_')[0]}_secret_${'x'.repeat(24)}`, TARRAGONA.client],
      ['the platform key', secret, { key: PLATFORM_KEY }],
      ['another area', secret, areaClient('reus')],
      ['no connected account', secret, { key: TARRAGONA.client.key }],
    ];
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
  for (const [card, paymentMethod, declineCode] of declines) {
    it(`declines a payment with Stripe's ${card} card; the same stay is then paid with another card`, async () => {
      assert.equal((await saveCard(paymentMethod)).status, 200, 'the card saves');
      const declined = await stay(1, 1, paymentMethod);
      const answer = await pay(declined.secret);
      assert.equal(answer.status, 402);
      assert.deepEqual(
        [answer.body.error.type, answer.body.error.code, answer.body.error.decline_code],
        ['card_error', 'card_declined', declineCode],
      );
      assert.equal(answer.body.error.payment_intent.status, 'requires_payment_method');
      assert.equal(charges().length, 0);
      assert.equal((await confirmStay(declined.account.id)).body.error_code, -987);

      const retried = await stay(1, 1, 'pm_card_visa');
      assert.equal(retried.account.id, declined.account.id, 'the same stay');
      assert.equal(retried.secret, declined.secret, 'the same intent');
      assert.equal((await pay(retried.secret)).status, 200);
      assert.equal(JSON.parse((await confirmStay(retried.account.id)).body.account).id, declined.account.id);
      assert.equal(charges().length, 1);
    });
  }

  it('saves a card through a setup intent once; the generic decline card is refused at setup', async () => {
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
    const saved = await confirmSetup(secret, 'pm_card_visa_chargeDeclinedInsufficientFunds');
    assert.deepEqual([saved.status, saved.body.status], [200, 'succeeded']);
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
    const confirmations = [await confirmStay(first.account.id), await confirmStay(first.account.id)];
    assert.deepEqual(
      confirmations.map((answer) => JSON.parse(answer.body.account).id),
      [first.account.id, first.account.id],
    );
    assert.equal(paidStays().filter((row) => row.id === first.account.id).length, 1);
    assert.equal(charges().length, 1);
    assert.equal((await createStay(1, 2)).body.error_code, '-995', 'once paid, the nights are held');
  });

  it('give an uncharged stay up for other nights, but keep the nights of a charged one', async () => {
    const oneNight = await stay(1, 1);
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
    assert.equal((await createStay(2, 2)).body.error_code, '-995', 'a charged stay holds its nights');
  });

  it('never mark two stays paid for one night: the later one is refunded and refused', async () => {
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
    assert.equal((await confirmStay(card.account.id)).body.error_code, '-995');
    assert.equal(charges().length, 0, 'the charge was given back');
    assert.equal(standin().state.charges[0]?.status, 'refunded');
  });
});

describe('faults after the work', () => {
  it('a dropped stay answer leaves the stay; asking again gets the same one', async () => {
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
    assert.deepEqual([lost.status, lost.body], [502, undefined]);
    assert.equal((await check()).body.wallet_amount, 4250 + 2000);
    assert.equal(standin().state.users.get(DEV_USER.id)!.wallet_amount, 4250 + 2000);
  });

  it('a request held by a delay when the stand-in is reset ends unanswered and books nothing', async () => {
    standin().injectFault({ endpoint: 'create_payment_intent', mode: 'delay', ms: 5000 });
    const held = createStay(1, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    standin().reset();
    await assert.rejects(held);
    assert.equal(standin().state.stays.filter((row) => row.status === 'pending').length, 0);
  });

  it('a refusal armed with a fault after the work is lost as well', async () => {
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
    standin().injectFault({ endpoint: 'stripe/payment_intents/confirm', mode: 'drop', after: true });
    await assert.rejects(pay(secret));
    assert.equal(charges().length, 1);
    assert.equal((await pay(secret)).body.error.payment_intent.status, 'succeeded');
  });
});
