/*
 * Runs scripts/layers.mjs as its own process, once on a fixture folder with known faults and once
 * on the real src, and compares exit status and fault lines.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function check(folder: string) {
  const run = spawnSync(process.execPath, ['scripts/layers.mjs', folder], { cwd: root, encoding: 'utf8' });
  // The last stderr line is dropped, so just the lines before it count as faults. Empty stderr
  // splits to one empty string, which the slice turns into an empty list.
  return { status: run.status, faults: run.stderr.trim().split('\n').slice(0, -1).sort() };
}

describe('the ladder check', () => {
  it('fails on an import up the ladder or sideways, a file off it, and a cycle of type or value imports', () => {
    const f = 'scripts/test/fixtures/ladder';
    expect(check(f)).toEqual({
      status: 1,
      faults: [
        `import cycle: ${f}/session/claims.ts → ${f}/session/token.ts → ${f}/session/claims.ts`,
        `${f}/extra/stray.ts: not on the ladder (place its folder in scripts/layers.mjs)`,
        `${f}/signin/login.ts:2: the feature signin/ imports ${f}/admin/accounts.ts of admin/`,
        `${f}/state/flag.ts:2: state imports ${f}/shell/frame.ts of shell, above it`,
      ],
    });
  });

  it('passes the app', () => {
    expect(check('src')).toEqual({ status: 0, faults: [] });
  });
});
