import { expect, type Page, test } from '@playwright/test';
import { loadPeriod, openReports, paymentsTable, reportsList, signInDemo } from './support';

const DATE = 0;
const CUSTOMER = 1;
const AMOUNT = 2;
const TOTAL = 4;
const STATUS = 5;

/** The payments of one answer, as the backend sent them. */
interface Sent {
  initial: number;
  tip: number;
  amount: number;
}

/** The money columns, in the table's order. */
const KEYS = ['initial', 'tip', 'amount'] as const;

/**
 * Other journeys may add payments to the demo merchant at any time, and a long list is drawn only where the
 * viewer shows it: the totals must be the sums over the list the backend sent, and the rows drawn its first.
 */
async function expectTotalsOfRowsShown(page: Page, list: Sent[]): Promise<string[][]> {
  const money = (p: Sent) => KEYS.map((k) => p[k].toFixed(2));
  const sums = KEYS.map((k) => (list.reduce((sum, p) => sum + Math.round(p[k] * 100), 0) / 100).toFixed(2));
  const shown = async () => {
    const { rows, totals } = await paymentsTable(page);
    return { rows, got: { totals, money: rows.map((r) => r.slice(2, 5)) } };
  };
  const wanted = (rows: string[][]) => ({
    totals: ['Total', '', ...sums, '', '', '', ''],
    money: list.slice(0, rows.length).map(money),
  });
  // The answer has come; the table may draw it a moment later.
  await expect
    .poll(async () => {
      const { rows, got } = await shown();
      return JSON.stringify(got) === JSON.stringify(wanted(rows)) && (list.length === 0 || rows.length > 0);
    })
    .toBe(true);
  const { rows, got } = await shown();
  expect(got).toEqual(wanted(rows));
  return rows;
}

/** The row of one payment, found by its date and customer. */
function rowOf(page: Page, payment: string[]) {
  return page
    .getByRole('table', { name: 'Payments' })
    .getByRole('row')
    .filter({ hasText: payment[DATE] })
    .filter({ hasText: payment[CUSTOMER] });
}

test('the demo merchant reads the periods, searches an amount and reverses a payment in two parts', async ({
  page,
}) => {
  await signInDemo(page);

  const day = await openReports<Sent>(page);
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Employee' })).toBeVisible();
  await expect.poll(async () => (await paymentsTable(page)).rows.length).toBeGreaterThan(0);
  await expectTotalsOfRowsShown(page, day);

  await expectTotalsOfRowsShown(page, await loadPeriod<Sent>(page, 'Week'));
  const month = await expectTotalsOfRowsShown(page, await loadPeriod<Sent>(page, 'Month'));
  // The seed's earlier days of the month (none on the 1st).
  expect(month.length).toBeGreaterThanOrEqual(3);

  // Search the amount of one of the month's payments: only payments of that amount or total come back.
  const sought = month[month.length - 1][AMOUNT];
  await page.getByRole('textbox', { name: 'Search' }).fill(sought);
  const soughtList = await reportsList<Sent>(page, `period=month&amount=${sought}`, () =>
    page.getByRole('button', { name: 'Month', exact: true }).click(),
  );
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
  const found = await expectTotalsOfRowsShown(page, soughtList);
  expect(found.length).toBeGreaterThan(0);
  for (const r of found) expect([r[AMOUNT], r[TOTAL]]).toContain(sought);

  // A payment nothing was given back on yet, picked by its row: the oldest one in sight whose minute and
  // customer no other row shares, so payments other journeys make meanwhile never stand in for it.
  const current = await loadPeriod<Sent>(page, 'Month');
  const rows = await expectTotalsOfRowsShown(page, current);
  const unique = (r: string[]) =>
    rows.filter((o) => o[DATE] === r[DATE] && o[CUSTOMER] === r[CUSTOMER]).length === 1;
  // Of the rows in sight: those drawn below the screen's edge cannot be tapped where they are.
  const inSight = await page.evaluate(() =>
    [...document.querySelectorAll('table[aria-label="Payments"] tbody.payments tr.payment')].map((tr) => {
      const box = tr.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    }),
  );
  const payment = rows.findLast(
    (r, i) => inSight[i] && r[STATUS] === 'Approved' && Number(r[TOTAL]) > 1 && unique(r),
  )!;
  expect(payment).toBeDefined();
  const total = Number(payment[TOTAL]);
  await rowOf(page, payment).getByRole('cell').nth(CUSTOMER).tap();
  await expect(page.getByRole('heading', { name: 'Reverse Transaction' })).toBeVisible();
  await expect(page.getByText('Existing Reversals (Total 0.00):')).toBeVisible();
  await expect(page.getByLabel(`Amount to reverse (maximum ${payment[TOTAL]})`)).toBeVisible();

  // Part of it.
  await page.getByLabel(/^Amount to reverse/).fill('1');
  const first = page.waitForRequest((r) => r.url().endsWith('/reversals') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Submit' }).click();
  const body = (await first).postData() ?? '';
  expect(body).toMatch(
    new RegExp(`^\\{"amount":"1","transaction":\\d+,"original":${Number(payment[TOTAL])},"reversed":0\\}$`),
  );
  await expect(rowOf(page, payment).getByRole('cell').nth(STATUS)).toHaveText('Partially Reversed');
  await expectTotalsOfRowsShown(page, current);

  // The rest.
  await rowOf(page, payment).getByRole('button', { name: 'Reverse' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Existing Reversals (Total 1.00):')).toBeVisible();
  const rest = (total - 1).toFixed(2);
  await expect(page.getByRole('table', { name: 'Existing Reversals' }).getByRole('cell').nth(1)).toHaveText(
    '1.00',
  );
  await page.getByLabel(`Amount to reverse (maximum ${rest})`).fill(rest);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(rowOf(page, payment).getByRole('cell').nth(STATUS)).toHaveText('Reversed');
  await expectTotalsOfRowsShown(page, current);

  // Nothing is left to give back.
  await rowOf(page, payment).getByRole('cell').nth(CUSTOMER).tap();
  await expect(page.getByText(`Existing Reversals (Total ${payment[TOTAL]}):`)).toBeVisible();
  await page.getByLabel('Amount to reverse (maximum 0.00)').fill('0.01');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Maximum amount to reverse cannot exceed 0.00')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(rowOf(page, payment).getByRole('cell').nth(STATUS)).toHaveText('Reversed');
});
