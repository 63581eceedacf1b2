/*
 * Checks three steps of a stay paid from the wallet: what a booking may debit, how its answer
 * reads, and whether a booking that got no answer shows among the traveller's stays. Each group is
 * mainly a table whose rows hold a name, the input and the expected result, with one shared
 * assertion below it. The rows vary a base that works, a one-night stay confirmed at 12 or a stay
 * record at the area, so a failing row points at the rule it breaks. The rules run unmocked.
 */
import type { StayAccount } from '../api.records';
import { RequestResult } from './answer';
import { bookedAmong, ConfirmedStay, walletAnswer, WalletDebit, walletDebit } from './wallet-stay';

describe('wallet debit', () => {
  // Month 2 is March: this is 5 March 2025, two minutes before midnight, which request dates write
  // as 05-3-2025.
  const evening = new Date(2025, 2, 5, 23, 58);
  // `end` names the day of the last night, not of the departure: one night starts and ends on the
  // 5th, three nights run from the 5th to the 7th.
  const confirmed: ConfirmedStay = {
    price: 12,
    nights: 1,
    pricedFor: { start: '05-3-2025', end: '05-3-2025' },
  };
  const book = (cents: number, start = '05-3-2025', end = start): WalletDebit => ({
    kind: 'book',
    cents,
    dates: { start, end },
  });

  // 19.99 must give exactly 1999 although 19.99 * 100 falls just below it in floating point. Five
  // seconds past midnight the stay begins on 6 March, no longer the one in `pricedFor`, so its
  // price is asked for again. The last four rows fail on price, nights or clock before the priced
  // stay is compared, hence `unusable` and not `entry-moved`.
  it.each<[string, Partial<ConfirmedStay>, Date | string, WalletDebit]>([
    ['the stay priced, the price confirmed', {}, evening, book(1200)],
    ['the page keeps an ISO text', {}, evening.toISOString(), book(1200)],
    ['cents that float arithmetic would lose', { price: 19.99 }, evening, book(1999)],
    ['a free stay', { price: 0 }, evening, book(0)],
    [
      'three nights priced as three',
      { nights: 3, pricedFor: { start: '05-3-2025', end: '07-3-2025' } },
      evening,
      book(1200, '05-3-2025', '07-3-2025'),
    ],
    ['OK after midnight', {}, new Date(2025, 2, 6, 0, 0, 5), { kind: 'entry-moved' }],
    ['other nights than priced', { nights: 2 }, evening, { kind: 'entry-moved' }],
    ['no priced stay known', { pricedFor: undefined }, evening, { kind: 'entry-moved' }],
    ['a price that is no amount', { price: Number.NaN }, evening, { kind: 'unusable' }],
    ['a negative price', { price: -5 }, evening, { kind: 'unusable' }],
    ['no nights', { nights: 0 }, evening, { kind: 'unusable' }],
    ['no clock', {}, 'soon', { kind: 'unusable' }],
  ])('%s', (_, change, now, expected) =>
    expect(walletDebit({ ...confirmed, ...change }, now)).toEqual(expected),
  );
});

describe('wallet booking answer', () => {
  // Code -989 is told apart from other refusals, as a number or a text. Its amount counts only
  // above 0: 'x' and 0 still report the change, but without a price.
  it.each<[string, unknown, ReturnType<typeof walletAnswer>]>([
    ['booked', { reservation: { id: 9 }, wallet_amount: 3050 }, { kind: 'booked', reservationId: 9 }],
    ['no answer', [], { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    [
      'a changed amount with the price',
      { error_code: -989, amount: 1500 },
      { kind: 'amount-changed', cents: 1500 },
    ],
    [
      'a changed amount as texts',
      { error_code: '-989', amount: '1500' },
      { kind: 'amount-changed', cents: 1500 },
    ],
    [
      'a changed amount without a usable price',
      { error_code: -989, amount: 'x' },
      { kind: 'amount-changed', cents: undefined },
    ],
    ['a changed amount of 0', { error_code: -989, amount: 0 }, { kind: 'amount-changed', cents: undefined }],
    ['a low balance', { error_code: -992 }, { kind: 'refused', code: -992 }],
    ['a reservation without id', { reservation: { id: '' } }, { kind: 'unreadable' }],
    ['an answer without reservation', { wallet_amount: 100 }, { kind: 'unreadable' }],
  ])('%s', (_, answer, expected) => expect(walletAnswer(answer as never)).toEqual(expected));
});

describe('a lost wallet booking among the stays', () => {
  const port = { parkingId: 1, name: 'Port de Tarragona' };
  const threeNights = { start: '05-3-2025', end: '07-3-2025' };
  const stay = (change: Partial<StayAccount> = {}): StayAccount => ({
    id: 40,
    parking_id: 1,
    start_date: '2025-03-05 23:59:00',
    end_date: '2025-03-05 23:59:00',
    amount: 1200,
    parking: { name: 'Port de Tarragona' },
    ...change,
  });
  // Status 0 with a parsed answer counts as a list that was read; from 300 on it does not.
  const read = (response: unknown, parsed = true, responseStatus = 0) =>
    ({ response, parsed, responseStatus }) as RequestResult<StayAccount[]>;

  // Days overlap with both ends included: 7 to 8 March touches the last night, 3 to 4 March ends
  // before the first. An area or dates that cannot be read count as booked, since a wrong
  // `not-booked` could lead to a second booking. An empty list means `not-booked` only when the
  // server sent it.
  it.each<[string, RequestResult<StayAccount[]>, string]>([
    ['its first night', read([stay()]), 'booked'],
    [
      'a stay over its last night',
      read([stay({ start_date: '2025-03-07 12:00:00', end_date: '2025-03-08 12:00:00' })]),
      'booked',
    ],
    [
      'a stay ending the night before',
      read([stay({ start_date: '2025-03-03 12:00:00', end_date: '2025-03-04 12:00:00' })]),
      'not-booked',
    ],
    [
      'a stay beginning the day after',
      read([stay({ start_date: '2025-03-08 12:00:00', end_date: '2025-03-08 12:00:00' })]),
      'not-booked',
    ],
    ['the same nights elsewhere', read([stay({ parking_id: 2 })]), 'not-booked'],
    ['the area id as a text', read([stay({ parking_id: '1' })]), 'booked'],
    [
      'the area only inside the record',
      read([stay({ parking_id: undefined, parking: { id_parking: 1 } as never })]),
      'booked',
    ],
    ['the area only by name', read([stay({ parking_id: undefined })]), 'booked'],
    [
      'another area only by name',
      read([stay({ parking_id: undefined, parking: { name: 'Reus' } })]),
      'not-booked',
    ],
    ['a stay naming no area', read([stay({ parking_id: undefined, parking: null })]), 'booked'],
    ['unreadable dates at the area', read([stay({ end_date: 'soon' })]), 'booked'],
    ['no stays', read([]), 'not-booked'],
    ['no list read', read([], false, -1), 'unknown'],
    ['a refusal', read({ error_code: -1 }, true, 500), 'unknown'],
    ['a list with an error status', read([stay()], true, 502), 'unknown'],
    ['something else than a list', read({ stays: [] }), 'unknown'],
  ])('%s', (_, result, expected) => expect(bookedAmong(result, port, threeNights)).toBe(expected));

  // With slashes the start names no day, so even a stay that would match settles nothing.
  it('a booking date it cannot read tells nothing', () =>
    expect(bookedAmong(read([stay()]), port, { start: '5/3/2025', end: '07-3-2025' })).toBe('unknown'));
});
