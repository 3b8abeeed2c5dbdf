import { expect, type Page, test } from '@playwright/test';
import { demo, drawerTo, enterPin, login, openApp } from './support';

const DATE = 0;
const CUSTOMER = 1;
const AMOUNT = 2;
const TOTAL = 4;
const STATUS = 5;

/** The texts of the payment rows drawn, and of the totals row. */
async function table(page: Page): Promise<{ rows: string[][]; totals: string[] }> {
  const all = await page.evaluate(() =>
    [...document.querySelectorAll('table[aria-label="Payments"] tbody tr')]
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''))
      .filter((cells) => cells.length === 9),
  );
  return { rows: all.slice(0, -1), totals: all.at(-1) ?? [] };
}

/** Other journeys may add payments to the demo merchant at any time: the totals must match the rows shown. */
async function expectTotalsOfRowsShown(page: Page): Promise<string[][]> {
  const { rows, totals } = await table(page);
  expect(totals[0]).toBe('Total');
  for (const column of [2, 3, 4]) {
    const cents = rows.reduce((sum, r) => sum + Math.round(Number(r[column]) * 100), 0);
    expect(totals[column]).toBe((cents / 100).toFixed(2));
  }
  return rows;
}

async function load(page: Page, button: string, period: string): Promise<void> {
  const answer = page.waitForResponse(
    (r) => r.url().includes(`/reports?`) && r.url().includes(`period=${period}`),
  );
  await page.getByRole('button', { name: button, exact: true }).click();
  expect((await answer).status()).toBe(200);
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
  await openApp(page);
  await login(page, demo.email, demo.password);
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();

  const firstLoad = page.waitForResponse(
    (r) => r.url().includes('/reports?') && r.url().includes('period=day'),
  );
  await drawerTo(page, 'Reports');
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await firstLoad;
  await expect(page.getByRole('columnheader', { name: 'Employee' })).toBeVisible();
  await expect.poll(async () => (await table(page)).rows.length).toBeGreaterThan(0);
  await expectTotalsOfRowsShown(page);

  await load(page, 'Week', 'week');
  await expectTotalsOfRowsShown(page);
  await load(page, 'Month', 'month');
  const month = await expectTotalsOfRowsShown(page);
  // The seed's earlier days of the month (none on the 1st).
  expect(month.length).toBeGreaterThanOrEqual(3);

  // Search the amount of one of the month's payments: only payments of that amount or total come back.
  const sought = month[month.length - 1][AMOUNT];
  await page.getByRole('textbox', { name: 'Search' }).fill(sought);
  const searched = page.waitForResponse((r) => r.url().includes(`period=month&amount=${sought}`));
  await page.getByRole('button', { name: 'Month', exact: true }).click();
  expect((await searched).status()).toBe(200);
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
  const found = await expectTotalsOfRowsShown(page);
  expect(found.length).toBeGreaterThan(0);
  for (const r of found) expect([r[AMOUNT], r[TOTAL]]).toContain(sought);

  // A payment nothing was given back on yet, picked by its row: the oldest one whose minute and customer no
  // other row shares, so payments other journeys make meanwhile never stand in for it.
  await load(page, 'Month', 'month');
  const rows = (await table(page)).rows;
  const unique = (r: string[]) =>
    rows.filter((o) => o[DATE] === r[DATE] && o[CUSTOMER] === r[CUSTOMER]).length === 1;
  const payment = rows.findLast((r) => r[STATUS] === 'Approved' && Number(r[TOTAL]) > 1 && unique(r))!;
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
  await expectTotalsOfRowsShown(page);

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
  await expectTotalsOfRowsShown(page);

  // Nothing is left to give back.
  await rowOf(page, payment).getByRole('cell').nth(CUSTOMER).tap();
  await expect(page.getByText(`Existing Reversals (Total ${payment[TOTAL]}):`)).toBeVisible();
  await page.getByLabel('Amount to reverse (maximum 0.00)').fill('0.01');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Maximum amount to reverse cannot exceed 0.00')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(rowOf(page, payment).getByRole('cell').nth(STATUS)).toHaveText('Reversed');
});
