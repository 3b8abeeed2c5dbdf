// Serves a built app folder with a fallback to index.html, so any address opens the app.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

/** `preCompressed`: a file's `.gz` beside it is sent to browsers that take gzip, as a web host would. */
export async function serveApp(
  root: string,
  port: number,
  host = '127.0.0.1',
  { preCompressed = false } = {},
) {
  const app = Fastify();
  // The app's pages are framed by no other site.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
  await app.register(fastifyStatic, {
    root: resolve(root),
    preCompressed,
    // The folder may be filled after the server starts (the e2e build), so files are looked up per request.
    wildcard: true,
    index: ['index.html'],
    setHeaders: (reply, path) => {
      // The page and the service worker must be revalidated so a new build is picked up.
      if (path.endsWith('index.html') || path.endsWith('sw.js')) reply.header('cache-control', 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    // A missing asset stays a 404; page addresses get the app.
    if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html');
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actual}`, close: () => app.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '5173' },
      host: { type: 'string', default: '127.0.0.1' },
      dist: { type: 'string', default: resolve(import.meta.dirname, '../dist') },
    },
  });
  const root = resolve(values.dist);
  if (!existsSync(resolve(root, 'index.html'))) {
    console.error(`${root}/index.html is missing: build the app first (npx vite build)`);
    process.exit(1);
  }
  const server = await serveApp(root, Number(values.port), values.host);
  console.log(`App served on http://localhost:${values.port}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}
