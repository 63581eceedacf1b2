/*
 * Drives the booking and payment calls from start to end: card stays, wallet stays, saved cards
 * and wallet top-ups. A card payment takes three steps in fixed order: create the intent, charge
 * it through `confirmAtProcessor`, then confirm or check it at the server, which refuses while the
 * charge is missing. A wallet stay is priced first and then debited in a single call that must
 * repeat that price. `paidStay` and `walletStay` bundle these sequences for tests that only need a
 * booked stay. Nights are offsets from the current one, and a reset before each test brings back
 * the fixture stays and balances.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import {
  areaClient,
  call,
  confirmAtProcessor,
  DEV_USER,
  isRefusal,
  nightText,
  P,
  PLATFORM_KEY,
  SECOND_USER,
  useStandin,
  V,
} from './helpers';

const standin = useStandin();
// Booked nights, saved cards and balances would otherwise carry over, and later tests would meet
// refusals or amounts they do not expect.
beforeEach(() => standin().reset());

/**
 * Carries the POST verb as well; the reads below pass the token alone.
 */
const asDev = { token: DEV_USER.token, verb: 'POST' };

/**
 * Both ends count: (0, 0) is one night, (1, 2) is two. The answer is returned unchecked, so tests
 * that expect a refusal can use it too.
 */
const intent = (parkingId: number, first: number, last: number, paymentMethod = 'pm_card_visa') =>
  call(standin(), `${P}create_payment_intent`, {
    ...asDev,
    query: {
      parking_id: parkingId,
      start_date: nightText(first),
      end_date: nightText(last),
      payment_method: paymentMethod,
      currency: 'EUR',
    },
  });

/** The price of the nights in whole cents, as the app confirms it from the price answer. */
async function nightsCents(parkingId: number, first: number, last: number, token = DEV_USER.token) {
  const priced = await call(standin(), `${P}get_price_parking`, {
    token,
    verb: 'POST',
    query: { parking_id: parkingId, start_date: nightText(first), end_date: nightText(last) },
  });
  assert.equal(priced.status, 200, priced.text);
  // The price comes in whole units with decimals, and the product can miss the integer: 19.99 *
  // 100 gives 1998.9999999999998, which rounding turns into 1999. `Number` also accepts a price
  // sent as text.
  return Math.round(Number(priced.body.price) * 100);
}

/** A wallet stay for `amount` (whole cents; by default the nights' price, null: none sent). */
async function walletStay(
  parkingId: number,
  first: number,
  last: number,
  token = DEV_USER.token,
  amount?: number | string | null,
) {
  // `undefined` asks for the price with the same token that books. Null must not fall into that
  // branch, as it stands for sending no amount.
  const cents = amount === undefined ? await nightsCents(parkingId, first, last, token) : amount;
  // Null drops the `amount` parameter altogether, whereas an empty string is sent as it is; the
  // server has to refuse both. The status is left to the caller.
  return call(standin(), `${V}payments/create_account_reservation_with_wallet`, {
    token,
    verb: 'POST',
    query: {
      parking_id: parkingId,
      start_date: nightText(first),
      end_date: nightText(last),
      ...(cents === null ? {} : { amount: cents }),
      type: 'wallet',
      mode: 'APP',
      currency: 'EUR',
    },
  });
}

/** The areas of the fixtures these tests book, by id. */
const AREA_NAMES: Record<number, string> = { 1: 'tarragona', 2: 'reus' };

/** Creates a card stay, has the processor charge it and confirms it; gives the confirmed account. */
async function paidStay(parkingId: number, first: number, last: number) {
  const created = await intent(parkingId, first, last);
  assert.equal(created.status, 200, created.text);
  // `account` and `intent` are JSON texts inside the JSON body, so each needs a second parse.
  const account = JSON.parse(created.body.account);
  // The charge has to come before the confirmation, which otherwise answers -987. The client
  // belongs to the area booked, so the area needs an entry in `AREA_NAMES`; the `!` only quiets
  // the compiler for other ids.
  const charged = await confirmAtProcessor(
    standin(),
    'payment_intents',
    JSON.parse(created.body.intent).client_secret,
    areaClient(AREA_NAMES[parkingId]!),
  );
  assert.equal(charged.status, 200, charged.text);
  const confirmed = await call(standin(), `${P}confirm_payment_intent`, {
    ...asDev,
    query: { parking_id: parkingId, account_id: account.id },
  });
  assert.equal(confirmed.status, 200, confirmed.text);
  return JSON.parse(confirmed.body.account);
}

