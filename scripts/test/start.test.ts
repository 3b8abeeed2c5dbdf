/*
 * Runs the real `npm start` once for each pairing of signal and target, and checks that nothing it
 * started survives. Each run waits until its three ports accept connections, signals npm or the
 * script below it, then waits for the process group and the ports to be gone. The runs overlap and
 * share one temporary dist directory, so each takes its own ports and data directory. Process
 * lookups read /proc, which ties the test to Linux.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../free-port';

const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'korvo-start-'));
const dist = join(work, 'dist');
mkdirSync(dist);
writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
afterAll(() => rmSync(work, { recursive: true, force: true }));

const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

/** True when no process of the group is left. */
function groupGone(group: number): boolean {
  // Signal 0 delivers nothing and only tests existence; the negative number addresses the whole
  // group. An empty group makes kill throw.
  try {
    process.kill(-group, 0);
    return false;
  } catch {
    return true;
  }
}

async function waitFor(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  // One last check after the deadline, so a condition met during the final 200 ms sleep still
  // counts.
  return check();
}

describe('npm start', () => {
  it.concurrent.each([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGKILL', 'npm'],
    ['SIGKILL', 'start.mjs'],
  ] as const)('stops every server it started when %s reaches %s', async (signal, target) => {
    const ports = await Promise.all([freePort(), freePort(), freePort()]);
    const [app, backend, testBackend] = ports;
    // Its own process group, so the signal reaches only the process named, as `kill` from a shell does.
    const npm = spawn(
      'npm',
      [
        'start',
        '--',
        '--skip-build',
        ...['--dist', dist, '--data', join(work, `data-${signal}-${target}`)],
        ...['--app-port', String(app), '--backend-port', String(backend)],
        ...['--test-backend-port', String(testBackend)],
      ],
      { cwd: root, detached: true, stdio: 'ignore' },
    );
    // A detached child leads its own group, so npm's pid is also the group's id.
    const group = npm.pid!;
    try {
      const up = await waitFor(async () => (await Promise.all(ports.map(listening))).every(Boolean), 30_000);
      expect(up).toBe(true);
      // The kernel lists npm's direct children separated by spaces; the next line proves that the
      // first one is the script.
      const [script] = readFileSync(`/proc/${group}/task/${group}/children`, 'utf8').trim().split(/\s+/);
      expect(readFileSync(`/proc/${script}/cmdline`, 'utf8')).toContain('scripts/start.mjs');
      process.kill(target === 'npm' ? group : Number(script), signal);

      const down = await waitFor(
        async () => groupGone(group) && (await Promise.all(ports.map(listening))).every((open) => !open),
        15_000,
      );
      expect(down).toBe(true);
    } finally {
      // A failed expectation must not leave servers running.
      if (!groupGone(group)) process.kill(-group, 'SIGKILL');
    }
  });
});
