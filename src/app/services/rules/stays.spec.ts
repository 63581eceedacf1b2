/*
 * Checks the stay and reservation rules as pure functions: each test hands in a record and a fixed
 * instant and compares the display values that come back. No clock is faked, because the rules
 * take the current instant as a parameter. Instants are built by the at helper, and expected dates
 * by day, which uses the same formatter as the rules, so the results do not hang on the machine's
 * locale. Several tests pass a parser that returns an invalid date, to show that the server's date
 * form is still read without the platform's help. The reservation tests share one record and
 * change single fields through spread copies.
 */
import { Reservation, StayAccount } from '../api.records';
import { formatLocaleDate } from './dates';
import {
  cardForm,
  looseOne,
  looseZero,
  reservationFigures,
  runningTexts,
  splitStays,
  stayCard,
  transactionHeader,
  usableReservation,
} from './stays';

/**
 * The T turns the server's form into an ISO date-time without an offset, which JavaScript reads as
 * local time. The result is in milliseconds, the unit the rules compare with getTime().
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/** A parser that rejects the server's form, as some web views do. */
const rejecting = () => new Date(Number.NaN);
/**
 * Months are counted from 1 here and from 0 by Date, hence the minus one: day(2026, 6, 12) is the
 * 12th of June.
 */
const day = (y: number, m: number, d: number) => formatLocaleDate(new Date(y, m - 1, d));

describe('loose comparisons', () => {
  // Null is the row to watch: Number(null) is 0, so looseZero has to check the type before
  // converting, or an absent value would count as zero. The empty text does count as zero.
  it.each([
    [1, true, false],
    ['1', true, false],
    [true, true, false],
    [0, false, true],
    ['0', false, true],
    [false, false, true],
    ['', false, true],
    [null, false, false],
    [undefined, false, false],
    [2, false, false],
    ['yes', false, false],
  ])('%s: one %s, zero %s', (value, one, zero) => {
    expect(looseOne(value)).toBe(one);
    expect(looseZero(value)).toBe(zero);
  });
});

describe('list card header', () => {
  it.each([
    ['transactions', 'transactions'],
    ['tickets', 'tickets'],
    ['reservations', 'default'],
    [undefined, 'default'],
  ])('type %s takes the %s form', (type, form) => expect(cardForm(type)).toBe(form));

  // Amounts are in cents, so 1250 reads 12.50. Zero goes out because only a value above 0 is money
  // in. An unreadable amount gets the neutral label and a blank text, with no currency sign left
  // on its own.
  it.each([
    [1250, 'in', 'ENTRY', '12.50 €'],
    ['1250', 'in', 'ENTRY', '12.50 €'],
    [0, 'out', 'EXPENDITURE', '0.00 €'],
    [-250, 'out', 'EXPENDITURE', '-2.50 €'],
    [undefined, 'unknown', 'TRANSACTION', ''],
    [null, 'unknown', 'TRANSACTION', ''],
    ['', 'unknown', 'TRANSACTION', ''],
    ['abc', 'unknown', 'TRANSACTION', ''],
  ])('movement of %j cents: %s', (cents, direction, label, amount) =>
    expect(transactionHeader(cents, '€')).toEqual({ direction, label, amount }),
  );
});

describe('stays of the payments list', () => {
  // The end date names the last night, so this stay runs until the 12th of June at 12:00, one day
  // after the date in the record.
  const stay: StayAccount = {
    id: 7,
    start_date: '2026-06-10 12:00:00',
    end_date: '2026-06-11 12:00:00',
    amount: 2700,
    parking: { name: 'Àrea de Reus' },
    barrier_permit: 1,
  };

  // Each pair of rows stands one second apart around a boundary. The start instant belongs to the
  // stay and the end instant does not, so two stays that follow each other at noon are never both
  // active.
  it.each([
    ['2026-06-10 11:59:59', false],
    ['2026-06-10 12:00:00', true],
    ['2026-06-12 11:59:59', true],
    ['2026-06-12 12:00:00', false],
  ])('at %s the stay is active: %s', (now, active) =>
    expect(stayCard(stay, at(now), '€').active).toBe(active),
  );

  it('shows the start and the day after the last night, with the server parser or without', () => {
    // With undefined the platform parser is used, and with the rejecting one the date must be read
    // some other way. Both passes have to give the same card.
    for (const parse of [undefined, rejecting]) {
      const card = stayCard(stay, at('2026-06-11 08:00:00'), '€', parse);
      expect(card).toMatchObject({
        title: 'Àrea de Reus',
        titleRight: '27.00 €',
        accountId: 7,
        barrierPermit: 1,
        active: true,
        items: [
          { key: 'sessionStart', icon: 'log-in', value: day(2026, 6, 10) },
          { key: 'sessionEnd', icon: 'log-out', value: day(2026, 6, 12) },
        ],
      });
    }
  });

  // The added day must carry over into the next month and year.
  it('a last night on the 31st of December ends on the 1st of January', () => {
    // The instant 0 plays no part here, since only the end text is checked and it does not depend
    // on now.
    const card = stayCard(
      { id: 1, start_date: '2026-12-31 10:00:00', end_date: '2026-12-31 10:00:00' },
      0,
      '€',
    );
    expect(card.dateEndStr).toBe(day(2027, 1, 1));
  });

  it('a stay with unreadable dates or amount is finished, with blank texts and never NaN', () => {
    // The end date is absent and the parking is null, so one record covers a bad text, a missing
    // field and a null object. Invalid dates must be caught before a day is added or a text is
    // formatted.
    const card = stayCard(
      { id: 1, start_date: 'soon', amount: 'x', parking: null },
      at('2026-06-11 08:00:00'),
      '€',
    );
    expect(card).toMatchObject({
      active: false,
      title: '',
      titleRight: '',
      dateStartStr: '',
      dateEndStr: '',
    });
  });

  it('splits in the server order; a stay not begun yet is finished', () => {
    const future = { ...stay, id: 8, start_date: '2026-07-01 12:00:00', end_date: '2026-07-02 12:00:00' };
    const past = { ...stay, id: 9, start_date: '2026-01-01 12:00:00', end_date: '2026-01-01 12:00:00' };
    const second = { ...stay, id: 10 };
    // Active and finished stays alternate in the input, so the two lists below show that each
    // keeps the server's order and is not sorted by date or id.
    const { active, finished } = splitStays([future, stay, past, second], at('2026-06-11 08:00:00'), '€');
    expect(active.map((card) => card.accountId)).toEqual([7, 10]);
    expect(finished.map((card) => card.accountId)).toEqual([8, 9]);
  });
});

