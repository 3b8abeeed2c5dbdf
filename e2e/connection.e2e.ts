/*
 * Checks when the "No connection" banner comes and goes, for a device that is offline and for a
 * backend that cannot be reached. Both tests sign in while the network still works, then cut it
 * and submit payments, waiting for the fate of each request before looking at the page. In the
 * second test the order counts, as the banner depends on failures in a row.
 */
import { expect, type Page, test } from '@playwright/test';
import { backendUrl, signInDemo } from './support';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'No connection' });

/**
 * Compares the whole address, so other backend requests that fail or succeed meanwhile do not end
 * the wait in `submit`.
 */
const creation = (url: string) => url === `${backendUrl()}/transactions`;

/** Submit once; answers when the creation request has failed or been answered. */
async function submit(page: Page, outcome: 'failed' | 'answered'): Promise<void> {
  // The wait starts before the click, because a request that is cut off can fail at once and the
  // event would be missed.
  const done =
    outcome === 'failed'
      ? page.waitForEvent('requestfailed', (r) => creation(r.url()))
      : page.waitForResponse((r) => creation(r.url()));
  await Promise.all([done, page.getByRole('button', { name: 'Submit' }).click()]);
}

test('an offline device shows "No connection" under the app bar until it is back online', async ({
  page,
  context,
}) => {
  await signInDemo(page, '2580');
  await expect(banner(page)).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  const bar = await page.getByRole('banner').boundingBox();
  const strip = await banner(page).boundingBox();
  // With 0 digits the values may differ by less than half a pixel, which allows for fractional
  // layout.
  expect(strip!.y).toBeCloseTo(bar!.y + bar!.height, 0);
  expect(strip!.width).toBeCloseTo(bar!.width, 0);
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  // A request without the backend still ends without a message; the form stays as it was.
  await page.getByRole('textbox', { name: /^Amount/ }).fill('5');
  await submit(page, 'failed');
  await expect(page.getByRole('textbox', { name: /^Amount/ })).toHaveValue('5');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});

test('three requests in a row that find no backend show the banner; one that gets through takes it away', async ({
  page,
}) => {
  await signInDemo(page, '2580');
  // Set only after the sign-in, which needs the backend itself.
  await page.route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
  await page.getByRole('textbox', { name: /^Amount/ }).fill('5');
  // Failures one and two must leave the banner hidden; the third, after the loop, brings it up.
  for (let i = 0; i < 2; i++) {
    await submit(page, 'failed');
    await expect(banner(page)).toHaveCount(0);
  }
  await submit(page, 'failed');
  await expect(banner(page)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The form still holds the amount after three failures, so the next submit sends it without
  // filling it in again.
  await page.unroute(`${backendUrl()}/**`);
  await submit(page, 'answered');
  await expect(page.getByRole('img', { name: 'Payment QR code' })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
});
