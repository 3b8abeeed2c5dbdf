import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { serveApp } from '../scripts/serve-app';
import { launch, median, ms, throttle } from './browser';
import type { BenchRow } from './run';

const RUNS = 5;

// A plain script: functions compiled by tsx carry helpers the page does not have.
const FIRST_PAINT = `new Promise((resolve) => {
  const e = performance.getEntriesByName('first-contentful-paint')[0];
  if (e) return resolve(e.startTime);
  new PerformanceObserver((list, obs) => {
    const p = list.getEntriesByName('first-contentful-paint')[0];
    if (p) { obs.disconnect(); resolve(p.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(FIRST_PAINT) as Promise<number>;
}

async function paintOf(browser: Browser, url: string, warm: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (warm) {
    // Install the service worker and let it take the page, then measure a reload served from its cache.
    await page.goto(url);
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.waitForTimeout(500);
  }
  await throttle(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  const t = await firstPaint(page);
  await context.close();
  return t;
}

/** From the end of the three-second splash (the app's own mark) to a login page whose e-mail field takes input. */
async function loginReady(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await throttle(context, page);
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByLabel('Email').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Email').fill('x');
  const t = (await page.evaluate(
    "performance.now() - performance.getEntriesByName('korvo:splash-end')[0].startTime",
  )) as number;
  await context.close();
  return t;
}

export default async function startup(): Promise<BenchRow[]> {
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'korvo-bench-'));
  const dist = join(work, 'dist');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The bare page: the same splash markup and pictures, no script.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
    .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<link rel="manifest"[^>]*>/g, '');
  const bare = join(work, 'bare');
  cpSync(join(dist, 'images'), join(bare, 'images'), { recursive: true });
  writeFileSync(join(bare, 'index.html'), html);
  const app = await serveApp(dist, 0);
  const plain = await serveApp(bare, 0);
  const browser = await launch();
  try {
    const rows: BenchRow[] = [];
    for (const warm of [false, true]) {
      const ours: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await paintOf(browser, `${app.url}/`, warm));
        base.push(await paintOf(browser, `${plain.url}/`, false));
      }
      const o = median(ours);
      const b = median(base);
      rows.push({
        bench: 'start-up first paint',
        case: warm ? 'service worker warm' : 'cold',
        ours: ms(o),
        baseline: `${ms(b)} (bare page)`,
        note: `${(o / b).toFixed(2)}× the bare page (goal ≤ 1.10×)`,
      });
    }
    const ready: number[] = [];
    for (let i = 0; i < 3; i++) ready.push(await loginReady(browser, `${app.url}/`));
    rows.push({
      bench: 'start-up',
      case: 'splash end → login takes input',
      ours: ms(median(ready)),
      baseline: '-',
    });
    return rows;
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    rmSync(work, { recursive: true, force: true });
  }
}
