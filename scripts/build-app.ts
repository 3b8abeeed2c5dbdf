// Builds the app into a folder of its own against the given backends, for the test and bench worlds.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

/** The build's backend and terms addresses, as the environment names them. */
export type Backends = Partial<
  Record<
    'KORVO_BACKEND_URL' | 'KORVO_TEST_BACKEND_URL' | 'KORVO_TERMS_HOST' | 'KORVO_TEST_TERMS_HOST',
    string
  >
>;

const root = resolve(import.meta.dirname, '..');

export function buildApp(
  dist: string,
  backends: Backends,
  logLevel: 'warn' | 'error' = 'warn',
): Promise<void> {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const args = [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', logLevel];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...backends },
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`The app's build ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}
