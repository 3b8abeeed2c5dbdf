/*
 * Checks what a visitor meets first: the splash page, the login page after it, and the look of
 * buttons and app bars. The first test waits in real time, while the next two install Playwright's
 * clock before loading the page, so that the splash's three seconds can be run through or stopped.
 * One of them holds back a script to delay the login page, the other examines that page while the
 * splash still covers it. The styling test runs once for each colour scheme.
 */
import { expect, test } from '@playwright/test';
import pkg from '../package.json' with { type: 'json' };
import { demo, gate, login, openApp } from './support';

test('@tablet the splash page shows its version line, then the login page after three seconds', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText(`Version ${pkg.version}`)).toBeVisible();
  await expect(page.getByText('Powered by:')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Korvo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/#\/Login$/);
});

test('a late application chunk keeps the splash on screen past its three seconds, then the login page follows', async ({
  page,
}) => {
  // The route handler waits on `held`, so the chunk's request stays open until `release` is called
  // further down.
  const { held, release } = gate();
  await page.route(/\/assets\/korvoApp-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Has to come before `goto`, so that the page's timers are set on the clock that `runFor` moves.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('Powered by:')).toBeVisible();
  await page.clock.runFor(4000);
  // The three seconds are over; the splash stays, whole and alone, until the login page can be drawn.
  await expect(page.getByText('Powered by:')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Korvo' })).toBeVisible();
  // Not even a hidden field may exist yet: `toHaveCount(0)` looks at the whole document, not just
  // at what is visible.
  await expect(page.getByLabel('Email')).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/#\/Login$/);
  await expect(page.getByText('Powered by:')).toHaveCount(0);
});

test('the login page is built under the splash, out of sight and out of reach, and shown as built', async ({
  page,
}) => {
  // The page's clock stops before the three seconds are over, so the splash stays while it is looked at.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  const email = page.getByLabel('Email');
  await expect(email).toBeAttached();
  await expect(page.getByText('Powered by:')).toBeVisible();
  await expect(email).toBeHidden();
  // The field above is attached but hidden; a lookup by role skips hidden elements, so the heading
  // counts as absent although the page is built.
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  // Neither a tap where "Sign Up" will be nor the keyboard reaches it.
  const signUp = await page.getByRole('button', { name: 'Sign Up', includeHidden: true }).boundingBox();
  // The button has a box although it is hidden, so the tap goes to the screen position of its
  // centre, where the splash must take it.
  await page.touchscreen.tap(signUp!.x + signUp!.width / 2, signUp!.y + signUp!.height / 2);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  await expect(page.getByText('Powered by:')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Register' })).toHaveCount(0);
  // Keeps the very element built under the splash; comparing it by identity later shows that the
  // page was revealed, not drawn anew.
  const built = await email.elementHandle();

  await page.clock.runFor(3000);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/#\/Login$/);
  expect(await email.evaluate((el, before) => el === before, built)).toBe(true);
  await email.fill('merchant@shop.test');
  await expect(email).toHaveValue('merchant@shop.test');
});

// The toolkit's standard green (#4caf50).
const green = 'rgb(76, 175, 80)';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in ${colorScheme} mode raised buttons are green 150×55, button texts as written, and app bars green and flat`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    // Computed styles come back resolved, lengths in `px` and colours as `rgb(...)`, which is why
    // `green` is written in that form.
    const button = await page.getByRole('button', { name: 'Login' }).evaluate((b) => {
      const s = getComputedStyle(b);
      const r = b.getBoundingClientRect();
      return {
        textTransform: s.textTransform,
        width: r.width,
        height: r.height,
        padding: s.padding,
        radius: s.borderRadius,
        bg: s.backgroundColor,
      };
    });
    expect(button).toEqual({
      textTransform: 'none',
      width: 150,
      height: 55,
      padding: '13px',
      radius: '7px',
      bg: green,
    });

    // Button texts as written, not in capitals.
    expect(await page.getByRole('button', { name: 'Sign Up' }).innerText()).toBe('Sign Up');

    await login(page, demo.email, demo.password);
    await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
    const bar = await page.getByRole('banner').evaluate((b) => {
      const s = getComputedStyle(b);
      return { bg: s.backgroundColor, shadow: s.boxShadow };
    });
    expect(bar).toEqual({ bg: green, shadow: 'none' });

    // Centred titles, with the help action (PIN) and without it (Help).
    const width = page.viewportSize()?.width ?? 0;
    // The order matters: "PIN" is checked on the page already open, matching part of "Set PIN",
    // and its help button then leads to the second title.
    for (const title of ['PIN', 'Help']) {
      if (title === 'Help') await page.getByRole('button', { name: 'Help' }).click();
      const box = await page.getByRole('banner').getByRole('heading', { name: title }).boundingBox();
      // On a screen 360 wide, a title at x 150 and 60 wide has its centre at 180, so it is 0 off.
      // A missing box counts as centre 0, is 180 off and fails. The tolerance of one pixel absorbs
      // fractional layout.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2)).toBeLessThan(1);
    }
  });
}
