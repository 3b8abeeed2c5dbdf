/*
 * Holds scripted walks through the app as data: each has a title and a function that drives the
 * page and calls `at` wherever there is something to look at. The caller's callback decides what
 * happens there; the walk brings the page into the named state first. One helper makes a callback
 * wait for a still page, another turns one visit into a visit per screen. Steps within a walk
 * build on each other: the new merchant's account must be active before a payment, and the payment
 * made before the report can show it.
 */
import { type Browser, expect, type Page } from '@playwright/test';
import { newMerchant } from './application';
import {
  acceptTerms,
  backendUrl,
  demo,
  drawerTo,
  enterPin,
  field,
  fillApplication,
  gate,
  login,
  payAsCustomer,
  signInDemo,
  submitPayment,
} from './support';

/**
 * One list of page visits with two uses: the accessibility audit runs its checks at every stop, the
 * screenshot run takes a picture there. `again` marks another look at a page already seen (the same page
 * scrolled further down), which only the pictures need.
 */
export type Stop = (name: string, options?: { again?: boolean }) => Promise<void>;

/**
 * `run` has to await each stop before it goes on, or the page would change while it is being
 * looked at. `browser` is there for a walk that needs more than its own page.
 */
export interface Walk {
  title: string;
  run(page: Page, browser: Browser, at: Stop): Promise<void>;
}

/** Runs a stop once the page stands still: transitions over, layers faded in, fonts and pictures in. */
export function settled(page: Page, stop: Stop): Stop {
  return async (name, options) => {
    // The function is run again in the page until it answers true, so a look that finds movement,
    // loading or fading only delays the stop.
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      // Endless animations are left out, as a spinner never finishes and would hold up the stop
      // until the timeout.
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const loading = [...document.images].some((img) => !img.complete);
      // A layer just opened can be in the page before its fade-in runs: wait until each is fully drawn.
      const fading = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden) > *')].some(
        (el) => getComputedStyle(el).opacity !== '1',
      );
      return !moving && !loading && !fading;
    });
    await stop(name, options);
  };
}

/** Stops at the page, then once per further screen of its longest scrolling area. */
async function scrolledThrough(page: Page, at: Stop, name: string): Promise<void> {
  await at(name);
  // The bound ends the walk on a page that keeps growing: one stop at the top and at most 18
  // further ones, screens 2 to 19.
  for (let screen = 2; screen < 20; screen++) {
    const moved = await page.evaluate(() => {
      const areas = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      });
      // The area with the tallest content wins, and it is chosen again on each pass. With nothing
      // to scroll the answer is false, and the first stop stays the only one.
      const area = areas.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      if (!area || area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return false;
      // Steps of 85% leave a strip in common between two screens. An area 600 high with 1500 of
      // content goes from 0 to 510, then to 900, where the browser caps 1020. There 900 + 600
      // reaches the end, so three stops are made.
      area.scrollTop += Math.round(area.clientHeight * 0.85);
      return true;
    });
    if (!moved) return;
    await at(`${name}, screen ${screen}`, { again: true });
  }
}

