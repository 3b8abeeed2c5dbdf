import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, drawerTo, enterPin, freshEmail, login, openApp, signUp } from './support';

/** The demo merchant signs in and sets a PIN: the new-payment page. */
async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await login(page, demo.email, demo.password);
  await expect(page.getByRole('heading', { name: 'Set PIN' })).toBeVisible();
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
}

/**
 * A one-finger swipe along y from `fromX` to `toX`, as touch events dispatched in the page (the browser
 * driver has no multi-touch gestures), one move per animation frame.
 */
async function swipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  await page.evaluate(
    async ({ y, fromX, toX }) => {
      const target = document.elementFromPoint(fromX, y) ?? document.body;
      const touch = (x: number) =>
        new Touch({ identifier: 7, target, clientX: x, clientY: y, pageX: x, pageY: y });
      const fire = (type: string, x: number) => {
        const t = touch(x);
        const touches = type === 'touchend' ? [] : [t];
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            touches,
            targetTouches: touches,
            changedTouches: [t],
          }),
        );
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      fire('touchstart', fromX);
      await frame();
      const steps = 12;
      for (let i = 1; i <= steps; i++) {
        fire('touchmove', fromX + ((toX - fromX) * i) / steps);
        await frame();
      }
      fire('touchend', toX);
    },
    { y, fromX, toX },
  );
}

const navigation = (page: Page) => page.getByRole('list', { name: 'Navigation' });

async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(navigation(page)).toBeHidden();
}

test.describe('the navigation drawer', () => {
  test('@tablet a swipe from the start edge opens it, with the entries of the signed-in merchant', async ({
    page,
  }) => {
    await signIn(page);
    const height = page.viewportSize()?.height ?? 0;
    await swipe(page, Math.round(height / 2), 3, 320);
    await expect(navigation(page).getByRole('button', { name: 'Reports' })).toBeVisible();
    expect(await navigation(page).getByRole('button').allTextContents()).toEqual([
      'Payments',
      'Reports',
      'Profile',
      'Configuration',
      'Employees',
      'Privileges',
      'Logout',
    ]);
    await page.screenshot({ path: test.info().outputPath('swiped-open.png') });
    await closeDrawer(page);

    // On the PIN page the app is locked: the next swipe shows "Logout" alone.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Enter PIN' })).toBeVisible({ timeout: 15_000 });
    await swipe(page, Math.round(height / 2), 3, 320);
    await expect(navigation(page).getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await navigation(page).getByRole('button').allTextContents()).toEqual(['Logout']);
  });

  test('@tablet a tap anywhere on the menu button opens it, and the edge strip leaves the app bar free', async ({
    page,
  }) => {
    await signIn(page);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    const box = (await menu.boundingBox())!;
    for (const share of [0.25, 0.5, 0.75]) {
      await page.touchscreen.tap(box.x + box.width * share, box.y + box.height / 2);
      await expect(navigation(page), `a tap at ${share} of the button`).toBeVisible();
      await closeDrawer(page);
    }
    // Nothing of the app bar lies under the strip.
    const bar = (await page.getByRole('banner').boundingBox())!;
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('header') !== null,
      { x: 2, y: bar.y + bar.height / 2 },
    );
    expect(under).toBe(true);
  });
});
