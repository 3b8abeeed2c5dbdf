import { expect, type Locator, type Page, test } from '@playwright/test';
import { newMerchant } from './application';
import {
  demo,
  demoToPin,
  drawerTo,
  enterPin,
  freshEmail,
  login,
  openApp,
  signInDemo,
  signUp,
  swipe,
  testSwitch,
} from './support';

const navigation = (page: Page) => page.getByRole('list', { name: 'Navigation' });

/**
 * The wait is part of closing: a tap sent while the drawer is still on its way out could land on
 * it instead of the page. toBeHidden also passes once the list has left the document.
 */
async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(navigation(page)).toBeHidden();
}

test.describe('the navigation drawer', () => {
  test('@tablet a swipe from the start edge opens it, with the entries of the signed-in merchant', async ({
    page,
  }) => {
    await signInDemo(page);
    const height = page.viewportSize()?.height ?? 0;
    await swipe(page, [3, Math.round(height / 2)], [320, Math.round(height / 2)]);
    await expect(navigation(page).getByRole('button', { name: 'Reports' })).toBeVisible();
    // allTextContents reads at once without retrying, so the wait for Reports has to come first.
    // toEqual compares the whole list, so an extra, missing or reordered entry fails.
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
    await swipe(page, [3, Math.round(height / 2)], [320, Math.round(height / 2)]);
    await expect(navigation(page).getByRole('button', { name: 'Logout' })).toBeVisible();
    expect(await navigation(page).getByRole('button').allTextContents()).toEqual(['Logout']);
  });

  test('@tablet a tap anywhere on the menu button opens it, and the edge strip leaves the app bar free', async ({
    page,
  }) => {
    await signInDemo(page);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    // Measured once and used for the three taps, so it relies on the button standing in the same
    // place each time the drawer has closed.
    const box = (await menu.boundingBox())!;
    for (const share of [0.25, 0.5, 0.75]) {
      // For a button at x = 10 and 48 wide the taps fall at x = 22, 34 and 46, each at half its
      // height.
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

/** The on-screen keyboard of a phone, as the browser window sees it: the viewport loses this much height. */
const KEYBOARD = { portrait: 330, landscape: 200 };

/** Whether the element is drawn inside the viewport with nothing over its middle. */
async function inSight(field: Locator): Promise<{ inside: boolean; uncovered: boolean }> {
  return field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Scroll positions are whole pixels: a box may stand out by a fraction of one.
    const inside =
      r.top >= -1 && r.bottom <= window.innerHeight + 1 && r.left >= -1 && r.right <= window.innerWidth + 1;
    // Both calls count from the viewport's corner, so the rectangle needs no scroll correction. A
    // middle point outside the viewport gives null, which makes `uncovered` false.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit may be the field, something inside it, an ancestor around it, or a sibling under the
    // same parent, such as an outline drawn over an input. An overlay from another branch of the
    // page meets none of these and counts as cover.
    const uncovered =
      hit !== null && (el.contains(hit) || hit.contains(el) || el.parentElement === hit.parentElement);
    return { inside, uncovered };
  });
}

/**
 * The lowest text box wholly in view is focused and the keyboard comes up (the viewport shrinks): the box
 * stays in sight, and the page fits what is left.
 */
async function typeNearTheBottom(page: Page, orientation: 'portrait' | 'landscape'): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const lowest = await page.evaluate(() => {
    // Takes inputs of type text or with no type attribute, then drops the read-only ones, those
    // out of the tab order, those not drawn and those partly above or below the window.
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[type="text"], input:not([type])')]
      .filter((el) => !el.readOnly && el.tabIndex >= 0 && el.getClientRects().length > 0)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.top >= 0 && r.bottom <= window.innerHeight);
    // Sorted by lower edge, ascending, so the last is the lowest: edges at 120, 480 and 300 give
    // the box at 480. With no candidate the result is undefined, which the toBeDefined check
    // reports.
    const last = boxes.sort((a, b) => a.r.bottom - b.r.bottom).at(-1);
    if (!last) return undefined;
    last.el.dataset.lowest = 'yes';
    // Focusing normally scrolls an element into view. That is switched off here, so it is the
    // shrinking of the window that puts the box to the test.
    last.el.focus({ preventScroll: true });
    return last.r.bottom;
  });
  expect(lowest, 'a text box in view').toBeDefined();
  const field = page.locator('[data-lowest="yes"]');
  await expect(field).toBeFocused();
  // A window 800 high is left with 470 in portrait; one 400 high is left with 200 in landscape.
  await page.setViewportSize({ width, height: height - KEYBOARD[orientation] });
  await expect
    .poll(() => inSight(field), `${orientation}: the focused box`)
    .toEqual({ inside: true, uncovered: true });
  // Takes the first header that is drawn and measures the lower edge of its parent, which stands
  // for the page frame. Without such a header the value is undefined and the comparison fails.
  const frame = await page.evaluate(
    () =>
      [...document.querySelectorAll('header')]
        .find((h) => h.getClientRects().length > 0)
        ?.parentElement?.getBoundingClientRect().bottom,
  );
  expect(frame, `${orientation}: the page fits above the keyboard`).toBeLessThanOrEqual(
    height - KEYBOARD[orientation],
  );
  // The mark has to go before the next call, which may choose another box: two marked elements
  // would make the locator ambiguous, and its strict check would fail.
  await page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-lowest="yes"]');
    el?.blur();
    delete el?.dataset.lowest;
  });
  await page.setViewportSize({ width, height });
}

