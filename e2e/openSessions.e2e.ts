import { expect, type Page, test } from '@playwright/test';
import { enterPin, payAsCustomer, signInDemo, submitPayment } from './support';

const PIN = '1357';
const CARD = '4242 4242 4242 4242';
const KEPT = 'korvo.openSessions';
// A name of its own, so these payments are told apart from other journeys' in the demo merchant's reports.
const customer = { tips: 'either', name: 'Sam Restart' } as const;

/** The app starts again from nothing but what the device kept, and waits on its PIN page. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Enter PIN' })).toBeVisible({ timeout: 15_000 });
}

/** The nonces the app asks about from now on. */
function polledNonces(page: Page): string[] {
  const nonces: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/transactions' && url.searchParams.has('nonce'))
      nonces.push(url.searchParams.get('nonce') ?? '');
  });
  return nonces;
}

test('a payment made while the app was reloading is reported after the PIN', async ({ page, browser }) => {
  await signInDemo(page, PIN);
  const { address } = await submitPayment(page, '12.50');
  await restart(page);
  expect(await payAsCustomer(browser, address, CARD, customer)).toBe('Payment approved');

  await enterPin(page, PIN);
  const dialog = page.getByRole('dialog', { name: 'Payment Received' });
  await expect(dialog).toContainText('Received $12.50 from Sam Restart by card **** **** **** 4242 (Visa)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  // Seen: the device no longer keeps it.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
});

test('a session whose code expired while the app was closed shows nothing, though the customer paid', async ({
  page,
  browser,
}) => {
  await signInDemo(page, PIN);
  const expired = await submitPayment(page, '11.00');
  await page.getByRole('button', { name: 'New Payment' }).click();
  // An hour later on the device's clock, when the first code has long expired; the sandbox's clock runs on.
  await page.clock.setFixedTime(Date.now() + 60 * 60_000);
  const open = await submitPayment(page, '12.50');

  await restart(page);
  const polled = polledNonces(page);
  for (const { address } of [expired, open])
    expect(await payAsCustomer(browser, address, CARD, customer)).toBe('Payment approved');

  await enterPin(page, PIN);
  const dialog = page.getByRole('dialog', { name: 'Payment Received' });
  await expect(dialog).toContainText('Received $12.50 from Sam Restart');
  // Both would have been asked about at the same moment: the expired one never was.
  expect(polled).toContain(open.nonce);
  expect(polled).not.toContain(expired.nonce);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT)).toBeNull();
});
