import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server';
import { buildApp } from '../scripts/build-app';
import { serveApp } from '../scripts/serve-app';

/** The app built against a fresh sandbox, served as a web host serves it (gzip). */
export interface World {
  appUrl: string;
  backendUrl: string;
  dist: string;
  work: string;
}

/** Writes a `.gz` beside every text file of a built folder, for a server that sends them as a web host would. */
export function gzipFolder(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(html|js|css|svg|webmanifest|json)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }));
  }
}

/** Builds a bench's own page (the index.html in `root`) alone, without the app's build settings. */
export async function buildPage(
  root: string,
  outDir: string,
  define?: Record<string, string>,
): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    define,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

let world: Promise<World & { close(): Promise<void> }> | undefined;

async function make() {
  const work = mkdtempSync(join(tmpdir(), 'korvo-bench-'));
  const dist = join(work, 'dist');
  const app = await serveApp(dist, 0, undefined, { preCompressed: true });
  const sandbox = await startSandbox({
    port: 0,
    dataDir: join(work, 'sandbox'),
    appOrigins: [app.url],
    activationDelaySeconds: 2,
    rateLimitPerMinute: 100_000,
  });
  await buildApp(dist, { KORVO_BACKEND_URL: sandbox.url, KORVO_TERMS_HOST: sandbox.url }, 'error');
  gzipFolder(dist);
  return {
    appUrl: app.url,
    backendUrl: sandbox.url,
    dist,
    work,
    async close() {
      await sandbox.close();
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** One world for the whole bench run, made when a bench first asks for it. */
export function appWorld(): Promise<World> {
  world ??= make();
  return world;
}

export async function closeWorld(): Promise<void> {
  if (world) await (await world).close();
  world = undefined;
}