test.describe('the on-screen keyboard', () => {
  /** Both ways up: as it came, then turned on its side. */
  async function bothWays(page: Page): Promise<void> {
    const { width, height } = page.viewportSize()!;
    await typeNearTheBottom(page, 'portrait');
    // A 400 by 800 window becomes 800 by 400. typeNearTheBottom reads the size anew and picks the
    // lowest box of this layout, which need not be the one used upright.
    await page.setViewportSize({ width: height, height: width });
    await typeNearTheBottom(page, 'landscape');
    await page.setViewportSize({ width, height });
  }

  test('shrinks the merchant application so the field typed in stays in sight', async ({ page }) => {
    // Resizing the window only imitates a keyboard. On a phone it is this meta setting that lets
    // Chromium's keyboard shrink the layout, so it is checked in the served page itself.
    const meta = await page.request.get('/').then((r) => r.text());
    expect(meta).toMatch(/<meta name="viewport" content="[^"]*interactive-widget=resizes-content/);
    await newMerchant(page);
    // Down to the banking section, in the middle of the long form.
    await page
      .getByRole('textbox', { name: 'Bank Name' })
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await bothWays(page);
  });

  test('shrinks the employee and bank account forms so the field typed in stays in sight', async ({
    page,
  }) => {
    await signInDemo(page);
    await drawerTo(page, 'Employees');
    await page.getByRole('button', { name: 'Add' }).click();
    // The form has to be there before bothWays, since the search for the lowest box looks once and
    // does not wait.
    await expect(page.getByRole('textbox', { name: 'Last Name' })).toBeVisible();
    await bothWays(page);

    await page.evaluate(() => {
      location.hash = '#/Accounts';
    });
    await expect(page.getByRole('heading', { name: 'Accounts' })).toBeVisible();
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByLabel('Bank Account Number Confirmation')).toBeVisible();
    await bothWays(page);
  });

  test('leaves the new-payment page its size: the keyboard covers its foot', async ({ page }) => {
    await signInDemo(page);
    const { width, height } = page.viewportSize()!;
    const logo = page.getByRole('img', { name: 'Korvo' });
    const before = await logo.boundingBox();
    const amount = page.getByRole('textbox', { name: /^Amount/ });
    await amount.focus();
    await page.setViewportSize({ width, height: height - KEYBOARD.portrait });
    await expect.poll(() => inSight(amount)).toEqual({ inside: true, uncovered: true });
    // Equal position and size show that the page was not laid out again for the smaller window.
    expect(await logo.boundingBox()).toEqual(before);
    await page.screenshot({ path: test.info().outputPath('transactions-keyboard.png') });
  });
});