/**
 * An exact match, because a plain name also matches a heading that merely contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

export const walks: Walk[] = [
  {
    title: 'the sign-in pages, the PIN page and the information dialog',
    async run(page, _browser, at) {
      // The page index.html paints is the splash page's markup; held there until the app's script may run.
      const { held, release } = gate();
      await page.route(
        (url) => url.pathname.endsWith('.js'),
        async (route) => {
          // Scripts wait here until `release` is called. The handler stays in place, but from then
          // on the promise is settled, so later loads such as the reload further down pass
          // straight through.
          if (route.request().resourceType() === 'script') await held;
          await route.fallback();
        },
      );
      // Returns as soon as the answer begins to arrive. Waiting for the load event would get
      // stuck, since the scripts it depends on are being held.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByText('Powered by:')).toBeVisible();
      await expect(page.getByText(/^Version \d/)).toBeVisible();
      await at('splash');
      release();
      await expect(heading(page, 'Login')).toBeVisible({ timeout: 15_000 });
      await at('login');

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(heading(page, 'Reset password')).toBeVisible();
      await at('forgot');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await expect(heading(page, 'Register')).toBeVisible();
      await at('register');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(heading(page, 'Login')).toBeVisible();

      await login(page, demo.email, demo.password);
      await expect(heading(page, 'Set PIN')).toBeVisible();
      await at('PIN, set');
      await enterPin(page, '1234');
      await expect(heading(page, 'Transactions')).toBeVisible();
      // The reload locks the app, which now asks for the PIN just set instead of asking for a new
      // one. 9999 differs from it and brings up the dialog.
      await page.reload();
      await expect(heading(page, 'Enter PIN')).toBeVisible({ timeout: 15_000 });
      await at('PIN, enter');
      await enterPin(page, '9999');
      const dialog = page.getByRole('dialog', { name: 'Incorrect PIN' });
      await expect(dialog).toBeVisible();
      await at('information dialog');
      await dialog.getByRole('button', { name: 'Try Again' }).click();
      await enterPin(page, '1234');
      await expect(heading(page, 'Transactions')).toBeVisible();
    },
  },
  {
    title: 'a new merchant: application, waiting page, a paid QR code, reports, no staff yet, help',
    async run(page, browser, at) {
      await newMerchant(page);
      await scrolledThrough(page, at, 'profile, application form');

      await field(page, 'Business Start Date').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await at('date picker dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      await fillApplication(page, 'Corner Shop LLC');
      await acceptTerms(page, () => at('terms dialog'));
      // The application is held back until the progress indicator has been looked at.
      const { held, release } = gate();
      // Has to be in place before Submit is clicked. It holds back POST requests alone, so other
      // requests to the same address go on.
      await page.route(`${backendUrl()}/profile`, async (route) => {
        if (route.request().method() === 'POST') await held;
        await route.fallback();
      });
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByRole('progressbar', { name: 'Sending' })).toBeVisible();
      await at('progress indicator');
      release();
      await expect(page.getByText('Your account is under processing.')).toBeVisible();
      await at('waiting');

      // The sandbox activates the account two seconds after the application.
      await expect(async () => {
        await page.getByRole('button', { name: 'Refresh' }).click();
        await expect(heading(page, 'Transactions')).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      await expect(page.getByRole('combobox', { name: 'Account' })).toHaveText(/\d{4}/);
      await at('transactions');

      // The address links the two sides: the customer's payment is made with it, while this page
      // stays open until the outcome dialog appears.
      const { address } = await submitPayment(page, '12.50');
      await at('transactions, QR code');
      await payAsCustomer(browser, address, '4242 4242 4242 4242', { tips: false });
      const outcome = page.getByRole('dialog', { name: 'Payment Received' });
      await expect(outcome).toBeVisible();
      await at('payment outcome dialog');
      await outcome.getByRole('button', { name: 'OK' }).click();

      await drawerTo(page, 'Reports');
      await expect(heading(page, 'Reports')).toBeVisible();
      await expect(page.getByRole('table', { name: 'Payments' })).toContainText('12.50');
      await at('reports, one payment');
      await drawerTo(page, 'Employees');
      await expect(heading(page, 'Employees')).toBeVisible();
      await expect(page.getByRole('table', { name: 'Employees' })).toBeVisible();
      await at('employees, none yet');

      await page.getByRole('button', { name: 'Help' }).click();
      await expect(heading(page, 'Help')).toBeVisible();
      await page.getByRole('button', { name: 'Forgot PIN' }).click();
      await page.getByRole('button', { name: 'Delete Account' }).click();
      await expect(page.getByRole('button', { name: 'Delete my account' })).toBeVisible();
      await at('help');
      await page.getByRole('button', { name: 'Delete my account' }).click();
      const confirm = page.getByRole('dialog', { name: 'Delete Account' });
      await expect(confirm).toBeVisible();
      await at('yes/no dialog');
      await confirm.getByRole('button', { name: 'NO' }).click();
      await expect(confirm).toBeHidden();
    },
  },
  {
    title: 'the demo merchant: drawer, settings, profile, reports, reversal, accounts, staff, privileges',
    async run(page, _browser, at) {
      await signInDemo(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(
        page.getByRole('list', { name: 'Navigation' }).getByRole('button', { name: 'Privileges' }),
      ).toBeVisible();
      await at('drawer');
      await page.getByRole('button', { name: 'Configuration' }).click();
      await expect(field(page, 'QR Code Expiry Timeframe (in seconds)')).not.toHaveValue('');
      await scrolledThrough(page, at, 'configuration');

      await drawerTo(page, 'Profile');
      await expect(field(page, 'Corporate Name')).toHaveAttribute('readonly', '');
      await expect(field(page, 'Corporate Name')).not.toHaveValue('');
      await scrolledThrough(page, at, 'profile, read-only');

      await drawerTo(page, 'Reports');
      const payments = page.getByRole('table', { name: 'Payments' });
      // nth counts from zero, so this asks for a third row, and the month view below for a fourth.
      await expect(payments.getByRole('row').nth(2)).toBeVisible();
      await at('reports');
      await page.getByRole('button', { name: 'Month', exact: true }).click();
      await expect(payments.getByRole('row').nth(3)).toBeVisible();
      await at('reports, month', { again: true });
      await payments.getByRole('row').nth(1).getByRole('cell').nth(1).tap();
      await expect(heading(page, 'Reverse Transaction')).toBeVisible();
      await at('reversal');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(payments).toBeVisible();
      await page.getByRole('textbox', { name: 'Search' }).fill('999.99');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByText('No payments in this period')).toBeVisible();
      await at('reports, none found');

      // The drawer has no entry for this page, so it is reached through the hash, which keeps the
      // app running and unlocked.
      await page.evaluate(() => {
        location.hash = '#/Accounts';
      });
      await expect(heading(page, 'Accounts')).toBeVisible();
      await expect(page.getByRole('table', { name: 'Accounts' }).getByRole('row').nth(1)).toBeVisible();
      await at('accounts');
      await page.getByRole('button', { name: 'Add' }).click();
      await expect(page.getByLabel('Bank Routing Number', { exact: true })).toBeVisible();
      await at('accounts, form');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await drawerTo(page, 'Employees');
      await expect(heading(page, 'Employees')).toBeVisible();
      await expect(page.getByRole('row').filter({ hasText: 'cashier@korvo.test' })).toBeVisible();
      await at('employees');
      await page.getByRole('button', { name: 'Add' }).click();
      await expect(page.getByRole('combobox', { name: 'Role' })).toBeVisible();
      await scrolledThrough(page, at, 'employees, form');
      await page.getByRole('button', { name: 'Cancel' }).click();

      await drawerTo(page, 'Privileges');
      // scrolledThrough measures the content without waiting, so a box of the grid has to be drawn
      // first.
      await expect(page.getByRole('checkbox', { name: 'Reports for Cashier' })).toBeVisible();
      await scrolledThrough(page, at, 'privileges');
    },
  },
];
