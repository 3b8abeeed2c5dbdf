import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';
import { DEMO_MERCHANT } from '../sandbox/seed';
import type { BenchRow } from './run';

/** Seconds of load per case; every target is on this machine's loopback. */
const SECONDS = 5;
const CONNECTIONS = 50;
/** The signed-in requests measured while sign-ins flood, and the flood's own connections. */
const POLLERS = 10;
const FLOOD = 50;

const root = resolve(import.meta.dirname, '..');

// A bare Fastify answering a small JSON value: what loopback, the client and the framework cost on their own.
const HELLO = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
app.post('/', async (request) => ({ hello: typeof request.body }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening on http://127.0.0.1:' + app.server.address().port + ',');`;

interface Server {
  url: string;
  stop(): Promise<void>;
}

/** Starts a server process and waits for the address it prints; always on 127.0.0.1. */
function start(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((ready, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on http:\/\/[^:]+:(\d+),/.exec(out);
      if (match) ready({ url: `http://127.0.0.1:${match[1]}`, stop });
    });
    child.stderr!.on('data', (chunk) => {
      out += chunk;
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)));
  });
}

function load(options: Options): Promise<Result> {
  return autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
}

// The client counts whole milliseconds: 0 is an answer within the first.
const ms = (n: number) => (n < 1 ? '< 1 ms' : `${n} ms`);
const perSecond = (r: Result) => `${Math.round(r.requests.average).toLocaleString('en-US')} req/s`;
const faults = (r: Result) =>
  r.non2xx + r.errors + r.timeouts > 0 ? `; ${r.non2xx} non-2xx, ${r.errors + r.timeouts} errors` : '';

export default async function sandbox(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-bench-sandbox-'));
  const hello = await start(['--input-type=module', '-e', HELLO]);
  // Sign-ins unthrottled, so the flood reaches the password check instead of the rate limit.
  const sb = await start(['--import', 'tsx', 'sandbox/cli.ts', '--port', '0', '--data', dataDir], {
    SANDBOX_RATE_LIMIT: '1000000000',
  });
  try {
    const credentials = JSON.stringify({ email: DEMO_MERCHANT.email, password: DEMO_MERCHANT.password });
    const signIn = await fetch(`${sb.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: credentials,
    });
    const token = ((await signIn.json()) as { access_token: string }).access_token;
    const merchant = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).merchant as string;
    const signedIn = { authorization: `Bearer ${token}` };
    const json = { 'content-type': 'application/json' };
    const configuration = { url: `${sb.url}/configuration/${merchant}`, headers: signedIn };

    const bareGet = await load({ url: hello.url });
    const barePost = await load({ url: hello.url, method: 'POST', headers: json, body: '{"amount":10}' });
    const barePolled = await load({ url: hello.url, connections: POLLERS });

    const payments = {
      url: `${sb.url}/transactions`,
      method: 'POST' as const,
      headers: { ...signedIn, ...json },
      body: JSON.stringify({ tip: false, merchant, expiry: 60, amount: 10 }),
    };
    // A second of each first, so that the figures are of code already compiled and threads started.
    await load({ ...configuration, duration: 1 });
    const get = await load(configuration);
    await load({ ...payments, duration: 1 });
    const payment = await load(payments);
    const quiet = await load({ ...configuration, connections: POLLERS });
    // The flood starts first and ends last, so every measured request meets it.
    const flood = load({
      url: `${sb.url}/login`,
      method: 'POST',
      headers: json,
      body: credentials,
      connections: FLOOD,
      duration: SECONDS + 2,
    });
    await new Promise((r) => setTimeout(r, 1000));
    const polled = await load({ ...configuration, connections: POLLERS });
    const signIns = await flood;

    return [
      {
        bench: 'sandbox: signed-in GET /configuration',
        case: `${CONNECTIONS} connections, ${SECONDS} s`,
        ours: `${perSecond(get)}, p99 ${ms(get.latency.p99)}`,
        baseline: `${perSecond(bareGet)}, p99 ${ms(bareGet.latency.p99)} (bare GET)`,
        note: `goal ≥ 8,000 req/s, p99 ≤ 10 ms${faults(get)}`,
      },
      {
        bench: 'sandbox: POST /transactions (QR code)',
        case: `${CONNECTIONS} connections, ${SECONDS} s`,
        ours: `${perSecond(payment)}, p99 ${ms(payment.latency.p99)}`,
        baseline: `${perSecond(barePost)}, p99 ${ms(barePost.latency.p99)} (bare POST)`,
        note: `goal ≥ 1,500 req/s${faults(payment)}`,
      },
      {
        bench: 'sandbox: signed-in GET while sign-ins flood',
        case: `${POLLERS} connections, ${FLOOD} signing in`,
        ours: `p50 ${ms(polled.latency.p50)}, p99 ${ms(polled.latency.p99)}`,
        baseline: `p50 ${ms(barePolled.latency.p50)}, p99 ${ms(barePolled.latency.p99)} (bare GET)`,
        note:
          `goal p50 ≤ 10 ms; without the flood p50 ${ms(quiet.latency.p50)}; ` +
          `${perSecond(signIns)} sign-ins${faults(polled)}`,
      },
    ];
  } finally {
    await sb.stop();
    await hello.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
