/*
 * Plays a merchant who puts the phone away on a simulated clock and comes back to a locked app,
 * then tries to get past the PIN page. The clock is installed before each test, since the absences
 * are made by pushing it forward while the page reports itself hidden. After an absence, the same
 * lock check is repeated following each attempt: the back action, a changed address, Escape, a
 * payment outcome arriving. Each test ends by entering the PIN and checking which page and which
 * dialogs come up.
 */
import { expect, type Page, test } from '@playwright/test';
import { newMerchant } from './application';
import { backendUrl, drawerTo, enterPin, payAsCustomer, qrText, signInDemo } from './support';

/** The phone is put away for `time` ("mm:ss") and taken out again: the page is hidden, then shown. */
async function awayFor(page: Page, time: string): Promise<void> {
  // The state is handed to the page as an argument because the function runs in the browser, where
  // variables of this test do not exist.
  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // The property must stay configurable: the same one is defined again on the way back to
      // visible, and redefining a fixed one would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      // Sent last, so that a listener reading either property already finds the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  // "05:01" moves the page's clock on by 301 seconds while it is hidden. Timers that fall due in
  // the jump fire at most once, as on a device waking from sleep.
  await page.clock.fastForward(time);
  await visibility('visible');
}

const pinHeading = (page: Page) => page.getByRole('heading', { name: 'Enter PIN' });

/** The lock holds: the PIN page is up, takes digits, and nothing of the page below is left to use. */
async function expectLocked(page: Page, below: string): Promise<void> {
  await expect(pinHeading(page)).toBeVisible();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'PIN' })).toBeVisible();
  // Role queries pass over elements hidden from assistive technology, so this holds whether the
  // page below is removed or merely hidden that way.
  await expect(page.getByRole('heading', { name: below })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('PIN digit 1')).toBeEditable();
  await expect(page).toHaveURL(/#\/PIN$/);
}

/** The drawer of a locked app offers only "Logout". */
async function expectOnlyLogout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('list', { name: 'Navigation' });
  // A list of texts has to match the buttons one for one, so a second entry in the drawer fails
  // the check as surely as a missing "Logout".
  await expect(drawer.getByRole('button')).toHaveText(['Logout']);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  // Installed before the first navigation, so the timers and dates the app uses from its start
  // belong to the clock that awayFor moves.
  await page.clock.install();
});

test('after a long absence over Help the back action and a typed address leave the PIN page in place', async ({
  page,
}) => {
  await signInDemo(page, '2468');
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Help' })).toBeVisible();

  await awayFor(page, '05:01');
  await expectLocked(page, 'Transactions');

  // Going back twice also catches a lock that withstands only the first step.
  await page.goBack();
  await expectLocked(page, 'Transactions');
  await page.goBack();
  await expectLocked(page, 'Transactions');
  await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await expectOnlyLogout(page);

  // Setting the hash changes the address without reloading, so the running app has to answer it.
  // The heading that must stay away is now that of Reports, the page asked for.
  await page.evaluate(() => {
    location.hash = '#/Reports';
  });
  await expectLocked(page, 'Reports');

  // Help over the lock, and back from it to the lock, not below it; a typed address changes nothing there.
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Help' })).toBeVisible();
  await page.evaluate(() => {
    location.hash = '#/Transactions';
  });
  // The address was just set to Transactions, so this waits until the app has put Help back into
  // it.
  await expect(page).toHaveURL(/#\/Help$/);
  await expect(page.getByRole('heading', { name: 'Transactions' })).toHaveCount(0);
  await page.goBack();
  await expectLocked(page, 'Transactions');
  await page.goBack();
  await expectLocked(page, 'Transactions');

  // Back from Help the PIN page is as it was left; a tap brings the keyboard to its first box.
  await page.getByLabel('PIN digit 1').click();
  await enterPin(page, '2468');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  // Nothing of before the lock is left below the page the PIN led to.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await expect(page).toHaveURL(/#\/Transactions$/);
  // The full drawer is back after the PIN: Reports, refused while locked, now opens.
  await drawerTo(page, 'Reports');
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
});

/** Dialogs a merchant may leave open when the phone goes away. */
const openDialogs: { what: string; open: (page: Page) => Promise<void>; page: string }[] = [
  {
    what: 'the account deletion question on Help',
    page: 'Help',
    open: async (page) => {
      await page.getByRole('button', { name: 'Help' }).click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await page.getByRole('button', { name: 'Delete my account' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
    },
  },
  {
    what: 'the date picker on the application',
    page: 'Profile',
    open: async (page) => {
      await page.getByRole('textbox', { name: 'Business Start Date', exact: true }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    what: 'the terms on the application',
    page: 'Profile',
    open: async (page) => {
      await page.getByRole('checkbox', { name: 'I accept the terms and conditions' }).click();
      await expect(page.getByRole('dialog', { name: 'Terms and Conditions' })).toBeVisible();
    },
  },
];

// The entry's page name is renamed because the test's own browser page is also called page. It is
// the heading that must be gone while locked.
for (const { what, open, page: below } of openDialogs) {
  test(`${what}, left open when the lock comes, is neither shown nor reachable over the PIN page`, async ({
    page,
  }) => {
    // Recording starts before the merchant is created, so a deletion sent at any moment of the
    // test is caught, including one set off by Escape or by the PIN.
    const deletions: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletions.push(r.url());
    });
    await newMerchant(page, '1357');
    await open(page);

    await awayFor(page, '05:00');
    await expectLocked(page, below);
    await page.goBack();
    await expectLocked(page, below);
    await page.keyboard.press('Escape');
    await expectLocked(page, below);

    await enterPin(page, '1357');
    // Profile is expected in every case, even where the dialog was opened on Help: unlocking does
    // not lead back to Help.
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(deletions).toEqual([]);
  });
}

test('a payment outcome that arrives while the app is locked shows once the PIN is entered', async ({
  page,
  browser,
}) => {
  await signInDemo(page, '8642');
  await page.getByRole('textbox', { name: /^Amount/ }).fill('7.25');
  await page.getByRole('button', { name: 'Submit' }).click();
  const image = page.getByRole('img', { name: 'Payment QR code' });
  await expect(image).toBeVisible();
  const address = (await qrText(image)) ?? '';
  expect(address).toMatch(new RegExp(`^${backendUrl()}/pay/`));

  await awayFor(page, '05:01');
  await expectLocked(page, 'Transactions');

  // The wait is set up before the customer pays, so a quick answer cannot be missed. A body of
  // "false" is passed over as no outcome yet; the first other body ends the wait.
  const outcome = page.waitForResponse(
    async (r) => r.url().includes('/transactions?nonce=') && (await r.text()) !== 'false',
  );
  // Other journeys may switch the demo merchant's tips on meanwhile.
  expect(await payAsCustomer(browser, address, '4242 4242 4242 4242', { tips: 'either' })).toBe(
    'Payment approved',
  );
  // Without this the next lock check could pass merely because the outcome had not reached the
  // app.
  await outcome;

  await expectLocked(page, 'Transactions');
  await page.goBack();
  await expectLocked(page, 'Transactions');

  await enterPin(page, '8642');
  const dialog = page.getByRole('dialog', { name: 'Payment Received' });
  await expect(dialog).toContainText('Received $7.25 from Jane Roe by card **** **** **** 4242 (Visa)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  // Looks for dialogs of any name, so a second report of the payment or another leftover would
  // fail here.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
