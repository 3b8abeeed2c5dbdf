// A backend for the load bench, in a process of its own so the load does not share its event loop:
// `sandbox` is the sandbox as `startSandbox` starts it, `bare` a framework server that answers at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startSandbox } from '../sandbox/server';

const kind = process.argv[2];
let close: () => Promise<void>;
let url: string;
if (kind === 'sandbox') {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-bench-sandbox-'));
  // Sign-ins are limited per address; the flood comes from one.
  const sandbox = await startSandbox({ port: 0, dataDir, rateLimitPerMinute: 1_000_000_000 });
  url = sandbox.url;
  close = async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
} else {
  const app = Fastify();
  app.get('/', async () => ({ ok: true }));
  app.post('/', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  close = () => app.close();
}
process.stdout.write(`${url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void close().then(() => process.exit(0)));