describe('card stay', () => {
  it('creates a pending stay and an intent as JSON texts, then confirms it', async () => {
    // Same area and nights as the intent below, so the two amounts can be compared: the quote in
    // whole units, the account in cents.
    const quote = await call(standin(), `${P}get_price_parking`, {
      ...asDev,
      query: { parking_id: 1, start_date: nightText(0), end_date: nightText(1) },
    });
    const created = await intent(1, 0, 1);
    assert.equal(typeof created.body.account, 'string');
    assert.equal(typeof created.body.intent, 'string');
    const account = JSON.parse(created.body.account);
    const stripeIntent = JSON.parse(created.body.intent);
    assert.equal(account.amount, Math.round(quote.body.price * 100));
    // The permission to open the barrier comes with the confirmation, not with the creation; it is
    // 1 further down.
    assert.equal(account.barrier_permit, 0);
    assert.equal(account.parking.name, "Àrea d'autocaravanes Port de Tarragona");
    assert.match(account.start_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.match(stripeIntent.id, /^pi_[A-Za-z0-9]{24}$/);
    // The secret embeds the id of its own intent, which ties the two together.
    assert.ok(stripeIntent.client_secret.startsWith(`${stripeIntent.id}_secret_`));

    // Not paid yet: neither in the payments list nor able to open the barrier.
    const before = await call(standin(), `${P}get_accounts`, { token: DEV_USER.token });
    assert.ok(!before.body.some((stay: { id: number }) => stay.id === account.id));
    const early = await call(standin(), `${P}open_barrier?account_id=${account.id}`, asDev);
    assert.equal(early.status, 403);
    // Nor confirmed before the processor has taken the payment.
    const unpaid = await call(standin(), `${P}confirm_payment_intent`, {
      ...asDev,
      query: { parking_id: 1, account_id: account.id },
    });
    assert.equal(unpaid.body.error_code, -987, unpaid.text);

    // The intent stays the same throughout: once it is charged, the very call that was refused
    // above succeeds.
    const charged = await confirmAtProcessor(
      standin(),
      'payment_intents',
      stripeIntent.client_secret,
      areaClient('tarragona'),
    );
    assert.equal(charged.status, 200, charged.text);
    const confirmed = await call(standin(), `${P}confirm_payment_intent`, {
      ...asDev,
      query: { parking_id: 1, account_id: account.id },
    });
    const paid = JSON.parse(confirmed.body.account);
    assert.equal(paid.id, account.id);
    assert.equal(paid.barrier_permit, 1);
    const barrier = await call(standin(), `${P}open_barrier?account_id=${account.id}`, asDev);
    assert.deepEqual(barrier.body, { response: 1 });
    // The barrier was asked for twice, but the refused request before payment leaves no opening
    // behind.
    assert.equal(standin().state.barrierOpenings.length, 1);
  });

  it('books a free stay at once, with the intent text "null"', async () => {
    const created = await intent(5, 0, 0);
    // The text 'null', which parses to null; a real null in the body would fail here.
    assert.equal(created.body.intent, 'null');
    const account = JSON.parse(created.body.account);
    assert.equal(account.amount, 0);
    // The permission is there at once, since nothing has to be charged or confirmed.
    assert.equal(account.barrier_permit, 1);
    const list = await call(standin(), `${P}get_accounts`, { token: DEV_USER.token });
    assert.ok(list.body.some((stay: { id: number }) => stay.id === account.id));
  });

  // Some codes are texts and some are numbers, and the strict comparison below keeps '-997' and
  // -997 apart, so each row has to use the type the server sends. Area 5 accepts one night in the
  // test above, hence two nights exceed its maximum. The night already held in area 2 comes from
  // the fixtures.
  const refusals: Array<[what: string, area: number, first: number, last: number, code: string | number]> = [
    ['a full area', 3, 0, 0, '-997'],
    ['more nights than the area allows', 5, 0, 1, '-996'],
    ['a night the user already holds in the area', 2, 0, 0, '-995'],
    ['an area closed for now', 4, 0, 0, -994],
    ['a guest area', 6, 0, 0, -993],
    ['an area without card payments', 11, 0, 0, -990],
  ];
  // Each row becomes a test of its own, so a failure names its case and the others still run.
  for (const [what, area, first, last, code] of refusals) {
    it(`refuses ${what} with ${code}`, async () => {
      const answer = await intent(area, first, last);
      assert.equal(answer.body.error_code, code, answer.text);
      assert.ok(isRefusal(answer.body));
    });
  }

  it('counts consecutive nights already held against the maximum', async () => {
    // Area 1 allows three nights in a row.
    await paidStay(1, 1, 2);
    // Nights 1 and 2 are paid, so night 3 makes a run of exactly three. This intent stays unpaid
    // and does not hold the night: the next line can still book it.
    assert.equal((await intent(1, 3, 3)).status, 200, 'a third night joins the run');
    await paidStay(1, 3, 3);
    // Nights 1 to 3 are held now, and night 4 would make a run of four.
    assert.equal((await intent(1, 4, 4)).body.error_code, '-996');
    // The run is counted backwards too: night 0 in front of 1 to 3 also makes four.
    assert.equal((await intent(1, 0, 0)).body.error_code, '-996');
    // A night already held gives -995 and not the code for the maximum.
    assert.equal((await intent(1, 2, 2)).body.error_code, '-995');
    // Night 4 is still free, so night 5 begins a run of one.
    assert.equal((await intent(1, 5, 5)).status, 200, 'after a free night the count starts again');
  });

  it('refuses a stay in the past, another currency and an unsaved card', async () => {
    // Night -1 is over, although night 0 by itself could be booked.
    assert.equal((await intent(1, -1, 0)).status, 422);
    // The saved cards of this user are a visa and a mastercard; a card outside that list is
    // refused with 403.
    assert.equal((await intent(1, 0, 0, 'pm_card_discover')).status, 403);
    // Written out in full because `intent` has EUR built in.
    const currency = await call(standin(), `${P}create_payment_intent`, {
      ...asDev,
      query: {
        parking_id: 1,
        start_date: nightText(0),
        end_date: nightText(0),
        payment_method: 'pm_card_visa',
        currency: 'USD',
      },
    });
    assert.equal(currency.status, 422);
  });

  it('opens the barrier only during the stay', async () => {
    // Paid, but starting two nights from now: the refusal is -991, distinct from the one for a
    // stay without permission.
    const later = await paidStay(1, 2, 2);
    assert.equal(
      (await call(standin(), `${P}open_barrier?account_id=${later.id}`, asDev)).body.error_code,
      -991,
    );
    // 5002 is finished, and its permission went with it; 5001 runs now.
    assert.equal((await call(standin(), `${P}open_barrier?account_id=5002`, asDev)).body.error_code, -403);
    assert.deepEqual((await call(standin(), `${P}open_barrier?account_id=5001`, asDev)).body, {
      response: 1,
    });
  });
});

describe('wallet stay', () => {
  it('debits the balance and books the stay, which the reservation page reads', async () => {
    const answer = await walletStay(1, 0, 0);
    assert.equal(answer.status, 200, answer.text);
    // The answer gives the balance after the debit, so the price is the difference from the
    // fixture balance of 4250. The reservation, the history and the user record below must all
    // agree with it.
    const cents = 4250 - answer.body.wallet_amount;
    assert.ok(cents > 0);
    const reservation = await call(standin(), `${V}payments/get-reservation-id`, {
      token: DEV_USER.token,
      query: { cardCode: '', reservation_id: answer.body.reservation.id },
    });
    assert.equal(reservation.body.amount, cents);
    assert.equal(reservation.body.finished, 0);
    assert.equal(reservation.body.payment_captured, true);
    const history = await call(standin(), `${V}payments/history_wallet`, { token: DEV_USER.token });
    assert.equal(history.body[0].amount, -cents);
    const user = await call(standin(), `${P}users/show/1001`);
    assert.equal(user.body.user.wallet_amount, 4250 - cents);
    // The running fixture stay plus the one just booked.
    assert.equal(user.body.user.reservations_actives, 2);
  });

  it('debits only the amount sent: another amount, or none, is refused with the price and changes nothing', async () => {
    const cents = await nightsCents(1, 0, 1);
    // A function, so that each call filters the current movements again instead of an array taken
    // earlier.
    const movements = () => standin().state.movements.filter((movement) => movement.user_id === DEV_USER.id);
    const before = movements().length;
    // Too little, too much, the right number written with decimals, an empty text and no
    // parameter. The third shows that equal value is not enough: the text itself has to be whole
    // cents.
    for (const amount of [cents - 300, cents + 100, `${cents}.0`, '', null]) {
      const answer = await walletStay(1, 0, 1, DEV_USER.token, amount);
      // The refusal carries the right price in `amount`, so the caller learns what to send.
      assert.deepEqual(
        [answer.status, answer.body.error_code, answer.body.amount],
        [409, -989, cents],
        `amount ${amount}`,
      );
    }
    assert.equal(standin().state.users.get(DEV_USER.id)!.wallet_amount, 4250);
    assert.equal(movements().length, before);
    // After five refusals the same nights can still be booked, so none of the attempts held them.
    assert.equal((await walletStay(1, 0, 1, DEV_USER.token, cents)).status, 200);
  });

  it('refuses a stay the balance does not cover, and changes nothing', async () => {
    // The second user holds 10.00 in the wallet; three nights in Valencia cost more.
    const answer = await walletStay(10, 0, 2, SECOND_USER.token);
    // `walletStay` has fetched the price itself, so the amount matches and the balance is the only
    // ground left for refusal.
    assert.equal(answer.body.error_code, -992);
    assert.equal(standin().state.users.get(SECOND_USER.id)!.wallet_amount, 1000);
  });
});

describe('cards and top-ups', () => {
  it('answers a setup intent with the platform key', async () => {
    const answer = await call(standin(), `${V}payments/setup_intent`, { token: DEV_USER.token });
    assert.equal(answer.body.public_key, 'pk_test_ruvanta_standin');
    assert.match(answer.body.setup_intent.client_secret, /^seti_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{24}$/);
  });

  it('saves a card once, with its brand and last digits, and deletes it', async () => {
    // Saves the same card twice on purpose; both calls succeed, but only one entry may result.
    for (let i = 0; i < 2; i += 1) {
      const saved = await call(
        standin(),
        `${V}payments/create_customer?payment_method=pm_card_amex_2`,
        asDev,
      );
      assert.equal(saved.status, 200);
    }
    const user = await call(standin(), `${P}users/show/1001`);
    const cards = user.body.user.stripe_payment_methods;
    // The two fixture cards plus the new one; a duplicate would make it 4.
    assert.equal(cards.length, 3);
    assert.deepEqual(
      { brand: cards[2].brand, last4: cards[2].last4, customer_id: cards[2].customer_id },
      { brand: 'amex', last4: '8431', customer_id: 'cus_standin_1001' },
    );
    assert.equal(cards[2].exp.length, 2);
    const removed = await call(
      standin(),
      `${V}payments/delete_card_stripe?payment_method=pm_card_amex_2`,
      asDev,
    );
    assert.deepEqual(removed.body, { result: 1 });
    // Deleting is not repeatable: the card is gone, so the second call answers 404.
    const again = await call(
      standin(),
      `${V}payments/delete_card_stripe?payment_method=pm_card_amex_2`,
      asDev,
    );
    assert.equal(again.status, 404);
    // Lacks the `pm_` prefix that the accepted ids have.
    const bad = await call(standin(), `${V}payments/create_customer?payment_method=card_4242`, asDev);
    assert.equal(bad.status, 422);
  });

  it('credits a top-up once, in cents, from whole units', async () => {
    const created = await call(standin(), `${V}payments/create_payment_intent_wallet`, {
      ...asDev,
      query: {
        paymentMethod: 'pm_card_mastercard',
        amount: 37,
        type: 'wallet',
        mode: 'APP',
        currency: 'EUR',
      },
    });
    // Here `intent` is an object in the body, unlike the JSON text of a card stay.
    assert.match(created.body.intent.client_secret, /^pi_\w+_secret_\w+$/);
    const id = created.body.transaction.id;
    const early = await call(standin(), `${V}payments/check_payment_wallet?transaction_id=${id}`, asDev);
    assert.equal(early.body.error_code, -987, 'nothing is credited before the card is charged');
    // Top-ups are charged with the platform key, stays with the client of their area.
    const charged = await confirmAtProcessor(
      standin(),
      'payment_intents',
      created.body.intent.client_secret,
      {
        key: PLATFORM_KEY,
      },
    );
    assert.equal(charged.status, 200, charged.text);
    // Checked twice because only the first call may credit: 37 units are 3700 cents, so both
    // answers must say 7950; a second credit would give 11650.
    for (let i = 0; i < 2; i += 1) {
      const checked = await call(standin(), `${V}payments/check_payment_wallet?transaction_id=${id}`, asDev);
      assert.equal(checked.body.wallet_amount, 4250 + 3700);
    }
    const history = await call(standin(), `${V}payments/history_wallet`, { token: DEV_USER.token });
    assert.deepEqual(
      { amount: history.body[0].amount, brand: history.body[0].brand, last4: history.body[0].last4 },
      { amount: 3700, brand: 'mastercard', last4: '4444' },
    );
    const other = await call(standin(), `${V}payments/check_payment_wallet?transaction_id=${id}`, {
      token: SECOND_USER.token,
      verb: 'POST',
    });
    // To another user the transaction looks as if it did not exist.
    assert.equal(other.status, 404);
  });

  it('refuses a top-up that is not a whole positive amount', async () => {
    // Zero, a fraction, a negative number and a word, all as texts, just as a query carries them.
    for (const amount of ['0', '12.5', '-3', 'diez']) {
      const answer = await call(standin(), `${V}payments/create_payment_intent_wallet`, {
        ...asDev,
        query: { paymentMethod: 'pm_card_visa', amount, type: 'wallet', mode: 'APP', currency: 'EUR' },
      });
      assert.equal(answer.status, 422, amount);
    }
  });
});
