/*
 * Changes the demo merchant's payment settings through the app, then takes one approved and one
 * declined payment under them. The settings are read over the API before the first test and
 * written back after the last. In between order matters: the first test saves tips on and a
 * 45-second lifetime, and both payment tests check that these values go out with the payment
 * request. Serial mode keeps that order and skips the rest once a test fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInByApi } from './backend';
import { backendUrl, demo, drawerTo, payAsCustomer, qrText, signInDemo } from './support';

// These journeys change the demo merchant's shared payment settings: one file, in order, and the
// record as it was is put back at the end.
test.describe.configure({ mode: 'serial' });

/**
 * Stays undefined when the settings could not be read, and the closing step then has nothing to
 * put back.
 */
let original: { id: string; text: string; token: string } | undefined;

const demoToken = () => signInByApi(backendUrl(), demo);

test.beforeAll(async () => {
  const { token, merchant } = await demoToken();
  // The record is fetched by the merchant's id but written back under its own id, which is why
  // that id is taken from the answer. Parsing serves only this; the text itself is kept untouched.
  const res = await fetch(`${backendUrl()}/configuration/${merchant}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  original = { id: (JSON.parse(text) as { id: string }).id, text, token };
});

test.afterAll(async () => {
  if (!original) return;
  // The stored text goes back as it was (1000, not 1000.0), so other journeys see the defaults.
  const res = await fetch(`${backendUrl()}/configuration/${original.id}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${original.token}`, 'content-type': 'application/json' },
    body: original.text,
  });
  // A restore that fails is reported here instead of quietly leaving changed settings to other
  // journeys.
  expect(res.status).toBe(200);
});

/** Reads the QR image on the merchant's screen the way the customer's camera would. */
async function qrAddress(page: Page): Promise<string> {
  const image = page.getByRole('img', { name: 'Payment QR code' });
  await expect(image).toBeVisible();
  await expect(image).toHaveCSS('height', '280px');
  // The small picture is enlarged with sharp module edges, not smoothed.
  await expect(image).toHaveCSS('image-rendering', 'pixelated');
  const address = await qrText(image);
  // An image that cannot be decoded stops here with a clear message, which is what makes the
  // non-null assertion below hold.
  expect(address, 'the QR image decodes').not.toBeNull();
  return address!;
}

// The saved maximum went out as 1000.0, and the label writes it as it arrives.
const AMOUNT = 'Amount ($0.01-1000.0)';

/** The merchant asks for 12.50; the creation body carries the saved settings. */
async function startPayment(page: Page): Promise<string> {
  const amount = page.getByRole('textbox', { name: AMOUNT });
  // Waits until an account is shown as asterisks, four digits and a name in brackets, such as
  // "****6789 (Savings)", so the form is not submitted before it has one.
  await expect(page.getByRole('combobox', { name: 'Account' })).toHaveText(/^\*+\d{4} \(.+\)$/);
  await amount.fill('12.50');
  // The request is listened for before the click is made; the other way round, a fast request
  // could be missed.
  const [creation] = await Promise.all([
    page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${backendUrl()}/transactions`),
    page.getByRole('button', { name: 'Submit' }).click(),
  ]);
  // The raw text is compared, so the order of the fields and the way numbers are written count
  // too: 12.50 typed in must leave as 12.5.
  expect(creation.postData()).toMatch(/^\{"tip":true,"merchant":"[^"]+","expiry":45,"amount":12\.5\}$/);
  const address = await qrAddress(page);
  expect(address).toMatch(new RegExp(`^${backendUrl()}/pay/[^/]+$`));
  await expect(page.getByRole('row', { name: 'Amount 12.50' })).toBeVisible();
  return address;
}

test('the demo merchant saves tips on and a 45-second QR lifetime', async ({ page }) => {
  await signInDemo(page);
  await drawerTo(page, 'Configuration');
  await expect(page.getByRole('heading', { name: 'Configuration' })).toBeVisible();
  const expiry = page.getByRole('textbox', { name: 'QR Code Expiry Timeframe (in seconds)' });
  // These checks expect the defaults, so they also fail if an earlier run left its changes behind.
  await expect(expiry).toHaveValue('30');
  await expect(page.getByRole('textbox', { name: 'Maximum Payment Amount (max $5000)' })).toHaveValue('1000');
  await expect(page.getByRole('textbox', { name: 'Minimum Payment Amount (min $0.01)' })).toHaveValue('0.01');
  await expect(page.getByText('Card Type Accepted')).toBeVisible();
  for (const card of ['Visa', 'Mastercard', 'American Express', 'Discover', 'Others'])
    await expect(page.getByRole('checkbox', { name: card })).toBeChecked();

  // A fraction must be refused with a message; the form stays open, and the same field is then
  // corrected to 45.
  await expiry.fill('4.5');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(
    page.getByText('QR Code Expiry Timeframe needs to be a whole number of seconds'),
  ).toBeVisible();

  await expiry.fill('45');
  await page.getByLabel('Accept Tips').check();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Configuration successfully updated')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
});

// Cannot pass on its own: with the default 30 seconds, the check of the request body in
// startPayment would fail.
test('a customer pays the QR code with the approving card: Payment Received', async ({ page, browser }) => {
  await signInDemo(page);
  const address = await startPayment(page);
  expect(await payAsCustomer(browser, address, '4242 4242 4242 4242')).toBe('Payment approved');
  const dialog = page.getByRole('dialog', { name: 'Payment Received' });
  await expect(dialog).toContainText('Received $12.50 from Jane Roe by card **** **** **** 4242 (Visa)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('textbox', { name: AMOUNT })).toHaveValue('');
});

test('a customer pays with the declining card: Payment Error', async ({ page, browser }) => {
  await signInDemo(page);
  const address = await startPayment(page);
  // Only the start of the customer's message is fixed here; the reason for the refusal is checked
  // in full in the merchant's dialog.
  expect(await payAsCustomer(browser, address, '4000 0000 0000 0002')).toMatch(/^Payment declined/);
  const dialog = page.getByRole('dialog', { name: 'Payment Error' });
  await expect(dialog).toContainText(
    'Card declined: insufficient funds for payment of $12.50 from Jane Roe by card **** **** **** 0002 (Visa)',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A declined payment clears the amount just as an approved one does, so the merchant starts the
  // next payment from an empty field.
  await expect(page.getByRole('textbox', { name: AMOUNT })).toHaveValue('');
});
