/*
 * Measures layout and contrast in the running app, where a page can work and still look wrong. The
 * contrast tests gather rounded ratios by name, attach them to the test report and only then
 * compare them with 4.5, so one run shows every weak spot rather than the first. The layout tests
 * read element positions inside the browser and compare them with a tolerance of half a pixel
 * where two differently built elements meet.
 */
import { expect, test } from '@playwright/test';
import { newMerchant } from './application';
import { wordmarkContrast, worstContrast } from './contrast';
import { demoToPin, drawerTo, enterPin, field, signInDemo } from './support';

// What a merchant sees as broken or hard to read on a page that otherwise works.

const round = (n: number) => Math.round(n * 100) / 100;

test('@tablet the Accept Tips switch stands in the column of the card-type boxes', async ({ page }) => {
  await signInDemo(page);
  await drawerTo(page, 'Configuration');
  // Waits until the saved settings have filled the form. The switch is read just once below, and a
  // reading taken before they arrive could be out of date.
  await expect(field(page, 'QR Code Expiry Timeframe (in seconds)')).not.toHaveValue('');
  const tips = page.getByRole('switch', { name: 'Accept Tips' });
  // At rest the thumb is the switch's left end (switched on, the track is): compared there.
  if (await tips.isChecked()) await tips.uncheck();
  // The switch is changed on screen only; the form is not submitted, so the demo merchant's saved
  // settings stay as they are.
  await expect(tips).not.toBeChecked();
  const cards = ['Visa', 'Mastercard', 'American Express', 'Discover', 'Others'];
  // The tick box's square is drawn 3 in from each side of its 24-wide icon.
  const squares = await Promise.all(
    cards.map((name) =>
      page.getByRole('checkbox', { name }).evaluate((input) => {
        // The box and its icon share a parent, so the drawn square is reached from the input.
        // Scaling by the icon's width keeps the inset right at any size: an icon 24 wide starting
        // at 100 gives 103, one 32 wide gives 104.
        const icon = input.parentElement!.querySelector('svg')!.getBoundingClientRect();
        return icon.left + (icon.width * 3) / 24;
      }),
    ),
  );
  const thumb = await tips.evaluate(
    (input) => input.parentElement!.querySelector('.MuiSwitch-thumb')!.getBoundingClientRect().left,
  );
  // Compares all five left edges with the first, to a hundredth of a pixel, so a failure shows the
  // whole column at once.
  expect(squares.map(round)).toEqual(cards.map(() => round(squares[0])));
  expect(Math.abs(thumb - squares[0])).toBeLessThan(0.5);
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('@tablet the name in the logo reads at 4.5:1 on the PIN page and at the foot of a new payment', async ({
    page,
  }) => {
    await demoToPin(page);
    // A locator is looked up anew at each use, so this one finds the logo of the PIN page first
    // and that of the payment page after the PIN.
    const logo = page.getByRole('img', { name: 'Korvo' });
    const seen: Record<string, number> = { 'PIN page': round(await wordmarkContrast(page, logo)) };
    await enterPin(page, '1234');
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    seen['new payment'] = round(await wordmarkContrast(page, logo));
    test.info().annotations.push({ type: 'contrast', description: JSON.stringify(seen) });
    // Keeps only the entries that fall short, so a failure names the place and its ratio. Rounding
    // comes first: 4.494 becomes 4.49 and is listed, 4.496 becomes 4.5 and is not.
    expect(Object.entries(seen).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
  });
});

// Each scheme gets its own group because the setting applies to the whole group it stands in. The
// constant assertion keeps the two words as literal types, which the option requires.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the placeholders that show a format read at 4.5:1', async ({ page }) => {
      await newMerchant(page);
      const seen: Record<string, number> = {};
      for (const [name, format] of [
        ['Tax Id', 'xx-xxxxxxx'],
        ['SSN', 'xxx-xx-xxxx'],
      ]) {
        const box = field(page, name);
        await expect(box).toHaveAttribute('placeholder', format);
        await box.scrollIntoViewIfNeeded();
        seen[name] = round(await worstContrast(page, box, { placeholder: true }));
      }
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(seen) });
      expect(Object.entries(seen).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    });

    test('the lines under an empty payments list and an empty list of reversals read at 4.5:1', async ({
      page,
    }) => {
      await signInDemo(page);
      await drawerTo(page, 'Reports');
      const payments = page.getByRole('table', { name: 'Payments' });
      // Rows count from zero, so this waits for a third one. An empty list still has two rows, as
      // the search below shows, so a third means payments have loaded.
      await expect(payments.getByRole('row').nth(2)).toBeVisible();
      const seen: Record<string, number> = {};

      // A payment nothing was given back on: the reports journey gives back on the month's oldest, this takes
      // the day's newest.
      await payments.getByRole('row').filter({ hasText: 'Approved' }).first().getByRole('cell').nth(1).tap();
      await expect(page.getByRole('heading', { name: 'Reverse Transaction' })).toBeVisible();
      // Confirms that the payment picked has nothing given back, without which the line measured
      // next would not be there.
      await expect(page.getByText('Existing Reversals (Total 0.00):')).toBeVisible();
      seen['no reversals'] = round(await worstContrast(page, page.getByText('No reversals yet')));
      await page.getByRole('button', { name: 'Cancel' }).click();

      // The search comes second because it empties the table from which the payment above was
      // picked.
      await page.getByRole('textbox', { name: 'Search' }).fill('999.99');
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(payments.getByRole('row')).toHaveCount(2);
      seen['no payments'] = round(await worstContrast(page, page.getByText('No payments in this period')));
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(seen) });
      expect(Object.entries(seen).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    });
  });
}

test('@tablet the terms page shows whole in its dialog, above the action row', async ({ page }) => {
  await newMerchant(page);
  await page.getByRole('checkbox', { name: 'I accept the terms and conditions' }).click();
  const dialog = page.getByRole('dialog', { name: 'Terms and Conditions' });
  await expect(dialog.getByText('Scroll to the end of the agreement to accept')).toBeVisible();
  const frame = dialog.locator('iframe[title="Terms and Conditions"]');
  // Reaching a button inside the frame also waits for the terms page to load, so the measurements
  // below are not taken on a blank frame.
  await expect(frame.contentFrame().getByRole('button', { name: 'I Accept' })).toBeDisabled();
  // Both values are in the outer page's coordinates. With a frame from 100 to 700, the action row
  // may start no higher than 699.5.
  const [frameBox, actions] = await Promise.all([
    frame.boundingBox(),
    dialog
      .getByRole('button', { name: 'Close' })
      .evaluate((b) => b.parentElement!.getBoundingClientRect().top),
  ]);
  // Nothing of the dialog lies over the frame, and the page in it needs no scrolling to show its foot.
  expect(actions).toBeGreaterThanOrEqual(frameBox!.y + frameBox!.height - 0.5);
  // This runs inside the frame, so the heights are those of the terms page. A footer ending at 620
  // in a view 600 high gives 20; one ending at 580 is clamped to 0.
  const inside = await frame
    .contentFrame()
    .locator('html')
    .evaluate((html) => ({
      overflow: html.scrollHeight - html.clientHeight,
      footerBelow: Math.max(
        0,
        document.querySelector('footer')!.getBoundingClientRect().bottom - html.clientHeight,
      ),
    }));
  expect(inside).toEqual({ overflow: 0, footerBelow: 0 });
});
