/*
 * Checks what a stay costs, and how its nights divide into working, weekend and festive ones, by
 * asking the price endpoint about fixed dates. Two tables drive the tests: one lists stays with
 * their expected total and counts, the other requests that must be refused. A last test calls the
 * date parser directly. Nothing is booked, so the tests share one server without resetting it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseNightText } from '../lib/dates';
import { call, DEV_USER, isRefusal, P, useStandin } from './helpers';

const standin = useStandin();

/**
 * Dates go out exactly as written, so the tables can try malformed ones.
 */
const price = (parkingId: number, start: string, end: string) =>
  call(standin(), `${P}get_price_parking`, {
    verb: 'POST',
    token: DEV_USER.token,
    query: { parking_id: parkingId, start_date: start, end_date: end },
  });

describe('stay price', () => {
  // Area 1: 12 on working days, 15 on Saturday and Sunday nights, 18 on festive days.
  // Area 2: 10 and 10, festive 14. Area 3: 14 and 16, no festive price. Area 5: free.
  const cases: Array<[what: string, area: number, start: string, end: string, expected: number[]]> = [
    ['one night is the same start and end day', 1, '05-3-2025', '05-3-2025', [12, 1, 0, 0]],
    ['Friday to Sunday: one working night, two weekend nights', 1, '07-3-2025', '09-3-2025', [42, 1, 2, 0]],
    ['Christmas Eve to St Stephen: two festive nights', 1, '24-12-2025', '26-12-2025', [48, 1, 0, 2]],
    ['a festive Saturday counts as festive', 1, '01-11-2025', '01-11-2025', [18, 0, 0, 1]],
    ['a movable feast of one year only', 1, '03-4-2026', '03-4-2026', [18, 0, 0, 1]],
    ['the same date a year later is no feast', 1, '03-4-2027', '03-4-2027', [15, 0, 1, 0]],
    ['equal weekend price, festive price of its own', 2, '06-12-2025', '07-12-2025', [24, 0, 1, 1]],
    ['no festive price: a festive night keeps its day class', 3, '25-12-2025', '27-12-2025', [44, 2, 1, 0]],
    ['a free area', 5, '08-3-2025', '10-3-2025', [0, 1, 2, 0]],
    ['across the change to summer time', 1, '29-3-2025', '31-3-2025', [42, 1, 2, 0]],
    ['leading zeros are optional', 1, '5-03-2025', '5-3-2025', [12, 1, 0, 0]],
  ];
  // The total is in euros and both end days count as nights: Friday to Sunday is 12 + 15 + 15 =
  // 42, and Christmas Eve to St Stephen 12 + 18 + 18 = 48.
  for (const [what, area, start, end, [total, base, weekend, festive]] of cases) {
    it(what, async () => {
      const answer = await price(area, start, end);
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body, {
        price: total,
        days_base: base,
        days_weekend: weekend,
        days_festive: festive,
      });
    });
  }

  const refused: Array<[what: string, area: number, start: string, end: string, status: number]> = [
    ['a day that does not exist', 1, '31-2-2025', '31-2-2025', 422],
    ['an end before the start', 1, '10-3-2025', '09-3-2025', 422],
    ['a date in another form', 1, '2025-03-05', '2025-03-05', 422],
    ['more nights than any stay has', 1, '01-1-2025', '01-6-2025', 422],
    ['an area that does not exist', 99, '05-3-2025', '05-3-2025', 404],
  ];
  for (const [what, area, start, end, status] of refused) {
    it(`refuses ${what}`, async () => {
      const answer = await price(area, start, end);
      assert.equal(answer.status, status);
      // isRefusal also fails on extra keys, so a refusal that leaked a price would be noticed.
      assert.ok(isRefusal(answer.body), answer.text);
    });
  }

  it('reads night texts as local days', () => {
    const night = parseNightText('09-7-2025')!;
    // Months count from zero, so 6 is July.
    assert.deepEqual(
      [night.getFullYear(), night.getMonth(), night.getDate(), night.getHours()],
      [2025, 6, 9, 0],
    );
    // A plain Date would roll this over to 1 March; the parser must answer null instead.
    assert.equal(parseNightText('29-2-2025'), null);
    assert.notEqual(parseNightText('29-2-2024'), null);
  });
});
