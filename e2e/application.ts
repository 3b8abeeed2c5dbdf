import { expect, type Frame, type Locator, type Page } from '@playwright/test';
import { enterPin, freshEmail, openApp, signUp } from './support';

const password = 'Shop123!';

export const field = (scope: Page | Locator, name: string) =>
  scope.getByRole('textbox', { name, exact: true });
const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** A new merchant signs up and sets a PIN; the router opens the application. */
export async function newMerchant(page: Page): Promise<string> {
  const email = freshEmail('applicant');
  await openApp(page);
  await signUp(page, email, password);
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(field(page, 'Business Email')).toHaveValue(email);
  return email;
}

/** Picks a date in the calendar dialog: the year first when given, then a day of the month shown. */
async function pickDate(page: Page, label: string, day: string, year?: string) {
  await field(page, label).click();
  const dialog = page.getByRole('dialog');
  if (year) {
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: year, exact: true }).click();
  }
  await dialog.getByRole('gridcell', { name: day, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

export async function fillApplication(page: Page, corporateName: string) {
  await field(page, 'Corporate Name').fill(corporateName);
  await field(page, 'Annual Credit Card Sales').fill('250000');
  await pickDate(page, 'Business Start Date', '1');
  await field(page, 'Tax Id').pressSequentially('123456789');
  await expect(field(page, 'Tax Id')).toHaveValue('12-3456789');
  await field(page, 'Business Phone').pressSequentially('2155550100');
  const business = group(page, 'Business Address');
  await field(business, 'Street Address').fill('1 Market St');
  await field(business, 'City').fill('Philadelphia');
  await field(business, 'Zip Code').fill('19103');
  await group(page, 'Mailing Address').getByRole('checkbox', { name: 'Use Business Address' }).check();

  await field(page, 'Bank Name').fill('First Bank');
  await field(page, 'Routing Number').fill('011000015');
  await field(page, 'Confirm Routing Number').fill('011000015');
  await field(page, 'Account Number').fill('123456789012');
  await field(page, 'Confirm Account Number').fill('123456789012');

  await field(page, 'SSN').pressSequentially('123456789');
  await pickDate(page, 'Date of Birth', '15', '1980');
  await expect(field(page, 'Date of Birth')).toHaveValue(/^\d\d-15-1980$/);
  await field(page, 'First Name').fill('Ada');
  await field(page, 'Last Name').fill('Lovelace');
  await group(page, 'Address').getByRole('checkbox', { name: 'Use Business Address' }).check();
  await field(page, 'Ownership Percentage').fill('100');
  await page.getByRole('checkbox', { name: 'Use Business Phone' }).check();
  await expect(field(page, 'Owner Cell Phone')).toHaveValue('215-555-0100');
}

/** Ticks the box and accepts the sandbox's terms in the dialog's frame; `inFrame` looks at the frame first. */
export async function acceptTerms(page: Page, inFrame?: (frame: Frame) => Promise<void>) {
  const box = page.getByRole('checkbox', { name: 'I accept the terms and conditions' });
  await box.click();
  const dialog = page.getByRole('dialog', { name: 'Terms and Conditions' });
  await expect(dialog.getByText('Scroll to the end of the agreement to accept')).toBeVisible();
  const terms = dialog.frameLocator('iframe[title="Terms and Conditions"]');
  const accept = terms.getByRole('button', { name: 'I Accept' });
  await expect(accept).toBeDisabled();
  if (inFrame) {
    const frame = await (
      await dialog.locator('iframe[title="Terms and Conditions"]').elementHandle()
    )?.contentFrame();
    await inFrame(frame!);
  }
  await terms.locator('#terms').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(accept).toBeEnabled();
  await accept.click();
  await expect(dialog).toBeHidden();
  await expect(box).toBeChecked();
}
