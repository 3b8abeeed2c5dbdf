/*
 * Runs the shared walks in light and in dark mode and has axe analyse the page at the steps each
 * walk reports through `settled`. Violations of blocking impact gather in one list that must be
 * empty at the end of the walk, while the rest become annotations on the test. A separate test per
 * mode goes from the login page to the reports and measures text contrast, since axe does not
 * settle that over a picture.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, test } from '@playwright/test';
import { worstContrast } from './contrast';
import { demo, drawerTo, enterPin, login, openApp } from './support';
import { settled, walks } from './walks';

// What a merchant relying on a screen reader, a larger text or a dim screen cannot get past.
const BLOCKING = new Set(['serious', 'critical']);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });
    for (const walk of walks) {
      test(`${walk.title}: nothing serious or critical for assistive technology`, async ({
        page,
        browser,
      }) => {
        const found: string[] = [];
        await walk.run(
          page,
          browser,
          settled(page, async (name, options) => {
            // A step reported with `again` is left out, so it adds neither a finding nor an
            // annotation.
            if (options?.again) return;
            const { violations } = await new AxeBuilder({ page }).analyze();
            for (const v of violations) {
              const where = v.nodes.map((n) => `${n.target.join(' ')} [${n.any[0]?.message ?? ''}]`);
              const line = `${name}: ${v.id} (${v.impact}): ${where.join('; ')}`;
              // A violation without an impact becomes the empty string, which is not in
              // `BLOCKING`, so it is only annotated.
              if (BLOCKING.has(v.impact ?? '')) found.push(line);
              else test.info().annotations.push({ type: 'minor', description: line });
            }
          }),
        );
        expect(found).toEqual([]);
      });
    }

    // The checks above cannot judge text over a picture, and every page lies on one: measured here instead,
    // from the pixels behind each text with all text made invisible.
    test('texts on the page background, or on a see-through table over it, read at 4.5:1 or more', async ({
      page,
    }) => {
      await openApp(page);
      const seen: Record<string, number> = {};
      const measure = async (name: string, target: Locator) => {
        // Rounded before it is compared: 4.496 is kept as 4.5 and passes, 4.494 becomes 4.49 and
        // fails.
        seen[name] = Math.round((await worstContrast(page, target)) * 100) / 100;
      };
      await measure('Login title', page.getByRole('heading', { name: 'Login' }));
      await measure('question under the form', page.getByText("Don't have an account?"));
      await measure('Sign Up', page.getByRole('button', { name: 'Sign Up' }));
      await measure('Forgot password?', page.getByRole('button', { name: 'Forgot password?' }));
      await login(page, demo.email, demo.password);
      await measure('PIN page title', page.getByRole('heading', { name: 'Set PIN' }));
      await enterPin(page, '1234');
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      await drawerTo(page, 'Reports');
      const payments = page.getByRole('table', { name: 'Payments' });
      // Both indexes count from zero: the second row of the table, past its heading, and the
      // second cell in it.
      await measure('payment in the reports', payments.getByRole('row').nth(1).getByRole('cell').nth(1));
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(seen) });
      // Comparing the entries, not a boolean, makes a failure print the name and ratio of each
      // text that fell short.
      expect(Object.entries(seen).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    });
  });
}
