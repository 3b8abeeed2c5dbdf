import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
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

    // The checks above cannot judge text over a picture, and every page lies on one: measured here instead,
    // from the pixels behind each text with all text made invisible.
    test('texts on the page background, or on a see-through table over it, read at 4.5:1 or more', async ({
      page,
    }) => {
      await openApp(page);
      const seen: Record<string, number> = {};
      const measure = async (name: string, target: Locator) => {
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
      await measure('payment in the reports', payments.getByRole('row').nth(1).getByRole('cell').nth(1));
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(seen) });
      expect(Object.entries(seen).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    });
  });
}

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

/** The lowest contrast of the element's text colour against any pixel behind it. */
async function worstContrast(page: Page, target: Locator): Promise<number> {
  await expect(target).toBeVisible();
  await settled(page, async () => {})('');
  const color = await target.evaluate((el) => getComputedStyle(el).color);
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const box = await target.boundingBox();
  const hide = await page.addStyleTag({ content: '* { color: transparent !important; }' });
  const shot = await page.screenshot({ clip: box ?? undefined, animations: 'disabled', caret: 'hide' });
  await hide.evaluate((el) => (el as Element).remove());
  const pixels = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, shot.toString('base64'));
  let worst = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    const under: Rgba = [pixels[i], pixels[i + 1], pixels[i + 2], 1];
    const text: Rgba = [0, 1, 2].map((k) => [r, g, b][k] * a + under[k] * (1 - a)) as Rgba;
    const [hi, lo] = [luminance(text), luminance(under)].sort((x, y) => y - x);
    worst = Math.min(worst, (hi + 0.05) / (lo + 0.05));
  }
  return worst;
}
