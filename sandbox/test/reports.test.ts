/*
 * Checks the payment reports and the reversals through the sandbox's HTTP addresses, and the
 * period arithmetic by calling it directly. Tests that need a payment of a known amount create
 * one, pay it on its page and find its id through the day report, so reversal tests depend on the
 * report's amount search as well. Amounts to search for or to reverse travel as text, and the
 * tables of cases fix which spellings count as an amount. A reversal answers the updated payment,
 * and the list of reversals then shows what was really recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { periodRange } from '../routes/reports/period.js';
import { build, json, postForm, type TestSandbox } from './helper.js';

let sb: TestSandbox;
beforeEach(async () => {
  sb = await build();
});
afterEach(() => sb.close());

/**
 * With the default empty amount the list is narrowed by period alone.
 */
const report = async (period: string, amount = '') =>
  sb.call({
    url: `/reports?merchant_id=${sb.demo.merchant}&period=${period}&amount=${encodeURIComponent(amount)}`,
  });

/**
 * The original of 999 is far above the payments made here, so a server relying on it would let too
 * large a reversal through.
 */
const reverse = (transaction: number, amount: string) =>
  sb.call({
    method: 'POST',
    url: '/reversals',
    payload: { amount, transaction, original: 999, reversed: 0 },
  });

/** An approved payment of the given amount, taken now. */
async function paid(amount: number): Promise<number> {
  const created = await sb.call({
    method: 'POST',
    url: '/transactions',
    payload: { tip: false, merchant: sb.demo.merchant, expiry: 30, amount },
  });
  const { nonce } = json(created.body);
  await postForm(sb.app, `/pay/${nonce}`, { name: 'Pat', card: '4242424242424242' });
  // Creating and paying do not give the id, so it is looked up by amount. Lists run newest first,
  // which makes the first match the payment just taken.
  return json((await report('day', String(amount))).body)[0].id;
}

/**
 * The order of the keys counts, because the test compares it with the order in the answer.
 * employeeName is left out and checked separately, as it may be null.
 */
const TYPES: Record<string, string> = {
  id: 'number',
  initial: 'number',
  tip: 'number',
  amount: 'number',
  cardNum: 'string',
  cardType: 'string',
  customerName: 'string',
  merchantName: 'string',
  reversed: 'number',
  status: 'string',
  accountNum: 'string',
  bankName: 'string',
  created: 'string',
};

describe('reports', () => {
  it('lists the seeded month newest first, every key with its type', async () => {
    const res = await report('month');
    expect(res.statusCode).toBe(200);
    const list = json(res.body);
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const t of list) {
      expect(Object.keys(t)).toEqual([...Object.keys(TYPES), 'employeeName']);
      for (const [key, type] of Object.entries(TYPES)) expect(typeof t[key], key).toBe(type);
      expect(Number.isInteger(t.id)).toBe(true);
      expect(t.employeeName === null || typeof t.employeeName === 'string').toBe(true);
      expect(t.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The sum of two decimal fractions may be off in its last binary digits, so it is compared
      // to the cent.
      expect(t.amount).toBeCloseTo(t.initial + t.tip, 2);
      expect(t.merchantName).toBe('Demo Coffee Bar');
    }
    const times = list.map((t: { created: string }) => t.created);
    // Times in this fixed UTC format sort as text in the order of time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(list.some((t: { status: string }) => t.status === 'Partially Reversed')).toBe(true);
    expect(list.some((t: { tip: number }) => t.tip > 0)).toBe(true);
  });

  it('narrows by period: today within the week within the month', async () => {
    const [day, week, month] = await Promise.all(
      ['day', 'week', 'month'].map(async (p) => json((await report(p)).body)),
    );
    expect(day.length).toBeGreaterThanOrEqual(3);
    const ids = (l: { id: number }[]) => l.map((t) => t.id);
    expect(ids(month)).toEqual(expect.arrayContaining(ids(day)));
    const { from } = periodRange('week', Date.now());
    // Compares the ids in order, so the week must be exactly the part of the month's list from its
    // start onward.
    expect(ids(week)).toEqual(ids(month.filter((t: { created: string }) => t.created >= from)));
  });

  // Times written without a zone are read as local, so the expected values hold wherever the tests
  // run. A Sunday belongs to the week begun the Monday before. Where clocks change on 2024-03-10
  // that week is not 168 hours long, so adding a fixed span would miss the next Monday's midnight.
  it.each([
    ['a Wednesday', '2024-03-06T12:00:00', 'week', '2024-03-04T00:00:00', '2024-03-11T00:00:00'],
    ['a Sunday', '2024-03-10T23:30:00', 'week', '2024-03-04T00:00:00', '2024-03-11T00:00:00'],
    ['a Monday', '2024-03-04T00:00:00', 'week', '2024-03-04T00:00:00', '2024-03-11T00:00:00'],
    ['mid-month', '2024-02-15T08:00:00', 'month', '2024-02-01T00:00:00', '2024-03-01T00:00:00'],
    ['a day', '2024-12-31T22:00:00', 'day', '2024-12-31T00:00:00', '2025-01-01T00:00:00'],
  ])('computes the period of %s in local time', (_name, now, period, from, to) => {
    const range = periodRange(period as 'week', new Date(now).getTime());
    expect(range).toEqual({ from: new Date(from).toISOString(), to: new Date(to).toISOString() });
  });

  it.each([
    ['the initial amount', 'initial'],
    ['the total', 'amount'],
  ])('finds payments by %s', async (_name, key) => {
    const month = json((await report('month')).body);
    // A payment with a tip has a total that differs from its initial amount, which keeps the two
    // cases apart.
    const target = month.find((t: { tip: number }) => t.tip > 0);
    const found = json((await report('month', String(target[key]))).body);
    expect(found.map((t: { id: number }) => t.id)).toContain(target.id);
    // One search looks at both amounts, so another payment may match through the other one.
    for (const t of found) expect([t.initial, t.amount]).toContain(target[key]);
  });

  // Zeros after the second decimal change nothing: 12.500 is 1250 cents.
  it.each([
    ['.5', 50],
    ['12.', 1200],
    ['12.500', 1250],
  ])('reads the search %s as the amount it spells', async (search, cents) => {
    const id = await paid(cents / 100);
    const found = json((await report('day', search)).body);
    expect(found.map((t: { id: number }) => t.id)).toContain(id);
  });

  // Text that spells no amount finds nothing, instead of dropping the filter and listing the whole
  // month. 1.234 fails because its third decimal is not zero.
  it.each([['abc'], ['1.234'], ['.'], ['1e2']])('answers an empty list for the search %s', async (amount) => {
    expect(json((await report('month', amount)).body)).toEqual([]);
  });

  it.each([['year'], ['']])('rejects the period %j', async (period) => {
    const res = await report(period);
    expect(res.statusCode).toBe(400);
    expect(typeof json(res.body)).toBe('string');
  });
});