test.describe('the written form', () => {
  test('a PIN box holds one digit: a digit typed into a full box is refused and the focus stays', async ({
    page,
  }) => {
    await demoToPin(page);
    const first = page.getByLabel('PIN digit 1');
    await expect(first).toBeFocused();
    await page.keyboard.press('1');
    await expect(page.getByLabel('PIN digit 2')).toBeFocused();
    await first.tap();
    await expect(first).toBeFocused();
    await page.keyboard.press('5');
    await expect(first).toBeFocused();
    // The box may show the digit or an asterisk in its place, so either passes; a 5 does not. The
    // empty second box then shows that the refused digit was not passed on.
    await expect(first).toHaveValue(/^[1*]$/);
    await expect(page.getByLabel('PIN digit 2')).toHaveValue('');
  });
});

test("a tap on a help panel's button as the panel opens stays on it: the button does not move under the finger", async ({
  page,
}) => {
  await signInDemo(page);
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
  // The panel opens, and while it is still growing its button takes the focus, as a finger's press gives
  // it: where the button is before and after.
  const moved = await page.evaluate(async () => {
    const summary = [...document.querySelectorAll<HTMLElement>('.MuiAccordionSummary-root')].find(
      (s) => s.textContent === 'Delete Account',
    )!;
    const button = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent === 'Delete my account',
    )!;
    const panel = button.closest<HTMLElement>('.MuiCollapse-root')!;
    summary.click();
    // The first frame in which the growing panel shows the top of the button but not yet all of it.
    for (;;) {
      await new Promise(requestAnimationFrame);
      const shown = panel.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      // With the panel's edge at 500, a button from 490 to 530 is partly shown and ends the loop.
      // One from 450 to 490 is already whole, so the moment was missed and the test stops with an
      // error.
      if (b.top < shown.bottom && b.bottom > shown.bottom) break;
      if (b.bottom <= shown.bottom)
        throw new Error('the panel opened without a frame showing part of the button');
    }
    const before = button.getBoundingClientRect().top;
    // Focus makes the browser scroll a partly hidden element into view, even inside a clipped
    // panel, and that is the shift being measured. The rectangle is read straight after, before
    // another frame can grow the panel.
    button.focus();
    return button.getBoundingClientRect().top - before;
  });
  expect(moved).toBe(0);
  await page.getByRole('button', { name: 'Delete my account' }).tap();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toContainText(
    'Are you sure you want to delete your account?',
  );
  await page.getByRole('button', { name: 'NO' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeHidden();
});

/** The controls drawn under the TEST banner's corner, by name. */
async function underTheBanner(page: Page): Promise<string[]> {
  const corner = (await page.getByText('TEST', { exact: true }).locator('..').boundingBox())!;
  return page.evaluate((b) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="combobox"], [role="checkbox"]',
    );
    return [...controls]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Strict comparisons let edges touch: a button ending at x = 300 does not overlap a corner
        // that begins at 300.
        return r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? el.tagName);
  }, corner);
}

test('@tablet the TEST banner covers no control', async ({ page }) => {
  await openApp(page);
  await login(page, testSwitch.email, testSwitch.password);
  const switched = page.getByRole('dialog', { name: 'Switched to TEST' });
  await expect(switched).toBeVisible();
  expect(await underTheBanner(page), 'over the dialog').toEqual([]);
  await switched.getByRole('button', { name: 'OK' }).click();
  expect(await underTheBanner(page), 'on the login page').toEqual([]);

  await login(page, demo.email, demo.password);
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  expect(await underTheBanner(page), 'on the new-payment page').toEqual([]);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(navigation(page).getByRole('button', { name: 'Employees' })).toBeVisible();
  expect(await underTheBanner(page), 'over the drawer').toEqual([]);
  await navigation(page).getByRole('button', { name: 'Employees' }).click();
  await expect(page.getByRole('button', { name: 'Add' })).toBeVisible();
  expect(await underTheBanner(page), 'on a list').toEqual([]);
  await page.screenshot({ path: test.info().outputPath('banner-on-a-list.png') });
});

