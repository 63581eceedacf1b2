/*
 * Checks the date helpers on reading server texts, writing them for a locale or a request, day
 * arithmetic, active periods and durations. Parsers are passed in as arguments, so the same
 * expectations run against the platform's parser and against ones that fail, which forces the
 * split-text fallback. Expected dates are built from local parts, and several rows sit on the
 * nights when the clocks change, so the results depend on the time zone of the run.
 */
import {
  addDays,
  dateActive,
  DateParser,
  getPrettyTime,
  getStringDate,
  isValidDate,
  localeDate,
  localeDateSumDay,
  localeDateTime,
  platformDateParser,
  readServerDate,
  readStringDate,
  timeDifference,
} from './dates';

// These tests run in Europe/Madrid (see the test command): local time is CET/CEST.

/** A web view whose parser reads nothing of the server's form. */
const rejectingParser: DateParser = () => new Date(Number.NaN);
/**
 * `readServerDate` catches the error and goes on to the split text, just as it does after an
 * invalid date.
 */
const throwingParser: DateParser = () => {
  throw new RangeError('Invalid time value');
};
/**
 * Each suite that runs over this table has one set of expected values, so the fallback must agree
 * with the platform's parser.
 */
const parsers: [string, DateParser][] = [
  ['the platform parser', platformDateParser],
  ['a parser that rejects the text', rejectingParser],
  ['a parser that throws', throwingParser],
];

/**
 * Takes the month as 1 to 12, as the server texts write it; `Date` counts from 0, hence the
 * subtraction.
 */
function local(year: number, month: number, day: number, h = 0, m = 0, s = 0): Date {
  return new Date(year, month - 1, day, h, m, s);
}

describe('reading a server date text', () => {
  describe.each(parsers)('with %s', (_name, parse) => {
    // On 30 March 2025 the clocks in Madrid go from 02:00 to 03:00, so 02:30 does not exist and
    // `Date` moves it to 03:30.
    it.each<[string, Date]>([
      ['2025-03-05 10:20:30', local(2025, 3, 5, 10, 20, 30)],
      ['2025-12-31 23:59:59', local(2025, 12, 31, 23, 59, 59)],
      ['2024-02-29 00:00:00', local(2024, 2, 29)],
      // The hour skipped by the spring change reads as the hour after it, either way.
      ['2025-03-30 02:30:00', local(2025, 3, 30, 3, 30)],
    ])('reads %s as local time', (text, date) =>
      expect(readServerDate(text, parse).getTime()).toBe(date.getTime()),
    );
  });

  // The rejecting parser leaves the decision to the split-text rules, as a platform parser may be
  // more lenient. 30 February rolls over to 2 March, whose month no longer matches, so it is
  // refused; hour 24 is above 23, and "2025-03" has two parts where at least three are needed.
  it.each([
    '',
    '   ',
    'tomorrow',
    '2025-13-01 10:00:00',
    '2025-02-30 10:00:00',
    '2025-03-05 24:00:00',
    '2025-03',
  ])('gives no date for "%s" when the platform parser rejects it', (text) =>
    expect(isValidDate(readServerDate(text, rejectingParser))).toBe(false),
  );

  it('reads a date without a time as midnight', () => {
    expect(readServerDate('2025-03-05', rejectingParser)).toEqual(local(2025, 3, 5));
  });

  it('gives no date for nothing', () => {
    // Null and undefined return an invalid date before the parser is called.
    expect(isValidDate(readServerDate(null))).toBe(false);
    expect(isValidDate(readServerDate(undefined))).toBe(false);
  });
});

describe('getStringDate', () => {
  // The day is padded to two digits and the month is not: 5 March gives "05-3-2025".
  it.each<[Date, string]>([
    [local(2025, 3, 5, 12), '05-3-2025'],
    [local(2025, 12, 1), '01-12-2025'],
    [local(2025, 7, 9, 23, 59), '09-7-2025'],
    // Local day, not the UTC one: 00:30 in Madrid is still the previous day in UTC.
    [local(2025, 3, 6, 0, 30), '06-3-2025'],
    [local(2025, 8, 1, 1, 0), '01-8-2025'],
  ])('%s gives %s', (date, text) => expect(getStringDate(date)).toBe(text));

  it('gives the empty text for a date that could not be read', () => {
    expect(getStringDate(new Date(Number.NaN))).toBe('');
  });
});

