import { expect, type Page } from '@playwright/test';

/** The sandbox's demo sign-ins (seed data). */
export const demo = { email: 'demo@korvo.test', password: 'Demo123!' };
export const cashier = { email: 'cashier@korvo.test', password: 'Cashier1!' };
/** The development test-switch sign-in (its digest is the build's default setting). */
export const testSwitch = { email: 'switch@korvo.test', password: 'Sandbox1!' };

export const backendUrl = () => process.env.E2E_BACKEND_URL!;
export const testBackendUrl = () => process.env.E2E_TEST_BACKEND_URL!;

/** A fresh e-mail for each call, so parallel tests never meet. */
export function freshEmail(tag = 'merchant'): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@shop.test`;
}

/** Opens the app and waits through the splash page to the login page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
}

export async function login(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** From the login page: registers a new merchant, which lands on PIN set-up. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password (Min 8 incl uppercase, number, special char)').fill(password);
  await page.getByLabel('Password confirmation').fill(password);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
}

/** Types a four-digit PIN into the PIN page. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  await expect(page.getByLabel('PIN digit 1')).toBeFocused();
  for (const [i, d] of [...pin].entries()) {
    await page.getByLabel(`PIN digit ${i + 1}`).press(d);
  }
}

/** Opens the drawer and taps an entry. */
export async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}
