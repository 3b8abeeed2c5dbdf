/*
 * Checks where the signing secret comes from: the SANDBOX_JWT_SECRET setting if one is given,
 * otherwise a jwt-secret file kept in the data folder. Each test works in temporary folders of its
 * own and stubs the environment, and both are undone after it. One test starts the command line
 * program as a separate process to see how it ends on a secret that is too short.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSigningSecret } from '../security.js';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvo-secret-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  vi.unstubAllEnvs();
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const text = (secret: Uint8Array) => new TextDecoder().decode(secret);

describe('the signing secret', () => {
  it('is generated once per data folder, readable by the owner only', () => {
    vi.stubEnv('SANDBOX_JWT_SECRET', '');
    const [a, b] = [folder(), folder()];
    const first = text(loadSigningSecret(a));
    expect(first.length).toBeGreaterThanOrEqual(40);
    // The mask drops the file type bits that mode also holds.
    expect(statSync(join(a, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(text(loadSigningSecret(a))).toBe(first);
    expect(text(loadSigningSecret(b))).not.toBe(first);
  });

  it('comes from the setting when one is given, with no file written', () => {
    vi.stubEnv('SANDBOX_JWT_SECRET', 'from-the-setting-0123456789abcdef');
    const dir = folder();
    expect(text(loadSigningSecret(dir))).toBe('from-the-setting-0123456789abcdef');
    expect(() => statSync(join(dir, 'jwt-secret'))).toThrow();
  });

  // The limit counts bytes, not letters: é takes two in UTF-8, so 16 of them make 32 bytes and
  // pass while 15 make 30 and fail.
  it.each([
    ['31 bytes', 'x'.repeat(31), false],
    ['15 two-byte letters (30 bytes)', 'é'.repeat(15), false],
    ['32 bytes', 'x'.repeat(32), true],
    ['16 two-byte letters (32 bytes)', 'é'.repeat(16), true],
  ])('takes a setting of %s only from 32 bytes up', (_name, value, taken) => {
    vi.stubEnv('SANDBOX_JWT_SECRET', value);
    const load = () => text(loadSigningSecret(folder()));
    if (taken) expect(load()).toBe(value);
    else expect(load).toThrow(/SANDBOX_JWT_SECRET .*at least 32 bytes/);
  });

  it('keeps the sandbox from starting on a short setting, with a clear message', () => {
    // If the program did start, the timeout would end it and the status would be null instead of
    // 1, so the test fails rather than hangs.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'sandbox/cli.ts', '--port', '0', '--data', folder()],
      {
        cwd: fileURLToPath(new URL('../../', import.meta.url)),
        env: { ...process.env, SANDBOX_JWT_SECRET: 'short' },
        encoding: 'utf8',
        timeout: 15_000,
      },
    );
    expect(run.status).toBe(1);
    // Without the m flag, ^ and $ hold the whole output to a single line, so a stack trace would
    // fail.
    expect(run.stderr.trim()).toMatch(/^SANDBOX_JWT_SECRET .*at least 32 bytes[^\n]*$/);
    expect(run.stdout).not.toContain('listening');
  });

  it.each([
    ['an empty file', ''],
    ['a file of white space', '\n  \n'],
  ])('replaces %s left by an interrupted start, and tightens its mode', (_name, content) => {
    vi.stubEnv('SANDBOX_JWT_SECRET', '');
    const dir = folder();
    // A mode given on writing applies only when the file is created, so overwriting this one would
    // leave it at 644 unless the mode is set separately.
    writeFileSync(join(dir, 'jwt-secret'), content, { mode: 0o644 });
    const secret = text(loadSigningSecret(dir));
    expect(secret.length).toBeGreaterThanOrEqual(40);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8')).toBe(secret);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});