describe('reversals', () => {
  it('records a reversal and answers the updated payment', async () => {
    const id = await paid(20);
    const res = await reverse(id, '7.5');
    expect(res.statusCode).toBe(200);
    expect(json(res.body)).toMatchObject({ id, amount: 20, reversed: 7.5, status: 'Partially Reversed' });
    // 7.5 and 12.50 add up to the full 20, which turns the status from partly to fully reversed.
    expect(json((await reverse(id, '12.50')).body)).toMatchObject({ reversed: 20, status: 'Reversed' });
    const list = json((await sb.call({ url: `/reversals?transaction_id=${id}` })).body);
    expect(list.map((r: { amount: number }) => r.amount)).toEqual([12.5, 7.5]);
    expect(list[0]).toEqual({ created: expect.stringMatching(/Z$/), amount: 12.5 });
  });

  // As a floating-point number 1.00000000000000000001 is exactly 1, so only a check of the text
  // itself can refuse it.
  it.each([
    ['more than the total', '20.01', 400],
    ['zero', '0', 400],
    ['a negative amount', '-1', 400],
    ['three decimals', '1.005', 400],
    ['a fraction of a cent far down', '1.00000000000000000001', 400],
    ['a lone point', '.', 400],
    ['not a number', 'ten', 400],
    ['an empty text', '', 400],
  ])('rejects %s', async (_name, amount, status) => {
    const id = await paid(20);
    const res = await reverse(id, amount);
    expect(res.statusCode).toBe(status);
    expect(typeof json(res.body)).toBe('string');
    // The refusal must also leave no row behind.
    expect(json((await sb.call({ url: `/reversals?transaction_id=${id}` })).body)).toEqual([]);
  });

  it.each([
    ['7.500', 7.5],
    ['.5', 0.5],
    ['3.', 3],
  ])('takes the amount %s as typed', async (amount, reversed) => {
    const id = await paid(20);
    const res = await reverse(id, amount);
    expect(res.statusCode).toBe(200);
    expect(json(res.body).reversed).toBe(reversed);
  });

  it('ignores the client copy of the amounts and checks what is left', async () => {
    const id = await paid(10);
    await reverse(id, '6');
    // 10 less the 6 already reversed leaves 4, so 5 is too much although the request claims an
    // original of 100 with nothing reversed.
    const res = await sb.call({
      method: 'POST',
      url: '/reversals',
      payload: { amount: '5', transaction: id, original: 100, reversed: 0 },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res.body)).toBe('Maximum amount to reverse cannot exceed 4.00');
  });

  it('lets exactly one of two racing reversals take the last amount', async () => {
    const id = await paid(10);
    await reverse(id, '4');
    const results = await Promise.all([reverse(id, '6'), reverse(id, '6')]);
    // Either request may win, hence the sorting. 6 is left and each asks for all of it, so the
    // recorded sum must end at 4 + 6 = 10.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const list = json((await sb.call({ url: `/reversals?transaction_id=${id}` })).body);
    expect(list.reduce((sum: number, r: { amount: number }) => sum + r.amount, 0)).toBe(10);
  });

  it('answers 404 for an unknown payment', async () => {
    expect((await reverse(999999, '1')).statusCode).toBe(404);
    expect((await sb.call({ url: '/reversals?transaction_id=999999' })).statusCode).toBe(404);
  });
});