describe('reservation figures', () => {
  // The two money fields use different units: amount is in cents and price_time_min in currency
  // units. They agree over the whole span: 4 hours are 240 minutes, times 0.05 gives 12.00. The
  // blank canceled_at means no cancellation, so the end shown is that of the reservation.
  const running: Reservation = {
    parking_id: 1,
    start_reservation: '2026-06-11 08:00:00',
    end_reservation: '2026-06-11 12:00:00',
    canceled_at: '',
    finished: 0,
    amount: 1200,
    price_time_min: 0.05,
    payment_captured: false,
  };
  // Halfway through the reservation: two hours spent and two left.
  const now = at('2026-06-11 10:00:00');

  it('a reservation not finished whose end lies ahead runs', () => {
    expect(reservationFigures(running, now, rejecting)).toMatchObject({
      charging: true,
      sessionStart: day(2026, 6, 11),
      sessionEnd: day(2026, 6, 11),
      amount: '12.00',
      hasAmount: true,
      paymentCaptured: false,
    });
  });

  // An absent finished flag is neither 0 nor 1, and running requires a loose 0, so it counts as
  // not running. The last row sits exactly on the end instant, which is already outside.
  it.each<[string, Partial<Reservation>, number]>([
    ['finished 1', { finished: 1 }, now],
    ['finished "1"', { finished: '1' }, now],
    ['finished absent', { finished: undefined }, now],
    ['its end passed', {}, at('2026-06-11 12:00:00')],
  ])('%s: not running', (_, change, instant) =>
    expect(reservationFigures({ ...running, ...change }, instant).charging).toBe(false),
  );

  it.each([[false], ['0'], ['']])('finished %s counts as not finished', (finished) =>
    expect(reservationFigures({ ...running, finished }, now).charging).toBe(true),
  );

  it('an early end shows the cancellation date as the end', () => {
    // The cancellation lies before the start on the 11th, so the end shown can come only from
    // canceled_at.
    const figures = reservationFigures({ ...running, canceled_at: '2026-06-09 10:20:00', finished: 1 }, now);
    expect(figures.sessionEnd).toBe(day(2026, 6, 9));
  });

  // A zero amount is readable and has a text, yet it opens no payment band. An unreadable one has
  // neither.
  it.each<[unknown, string, boolean]>([
    [0, '0.00', false],
    ['450', '4.50', true],
    [undefined, '', false],
    ['abc', '', false],
  ])('amount %s reads "%s", payment band %s', (amount, text, band) => {
    const figures = reservationFigures({ ...running, amount: amount as Reservation['amount'] }, now);
    expect([figures.amount, figures.hasAmount]).toEqual([text, band]);
  });

  it('counts time spent and left, and the amount so far from the price of a minute', () => {
    const { start, end } = reservationFigures(running, now);
    // 7200 seconds are 120 minutes, and 120 times 0.05 is 6.00.
    expect(runningTexts(start, end, now, true, 0.05)).toEqual({
      chargingTime: '2 h. 0 min. 0 sec.',
      leftTime: '2 h. 0 min. 0 sec.',
      amountCont: '6.00',
    });
    // 61 seconds later, 7261 / 60 * 0.05 is 6.0508, cut to 6.05: seconds count as fractions of a
    // minute. The time left drops by the same 61 seconds, to 7139. The price is a text here and
    // must give the same sum as a number.
    expect(runningTexts(start, end, now + 61_000, true, '0.05')).toMatchObject({
      chargingTime: '2 h. 1 min. 1 sec.',
      leftTime: '1 h. 58 min. 59 sec.',
      amountCont: '6.05',
    });
  });

  // The result must be blank rather than "0.00" or "NaN", so a missing price cannot pass for a
  // free stay.
  it.each([
    [false, 0.05],
    [true, null],
    [true, 'x'],
  ])('no amount so far without a payment (%s) or a price (%s)', (hasAmount, price) => {
    const { start, end } = reservationFigures(running, now);
    expect(runningTexts(start, end, now, hasAmount, price).amountCont).toBe('');
  });

  // The error rows keep good dates, so the code alone makes them unusable, and 500 itself is
  // included. The last two rows carry no error code and fail on one date each.
  it.each<[string, Reservation, boolean]>([
    ['a reservation', running, true],
    ['an error from 500 up', { ...running, error_code: 500 }, false],
    ['a text error from 500 up', { ...running, error_code: '503' }, false],
    ['no start', { ...running, start_reservation: undefined }, false],
    ['an unreadable end', { ...running, end_reservation: 'later' }, false],
  ])('%s is usable: %s', (_, answer, usable) => expect(usableReservation(answer, rejecting)).toBe(usable));
});
