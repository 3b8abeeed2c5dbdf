import { expect, test } from '@playwright/test';
import { callApi, newManagerTakingPayments, signInByApi } from './backend';
import { backendUrl, demo, enterPin, freshEmail, login, openApp } from './support';

// The employee's record holds a stand-in for the gateway key and the payout account masked; the app must
// still see an active merchant and take the payment. The Manager role is granted the payments function; the
// grant stays for the run (its sandbox is fresh), since other journeys' Managers take payments too.
const PASSWORD = 'Staff123!';

test('an employee whose role holds the payments function takes a payment', async ({ page }) => {
  const merchant = await signInByApi(backendUrl(), demo);
  const email = freshEmail('employee');
  const employee = await newManagerTakingPayments(backendUrl(), merchant, {
    email,
    password: PASSWORD,
    firstName: 'Pat',
    lastName: 'Payments',
  });
  try {
    await openApp(page);
    const equip = page.waitForResponse((r) => r.url() === `${backendUrl()}/equip`);
    await login(page, email, PASSWORD);
    await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
    await enterPin(page, '1234');
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    const record = await (await equip).json();
    expect(record.merchant.brenloKey).not.toMatch(/^bk_/);
    expect(record.bankingInformation.accountNumber).toMatch(/^\*+\d{4}$/);

    await expect(page.getByRole('combobox', { name: 'Account' })).toHaveText(/^\*+\d{4} \(.+\)$/);
    await page.getByRole('textbox', { name: /^Amount/ }).fill('3.00');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('img', { name: 'Payment QR code' })).toBeVisible();
  } finally {
    await callApi(backendUrl(), merchant.token, 'DELETE', `/employees/${employee.id}`);
  }
});
