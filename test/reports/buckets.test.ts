/*
 * Checks how salesBars sorts payments into hour or day bars, and what barTime and salesText make
 * of the result. A table of cases gives the payments, the period, the zone and the moment taken as
 * now, and one shared test compares bars, sum and largest bar with the expected values. Another
 * table switches the clock of the process itself and expects salesBars without a zone to agree
 * with salesBars given that zone by name.
 */
import { describe, expect, it } from 'vitest';
import { barTime, type Sale, salesBars } from '../../src/reports/buckets';
import { salesText } from '../../src/reports/salesChart';
import type { Period } from '../../src/reports/state';

const sale = (created: string, amountValue: number): Sale => ({ created, amountValue });

/** A Tuesday, noon on the clock of the zone the tests run in (one hour east of UTC). */
const TUESDAY = Date.parse('2024-03-05T11:00:00Z');

/**
 * In the test zone the first two fall at 09:30 and 09:59:59.5 and share hour 09 (11 + 5.5 = 16.5).
 * The third names no zone, so its 14:07 stands as written and meets 13:15 UTC in hour 14 (2 + 3 =
 * 5). The last falls at 23:59, a minute before the next day.
 */
const DAY_LIST = [
  sale('2024-03-05T08:30:00Z', 11),
  sale('2024-03-05T08:59:59.5Z', 5.5),
  sale('2024-03-05T14:07:09', 2),
  sale('2024-03-05T13:15:00+00:00', 3),
  sale('2024-03-05T22:59:00Z', 7),
];

interface Case {
  name: string;
  list: Sale[];
  period: Period;
  zone: string;
  now: number;
  /**
   * Bars expected, empty ones included: the Kolkata case has the 24 hours of the day plus hours 00
   * to 04 of the next, which makes 29.
   */
  count: number;
  from: string;
  to: string;
  /** The bars that sold something, by key. */
  sold: Record<string, number>;
  /**
   * Compared only where a case gives them.
   */
  labels?: string[];
  /**
   * A payment left out of the bars is left out of the sum too: of 50, 9 and 1.5 in the last case
   * only 1.5 counts.
   */
  sum: number;
  /**
   * On a tie the earlier bar wins: 15 February and 1 March both hold 8, and the 15th is expected.
   */
  largest: string | undefined;
}

const cases: Case[] = [
  {
    name: 'a day: the hours of the local clock; a time without a zone is local already',
    list: DAY_LIST,
    period: 'day',
    zone: 'Etc/GMT-1',
    now: TUESDAY,
    count: 24,
    from: '2024-03-05T00',
    to: '2024-03-05T23',
    sold: { '2024-03-05T09': 16.5, '2024-03-05T14': 5, '2024-03-05T23': 7 },
    sum: 28.5,
    largest: '2024-03-05T09',
  },
  {
    name: 'the same day half an hour off the hour (+05:30), widened to the next day a payment fell on',
    list: DAY_LIST,
    period: 'day',
    zone: 'Asia/Kolkata',
    now: TUESDAY,
    count: 29,
    from: '2024-03-05T00',
    to: '2024-03-06T04',
    sold: { '2024-03-05T14': 18.5, '2024-03-05T18': 3, '2024-03-06T04': 7 },
    sum: 28.5,
    largest: '2024-03-05T14',
  },
  {
    name: 'a week: Monday to Sunday on the local clock, a late Sunday in UTC counted on Monday',
    list: [
      sale('2024-03-03T23:30:00Z', 4),
      sale('2024-03-04T00:30:00+01:00', 6),
      sale('2024-03-05T09:00:00Z', 2.25),
      sale('2024-03-10T22:00:00Z', 1),
    ],
    period: 'week',
    zone: 'Etc/GMT-1',
    now: TUESDAY,
    count: 7,
    from: '2024-03-04',
    to: '2024-03-10',
    sold: { '2024-03-04': 10, '2024-03-05': 2.25, '2024-03-10': 1 },
    labels: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    sum: 13.25,
    largest: '2024-03-04',
  },
  {
    name: 'a leap February: 29 days, and the 1st of March a late payment fell on',
    list: [sale('2024-01-31T23:30:00Z', 3), sale('2024-02-29T23:30:00Z', 8), sale('2024-02-15T12:00:00Z', 8)],
    period: 'month',
    zone: 'Etc/GMT-1',
    now: Date.parse('2024-02-10T12:00:00Z'),
    count: 30,
    from: '2024-02-01',
    to: '2024-03-01',
    sold: { '2024-02-01': 3, '2024-02-15': 8, '2024-03-01': 8 },
    labels: [...Array.from({ length: 29 }, (_, i) => String(i + 1)), '1'],
    sum: 19,
    largest: '2024-02-15',
  },
  {
    name: 'an empty list: the period with nothing sold',
    list: [],
    period: 'day',
    zone: 'Etc/GMT-1',
    now: TUESDAY,
    count: 24,
    from: '2024-03-05T00',
    to: '2024-03-05T23',
    sold: {},
    sum: 0,
    largest: undefined,
  },
  {
    name: 'a payment far outside the period and one that is no date stay out of the bars',
    list: [sale('2023-01-05T10:00:00Z', 50), sale('yesterday', 9), sale('2024-03-20T10:00:00Z', 1.5)],
    period: 'month',
    zone: 'Etc/GMT-1',
    now: TUESDAY,
    count: 31,
    from: '2024-03-01',
    to: '2024-03-31',
    sold: { '2024-03-20': 1.5 },
    sum: 1.5,
    largest: '2024-03-20',
  },
];

