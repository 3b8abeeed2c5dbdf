/*
 * Times a reports answer from the backend's write to the first painted payment row, for the app's
 * page and for a plain table, and returns the medians as benchmark rows. The page is built once
 * into a temporary directory and served by a local server that also plays the backend. Each
 * measurement hands that server its answer, reads the clock offset in a new browser context, slows
 * the CPU and then loads the page. The server holds a single answer and a single write time, so
 * page loads must run one after another.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, devices } from '@playwright/test';
import { settingDefaults } from '../vite.config';
import { epochNow, launch, median, ms, pageClockOffset, RUNS, throttle } from './browser';
import type { BenchResult } from './reports/entry';
import type { BenchRow } from './run';
import { buildPage } from './world';

/** The payments a busy shop's month could hold, as the backend writes them. */
export function payments(n: number): string {
  const customers = ['Alex Rivera', 'Sam Lee', 'Jordan Park', 'Taylor Brooks', 'Morgan Diaz', 'Riley Chen'];
  const start = Date.UTC(2024, 2, 1, 8);
  const list = Array.from({ length: n }, (_, i) => {
    const initial = [12.5, 4.8, 20, 8.75, 36, 10, 6.15, 42][i % 8];
    // Every third payment carries a 15 % tip, rounded to cents: for i = 0, 12.5 * 15 = 187.5
    // rounds to 188, a tip of 1.88 and an amount of 14.38.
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

/** The reports page, built with the app's default settings. */
function buildReportsPage(outDir: string): Promise<void> {
  const define: Record<string, string> = { __APP_VERSION__: JSON.stringify('bench') };
  // Vite's define pastes each value in as source text, so strings have to be quoted by
  // JSON.stringify first.
  for (const [key, value] of Object.entries(settingDefaults))
    define[`import.meta.env.${key}`] = JSON.stringify(value);
  return buildPage(resolve(import.meta.dirname, 'reports'), outDir, define);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * The round trip of the throttling profile: the earliest a backend's answer can follow the request. The
 * answer itself then comes at loopback speed; the clock starts when it is written.
 */
const ANSWER_AFTER_MS = 150;

/**
 * The bench's backend: serves the page and writes a fixed reports answer, noting on its clock the moment it
 * starts writing it.
 */
async function benchServer(root: string) {
  let answer = '[]';
  // NaN until an answer is written: a measurement without a write then comes out as NaN instead of
  // a plausible number.
  let writtenAt = Number.NaN;
  const server: Server = createServer((req, res) => {
    // The query is dropped, so `/?mode=ours` and `/?mode=plain` both serve index.html and the page
    // itself reads the mode.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/blank') {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><title>-</title>');
      return;
    }
    if (path.startsWith('/backend/reports')) {
      setTimeout(() => {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        });
        // Stamped inside the timer, right before the body is sent, so the 150 ms wait is not part
        // of the measured time.
        writtenAt = epochNow();
        res.end(answer);
      }, ANSWER_AFTER_MS);
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // With throwIfNoEntry off, a missing file gives undefined and ends in a 404 here, where
    // statSync would otherwise throw inside the request handler.
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    answer: (body: string) => {
      answer = body;
      // Clears the previous load's stamp, so it cannot be taken for this one's.
      writtenAt = Number.NaN;
    },
    writtenAt: () => writtenAt,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

type BenchServer = Awaited<ReturnType<typeof benchServer>>;

interface Measured extends BenchResult {
  /** From the backend's write to the first painted row. */
  ms: number;
}

/** One page load at 4× CPU (the answer itself is not slowed on the wire): backend write → first row painted. */
async function measure(browser: Browser, server: BenchServer, mode: 'ours' | 'plain', body: string) {
  // The answer has to be in place before the page is opened, since the page asks for it by itself.
  server.answer(body);
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  // A blank page from the same server gives the offset reading a page to run in before the CPU is
  // slowed and before any reports request is made.
  await page.goto(`${server.url}/blank`);
  const offset = await pageClockOffset(page);
  await throttle(context, page, false);
  await page.goto(`${server.url}/?mode=${mode}`);
  // The page sets benchResult to a promise, and evaluate waits for it to resolve, which happens
  // after the first row is painted.
  const result = (await page.evaluate('window.benchResult')) as BenchResult;
  await context.close();
  // The offset moves the server's stamp onto the page's clock: written at 1,000 with the page 3 ms
  // ahead is 1,003 there, so a paint at 1,103 took 100 ms.
  return { ...result, ms: result.paintedAt - (server.writtenAt() + offset) } satisfies Measured;
}

export default async function reports(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'korvo-bench-reports-'));
  const dist = join(work, 'dist');
  await buildReportsPage(dist);
  const server = await benchServer(dist);
  const browser = await launch();
  try {
    const rows: BenchRow[] = [];
    // Payment count, time limit in ms and the least speed-up over the plain table; undefined
    // leaves the time limit as the only goal.
    for (const [n, goalMs, goalRatio] of [
      [10_000, 250, 40],
      [1_000, 100, undefined],
    ] as const) {
      const body = payments(n);
      const ours: Measured[] = [];
      const plain: Measured[] = [];
      // The two modes take turns, so a machine that slows down or speeds up during the run affects
      // both medians alike.
      for (let i = 0; i < RUNS; i++) {
        ours.push(await measure(browser, server, 'ours', body));
        plain.push(await measure(browser, server, 'plain', body));
      }
      const o = median(ours.map((r) => r.ms));
      const p = median(plain.map((r) => r.ms));
      const count = n.toLocaleString('en-US');
      // Shows on stderr whether any load fell back to the frame clock, which reads later than
      // element timing.
      const clocks = new Set([...ours, ...plain].map((r) => r.clock));
      process.stderr.write(`  ${count} payments: paint clock ${[...clocks].join(', ')}\n`);
      // How many times faster the app's page is: 8,000 ms against 200 ms gives 40, just enough for
      // the 10,000-payment goal.
      const ratio = p / o;
      rows.push({
        what: `reports, ${count} payments: backend write → first row painted`,
        ours: ms(o),
        baseline: `${ms(p)} plain table (${ratio.toFixed(0)}×)`,
        goal: goalRatio ? `≤ ${goalMs} ms, ≥ ${goalRatio}× the plain table` : `≤ ${goalMs} ms`,
        met: o <= goalMs && (goalRatio === undefined || ratio >= goalRatio),
        note: `Chromium at 4× CPU, median of ${RUNS}; the bench's backend writes the answer ${ANSWER_AFTER_MS} ms after the request (the round trip of the throttling profile) and sends it at loopback speed. Clock: its write time against the browser's element timing of the first row's date cell, both on the epoch clock (the page's offset measured). Plain table: every row at once, with the same cells, in the same viewer.`,
      });
      // DOM size is taken from the first load of each mode, not from a median, and is reported for
      // the long list only.
      if (n === 10_000)
        rows.push({
          what: `reports, ${count} payments: DOM after the first rows`,
          ours: `${ours[0].nodes.toLocaleString('en-US')} nodes, ${ours[0].rows} rows`,
          baseline: `${plain[0].nodes.toLocaleString('en-US')} nodes, ${plain[0].rows} rows`,
          goal: '≤ ~1,400 nodes',
          met: ours[0].nodes <= 1_400,
        });
    }
    return rows;
  } finally {
    // The browser goes first because server.close() waits for open connections, and the browser
    // may still hold some.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
