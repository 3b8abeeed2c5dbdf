/*
 * Plays a merchant's administration in the browser: payout accounts, staff, role privileges, and
 * finally closing an account. In the long test two pages are signed in side by side, the
 * merchant's and an employee's on a second phone, so that a change in the privileges grid can be
 * checked against what the employee's next token and drawer hold. The steps depend on one another:
 * the employee must exist before the grant is tried, and the grant is withdrawn before the
 * employee is deleted. The account that gets closed is a freshly signed-up one, which leaves the
 * demo merchant usable.
 */
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { claimsOf } from './backend';
import { demo, drawerTo, enterPin, freshEmail, login, openApp, signUp } from './support';

// The grant changes the demo merchant's shared Cashier role: one journey, in order, undone at its end.
test.describe.configure({ mode: 'serial' });

/**
 * Used both to create the employee and to sign in as that employee, so it has to meet the rule
 * quoted in the form's password label.
 */
const STAFF_PASSWORD = 'Staff123!';

/**
 * The page gets a browser context of its own, so its storage and sign-in stay apart from the
 * merchant's page. The caller has to close that context.
 */
async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  return context.newPage();
}

/** Signs in from the login page and sets a PIN; answers the resources the backend put in the token. */
async function signInWithPin(page: Page, email: string, password: string): Promise<string[]> {
  // The wait is set up before the login is submitted, or a quick answer could pass unseen. The
  // method check skips other requests to the same address, such as a CORS preflight.
  const answered = page.waitForResponse((r) => r.url().endsWith('/login') && r.request().method() === 'POST');
  await login(page, email, password);
  const { access_token: token } = (await (await answered).json()) as { access_token: string };
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
  await enterPin(page, '1234');
  // Returning only after the PIN page has gone lets the caller use the next page at once.
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeHidden();
  return claimsOf(token).resources;
}

/** The drawer's entries once it has read the token (`settled` is an entry that must show by then). */
async function drawerEntries(page: Page, settled: string): Promise<string[]> {
  // Leaves the drawer closed again, so the caller can open it anew. The waiting entry matters
  // because `allTextContents` does not wait: read too early, the list could lack entries, and a
  // check that one is absent would pass for the wrong reason.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const list = page.getByRole('list', { name: 'Navigation' });
  await expect(list.getByRole('button', { name: settled })).toBeVisible();
  const entries = await list.getByRole('button').allTextContents();
  await page.keyboard.press('Escape');
  await expect(list).toBeHidden();
  return entries;
}

/**
 * Builds a string, not a number, so leading zeros count: `digits(3)` may grow as '0', '07', '074'.
 * Random digits keep the account of one run apart from those of another.
 */
function digits(n: number): string {
  let out = '';
  while (out.length < n) out += Math.floor(Math.random() * 10);
  return out;
}