describe('sales bars', () => {
  // The Etc names count their sign the other way round, so Etc/GMT-1 is one hour ahead of UTC. The
  // local times expected below depend on it.
  it('run in the zone the tests set', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Etc/GMT-1');
  });

  // Payments around changes of clocks: New York springs forward on 10 March 2024, Lord Howe Island turns
  // back half an hour on 7 April 2024, Kolkata keeps +05:30.
  const AROUND_CHANGES = [
    sale('2024-03-10T06:30:00Z', 1),
    sale('2024-03-10T07:30:00Z', 2),
    sale('2024-03-09T23:59:00Z', 4),
    sale('2024-04-06T14:45:00Z', 8),
    sale('2024-04-06T15:15:00Z', 16),
    sale('2024-03-20T18:29:00Z', 32),
  ];
  // In New York 06:30 and 07:30 UTC read 01:30 and 03:30, as the clock skips hour 02. On Lord Howe
  // Island 14:45 and 15:15 UTC both read 01:45 on 7 April.
  it.each([
    ['America/New_York', 'day', '2024-03-10T12:00:00Z'],
    ['America/New_York', 'week', '2024-03-10T12:00:00Z'],
    ['Australia/Lord_Howe', 'day', '2024-04-06T16:00:00Z'],
    ['Australia/Lord_Howe', 'month', '2024-04-06T16:00:00Z'],
    ['Asia/Kolkata', 'month', '2024-03-20T12:00:00Z'],
  ] as const)('on the device clock of %s count a %s as its zone by name does', (zone, period, now) => {
    // The zone belongs to the whole process, so it is put back in the finally block, even when an
    // assertion throws.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // A zone can be reported under an older alias, so the expected name goes through the same
      // lookup instead of being compared with the text in the table.
      const named = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(named);
      const device = salesBars(AROUND_CHANGES, period, undefined, Date.parse(now));
      expect(device).toEqual(salesBars(AROUND_CHANGES, period, zone, Date.parse(now)));
      // Keeps two results with nothing in them from passing as equal.
      expect(device.sum).toBeGreaterThan(0);
    } finally {
      process.env.TZ = before;
    }
  });

  it.each(cases)('$name', (c) => {
    const { bars, sum, largest, unit } = salesBars(c.list, c.period, c.zone, c.now);
    expect(unit).toBe(c.period === 'day' ? 'hour' : 'day');
    expect(bars).toHaveLength(c.count);
    expect(bars[0].key).toBe(c.from);
    expect(bars.at(-1)?.key).toBe(c.to);
    // One bar per step, none skipped or repeated.
    expect(new Set(bars.map((b) => b.key)).size).toBe(c.count);
    // Empty bars are dropped first, so a payment counted in the wrong bar shows up as an extra
    // key.
    expect(Object.fromEntries(bars.filter((b) => b.total !== 0).map((b) => [b.key, b.total]))).toEqual(
      c.sold,
    );
    if (c.labels) expect(bars.map((b) => b.label)).toEqual(c.labels);
    expect(sum).toBe(c.sum);
    expect(largest?.key).toBe(c.largest);
  });

  it('labels hours by the local hour and writes a bar time as the list writes dates', () => {
    const { bars, largest, unit } = salesBars(DAY_LIST, 'day', 'Etc/GMT-1', TUESDAY);
    expect(bars.map((b) => b.label).slice(0, 3)).toEqual(['00', '01', '02']);
    expect(barTime(largest!, unit)).toBe('03-05-24 09:00');
    const week = salesBars(DAY_LIST, 'week', 'Etc/GMT-1', TUESDAY);
    // All five payments fall on 5 March, and a day bar is written without a time.
    expect(barTime(week.largest!, week.unit)).toBe('03-05-24');
  });

  it('says in words the largest bar and the sum, or that nothing was sold', () => {
    expect(salesText(salesBars(DAY_LIST, 'day', 'Etc/GMT-1', TUESDAY))).toBe(
      'Largest: 16.50 at 03-05-24 09:00. Sum: 28.50.',
    );
    expect(salesText(salesBars([], 'month', 'Etc/GMT-1', TUESDAY))).toBe('No sales. Sum: 0.00.');
  });
});