describe('readStringDate', () => {
  // 31 February would roll over to 3 March, so the month check refuses it. The year needs four
  // digits, and the day at most two, which rules out the year-first form.
  it.each<[string, Date | undefined]>([
    ['05-3-2025', local(2025, 3, 5)],
    [' 01-12-2025 ', local(2025, 12, 1)],
    ['31-2-2025', undefined],
    ['5-3-25', undefined],
    ['2025-03-05', undefined],
    ['', undefined],
  ])('%j is %s', (text, day) => expect(readStringDate(text)).toEqual(day));

  // The text carries no time, so 23:59 comes back as midnight of the same local day.
  it('reads back the day that getStringDate wrote', () => {
    const evening = local(2025, 8, 1, 23, 59);
    expect(readStringDate(getStringDate(evening))).toEqual(local(2025, 8, 1));
  });
});

describe('getPrettyTime', () => {
  // Hours are not folded into days: 90061 is 25 × 3600 + 60 + 1. Zero is a real duration and reads
  // in seconds, while a missing or NaN value reads "0 min.". Below one hour the minutes stand
  // against their unit without a blank, and fractions are cut off, so 59.9 stays 59.
  it.each<[number | null | undefined, string]>([
    [undefined, '0 min.'],
    [null, '0 min.'],
    [Number.NaN, '0 min.'],
    [0, '0 sec.'],
    [59, '59 sec.'],
    [60, '1min. 0 sec.'],
    [3599, '59min. 59 sec.'],
    [3600, '1 h. 0 min. 0 sec.'],
    [3661, '1 h. 1 min. 1 sec.'],
    [90061, '25 h. 1 min. 1 sec.'],
    [59.9, '59 sec.'],
  ])('%s seconds read "%s"', (seconds, text) => expect(getPrettyTime(seconds)).toBe(text));

  // The units replace only the words; the blanks between the parts stay the same.
  it.each<[number | undefined, string]>([
    [undefined, '0 min'],
    [59, '59 s'],
    [61, '1min 1 s'],
    [3661, '1 Std. 1 min 1 s'],
  ])('%s seconds in the units given read "%s"', (seconds, text) =>
    expect(getPrettyTime(seconds, { hours: 'Std.', minutes: 'min', seconds: 's' })).toBe(text),
  );
});

describe('addDays', () => {
  // From 10:00 to 10:00 is 23 hours over the spring change and 25 over the autumn one. Adding a
  // fixed 24 hours would give 11:00 and 09:00 instead.
  it.each<[string, Date, number, Date]>([
    ['into the spring change', local(2025, 3, 29, 10), 1, local(2025, 3, 30, 10)],
    ['into the autumn change', local(2025, 10, 25, 10), 1, local(2025, 10, 26, 10)],
    ['over a month end', local(2025, 1, 31, 8, 15), 1, local(2025, 2, 1, 8, 15)],
    ['over a year end', local(2025, 12, 31, 10), 1, local(2026, 1, 1, 10)],
    ['backwards', local(2025, 3, 1, 10), -1, local(2025, 2, 28, 10)],
    ['by none', local(2025, 3, 1, 10), 0, local(2025, 3, 1, 10)],
  ])('%s keeps the local time of day', (_name, date, days, result) => {
    expect(addDays(date, days)).toEqual(result);
  });

  // `setDate` changes its own object, so `addDays` has to work on a copy or the caller's date
  // would move.
  it('leaves the given date unchanged', () => {
    const date = local(2025, 3, 1, 10);
    addDays(date, 3);
    expect(date).toEqual(local(2025, 3, 1, 10));
  });
});

