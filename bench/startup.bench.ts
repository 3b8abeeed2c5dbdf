import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { ENTRY_BUDGET_KB, entryFiles } from '../scripts/entry.mjs';
import { serveApp } from '../scripts/serve-app';
import { launch, median, ms, RUNS, throttle } from './browser';
import type { BenchRow } from './run';
import { appWorld, buildPage, gzipFolder } from './world';

// Plain scripts: functions compiled by tsx carry helpers the page does not have.
const FIRST_PAINT = `new Promise((resolve) => {
  const e = performance.getEntriesByName('first-contentful-paint')[0];
  if (e) return resolve(e.startTime);
  new PerformanceObserver((list, obs) => {
    const p = list.getEntriesByName('first-contentful-paint')[0];
    if (p) { obs.disconnect(); resolve(p.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;
/**
 * Notes, on the navigation clock, when the page handles its first typed input; focuses the "Email" field as
 * soon as it is in the page, as a tap would.
 */
const FIRST_INPUT = `
addEventListener('input', () => { if (window.firstInputAt === undefined) window.firstInputAt = performance.now(); }, true);
const named = (i) => i.getAttribute('aria-label') === 'Email' ||
  [...(i.labels || [])].some((l) => l.textContent.replace('*', '').trim() === 'Email');
const watch = new MutationObserver(() => {
  for (const i of document.getElementsByTagName('input'))
    if (named(i) && i.checkVisibility()) {
      i.focus();
      if (document.activeElement === i) watch.disconnect();
      return;
    }
});
watch.observe(document, { childList: true, subtree: true });
`;
/** The baseline's login field: put in the page at 3 s on the navigation clock, by the page itself. */
const FIELD_AT_3S = `<script>setTimeout(() => {
  const input = document.createElement('input');
  input.setAttribute('aria-label', 'Email');
  document.getElementById('root').replaceChildren(input);
}, 3000 - performance.now());</script>`;

const THROTTLED = `Chromium, Lighthouse's mobile throttling (4× CPU, 150 ms RTT, 1.6 Mbit/s), the build served with gzip, median of ${RUNS}`;

const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };

async function paintOf(browser: Browser, url: string, warm: boolean): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  if (warm) {
    // Install the service worker and let it take the page, then measure a reload served from its cache.
    await page.goto(url);
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.waitForTimeout(500);
  }
  await throttle(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  const t = (await page.evaluate(FIRST_PAINT)) as number;
  await context.close();
  return t;
}

/**
 * On the navigation clock: the moment the page handles a character typed into its "Email" field. Characters
 * are typed without pause from the start; the first that lands in the field is the first the page takes.
 */
async function inputTaken(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(FIRST_INPUT);
  await throttle(context, page);
  const cdp = await context.newCDPSession(page);
  await page.goto(url, { waitUntil: 'commit' });
  const until = Date.now() + 30_000;
  let at: number | undefined;
  while (at === undefined && Date.now() < until) {
    await cdp.send('Input.insertText', { text: 'x' });
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.firstInputAt' });
    at = result.value as number | undefined;
  }
  await context.close();
  if (at === undefined) throw new Error(`${url}: the Email field never took input`);
  return at;
}

/** Gzip size of the JavaScript a built page loads before anything else: its entry and what it preloads. */
function entryGzip(dist: string): number {
  let total = 0;
  for (const file of entryFiles(dist)) total += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  return total;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export default async function startup(): Promise<BenchRow[]> {
  const { appUrl, dist } = await appWorld();
  const work = mkdtempSync(join(tmpdir(), 'korvo-bench-startup-'));
  const floor = join(work, 'floor');
  await buildPage(resolve(import.meta.dirname, 'floor'), floor);
  // The bare page: the same splash markup and pictures, no script.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '');
  const bare = join(work, 'bare');
  cpSync(join(dist, 'images'), join(bare, 'images'), { recursive: true });
  writeFileSync(join(bare, 'index.html'), html);
  writeFileSync(join(bare, 'field.html'), html.replace('</body>', `${FIELD_AT_3S}</body>`));
  const entry = entryGzip(dist);
  gzipFolder(bare);
  const plain = await serveApp(bare, 0, undefined, { preCompressed: true });
  const browser = await launch();
  try {
    const rows: BenchRow[] = [];
    const ready: number[] = [];
    const readyBase: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      ready.push((await inputTaken(browser, `${appUrl}/`)) - 3000);
      readyBase.push((await inputTaken(browser, `${plain.url}/field.html`)) - 3000);
    }
    const late = median(ready);
    rows.push({
      what: 'login takes input: navigation clock − 3 s',
      ours: ms(late),
      baseline: `${ms(median(readyBase))} (a bare field put in at 3 s)`,
      goal: '≤ 100 ms',
      met: late <= 100,
      note: `${THROTTLED}; the e-mail field is focused once it is in the page and typed into without pause, and the time is that of the first input the page handles. Baseline: the bare splash page with a field its own script puts in at 3 s.`,
    });
    for (const warm of [false, true]) {
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await paintOf(browser, `${appUrl}/`, warm));
        base.push(await paintOf(browser, `${plain.url}/`, false));
      }
      const ratio = median(ours) / median(base);
      rows.push({
        what: `first paint, ${warm ? 'from the service worker' : 'cold'}: app ÷ bare page`,
        ours: `${ratio.toFixed(2)}× (${ms(median(ours))})`,
        baseline: `${ms(median(base))} (bare page)`,
        goal: warm ? '-' : '≤ 1.05×',
        met: warm ? undefined : ratio <= 1.05,
        note: `${THROTTLED}; first contentful paint. Bare page: the same splash markup and pictures, no script.`,
      });
    }
    rows.push({
      what: 'entry JavaScript, gzip',
      ours: kb(entry),
      baseline: `${kb(entryGzip(floor))} (toolkit floor)`,
      goal: `≤ ${ENTRY_BUDGET_KB} KB`,
      met: entry <= ENTRY_BUDGET_KB * 1024,
      note: 'The script and module preloads of index.html, gzip -9. Toolkit floor: React, the theme, the baseline styles, one text field and one button, built alone.',
    });
    return rows;
  } finally {
    await browser.close();
    await plain.close();
    rmSync(work, { recursive: true, force: true });
  }
}
