/*
 * Walks the app in light and then in dark mode, saving a picture at each stop; the walk drives the
 * page, while the callback handed to `settled` numbers the stops.
 */
import { test } from '@playwright/test';
import { settled, walks } from './walks';

// One picture per stop: screenshots/<device>-<mode>-<walk><stop>-<page>.png
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });
    for (const [w, walk] of walks.entries()) {
      test(`pictures of ${walk.title}`, async ({ page, browser }, info) => {
        let n = 0;
        await walk.run(
          page,
          browser,
          settled(page, async (name) => {
            n++;
            const slug = name
              .replace(/[^a-z0-9]+/gi, '-')
              .replace(/^-|-$/g, '')
              .toLowerCase();
            // The second stop of the first walk, named "Set PIN", ends in `102-set-pin.png`.
            const file = `${info.project.name}-${colorScheme}-${w + 1}${String(n).padStart(2, '0')}-${slug}.png`;
            await page.screenshot({ path: `screenshots/${file}`, animations: 'disabled', caret: 'hide' });
          }),
        );
      });
    }
  });
}
