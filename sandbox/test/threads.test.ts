/*
 * Tests the worker threads that take password hashing and QR drawing, first as bare pools and then
 * as the sandbox sizes and uses them, and also the grouping of database writes. Pools and
 * sandboxes are noted at the top of the file as tests create them and closed after each test, so
 * no thread outlives its test. QR codes are decoded again to prove that each answer belongs to its
 * own job. The last group opens a database directly, without a sandbox.
 */
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Db, groupCommit, openDatabase } from '../db/index.js';
import { hashPassword, verifyPassword } from '../security.js';
import { buildSandbox } from '../server.js';
import { PoolBusyError, WorkerPool } from '../threads/pool.js';
import { build, DEMO_MERCHANT, decodeQr, json, type TestSandbox } from './helper.js';

const pools: WorkerPool[] = [];
const pool = (size: number, queueLimit: number, depth = 1) => {
  const p = new WorkerPool({ size, queueLimit, depth });
  pools.push(p);
  return p;
};
let sb: TestSandbox | undefined;
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
  await sb?.close();
  // Cleared so that a later test that builds no sandbox does not close this one again.
  sb = undefined;
  vi.unstubAllEnvs();
});

describe('WorkerPool', () => {
  it.each([
    [3, 1, 4, { threads: 3, busy: 3, queued: 4 }],
    [2, 3, 1, { threads: 2, busy: 2, queued: 1 }],
  ])(
    'of %i threads taking %i jobs each starts no more threads and queues the rest, up to %i',
    async (size, depth, queueLimit, expected) => {
      const p = pool(size, queueLimit, depth);
      // Both rows leave room for 7 jobs: 3 × 1 + 4 and 2 × 3 + 1.
      const room = size * depth + queueLimit;
      const jobs = Array.from({ length: room }, (_, i) => p.run<string>('qr', { text: `code ${i}` }));
      const refused = p.run('qr', { text: 'one too many' });
      // Read before the first await, while no job can have been answered yet. busy counts threads
      // and not jobs: in the second row 2 threads hold 6 jobs and 1 job is queued.
      expect(p.stats()).toEqual({ ...expected, done: 0 });
      await expect(refused).rejects.toBeInstanceOf(PoolBusyError);
      const codes = await Promise.all(jobs);
      expect(codes.map(decodeQr)).toEqual(Array.from({ length: room }, (_, i) => `code ${i}`));
      // The refused job does not count as done.
      expect(p.stats()).toEqual({ threads: size, busy: 0, queued: 0, done: room });
    },
  );

  it('answers a failing job with its error and goes on with the next', async () => {
    const p = pool(1, 2);
    const failing = p.run('qr', { text: '' });
    // With a single thread this job has to get through the same pool right after the failure.
    const next = p.run<string>('qr', { text: 'after' });
    await expect(failing).rejects.toThrow(/No input text/);
    expect(decodeQr(await next)).toBe('after');
  });

  it('derives the same scrypt keys as before, so stored passwords still verify', async () => {
    const p = pool(1, 2);
    // A hash as the sandbox has always written it, made here without the pool.
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('Demo123!', salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    // The stored text carries the scrypt parameters N, r and p beside the salt and the key.
    // Changing this layout would lock out accounts whose hashes are already stored.
    const stored = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    expect(await verifyPassword(p, 'Demo123!', stored)).toBe(true);
    expect(await verifyPassword(p, 'Demo123?', stored)).toBe(false);
    const fresh = await hashPassword(p, 'Fresh123!');
    expect(await verifyPassword(p, 'Fresh123!', fresh)).toBe(true);
    // A missing hash answers false instead of throwing.
    expect(await verifyPassword(p, 'Fresh123!', undefined)).toBe(false);
  });
});

describe('the sandbox pools', () => {
  it.each([
    ['defaults', {}, {}, 2, 2],
    ['the settings', { SANDBOX_PASSWORD_THREADS: '3', SANDBOX_QR_THREADS: '5' }, {}, 3, 5],
    [
      'the options over the settings',
      { SANDBOX_PASSWORD_THREADS: '3' },
      { passwordThreads: 1, qrThreads: 4 },
      1,
      4,
    ],
  ])('take their sizes from %s', async (_name, env, opts, passwords, qrCodes) => {
    // The stubs must be in place before build, where the sizes are settled.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    sb = await build(opts);
    expect(sb.app.ctx.workers.passwords.size).toBe(passwords);
    expect(sb.app.ctx.workers.qrCodes.size).toBe(qrCodes);
  });

  // The value 65 is just above the upper limit and 1.5 is in range but not whole. Infinity is a
  // number for JavaScript and is refused all the same.
  it.each([
    ...['0', 'two', '1.5', '65'].map((v) => ['SANDBOX_QR_THREADS', v, 'must be a whole number from 1 to 64']),
    ...['ten', '-1', 'Infinity'].map((v) => ['SANDBOX_ACTIVATION_DELAY', v, 'must be a number of 0 or more']),
    ...['lots', '-5'].map((v) => ['SANDBOX_RATE_LIMIT', v, 'must be a number of 0 or more']),
  ])('refuse %s=%s at start rather than run on a default', async (name, value, says) => {
    vi.stubEnv(name, value);
    const dataDir = mkdtempSync(join(tmpdir(), 'korvo-pools-'));
    try {
      // The sandbox never comes into being, so the test makes the data folder itself and removes
      // it whatever happens.
      await expect(buildSandbox({ dataDir })).rejects.toThrow(`${name} ${says}`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('draw the QR code of a new payment on the QR pool', async () => {
    sb = await build({ publicUrl: 'http://sandbox.example:9999' });
    const qrCodes = sb.app.ctx.workers.qrCodes;
    // Compared with the count before, so codes drawn earlier would not matter.
    const before = qrCodes.stats().done;
    const res = await sb.call({
      method: 'POST',
      url: '/transactions',
      payload: { tip: false, merchant: sb.demo.merchant, expiry: 30, amount: 12.5 },
    });
    expect(res.statusCode).toBe(200);
    const { code, nonce } = json(res.body);
    expect(qrCodes.stats().done).toBe(before + 1);
    expect(decodeQr(code)).toBe(`http://sandbox.example:9999/pay/${nonce}`);
  });

  it('answer sign-ins 503 with a message while the password pool and its queue are full', async () => {
    sb = await build({ passwordThreads: 1, queueLimit: 1 });
    const app = sb.app;
    // Five sign-ins at once are more than one thread and a queue of one can hold. How many get
    // through is left open; some must succeed and some must be refused.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        app.inject({ method: 'POST', url: '/login', payload: DEMO_MERCHANT as unknown as object }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    const busy = answers.find((a) => a.statusCode === 503)!;
    expect(json(busy.body)).toBe('The sandbox is busy, try again in a moment');
  });
});

describe('groupCommit', () => {
  let dir: string;
  let db: Db;
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits the writes of one turn together, undoing only the one that fails', async () => {
    dir = mkdtempSync(join(tmpdir(), 'korvo-group-'));
    db = openDatabase(dir).db;
    db.exec('CREATE TABLE t (v TEXT UNIQUE)');
    // Returns a function instead of writing at once, so that groupCommit decides when the insert
    // runs.
    const insert = (v: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).changes;
    // The second 'a' breaks the UNIQUE rule, and 'c' after it shows that the group carries on past
    // the failure.
    const writes = ['a', 'b', 'a', 'c'].map((v) => groupCommit({ db }, insert(v)));
    // Nothing is written before the turn ends.
    expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 0 });
    // allSettled, because Promise.all would reject on the failed write and hide the other
    // outcomes.
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    // On disk once answered: another connection reads them.
    const { db: other } = openDatabase(dir);
    try {
      expect(other.prepare('SELECT v FROM t ORDER BY v').all()).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
    } finally {
      other.close();
    }
  });
});
