/*
 * Puts the sandbox backend under load with autocannon and sets its request rates and latencies
 * against a bare server, or against the same read without a flood. Both servers run as child
 * processes, so they do not share an event loop with the load generator. A single sign-in supplies
 * the token and the merchant for the later requests. The loads run one after another except for
 * the last pair, which overlaps on purpose.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { signInByApi } from '../e2e/backend';
import { demo } from '../e2e/support';
import type { BenchRow } from './run';

/** Seconds of load in each measurement. */
const SECONDS = 4;
const NOTE = `autocannon on loopback, ${SECONDS} s each, against a sandbox started with startSandbox in a process of its own. Baseline: a bare server of the same framework on the same machine, or the same read without the flood.`;

interface Served {
  url: string;
  stop(): Promise<void>;
}

/** Starts a backend in a child process (see server-child.ts) and waits for its address. */
function serve(kind: 'sandbox' | 'bare'): Promise<Served> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'server-child.ts'), kind],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    // Rejects when the child ends before giving its address. Once the promise has resolved, a
    // later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`${kind} server ended (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // Output can arrive in pieces, so the address counts as complete only when its line break is
      // in.
      if (!out.includes('\n')) return;
      resolve({
        // 127.0.0.1 rather than localhost: loopback without name lookups in the load.
        url: out.trim().replace('//localhost', '//127.0.0.1'),
        stop: () =>
          new Promise<void>((done) => {
            // Drops the start-up listener, as an exit is now expected.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            // Closing stdin is the only request to stop. No signal is sent, so the promise settles
            // when the child exits in response.
            child.stdin!.end();
          }),
      });
    });
  });
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  // The caller's options are spread last, so a duration given there replaces SECONDS, as the
  // one-second warm-up does.
  const result = await autocannon({ duration: SECONDS, ...options });
  // A single failed request voids the whole measurement, because quick error answers would
  // otherwise count towards the rate.
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0)
    throw new Error(
      `${options.method ?? 'GET'} ${options.url}: ${failed} of ${result.requests.total} failed`,
    );
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const rps = (n: number) => `${Math.round(n).toLocaleString('en-US')} req/s`;

export default async function sandbox(): Promise<BenchRow[]> {
  const backend = await serve('sandbox');
  const bare = await serve('bare');
  try {
    const { token, merchant } = await signInByApi(backend.url, demo);
    const signedIn = { authorization: `Bearer ${token}` };
    const json = { 'content-type': 'application/json' };
    const rows: BenchRow[] = [];

    // The router's read after every sign-in, and the framework's own floor on this machine.
    await load({ url: `${backend.url}/equip`, headers: signedIn, connections: 50, duration: 1 });
    // The one-second run before this has its result thrown away; it warms the server up for the
    // figure that counts.
    const get = await load({ url: `${backend.url}/equip`, headers: signedIn, connections: 50 });
    const getFloor = await load({ url: bare.url, connections: 50 });
    // Both limits must hold: 9,000 req/s with a p99 of 12 ms misses the goal. The bare server's
    // figures are shown but not judged.
    rows.push({
      what: 'sandbox: signed-in GET /equip, 50 connections',
      ours: `${rps(get.rps)}, p99 ${get.p99} ms`,
      baseline: `${rps(getFloor.rps)}, p99 ${getFloor.p99} ms (bare server)`,
      goal: '≥ 8,000 req/s, p99 ≤ 10 ms',
      met: get.rps >= 8000 && get.p99 <= 10,
      note: NOTE,
    });

    // The same body goes to both servers, so the bare one receives requests of equal size.
    const creation = JSON.stringify({ tip: true, merchant, expiry: 30, amount: 12.5 });
    const post = await load({
      url: `${backend.url}/transactions`,
      method: 'POST',
      headers: { ...signedIn, ...json },
      body: creation,
      connections: 50,
    });
    const postFloor = await load({
      url: bare.url,
      method: 'POST',
      headers: json,
      body: creation,
      connections: 50,
    });
    rows.push({
      what: 'sandbox: POST /transactions (a QR code each), 50 connections',
      ours: rps(post.rps),
      baseline: `${rps(postFloor.rps)} (bare server)`,
      goal: '≥ 1,500 req/s',
      met: post.rps >= 1500,
      note: NOTE,
    });

    // A merchant's read while sign-ins (a password hash each) pour in from elsewhere.
    const quiet = await load({ url: `${backend.url}/equip`, headers: signedIn, connections: 10 });
    // Both loads last SECONDS and start together, so the reads are under the flood throughout.
    // Only the reads' figures are kept, but a failed sign-in still throws through load().
    const [busy] = await Promise.all([
      load({ url: `${backend.url}/equip`, headers: signedIn, connections: 10 }),
      load({
        url: `${backend.url}/login`,
        method: 'POST',
        headers: json,
        body: JSON.stringify(demo),
        connections: 50,
      }),
    ]);
    // Judged on the median of the reads alone; the quiet run is there for comparison.
    rows.push({
      what: 'sandbox: signed-in GET /equip (10 connections) while sign-ins flood (50)',
      ours: `p50 ${busy.p50} ms`,
      baseline: `p50 ${quiet.p50} ms without the flood`,
      goal: 'p50 ≤ 10 ms',
      met: busy.p50 <= 10,
      note: NOTE,
    });
    return rows;
  } finally {
    // Runs after a failed load too, so neither child process is left behind.
    await Promise.all([backend.stop(), bare.stop()]);
  }
}
