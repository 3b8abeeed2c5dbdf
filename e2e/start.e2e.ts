import { expect, test } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };

test('@tablet the splash page shows its version line, then the login page after three seconds', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(`Version ${pkg.version}`)).toBeVisible();
  await expect(page.getByText('Powered by:')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Korvo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/#\/Login$/);
});