test('the merchant manages payout accounts, staff and role privileges; what a role may open follows the grid', async ({
  page,
  browser,
}) => {
  await openApp(page);
  await signInWithPin(page, demo.email, demo.password);
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();

  // A new payout account, made the default.
  await page.evaluate(() => {
    location.hash = '#/Accounts';
  });
  await expect(page.getByRole('heading', { name: 'Accounts' })).toBeVisible();
  const table = page.getByRole('table', { name: 'Accounts' });
  // A table with its heading row alone counts 1, so this holds the test until accounts are listed.
  await expect(table.getByRole('row')).not.toHaveCount(1);
  const account = digits(12);
  await page.getByRole('button', { name: 'Add' }).click();
  // Labels match by substring unless `exact` is set; without it this one would also find the
  // confirmation field, and Playwright refuses to fill when two elements match.
  await page.getByLabel('Bank Routing Number', { exact: true }).fill('021000021');
  await page.getByLabel('Bank Routing Number Confirmation').fill('021000021');
  await page.getByLabel('Bank Account Number', { exact: true }).fill(account);
  await page.getByLabel('Bank Account Number Confirmation').fill(account);
  await page.getByRole('button', { name: 'Submit' }).click();
  const makeDefault = page.getByRole('dialog', { name: 'Make Account Default' });
  await expect(makeDefault).toContainText(
    `Do you want to make account ending with ${account} the default account?`,
  );
  await makeDefault.getByRole('button', { name: 'YES' }).click();
  // A locator is looked up anew at each use, so `newRow` follows the row by its account number,
  // and after the deletion the same locator counts 0.
  const newRow = table.getByRole('row').filter({ hasText: account });
  await expect(newRow.getByRole('checkbox', { name: 'Default' })).toBeChecked();
  // Exactly one box may be ticked: making the new account the default must have taken the mark
  // from the earlier one.
  await expect(table.getByRole('checkbox', { name: 'Default', checked: true })).toHaveCount(1);

  // Undo at once: the oldest account becomes the default again.
  await newRow.getByRole('button', { name: 'Delete' }).click();
  const confirmDeletion = page.getByRole('dialog', { name: 'Confirm Account Deletion' });
  await expect(confirmDeletion).toContainText(
    `Are you sure you want to delete account ending with ${account}?`,
  );
  await confirmDeletion.getByRole('button', { name: 'YES' }).click();
  await expect(newRow).toHaveCount(0);
  // Deleting the default account must not leave the merchant without one, so the count is 1 again.
  await expect(table.getByRole('checkbox', { name: 'Default', checked: true })).toHaveCount(1);

  // A new employee with the role "Cashier".
  const staff = freshEmail('staff');
  await drawerTo(page, 'Employees');
  await expect(page.getByRole('heading', { name: 'Employees' })).toBeVisible();
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('Email').fill(staff);
  await page.getByLabel('Password (Min 8 incl uppercase, number, special char)').fill(STAFF_PASSWORD);
  await page.getByLabel('Password confirmation').fill(STAFF_PASSWORD);
  await page.getByLabel('First Name').fill('Sam');
  await page.getByLabel('Last Name').fill('Staff');
  await page.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('option', { name: 'Cashier' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  // Found by the unique address, so the same locator still serves at the end, after the page has
  // left the employees and come back.
  const staffRow = page.getByRole('row').filter({ hasText: staff });
  await expect(staffRow).toContainText('Cas');

  // "Cashier" may open the reports.
  await drawerTo(page, 'Privileges');
  const reportsForCashier = page.getByRole('checkbox', { name: 'Reports for Cashier' });
  // The test needs a role without the grant: if one were left over, the click below would withdraw
  // it instead of giving it.
  await expect(reportsForCashier).not.toBeChecked();
  await reportsForCashier.click();
  await expect(reportsForCashier).toBeChecked();

  const employee = await newPhone(browser);
  try {
    await openApp(employee);
    // Compared as a whole list, so any further resource in the token fails the test as well.
    expect(await signInWithPin(employee, staff, STAFF_PASSWORD)).toEqual(['reports']);
    const granted = await drawerEntries(employee, 'Reports');
    // That "Reports" is listed was already proved by the wait in `drawerEntries`; what remains is
    // that the grant opened nothing else.
    expect(granted).not.toContain('Employees');
    expect(granted).not.toContain('Privileges');

    // Withdrawn: the next sign-in no longer offers the reports.
    await reportsForCashier.click();
    await expect(reportsForCashier).not.toBeChecked();
    await drawerTo(employee, 'Logout');
    await expect(employee.getByRole('heading', { name: 'Login' })).toBeVisible();
    // The resources come from the token handed out at sign-in, so the employee has to log out and
    // in again for the change to show.
    expect(await signInWithPin(employee, staff, STAFF_PASSWORD)).toEqual([]);
    // With nothing granted the drawer offers "Logout" alone; it is busy until it has read the token.
    await employee.getByRole('button', { name: 'Open navigation menu' }).click();
    const list = employee.getByRole('list', { name: 'Navigation' });
    // Without this wait, the check that "Reports" is missing could pass on a list that has not
    // been filled yet.
    await expect(list).toHaveAttribute('aria-busy', 'false');
    await expect(list.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Reports' })).toHaveCount(0);
  } finally {
    // Closed in `finally`, so a failed expectation above does not leave the second phone open.
    await employee.context().close();
  }

  // Undo: the employee goes.
  await drawerTo(page, 'Employees');
  await staffRow.getByRole('button', { name: 'Delete' }).click();
  await expect(staffRow).toHaveCount(0);
});

// The sign-up makes an account for this test alone, since the deletion cannot be undone here.
test('a merchant deletes its account from the help page and can no longer sign in', async ({ page }) => {
  const email = freshEmail('closing');
  const password = 'Closing1!';
  await openApp(page);
  await signUp(page, email, password);
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(confirm).toContainText('Are you sure you want to delete your account?');
  await confirm.getByRole('button', { name: 'YES' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

  // Repeats the credentials that worked for the sign-up, so the refusal can only come from the
  // account being gone.
  await login(page, email, password);
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});
