import { expect, test } from '@playwright/test';
import { signInByApi } from './backend';
import { backendUrl, demo, enterPin, freshEmail, login, openApp } from './support';

// The employee's record holds a stand-in for the gateway key and the payout account masked; the app must
// still see an active merchant and take the payment. The Manager role is granted the payments function; the
// grant stays for the run (its sandbox is fresh), since other journeys' Managers take payments too.
const PASSWORD = 'Staff123!';

async function call(path: string, token: string, method = 'GET', body?: unknown) {
  const res = await fetch(`${backendUrl()}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json();
}

test('an employee whose role holds the payments function takes a payment', async ({ page }) => {
  const { token, merchant } = await signInByApi(backendUrl(), demo);
  const permissions = (await call('/permissions', token)) as { id: string; resource: string; role: string }[];
  const payments = permissions.filter((p) => p.resource === 'transactions' && p.role === 'Manager');
  const email = freshEmail('employee');
  const employee = await call('/employees', token, 'POST', {
    email,
    password: PASSWORD,
    confirm: PASSWORD,
    firstName: 'Pat',
    lastName: 'Payments',
    role: 'Manager',
    merchant,
  });
  await call(
    '/privileges',
    token,
    'POST',
    payments.map((p) => ({ merchant, permission: p.id })),
  );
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
    await call(`/employees/${employee.id}`, token, 'DELETE');
  }
});
