import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { callApi, signInByApi } from './backend';
import {
  backendUrl,
  demo,
  loadPeriod,
  openReports,
  payAsCustomer,
  paymentsTable,
  signInDemo,
} from './support';

// The browser keeps the clock of this machine, which the sandbox's periods follow too.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

interface Payment {
  created: string;
  amount: number;
  customerName: string;
}

/** The demo merchant's payments of `amount`, one per customer name, paid on the sandbox's payment page. */
async function pay(browser: Browser, amount: string, names: string[]): Promise<void> {
  const { token, merchant } = await signInByApi(backendUrl(), demo);
  for (const name of names) {
    const { nonce } = (await callApi(backendUrl(), token, 'POST', '/transactions', {
      tip: false,
      merchant,
      expiry: 300,
      amount: Number(amount),
    })) as { nonce: string };
    const outcome = await payAsCustomer(browser, `${backendUrl()}/pay/${nonce}`, '4242 4242 4242 4242', {
      tips: false,
      name,
    });
    expect(outcome).toBe('Payment approved');
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** What the bars must hold, worked out here from the list the backend sent: cents per local hour or day. */
function expectedBars(list: Payment[], keys: string[], unit: 'hour' | 'day'): string[] {
  const cents = new Map(keys.map((k) => [k, 0]));
  for (const p of list) {
    const d = new Date(p.created);
    const key = unit === 'hour' ? `${dayKey(d)}T${two(d.getHours())}` : dayKey(d);
    expect(cents.has(key), `${p.created} falls on a bar`).toBe(true);
    cents.set(key, (cents.get(key) ?? 0) + Math.round(p.amount * 100));
  }
  return keys.map((k) => ((cents.get(k) ?? 0) / 100).toFixed(2));
}

/** The bars as drawn: their values and heights. */
async function drawnBars(page: Page): Promise<{ value: number; height: number; color: string }[]> {
  const chart = page.getByRole('img', { name: /^Sales by / });
  return chart.locator('line.ct-bar').evaluateAll((lines) =>
    lines.map((l) => ({
      value: Number(l.getAttribute('ct:value')),
      height: Number(l.getAttribute('y1')) - Number(l.getAttribute('y2')),
      color: getComputedStyle(l).stroke,
    })),
  );
}

/** The chart's bars match the list, bar for bar, drawn to scale in the app's green; its text names the sum. */
async function expectChart(page: Page, name: string, keys: string[], list: Payment[], unit: 'hour' | 'day') {
  const chart = page.getByRole('img', { name, exact: true });
  await expect(chart).toHaveAttribute('data-keys', keys.join(' '));
  const totals = expectedBars(list, keys, unit);
  await expect(chart).toHaveAttribute('data-totals', totals.join(' '));
  await expect.poll(async () => (await drawnBars(page)).map((b) => b.value.toFixed(2))).toEqual(totals);
  const bars = await drawnBars(page);
  const top = Math.max(...bars.map((b) => b.value));
  const tallest = Math.max(...bars.map((b) => b.height));
  expect(top).toBeGreaterThan(0);
  for (const b of bars) {
    expect(b.height / tallest).toBeCloseTo(b.value / top, 2);
    expect(b.color).toBe('rgb(51, 117, 54)');
  }
  const sum = (await paymentsTable(page)).totals[4];
  await expect(chart).toHaveAccessibleDescription(
    new RegExp(`^Largest: ${top.toFixed(2)} at .+\\. Sum: ${sum}\\.$`),
  );
}

test('the chart above the report shows the day by local hour and the week by day, redrawn with each list', async ({
  page,
}) => {
  await signInDemo(page);
  const day = await openReports<Payment>(page);
  const now = new Date();
  const today = dayKey(now);
  const hours = Array.from({ length: 24 }, (_, h) => `${today}T${two(h)}`);
  // The seed has payments earlier today.
  expect(day.length).toBeGreaterThan(0);
  await expectChart(page, 'Sales by hour', hours, day, 'hour');

  const week = await loadPeriod<Payment>(page, 'Week');
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const days = Array.from({ length: 7 }, (_, i) =>
    dayKey(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
  );
  await expectChart(page, 'Sales by day', days, week, 'day');
  await expect(page.getByRole('img', { name: 'Sales by day' }).locator('.ct-label.ct-horizontal')).toHaveText(
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  );
});

/** A customer name with a comma, a quote and an accent: written quoted, the quote doubled, in UTF-8. */
const NAME = 'Renée "JJ" Roe, Jr.';
const WRITTEN = '"Renée ""JJ"" Roe, Jr."';

test('Export writes the list shown to a CSV file, quoted, with a byte-order mark and CRLF line ends', async ({
  page,
  browser,
}) => {
  // An amount no other journey pays, so the search finds these payments alone.
  const amount = (100 + Math.floor(Math.random() * 89_999) / 100 + 0.01).toFixed(2);
  await pay(browser, amount, [NAME]);
  // Where the device shares files, the report goes to the share sheet: switched on later in this test.
  await page.addInitScript(() => {
    const w = window as unknown as { shareFiles: boolean; shared: File[] };
    w.shareFiles = false;
    w.shared = [];
    Object.assign(navigator, {
      canShare: (data: ShareData) => w.shareFiles && (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        w.shared.push(...(data.files ?? []));
      },
    });
  });
  await signInDemo(page);
  await openReports(page);
  await page.getByRole('textbox', { name: 'Search' }).fill(amount);
  const list = await loadPeriod<Payment>(page, 'Week');
  expect(list.map((p) => p.customerName)).toEqual([NAME]);
  const { rows, totals } = await paymentsTable(page);
  expect(rows.map((r) => r[1])).toEqual([NAME]);

  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`korvo-report-week-${dayKey(new Date())}.csv`);
  const bytes = readFileSync((await download.path())!);

  const plain = (cells: string[]) => {
    for (const c of cells) expect(c).not.toMatch(/[",\r\n]/);
    return cells.join(',');
  };
  const lines = [
    'Date,Customer,Amount,Tip,Total,Status,Card,Employee,Account',
    ...rows.map((r) => [plain(r.slice(0, 1)), WRITTEN, plain(r.slice(2))].join(',')),
    plain(totals),
  ];
  expect(totals.slice(0, 2)).toEqual(['Total', '']);
  expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  expect(bytes.includes(Buffer.from([0xc3, 0xa9]))).toBe(true); // é in UTF-8
  const text = bytes.toString('utf8');
  expect(text).toBe(`\uFEFF${lines.join('\r\n')}\r\n`);
  expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);

  // The same file, handed to the share sheet instead.
  await page.evaluate(() => {
    (window as unknown as { shareFiles: boolean }).shareFiles = true;
  });
  await page.getByRole('button', { name: 'Export' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: File[] }).shared.length))
    .toBe(1);
  const shared = await page.evaluate(async () => {
    const file = (window as unknown as { shared: File[] }).shared[0];
    return { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] };
  });
  expect(shared.name).toBe(download.suggestedFilename());
  expect(shared.type).toBe('text/csv');
  expect(Buffer.from(shared.bytes)).toEqual(bytes);
});
