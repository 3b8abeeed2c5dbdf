import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/server';
import { buildApp } from '../scripts/build-app';
import { serveApp } from '../scripts/serve-app';

/**
 * One run's world: the app built against two fresh sandboxes (default and test backend) on free ports,
 * served like any static host.
 */
export default async function globalSetup() {
  const work = mkdtempSync(join(tmpdir(), 'korvo-e2e-'));
  const dist = join(work, 'dist');
  const app = await serveApp(dist, 0);
  // The app's address and its other name on this machine, as the sandbox's default list has both.
  const appOrigins = [app.url, app.url.replace('//127.0.0.1:', '//localhost:')];
  const common = { port: 0, appOrigins, activationDelaySeconds: 2, rateLimitPerMinute: 10_000 };
  const main = await startSandbox({ ...common, dataDir: join(work, 'default'), name: 'default' });
  const test = await startSandbox({ ...common, dataDir: join(work, 'test'), name: 'test' });
  await buildApp(dist, {
    KORVO_BACKEND_URL: main.url,
    KORVO_TEST_BACKEND_URL: test.url,
    KORVO_TERMS_HOST: main.url,
    KORVO_TEST_TERMS_HOST: test.url,
  });
  process.env.E2E_APP_URL = app.url;
  process.env.E2E_BACKEND_URL = main.url;
  process.env.E2E_TEST_BACKEND_URL = test.url;
  process.env.E2E_DATA_DIR = work;
  return async () => {
    await Promise.allSettled([main.close(), test.close()]);
    await app.close();
    rmSync(work, { recursive: true, force: true });
  };
}
