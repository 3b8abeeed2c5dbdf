import { format, isValid, parseISO } from 'date-fns';

export const LIST_DATE = 'MM-dd-yy HH:mm';
export const DETAIL_DATE = 'MM-dd-yy HH:mm:ss';

/** The form the backend writes: UTC to the second, optionally with a fraction. */
const UTC_SECONDS = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2}(?:\.\d+)?)Z$/;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether the month (1 to 12) has this day: the 29th of February in leap years only. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]) return false;
  const leap = year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  return leap || !(month === 2 && day === 29);
}

/**
 * The common "…Z" form as milliseconds since the epoch, read without the general ISO 8601 parser (a long
 * list shows hundreds of dates, and the sales chart reads them all), the same way it reads it; undefined for
 * anything else, which goes to the general parser.
 */
export function utcSecondsOf(text: string): number | undefined {
  const m = UTC_SECONDS.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = Number.parseFloat(m[6]);
  if (!isCalendarDay(year, month, day)) return undefined;
  if (hours > 23 || minutes > 59 || seconds >= 60) return undefined;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const midnight =
    year >= 100 ? Date.UTC(year, month - 1, day) : new Date(0).setUTCFullYear(year, month - 1, day);
  return midnight + hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
}

function parseUtcSeconds(text: string): Date | undefined {
  const ms = utcSecondsOf(text);
  return ms === undefined ? undefined : new Date(ms);
}

/** A number below 100 in two digits, as dates are written: 5 → "05". */
export const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The two patterns of the reports written directly; the same text as the general formatter gives. */
function formatDirectly(date: Date, pattern: string): string | undefined {
  const year = date.getFullYear();
  if (year < 1) return undefined;
  const day = `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}-${twoDigits(year % 100)}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  if (pattern === LIST_DATE) return `${day} ${time}`;
  if (pattern === DETAIL_DATE) return `${day} ${time}:${twoDigits(date.getSeconds())}`;
  return undefined;
}

/** The quick reading's form with its ranges: a year from 1, months, days to the 31st, hours, minutes, seconds. */
const QUICK_SHAPE =
  /^(?!0000)\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?Z$/;

const digitsAt = (text: string, at: number, count: number) => {
  let n = 0;
  for (let i = at; i < at + count; i++) n = n * 10 + text.charCodeAt(i) - 48;
  return n;
};

/**
 * Whether the list writes this date-time the quick way, in its fixed shape of digits ("MM-dd-yy HH:mm"):
 * the checks of the quick reading, without building the date (a long list asks this of every payment, so
 * one pattern does it all but the ends of months).
 */
export function listDateIsQuick(text: string): boolean {
  if (!QUICK_SHAPE.test(text)) return false;
  // Every month has the days up to the 28th.
  const day = digitsAt(text, 8, 2);
  return day <= 28 || isCalendarDay(digitsAt(text, 0, 4), digitsAt(text, 5, 2), day);
}

/**
 * A backend date-time in the device's local time: with Z or an offset it is converted, without one it is
 * local already. A text that is not an ISO 8601 date-time is shown as it came.
 */
export function localDate(text: string, pattern: string): string {
  const quick = parseUtcSeconds(text);
  if (quick) return formatDirectly(quick, pattern) ?? format(quick, pattern);
  const date = parseISO(text);
  return isValid(date) ? format(date, pattern) : text;
}
