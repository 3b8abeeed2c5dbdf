import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const text = (secret: Uint8Array) => new TextDecoder().decode(secret);

describe('the signing secret', () => {
  it('is generated once per data folder, readable by the owner only', () => {
    vi.stubEnv('SANDBOX_JWT_SECRET', '');
    const [a, b] = [folder(), folder()];
    const first = text(loadSigningSecret(a));
    expect(first.length).toBeGreaterThanOrEqual(40);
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

  it.each([
    ['an empty file', ''],
    ['a file of white space', '\n  \n'],
  ])('replaces %s left by an interrupted start, and tightens its mode', (_name, content) => {
    vi.stubEnv('SANDBOX_JWT_SECRET', '');
    const dir = folder();
    writeFileSync(join(dir, 'jwt-secret'), content, { mode: 0o644 });
    const secret = text(loadSigningSecret(dir));
    expect(secret.length).toBeGreaterThanOrEqual(40);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8')).toBe(secret);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
  });
});
