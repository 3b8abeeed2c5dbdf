import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveApp } from '../scripts/serve-app';
import { settingDefaults } from '../vite.config';
import { launch, median, ms, throttle } from './browser';
import type { BenchResult } from './reports/entry';
import type { BenchRow } from './run';

const SIZES = [100, 1_000, 10_000];
const RUNS = 5;

/** The payments a busy shop's month could hold, as the backend writes them. */
function payments(n: number): string {
  const customers = ['Alex Rivera', 'Sam Lee', 'Jordan Park', 'Taylor Brooks', 'Morgan Diaz', 'Riley Chen'];
  const start = Date.UTC(2024, 2, 1, 8);
  const list = Array.from({ length: n }, (_, i) => {
    const initial = [12.5, 4.8, 20, 8.75, 36, 10, 6.15, 42][i % 8];
    const tip = i % 3 === 0 ? Math.round(initial * 15) / 100 : 0;
    return {
      id: 100_000 + i,
      initial,
      tip,
      amount: Math.round((initial + tip) * 100) / 100,
      cardNum: '**** **** **** 4242',
      cardType: i % 2 ? 'Visa' : 'Mastercard',
      customerName: customers[i % customers.length],
      merchantName: 'Demo Coffee',
      reversed: i % 17 === 0 ? 1 : 0,
      status: i % 17 === 0 ? 'Partially Reversed' : 'Approved',
      accountNum: '******6789',
      bankName: 'First Demo Bank',
      created: new Date(start + i * 240_000).toISOString(),
      employeeName: i % 4 === 1 ? 'Casey Cashier' : null,
    };
  });
  return JSON.stringify(list);
}

async function buildPage(outDir: string): Promise<void> {
  const root = resolve(import.meta.dirname, 'reports');
  const define: Record<string, string> = { __APP_VERSION__: JSON.stringify('bench') };
  for (const [key, value] of Object.entries(settingDefaults))
    define[`import.meta.env.${key}`] = JSON.stringify(value);
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    define,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** One page load: the reports answer of n payments, timed from its arrival to the first painted rows. */
async function measure(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  body: string,
): Promise<BenchResult> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.route('**/backend/reports?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await throttle(context, page, false);
  await page.goto(url);
  const result = await page.evaluate(() => window.benchResult);
  await context.close();
  return result;
}

export default async function reports(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'korvo-bench-reports-'));
  const dist = join(work, 'dist');
  await buildPage(dist);
  const server = await serveApp(dist, 0);
  const browser = await launch();
  try {
    const rows: BenchRow[] = [];
    for (const n of SIZES) {
      const body = payments(n);
      const ours: BenchResult[] = [];
      const plain: BenchResult[] = [];
      for (let i = 0; i < RUNS; i++) {
        ours.push(await measure(browser, `${server.url}/?mode=ours`, body));
        plain.push(await measure(browser, `${server.url}/?mode=plain`, body));
      }
      const o = median(ours.map((r) => r.ms));
      const p = median(plain.map((r) => r.ms));
      const count = n.toLocaleString('en-US');
      rows.push({
        bench: 'reports: answer → first rows painted',
        case: `${count} payments`,
        ours: ms(o),
        baseline: `${ms(p)} (full render)`,
        note: `${(p / o).toFixed(1)}× faster${n === 10_000 ? ' (goal ≤ 200 ms, ≥ 5×)' : ''}`,
      });
      rows.push({
        bench: 'reports: DOM size',
        case: `${count} payments`,
        ours: `${ours[0].elements} elements, ${ours[0].nodes} nodes`,
        baseline: `${plain[0].elements} elements, ${plain[0].nodes} nodes`,
        note: `${ours[0].rows} of ${count} rows drawn${n === 10_000 ? ' (goal ≤ ~1,400 nodes)' : ''}`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
