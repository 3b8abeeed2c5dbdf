import { type Browser, devices, expect, type Frame, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';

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

/** A gate for routed requests: `held` settles once `release` is called. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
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

/** The demo merchant opens the app and signs in: the page to set a PIN on. */
export async function demoToPin(page: Page): Promise<void> {
  await openApp(page);
  await login(page, demo.email, demo.password);
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
}

/** The demo merchant opens the app, signs in and sets `pin`: the new-payment page, its payout account in. */
export async function signInDemo(page: Page, pin = '1234'): Promise<void> {
  await demoToPin(page);
  await enterPin(page, pin);
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Account' })).toHaveText(/\d{4}/);
}

/** A picture's pixels as the page decodes it, as RGBA bytes, and its size in pixels. */
export function imagePixels(
  page: Page,
  src: string,
): Promise<{ data: number[]; width: number; height: number }> {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
    return { data, width: canvas.width, height: canvas.height };
  }, src);
}

/** Reads a QR image on the screen the way the customer's camera would: its text, or null. */
export async function qrText(image: Locator): Promise<string | null> {
  const src = await image.evaluate((el: HTMLImageElement) => el.src);
  const { width, height, data } = await imagePixels(image.page(), src);
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/** Asks for `amount`; answers the session's nonce and the customer's address of its code. */
export async function submitPayment(page: Page, amount: string): Promise<{ nonce: string; address: string }> {
  await page.getByRole('textbox', { name: /^Amount/ }).fill(amount);
  const [created] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url() === `${backendUrl()}/transactions`,
    ),
    page.getByRole('button', { name: 'Submit' }).click(),
  ]);
  const { nonce } = (await created.json()) as { nonce: string };
  await expect(page.getByRole('img', { name: 'Payment QR code' })).toBeVisible();
  return { nonce, address: `${backendUrl()}/pay/${encodeURIComponent(nonce)}` };
}

/** The texts of the payment rows drawn, and of the totals row. */
export async function paymentsTable(page: Page): Promise<{ rows: string[][]; totals: string[] }> {
  const all = await page.evaluate(() =>
    [...document.querySelectorAll('table[aria-label="Payments"] tbody tr')]
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''))
      .filter((cells) => cells.length === 9),
  );
  return { rows: all.slice(0, -1), totals: all.at(-1) ?? [] };
}

/**
 * Runs `action` and answers the reports list the app asks for meanwhile (its address holding `query`), as
 * the backend sent it.
 */
export async function reportsList<T>(page: Page, query: string, action: () => Promise<void>): Promise<T[]> {
  const answer = page.waitForResponse((r) => r.url().includes('/reports?') && r.url().includes(query));
  await action();
  const response = await answer;
  expect(response.status()).toBe(200);
  return (await response.json()) as T[];
}

/** Opens the reports from the drawer; answers the day's list. */
export const openReports = <T>(page: Page) =>
  reportsList<T>(page, 'period=day', () => drawerTo(page, 'Reports'));

/** Presses a period button (with what the search box holds); answers the list that came back. */
export const loadPeriod = <T>(page: Page, button: 'Day' | 'Week' | 'Month') =>
  reportsList<T>(page, `period=${button.toLowerCase()}`, () =>
    page.getByRole('button', { name: button, exact: true }).click(),
  );

/** A one-finger swipe with real touch events, fast as a flick. */
export async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(...from) });
  for (let i = 1; i <= 5; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 5;
    const y = from[1] + ((to[1] - from[1]) * i) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the drawer and taps an entry. */
export async function drawerTo(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** A text field by its exact accessible name. */
export const field = (scope: Page | Locator, name: string) =>
  scope.getByRole('textbox', { name, exact: true });
const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** Picks a date in the calendar dialog: the year first when given, then a day of the month shown. */
export async function pickDate(page: Page, label: string, day: string, year?: string) {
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

/** Ticks the box and accepts the sandbox's terms in the dialog's frame (`opened` runs once it shows). */
export async function acceptTerms(page: Page, opened?: (frame: Frame) => Promise<void>) {
  const box = page.getByRole('checkbox', { name: 'I accept the terms and conditions' });
  await box.click();
  const dialog = page.getByRole('dialog', { name: 'Terms and Conditions' });
  await expect(dialog.getByText('Scroll to the end of the agreement to accept')).toBeVisible();
  const terms = dialog.frameLocator('iframe[title="Terms and Conditions"]');
  const accept = terms.getByRole('button', { name: 'I Accept' });
  await expect(accept).toBeDisabled();
  // A screenshot may resize the frame for a moment, and a frame tall enough to show the whole text enables
  // the button: looked at only once the button was seen disabled.
  if (opened) {
    const frame = await (
      await dialog.locator('iframe[title="Terms and Conditions"]').elementHandle()
    )?.contentFrame();
    await opened(frame!);
  }
  await terms.locator('#terms').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(accept).toBeEnabled();
  await accept.click();
  await expect(dialog).toBeHidden();
  await expect(box).toBeChecked();
}

/**
 * The customer scans the code and pays on their own phone; answers the payment page's outcome text.
 * `tips` is whether the merchant's settings offer the customer a tip; 'either' where a journey running
 * beside this one may change them. `name` goes on the card.
 */
export async function payAsCustomer(
  browser: Browser,
  address: string,
  card: string,
  { tips = true, name = 'Jane Roe' }: { tips?: boolean | 'either'; name?: string } = {},
): Promise<string> {
  const phone = await browser.newContext({ ...devices['Pixel 7'] });
  const customer = await phone.newPage();
  await customer.goto(address);
  await expect(customer.getByLabel('Name on card')).toBeVisible();
  if (tips !== 'either')
    await expect(customer.getByRole('group', { name: 'Add a tip' })).toHaveCount(tips ? 1 : 0);
  await customer.getByLabel('Name on card').fill(name);
  await customer.getByLabel('Card number').fill(card);
  await customer.getByRole('button', { name: 'Pay' }).click();
  const outcome = customer.getByRole('status').or(customer.getByRole('alert'));
  await expect(outcome).toBeVisible();
  const text = (await outcome.textContent()) ?? '';
  await phone.close();
  return text;
}
