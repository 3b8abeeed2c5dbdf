/*
 * Drives the ways into the app: registering, signing in with a PIN, resetting a password and
 * switching to the test backend. Each test opens the app from its splash page and signs in for
 * itself, relying on no state from another test. New accounts get a fresh address, while the demo
 * account is shared. Page headings mark the end of a step, so nothing is typed before its page is
 * there.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  backendUrl,
  demo,
  drawerTo,
  enterPin,
  freshEmail,
  login,
  openApp,
  signUp,
  testBackendUrl,
  testSwitch,
} from './support';

/**
 * Eight characters with an uppercase letter, a digit and a special character: just what the
 * register form's label asks for.
 */
const password = 'Secret1!';

/**
 * `enterPin` presses the digits and no button after them, so the landing page has to open on the
 * last digit alone.
 */
async function pinThen(page: Page, mode: 'Set PIN' | 'Enter PIN', pin: string, landing: string) {
  await expect(page.getByRole('heading', { name: mode })).toBeVisible();
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: landing })).toBeVisible();
}

test('@tablet a new merchant signs up, sets a PIN and lands on the merchant application', async ({
  page,
}) => {
  await openApp(page);
  await signUp(page, freshEmail(), password);
  await pinThen(page, 'Set PIN', '4321', 'Profile');
});

test('the demo merchant signs in, sets a PIN, and after a restart needs the right PIN', async ({ page }) => {
  await openApp(page);
  await login(page, demo.email, demo.password);
  await pinThen(page, 'Set PIN', '2580', 'Transactions');

  await page.reload();
  await expect(page.getByText('Powered by:')).toBeVisible();
  // "Enter PIN" rather than "Login" shows that the sign-in outlived the reload; the longer timeout
  // leaves room for the splash page.
  await expect(page.getByRole('heading', { name: 'Enter PIN' })).toBeVisible({ timeout: 15_000 });
  await enterPin(page, '1111');
  const dialog = page.getByRole('dialog', { name: 'Incorrect PIN' });
  await expect(dialog).toContainText('You have entered an incorrect PIN.');
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('PIN digit 1')).toHaveValue('');
  await pinThen(page, 'Enter PIN', '2580', 'Transactions');
});

test('a password reset sends a mail to the outbox and returns to the login page', async ({
  page,
  request,
}) => {
  const email = freshEmail('reset');
  // Registers straight at the backend, so the app itself still starts signed out; the account must
  // exist before its reset is asked for.
  const signUp = await request.post(`${backendUrl()}/register`, {
    data: { email, password, confirm: password },
  });
  expect(signUp.status()).toBe(200);

  await openApp(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Reset password' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Password Reset' });
  await expect(dialog).toContainText('Check your email to continue.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  await page.goto(`${backendUrl()}/outbox`);
  // The assertions below need exactly one matching row, which the fresh address provides even when
  // the outbox holds other mails.
  const mail = page.getByRole('row').filter({ hasText: email });
  await expect(mail).toContainText('Reset your Korvo password');
  await expect(mail.getByRole('link')).toHaveAttribute('href', /\/reset\//);
});

test('the test switch points the app at the test backend until logout', async ({ page }) => {
  const banner = page.getByRole('status', { name: 'TEST' });
  await openApp(page);
  await login(page, testSwitch.email, testSwitch.password);
  const dialog = page.getByRole('dialog', { name: 'Switched to TEST' });
  await expect(dialog).toContainText(testBackendUrl());
  // Over the dialog too (which hides the page from the accessibility tree, so found by its text).
  await expect(page.getByText('TEST', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Across the bottom left corner.
  const corner = await banner.boundingBox();
  // Without a box `corner` is null and this check fails on `undefined`, before the zero fallbacks
  // of the next one matter.
  expect(corner?.x).toBe(0);
  expect((corner?.y ?? 0) + (corner?.height ?? 0)).toBe(page.viewportSize()?.height);
  await expect(page.getByLabel('Email')).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

  // Listening starts before the click, or the request could be gone before anyone waits for it.
  const testLogin = page.waitForRequest(`${testBackendUrl()}/login`);
  await login(page, demo.email, demo.password);
  await testLogin;
  await pinThen(page, 'Set PIN', '1357', 'Transactions');
  await expect(banner).toBeVisible();

  await drawerTo(page, 'Logout');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(banner).toBeHidden();
  // The same demo sign-in as before the logout, now expected at the default backend's address.
  const defaultLogin = page.waitForRequest(`${backendUrl()}/login`);
  await login(page, demo.email, demo.password);
  await defaultLogin;
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
  await expect(banner).toBeHidden();
});
