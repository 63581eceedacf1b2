/**
 * Date rules of the app. The server writes dates as "year-month-day hours:minutes:seconds"
 * in the areas' local time; every date here is a local date-time.
 */

/** The platform's date parser; some web views reject the server's form. */
export type DateParser = (text: string) => Date;
/** The current instant, in milliseconds. */
export type Clock = () => number;

export const platformDateParser: DateParser = (text) => new Date(text);
export const systemClock: Clock = () => Date.now();

/** A date or instant as the helpers accept it. */
export type DateInput = Date | number;

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;

export function isValidDate(date: Date | null | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

function invalidDate(): Date {
  return new Date(Number.NaN);
}

/**
 * Reads the six numbers of the server's form as a local date-time. A missing time reads
 * as midnight; a day or month out of range gives no date rather than a rolled-over one.
 */
function readSplitDate(text: string): Date {
  const parts = text.trim().split(/[- :]/);
  if (parts.length < 3 || parts.length > 6 || parts.some((part) => !/^\d+$/.test(part))) return invalidDate();
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = parts.map(Number);
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return invalidDate();
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // new Date(…) takes years 0 to 99 as 1900 to 1999.
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : invalidDate();
}

/**
 * The date-time of a server date text: the platform's parser first, else the text split at
 * "-", blank and ":" and read as local time. Gives an invalid date when neither reads it.
 */
export function readServerDate(
  text: string | null | undefined,
  parse: DateParser = platformDateParser,
): Date {
  if (typeof text !== 'string' || text.trim() === '') return invalidDate();
  let parsed: Date | undefined;
  try {
    parsed = parse(text);
  } catch {
    parsed = undefined;
  }
  return isValidDate(parsed) ? parsed : readSplitDate(text);
}

/** A new date-time n calendar days after the given one, at the same local time of day. */
export function addDays(date: DateInput, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() + days);
  return result;
}

/**
 * Day and month always with two digits: some locales write "8/11/2026" and "28/11/2026" in one
 * list otherwise. The order and the separators stay the locale's.
 */
const DATE_FORM: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
const TIME_FORM: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', second: '2-digit' };

/** The date as the locale writes a numeric date; the empty text for a date that could not be read. */
export function formatLocaleDate(date: Date, locale?: string): string {
  return isValidDate(date) ? date.toLocaleDateString(locale, DATE_FORM) : '';
}

/** The date and the time with seconds as the locale writes them; the empty text for an unread date. */
export function formatLocaleDateTime(date: Date, locale?: string): string {
  return isValidDate(date) ? date.toLocaleString(locale, { ...DATE_FORM, ...TIME_FORM }) : '';
}

/** The date of a server date text as the locale writes it. */
export function localeDate(text: string | null | undefined, parse?: DateParser, locale?: string): string {
  return formatLocaleDate(readServerDate(text, parse), locale);
}

/** The calendar day after the date of a server date text, as the locale writes it. */
export function localeDateSumDay(
  text: string | null | undefined,
  parse?: DateParser,
  locale?: string,
): string {
  const date = readServerDate(text, parse);
  return isValidDate(date) ? formatLocaleDate(addDays(date, 1), locale) : '';
}

/** True when now is at or after start and before end; false when either cannot be read. */
export function dateActive(start: DateInput, end: DateInput, now: number): boolean {
  const from = new Date(start).getTime();
  const to = new Date(end).getTime();
  if (Number.isNaN(from) || Number.isNaN(to)) return false;
  return now >= from && now < to;
}

/** Day-month-year in local time, as the price and payment requests send it: 05-3-2025. */
export function getStringDate(date: DateInput): string {
  const value = new Date(date);
  if (!isValidDate(value)) return '';
  const day = String(value.getDate()).padStart(2, '0');
  const year = String(value.getFullYear()).padStart(4, '0');
  return `${day}-${value.getMonth() + 1}-${year}`;
}

/** The local calendar day of a text in that form; undefined when it names no day. */
export function readStringDate(text: string): Date | undefined {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The absolute difference in whole seconds (to the nearest); undefined when either cannot be read. */
export function timeDifference(a: DateInput, b: DateInput): number | undefined {
  const difference = new Date(a).getTime() - new Date(b).getTime();
  return Number.isNaN(difference) ? undefined : Math.round(Math.abs(difference) / 1000);
}

/** The abbreviated units of a duration text, as the language files give them. */
export interface DurationUnits {
  hours: string;
  minutes: string;
  seconds: string;
}

/** The English units, for a caller without translations. */
export const ENGLISH_DURATION_UNITS: DurationUnits = { hours: 'h.', minutes: 'min.', seconds: 'sec.' };

/** A duration text: "59 sec.", "1min. 0 sec.", "1 h. 1 min. 1 sec."; "0 min." for nothing. */
export function getPrettyTime(
  seconds: number | null | undefined,
  units: DurationUnits = ENGLISH_DURATION_UNITS,
): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return `0 ${units.minutes}`;
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / SECONDS_PER_HOUR);
  const m = Math.floor((total % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const s = total % SECONDS_PER_MINUTE;
  if (total < SECONDS_PER_MINUTE) return `${s} ${units.seconds}`;
  if (total < SECONDS_PER_HOUR) return `${m}${units.minutes} ${s} ${units.seconds}`;
  return `${h} ${units.hours} ${m} ${units.minutes} ${s} ${units.seconds}`;
}

/** The date and the time with seconds of a server date text, as the locale writes them. */
export function localeDateTime(text: string | null | undefined, parse?: DateParser, locale?: string): string {
  return formatLocaleDateTime(readServerDate(text, parse), locale);
}
