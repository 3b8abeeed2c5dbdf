import { expect, type Locator, type Page } from '@playwright/test';
import { imagePixels } from './support';
import { settled } from './walks';

// Contrast read from the pixels on the screen, where the audit cannot judge: text over a picture, a
// placeholder, the name in a logo.

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The screen's pixels inside a box, as RGBA bytes, and the box's size in device pixels. */
async function pixelsOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<{ data: number[]; width: number; height: number }> {
  const shot = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  return imagePixels(page, `data:image/png;base64,${shot.toString('base64')}`);
}

/** The element's box less its border and padding. */
function contentBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const px = (v: string) => Number.parseFloat(v);
    const left = r.left + px(s.borderLeftWidth) + px(s.paddingLeft);
    const top = r.top + px(s.borderTopWidth) + px(s.paddingTop);
    const right = r.right - px(s.borderRightWidth) - px(s.paddingRight);
    const bottom = r.bottom - px(s.borderBottomWidth) - px(s.paddingBottom);
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/**
 * The lowest contrast of the element's text colour against any pixel behind it; of its placeholder's
 * colour (faded by the placeholder's opacity) with `placeholder`.
 */
export async function worstContrast(
  page: Page,
  target: Locator,
  { placeholder = false } = {},
): Promise<number> {
  await expect(target).toBeVisible();
  await settled(page, async () => {})('');
  // Colours snap, in both directions: hiding the texts must not leave one fading back for the next reading.
  const still = await page.addStyleTag({ content: '*, *::placeholder { transition: none !important; }' });
  const { color, opacity } = await target.evaluate(
    (el, pseudo) => {
      const style = getComputedStyle(el, pseudo);
      return { color: style.color, opacity: Number(style.opacity) };
    },
    placeholder ? '::placeholder' : null,
  );
  const [r, g, b, alpha = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const a = alpha * (placeholder ? opacity : 1);
  // A text box's padding reaches to its outline: a placeholder stands on the content box only.
  const box = placeholder ? await contentBox(target) : await target.boundingBox();
  const hide = await page.addStyleTag({ content: '*, *::placeholder { color: transparent !important; }' });
  const { data } = await pixelsOf(page, box!);
  await hide.evaluate((el) => (el as Element).remove());
  await still.evaluate((el) => (el as Element).remove());
  let worst = Infinity;
  for (let i = 0; i < data.length; i += 4) {
    const under: Rgba = [data[i], data[i + 1], data[i + 2], 1];
    const text: Rgba = [0, 1, 2].map((k) => [r, g, b][k] * a + under[k] * (1 - a)) as Rgba;
    worst = Math.min(worst, ratio(text, under));
  }
  return worst;
}

/**
 * How the name in the Korvo logo reads against what lies around it: the picture's name stands right of
 * its round mark, between a third and three quarters of its height, and its right edge is see-through,
 * so what shows there is what the name stands on.
 */
export async function wordmarkContrast(page: Page, logo: Locator): Promise<number> {
  await expect(logo).toBeVisible();
  await settled(page, async () => {})('');
  const { data, width, height } = await pixelsOf(page, await contentBox(logo));
  const at = (x: number, y: number): Rgba => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], 1];
  };
  const ground = at(width - 2, height / 2);
  let best = 1;
  for (let y = Math.round(height / 3); y < Math.round((height * 3) / 4); y++)
    for (let x = Math.round(width * 0.35); x < Math.round(width * 0.9); x++)
      best = Math.max(best, ratio(at(x, y), ground));
  return best;
}