describe('locale dates', () => {
  describe.each(parsers)('with %s', (_name, parse) => {
    it('writes the day after the 31st of December as the 1st of January of the next year', () => {
      expect(localeDateSumDay('2025-12-31 10:00:00', parse, 'es-ES')).toBe('01/01/2026');
      expect(localeDateSumDay('2025-12-31 10:00:00', parse, 'en-GB')).toBe('01/01/2026');
    });

    // Adding 24 hours to 23:30 would land on 00:30 of 31 March, because this night is an hour
    // short; a calendar day gives the 30th.
    it('writes the day after the spring change night', () => {
      expect(localeDateSumDay('2025-03-29 23:30:00', parse, 'es-ES')).toBe('30/03/2025');
    });

    it('writes the date of the text alone', () => {
      expect(localeDate('2025-03-05 23:59:59', parse, 'es-ES')).toBe('05/03/2025');
    });

    // The hour is written without padding, so "08" in the text reads "8".
    it('writes the date and the time with seconds', () => {
      expect(localeDateTime('2025-03-05 08:07:06', parse, 'es-ES')).toBe('05/03/2025, 8:07:06');
    });
  });

  // One list holds the 8th and the 28th: both in the same form, whatever the locale.
  it.each([
    ['es-ES', '08/11/2026', '28/11/2026'],
    ['fr-FR', '08/11/2026', '28/11/2026'],
    ['de-DE', '08.11.2026', '28.11.2026'],
    ['en-US', '11/08/2026', '11/28/2026'],
  ])('in %s writes %s and %s', (locale, eighth, twentyEighth) => {
    // Passing undefined for the parser selects the default, the platform's one.
    expect(localeDate('2026-11-08 12:00:00', undefined, locale)).toBe(eighth);
    expect(localeDate('2026-11-28 12:00:00', undefined, locale)).toBe(twentyEighth);
  });

  it.each([null, undefined, '', 'not a date'])('writes nothing for %j', (text) => {
    expect(localeDate(text, rejectingParser)).toBe('');
    expect(localeDateSumDay(text, rejectingParser)).toBe('');
    expect(localeDateTime(text, rejectingParser)).toBe('');
  });
});

describe('dateActive', () => {
  const start = local(2025, 3, 5, 12);
  const end = local(2025, 3, 8, 12);

  // The period is half open: the start instant belongs to it and the end instant does not, so of
  // two periods that meet, only one is active at the boundary.
  it.each<[string, Date, boolean]>([
    ['before the start', local(2025, 3, 5, 11, 59, 59), false],
    ['at the start instant', start, true],
    ['inside', local(2025, 3, 7), true],
    ['one millisecond before the end', new Date(end.getTime() - 1), true],
    ['at the end instant', end, false],
    ['after the end', local(2025, 3, 9), false],
  ])('is %s: %s', (_name, now, active) => expect(dateActive(start, end, now.getTime())).toBe(active));

  it('is false when a limit could not be read', () => {
    expect(dateActive(new Date(Number.NaN), end, start.getTime())).toBe(false);
    expect(dateActive(start, new Date(Number.NaN), start.getTime())).toBe(false);
  });
});

describe('timeDifference', () => {
  // Rounding goes to the nearest second: 1499 ms gives 1 and 1500 ms gives 2. Midnight to midnight
  // counts elapsed time, hence 23 and 25 hours on the change days.
  it.each<[string, Date | number, Date | number, number]>([
    ['either order', local(2025, 3, 5, 10), local(2025, 3, 5, 11, 1, 1), 3661],
    ['either order, reversed', local(2025, 3, 5, 11, 1, 1), local(2025, 3, 5, 10), 3661],
    ['below half a second', 0, 1499, 1],
    ['at half a second', 0, 1500, 2],
    ['over the spring change night', local(2025, 3, 30), local(2025, 3, 31), 23 * 3600],
    ['over the autumn change night', local(2025, 10, 26), local(2025, 10, 27), 25 * 3600],
  ])('%s', (_name, a, b, seconds) => expect(timeDifference(a, b)).toBe(seconds));

  it('gives nothing when a date could not be read', () => {
    expect(timeDifference(new Date(Number.NaN), 0)).toBeUndefined();
    // The undefined difference can go straight into `getPrettyTime`, which takes it as no
    // duration.
    expect(getPrettyTime(timeDifference(new Date(Number.NaN), 0))).toBe('0 min.');
  });
});
