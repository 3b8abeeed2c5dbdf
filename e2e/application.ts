import { expect, type Page } from '@playwright/test';
import { enterPin, field, freshEmail, openApp, signUp } from './support';

const password = 'Shop123!';

/** A new merchant signs up and sets `pin`; the router opens the application. */
export async function newMerchant(page: Page, pin = '1234'): Promise<string> {
  const email = freshEmail('applicant');
  await openApp(page);
  await signUp(page, email, password);
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(field(page, 'Business Email')).toHaveValue(email);
  return email;
}
