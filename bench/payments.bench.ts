import { type CDPSession, devices, type Page } from '@playwright/test';
import { payByApi } from '../e2e/backend';
import { demo, login } from '../e2e/support';
import { launch } from './browser';
import type { BenchRow } from './run';
import { appWorld } from './world';

const SESSIONS = 100;
const FIRST = 10;
/** Sessions run on past the measured ones, to show whether the heap still grows once the engine is warm. */
const LATER = 200;

/**
 * The merchant's hands, in the page itself: typing an amount, pressing a button, waiting for what the page
 * shows. Playwright's own locators run in the page and grow its heap with every action, which would bury what
 * the app keeps; these functions are compiled once.
 */
const HANDS = `window.hands = {
  button(name) {
    return [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === name && b.checkVisibility());
  },
  amount() {
    return [...document.querySelectorAll('input')].find((i) => i.labels && i.labels[0] && i.labels[0].textContent.startsWith('Amount'));
  },
  dialog(title) {
    return [...document.querySelectorAll('.MuiDialog-root [role="dialog"]')].find((d) => !title || d.textContent.includes(title));
  },
  type(text) {
    const input = this.amount();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  },
  press(name) {
    this.button(name).click();
  },
  /** Resolves once test() holds, looked at after every change of the page. */
  when(test) {
    return new Promise((resolve) => {
      if (test()) return resolve(true);
      const watch = new MutationObserver(() => {
        if (test()) { watch.disconnect(); resolve(true); }
      });
      watch.observe(document, { childList: true, subtree: true, attributes: true });
    });
  },
  qrShown() { return this.when(() => document.querySelector('img[alt="Payment QR code"]')); },
  formShown() { return this.when(() => this.amount() && this.button('Submit') && !this.dialog()); },
  dialogShown(title) { return this.when(() => this.dialog(title) && this.button('OK')); },
};`;

interface Heap {
  /** The JS heap in use after full collections, in bytes. */
  used: number;
  /** Of it, what is not compiled code: the objects, texts and closures the page keeps. */
  kept: number;
}

/** The heap after full collections, with a snapshot that tells what is kept from the code the engine made. */
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size, stride] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  // Compiled code grows as the engine optimises more of the app; the browser's own objects are not JS.
  const left = new Set(['code', 'native', 'synthetic']);
  let kept = 0;
  for (let i = 0; i < snapshot.nodes.length; i += stride)
    if (!left.has(types[snapshot.nodes[i + type]])) kept += snapshot.nodes[i + size];
  return { used: usedSize, kept };
}

async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await login(page, demo.email, demo.password);
  await page.getByRole('heading', { name: 'Set PIN' }).waitFor();
  for (const [i, d] of [...'1234'].entries()) await page.getByLabel(`PIN digit ${i + 1}`).press(d);
  await page.getByRole('heading', { name: 'Transactions' }).waitFor();
  // The payout account and the limits are in.
  await page.getByRole('combobox', { name: 'Account' }).filter({ hasText: /\d{4}/ }).waitFor();
}

/**
 * One payment session to its end: the QR code, then either the customer pays (the outcome dialog, closed) or
 * the merchant presses New Payment and the session polls on until its questions are spent. The page's clock
 * is moved on past every wait, so each poll follows at once.
 */
async function session(page: Page, backendUrl: string, pay: boolean): Promise<void> {
  await page.evaluate('hands.type("12.50")');
  const [created] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/transactions')),
    page.evaluate('hands.press("Submit")'),
  ]);
  const { nonce, expiry } = (await created.json()) as { nonce: string; expiry: number };
  await page.evaluate('hands.qrShown()');
  const poll = () =>
    Promise.all([
      page.waitForResponse((r) => r.url().includes(`nonce=${encodeURIComponent(nonce)}`)),
      page.clock.fastForward(2000),
    ]);
  if (pay) {
    await payByApi(backendUrl, nonce, { name: 'Jane Roe', card: '4242424242424242' });
    await poll();
    await page.evaluate('hands.dialogShown("Payment Received")');
    await page.evaluate('hands.press("OK")');
    // The session's one remaining wait, its lifetime.
    await page.clock.fastForward(expiry * 1000);
  } else {
    await page.evaluate('hands.press("New Payment")');
    for (let left = Math.round(expiry / 2); left >= 0; left--) await poll();
  }
  await page.evaluate('hands.formShown()');
}

/** The heaps after each of the `marks` sessions (in order), in a browser launched with `args`. */
async function heaps(
  appUrl: string,
  backendUrl: string,
  marks: number[],
  args: string[] = [],
): Promise<Heap[]> {
  const browser = await launch(args);
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.clock.install();
    await page.addInitScript(HANDS);
    const cdp = await context.newCDPSession(page);
    await signIn(page, appUrl);
    const found: Heap[] = [];
    for (let i = 1; i <= marks[marks.length - 1]; i++) {
      await session(page, backendUrl, i % 2 === 0);
      if (marks.includes(i)) found.push(await heapAfterGc(cdp));
    }
    await context.close();
    return found;
  } finally {
    await browser.close();
  }
}

/**
 * V8 with its baseline and optimising compilers off: every function stays bytecode, so what grows here is
 * what the page keeps, with no machine code made as functions grow hot.
 */
const NO_COMPILERS = '--no-sparkplug --no-maglev --no-turbofan';

export default async function payments(): Promise<BenchRow[]> {
  const { appUrl, backendUrl } = await appWorld();
  const [first, last, later] = await heaps(appUrl, backendUrl, [FIRST, SESSIONS, LATER]);
  const [bare, bareLast] = await heaps(appUrl, backendUrl, [FIRST, SESSIONS], [`--js-flags=${NO_COMPILERS}`]);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const row = (what: string, a: number, b: number, after = FIRST): BenchRow => {
    const growth = (b / a - 1) * 100;
    return {
      what,
      ours: `${mb(b)} (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %)`,
      baseline: `${mb(a)} after ${after}`,
      goal: 'within ±5 %',
      met: Math.abs(growth) <= 5,
    };
  };
  const noGoal = { goal: '-', met: undefined };
  const note = `${SESSIONS} sessions against the sandbox: every other one paid by the customer (outcome dialog closed), the others left with New Payment and polled to the end; the page's clock is moved past each wait. Heap after three full collections (CDP). The merchant's taps are made by a script in the page: Playwright's locators grow the page's heap themselves.`;
  return [
    { ...row(`JS heap after ${SESSIONS} QR sessions, against after ${FIRST}`, first.used, last.used), note },
    { ...row('  of it, objects kept (compiled code left out)', first.kept, last.kept), note },
    {
      ...row("  of it, the engine's compiled code", first.used - first.kept, last.used - last.kept),
      ...noGoal,
      note: "The heaps of the two rows above. Compiled code is V8's bytecode and machine code for the app's, React's and the toolkit's functions, made as they grow hot: the engine's, not kept by the app, and growing less with each further session.",
    },
    {
      ...row('  the same sessions, interpreter only: whole JS heap', bare.used, bareLast.used),
      ...noGoal,
      note: `The same ${SESSIONS} sessions in a Chromium whose V8 runs with its baseline and optimising compilers off (${NO_COMPILERS}): no machine code is made, so the whole heap shows what the page itself keeps.`,
    },
    {
      ...row(`  the first browser, on to ${LATER} sessions: whole JS heap`, last.used, later.used, SESSIONS),
      ...noGoal,
      note: `The first browser's page, ${LATER - SESSIONS} sessions more: the more of the functions the sessions run the engine has compiled, the less the heap grows with each further session.`,
    },
  ];
}
