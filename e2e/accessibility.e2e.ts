import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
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
            if (options?.again) return;
            const { violations } = await new AxeBuilder({ page }).analyze();
            for (const v of violations) {
              const where = v.nodes.map((n) => `${n.target.join(' ')} [${n.any[0]?.message ?? ''}]`);
              const line = `${name}: ${v.id} (${v.impact}): ${where.join('; ')}`;
              if (BLOCKING.has(v.impact ?? '')) found.push(line);
              else test.info().annotations.push({ type: 'minor', description: line });
            }
          }),
        );
        expect(found).toEqual([]);
      });
    }
  });
}
