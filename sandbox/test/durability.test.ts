import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { signInOverHttp } from './helper.js';

/**
 * Used as the child's working directory, so the relative path sandbox/cli.ts resolves wherever the
 * test run was started.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'korvo-durable-'));
const children: ChildProcess[] = [];

/** Runs the sandbox command in its own process and waits for its address. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // One process (node with the tsx loader), so SIGKILL really kills the server and not a wrapper around it.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/cli.ts', '--port', '0', '--data', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      // Output can arrive in pieces, so the pattern runs on all text so far. It needs the comma
      // after the address, which keeps a half-received address from matching.
      const match = /listening on (http:\/\/\S+),/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // Rejects only if the child ends before its address appears; once the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`sandbox exited (${code}): ${out}`)));
  });
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('syncs every commit to disk (synchronous FULL) and keeps the write-ahead log', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvo-pragma-'));
    const { db } = openDatabase(dir);
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a payment created just before the process is killed', async () => {
    const first = await startChild();
    const { token, merchant } = await signInOverHttp(first.url);
    const created = await fetch(`${first.url}/transactions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ tip: false, merchant, expiry: 600, amount: 42.42 }),
    });
    expect(created.status).toBe(200);
    const { nonce } = (await created.json()) as { nonce: string };
    // The listener is attached before the kill so the exit event cannot be missed.
    const exited = new Promise((r) => first.child.on('exit', r));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startChild();
    // The signing secret survived with the data folder, so the old token is still good.
    const res = await fetch(`${second.url}/transactions?nonce=${nonce}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    // The answer false means known but not yet paid; a lost payment would not give status 200.
    expect(await res.text()).toBe('false');
    const page = await fetch(`${second.url}/pay/${nonce}`);
    expect(await page.text()).toContain('$42.42');
    const stopped = new Promise((r) => second.child.on('exit', r));
    second.child.kill('SIGTERM');
    await stopped;
  });
});
