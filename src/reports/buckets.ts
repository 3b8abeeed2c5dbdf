import { isValid, parseISO } from 'date-fns';
import { twoDigits, utcSecondsOf } from './dates';
import type { Period } from './state';
import type { Transaction } from './transaction';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Zone offsets change on quarter hours at the finest. */
const QUARTER = 15 * 60_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

type BarUnit = 'hour' | 'day';

interface SalesBar {
  /** The bar's local start, as milliseconds whose UTC fields are the local date and time. */
  start: number;
  /** Its local start written out: "2024-03-05T14" for an hour, "2024-03-05" for a day. */
  key: string;
  /** The axis label: the hour ("14"), the weekday ("Tue") or the day of the month ("5"). */
  label: string;
  /** The sum of the totals charged in it. */
  total: number;
}

export interface SalesBars {
  unit: BarUnit;
  bars: SalesBar[];
  /** The sum over the bars. */
  sum: number;
  /** The first of the highest bars; undefined when nothing was sold. */
  largest: SalesBar | undefined;
}

/** The payment fields the chart reads. */
export type Sale = Pick<Transaction, 'created' | 'amountValue'>;

/** A zone's offset from UTC at an instant, in milliseconds, as its clock shows the minutes. */
function zoneOffset(timeZone: string): (at: number) => number {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return (at) => {
    const f: Record<string, number> = {};
    for (const part of format.formatToParts(at)) f[part.type] = Number(part.value);
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) - at;
  };
}

/**
 * The device's own offset, the one the table's dates are shown in: read from the date itself, so the page
 * never makes ready the locale's date formats (a long wait on a slow phone) for it.
 */
const deviceOffset = (at: number) => -new Date(at).getTimezoneOffset() * 60_000;

/**
 * Local wall-clock time in a zone (the device's own without one), as milliseconds whose UTC fields are the
 * local fields. The zone's offset is asked at the two ends of each UTC day met and, only on a day where they
 * differ (a change of clocks), once per quarter hour met: a month of a busy shop costs some sixty
 * questions, not 10,000.
 */
function wallClock(timeZone: string | undefined): (instant: number) => number {
  const offsetAt = timeZone === undefined ? deviceOffset : zoneOffset(timeZone);
  // Per UTC day: its one offset, or NaN when the clocks change that day.
  const days = new Map<number, number>();
  const quarters = new Map<number, number>();
  return (instant) => {
    const day = Math.floor(instant / DAY);
    let offset = days.get(day);
    if (offset === undefined) {
      const start = offsetAt(day * DAY);
      offset = offsetAt(day * DAY + DAY - QUARTER) === start ? start : Number.NaN;
      days.set(day, offset);
    }
    if (Number.isNaN(offset)) {
      const quarter = Math.floor(instant / QUARTER);
      offset = quarters.get(quarter);
      if (offset === undefined) {
        offset = offsetAt(quarter * QUARTER);
        quarters.set(quarter, offset);
      }
    }
    return instant + offset;
  };
}

const ZONED = /T.*(?:Z|[+-]\d\d(?::?\d\d)?)$/i;

/** When a payment was made, on the local wall clock: as the table shows it; undefined when not a date. */
function wallTimeOf(created: string, toWall: (instant: number) => number): number | undefined {
  const utc = utcSecondsOf(created);
  if (utc !== undefined) return toWall(utc);
  const date = parseISO(created);
  if (!isValid(date)) return undefined;
  if (ZONED.test(created)) return toWall(+date);
  // Without a zone the text is local time already: its own fields.
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

interface Frame {
  unit: BarUnit;
  /** In bar steps from the epoch of the wall clock. */
  first: number;
  end: number;
  /** At most this many bars when payments outside the period widen it. */
  most: number;
}

/** The current period on the local wall clock: today's hours, this week's days from Monday, this month's days. */
function frameOf(period: Period, now: number): Frame {
  const today = Math.floor(now / DAY);
  if (period === 'day') return { unit: 'hour', first: today * 24, end: today * 24 + 24, most: 48 };
  if (period === 'week') {
    const monday = today - ((new Date(today * DAY).getUTCDay() + 6) % 7);
    return { unit: 'day', first: monday, end: monday + 7, most: 14 };
  }
  const d = new Date(today * DAY);
  const first = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / DAY;
  const end = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / DAY;
  return { unit: 'day', first, end, most: 62 };
}

function barAt(start: number, unit: BarUnit, period: Period, total: number): SalesBar {
  const d = new Date(start);
  const day = `${d.getUTCFullYear()}-${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}`;
  if (unit === 'hour') {
    const hour = twoDigits(d.getUTCHours());
    return { start, key: `${day}T${hour}`, label: hour, total };
  }
  const label = period === 'week' ? WEEKDAYS[d.getUTCDay()] : String(d.getUTCDate());
  return { start, key: day, label, total };
}

/**
 * The list's totals per local hour (a day) or per local day (a week or a month), in one pass over the list,
 * on the clock of `timeZone` (the device's own, as the table's dates, without one). The bars cover the
 * current period (`now` on that clock); a payment outside it, as a backend in another zone may send, widens
 * the bars to reach it, within twice the period.
 */
export function salesBars(
  list: readonly Sale[],
  period: Period,
  timeZone: string | undefined,
  now: number,
): SalesBars {
  const toWall = wallClock(timeZone);
  const frame = frameOf(period, toWall(now));
  const step = frame.unit === 'hour' ? HOUR : DAY;
  const sums = new Map<number, number>();
  let low = frame.first;
  let high = frame.end - 1;
  for (const t of list) {
    const wall = wallTimeOf(t.created, toWall);
    if (wall === undefined) continue;
    const at = Math.floor(wall / step);
    sums.set(at, (sums.get(at) ?? 0) + t.amountValue);
    if (at < low) low = at;
    if (at > high) high = at;
  }
  let first = low;
  let end = high + 1;
  if (end - first > frame.most) {
    first = frame.first;
    end = frame.end;
  }
  const bars: SalesBar[] = [];
  let sum = 0;
  let largest: SalesBar | undefined;
  for (let at = first; at < end; at++) {
    const bar = barAt(at * step, frame.unit, period, sums.get(at) ?? 0);
    bars.push(bar);
    sum += bar.total;
    if (bar.total > 0 && (!largest || bar.total > largest.total)) largest = bar;
  }
  return { unit: frame.unit, bars, sum, largest };
}

/** When a bar is, for the text alternative: "03-05-24 14:00" for an hour, "03-05-24" for a day. */
export function barTime(bar: SalesBar, unit: BarUnit): string {
  const d = new Date(bar.start);
  const day = `${twoDigits(d.getUTCMonth() + 1)}-${twoDigits(d.getUTCDate())}-${twoDigits(d.getUTCFullYear() % 100)}`;
  return unit === 'hour' ? `${day} ${twoDigits(d.getUTCHours())}:00` : day;
}
