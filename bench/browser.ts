import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/** Every browser figure is the median of this many page loads (BENCH_RUNS changes it while trying things). */
export const RUNS = Number(process.env.BENCH_RUNS) || 7;

/** Chromium as the tests run it; `args` adds switches of the browser's own, for one bench. */
export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...args] });
}

/** Lighthouse's mobile throttling: 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export async function throttle(context: BrowserContext, page: Page, network = true): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;

/** The bench's own epoch clock, in milliseconds with a fraction, as the page's is. */
export const epochNow = () => performance.timeOrigin + performance.now();

// A plain script: functions compiled by tsx carry helpers the page does not have.
const PAGE_EPOCH = 'performance.timeOrigin + performance.now()';

/**
 * How far the page's epoch clock (`performance.timeOrigin + performance.now()`) runs ahead of ours: the
 * sample with the shortest round trip, read before any throttling.
 */
export async function pageClockOffset(page: Page): Promise<number> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < 9; i++) {
    const before = epochNow();
    const theirs = (await page.evaluate(PAGE_EPOCH)) as number;
    const after = epochNow();
    if (after - before < best.rtt) best = { rtt: after - before, offset: theirs - (before + after) / 2 };
  }
  return best.offset;
}