test('@tablet a long field label stops short of the eye at the end of its box', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  const fields = page
    .locator('.MuiFormControl-root')
    .filter({ has: page.getByRole('button', { name: 'Show password' }) });
  await expect(fields).toHaveCount(2);
  const overlaps = async () =>
    fields.evaluateAll((all) =>
      all.map((f) => {
        const label = f.querySelector('label')!.getBoundingClientRect();
        const eye = f.querySelector('button')!.getBoundingClientRect();
        // A label passes if it ends left of the eye or lies wholly above it: with the eye starting
        // at x = 260, a resting label may reach 260, while a raised one may run on past it.
        return label.right <= eye.left || label.bottom <= eye.top;
      }),
    );
  expect(await overlaps(), 'resting in the empty boxes').toEqual([true, true]);
  await page.screenshot({ path: test.info().outputPath('register-labels.png') });
  // One label is raised by the text in its box, the other by the focus, so both are measured in
  // their raised form.
  await page.getByLabel('Password (Min 8 incl uppercase, number, special char)').fill('Shop123!');
  await page.getByLabel('Password confirmation').focus();
  // The labels rise with a short transition: measured once it has ended.
  await expect.poll(overlaps, { message: 'raised above the text' }).toEqual([true, true]);
  await page.screenshot({ path: test.info().outputPath('register-labels-raised.png') });
});

test('@tablet the reversal amount shows its message on the page background, with no band behind it', async ({
  page,
}) => {
  await signInDemo(page);
  await drawerTo(page, 'Reports');
  const rows = page
    .getByRole('table', { name: 'Payments' })
    .locator('tbody tr')
    .filter({ hasText: 'Approved' });
  await expect(rows.first()).toBeVisible();
  await rows.first().getByRole('cell').nth(1).tap();
  await expect(page.getByRole('heading', { name: 'Reverse Transaction' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  const message = page.locator('.MuiFormHelperText-root');
  await expect(message).toBeVisible();
  const backgrounds = await message.evaluate((el) => {
    const seen: string[] = [];
    // Collects the colour of the message and of each ancestor below the form, since a band could
    // be painted by any of them. The form's own background is left out.
    for (let n: Element | null = el; n && n.tagName !== 'FORM'; n = n.parentElement)
      seen.push(getComputedStyle(n).backgroundColor);
    return seen;
  });
  expect(backgrounds.every((b) => b === 'rgba(0, 0, 0, 0)')).toBe(true);
  // The box itself stays filled, so the amount reads well over the picture.
  await expect(page.getByRole('textbox', { name: /^Amount to reverse/ }).locator('..')).not.toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
  await page.screenshot({ path: test.info().outputPath('reversal-message.png') });
});

test('the terms page tells the app its address, posting to no other origin', async ({ page, baseURL }) => {
  // The app under its other name on this machine: the same site as the terms page, so what the page
  // logs about its messages reaches this console.
  const alias = baseURL!.replace('//127.0.0.1:', '//localhost:');
  const refused: string[] = [];
  // Registered before the first load so that messages from the start are caught. The browser logs
  // a line naming postMessage when the target origin does not match the receiving window.
  page.on('console', (m) => {
    if (/postMessage/.test(m.text())) refused.push(m.text());
  });
  await page.goto(`${alias}/`);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible({ timeout: 15_000 });
  await signUp(page, freshEmail('terms'), 'Shop123!');
  await enterPin(page, '1234');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  const box = page.getByRole('checkbox', { name: 'I accept the terms and conditions' });
  await box.click();
  const dialog = page.getByRole('dialog', { name: 'Terms and Conditions' });
  const terms = dialog.frameLocator('iframe[title="Terms and Conditions"]');
  await terms.locator('#terms').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await terms.getByRole('button', { name: 'I Accept' }).click();
  // The address after the acceptance came through: the dialog closes and the box shows ticked.
  await expect(dialog).toBeHidden();
  await expect(box).toBeChecked();
  expect(refused).toEqual([]);
});
