/*
 * Follows a new merchant's application through the app: filed and activated, or refused, corrected
 * and filed again. Both journeys start from `newMerchant`, which leaves the page on the empty
 * form, and both accept the terms before submitting. The last test opens the terms page on its own
 * and alters its markup on the way to the browser, to check when its button becomes usable.
 */
import { expect, test } from '@playwright/test';
import { newMerchant } from './application';
import { acceptTerms, backendUrl, drawerTo, field, fillApplication } from './support';

test('@tablet a new merchant files the application, is activated and takes payments', async ({ page }) => {
  await newMerchant(page);
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await fillApplication(page, 'Corner Shop LLC');
  await acceptTerms(page);
  await submit.click();

  await expect(page.getByText('Profile created')).toBeVisible();
  await expect(page.getByText('Your account is under processing.')).toBeVisible();
  // The sandbox activates the account two seconds after the application: refresh until it has.
  await expect(async () => {
    // The click is part of the retried block, since only a refresh asks for the state again. The
    // short timeout ends an attempt after a second without the heading, which leaves room for
    // several within the 15 seconds.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  await drawerTo(page, 'Profile');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(field(page, 'Corporate Name')).toHaveValue('Corner Shop LLC');
  await expect(field(page, 'Corporate Name')).toHaveAttribute('readonly', '');
  await expect(field(page, 'DBA Name')).toHaveValue('Corner Shop LLC');
  await expect(field(page, 'Tax Id')).toHaveValue('12-3456789');
  await expect(field(page, 'Routing Number')).toHaveValue('011000015');
  // The confirmation field, the terms box and the button belong to filing; the profile of an
  // active merchant shows the data without them.
  await expect(field(page, 'Confirm Routing Number')).toHaveCount(0);
  await expect(page.getByRole('checkbox', { name: 'I accept the terms and conditions' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await expect(page.getByText('To update details email')).toBeVisible();
});

test('a rejected application shows its reasons, and goes through once corrected and accepted again', async ({
  page,
}) => {
  await newMerchant(page);
  // A blank name passes the form's check, which does not trim; the service refuses it (and the DBA Name it fills).
  await fillApplication(page, '   ');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Submit' }).click();

  const reasons = ['Corporate Name is required', 'DBA Name is required'];
  const top = page.getByRole('dialog', { name: 'Error' });
  // Each reason has its own dialog and the last one lies on top, so "DBA Name" is answered first
  // and uncovers "Corporate Name". The list is copied because `reverse` changes an array in place.
  for (const reason of [...reasons].reverse()) {
    await expect(top).toContainText(reason);
    await top.getByRole('button', { name: 'OK' }).click();
  }
  await expect(top).toHaveCount(0);
  // The reasons outlast their dialogs: each stays on the page with an asterisk in front, which the
  // exact match includes.
  for (const reason of reasons) await expect(page.getByText(`*${reason}`, { exact: true })).toBeVisible();
  const box = page.getByRole('checkbox', { name: 'I accept the terms and conditions' });
  await expect(box).toBeChecked();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();

  await field(page, 'Corporate Name').fill('Corner Shop LLC');
  // The box is still ticked from the first attempt, so it is cleared first to make the second
  // acceptance a real one.
  await box.click();
  await expect(box).not.toBeChecked();
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Your account is under processing.')).toBeVisible();
});

test('the terms page keeps "I Accept" off when it loads out of sight, until its end is scrolled to', async ({
  page,
}) => {
  // As in a dialog that is laid out only after the page in it has run its script.
  const address = `${backendUrl()}/brenlo/tnc.html`;
  // Has to be registered before `goto`, or the page would load unaltered.
  await page.route(address, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(
      '</head>',
      '<style id="unseen">#terms{display:none}</style></head>',
    );
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, body });
  });
  await page.goto(address);
  // Only now is the text laid out, after the page's script has run.
  await page.locator('#unseen').evaluate((style) => style.remove());
  const accept = page.getByRole('button', { name: 'I Accept' });
  await expect(page.locator('#terms')).toBeVisible();
  // While an element is not displayed its scroll position, visible height and full height all read
  // 0, so a plain "has the end been reached" comparison would already hold with nothing read.
  await expect(accept).toBeDisabled();
  await page.locator('#terms').evaluate((el) => {
    // The browser caps the value at the furthest position: 2000 px of text in a 500 px box stops
    // at 1500, the very end.
    el.scrollTop = el.scrollHeight;
  });
  await expect(accept).toBeEnabled();
});
