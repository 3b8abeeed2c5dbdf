// Serves the built app from dist/ with a fallback to index.html, so any address opens the app.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '5173' }, host: { type: 'string', default: '127.0.0.1' } },
});
const root = fileURLToPath(new URL('../dist/', import.meta.url));
if (!existsSync(`${root}index.html`)) {
  console.error('dist/index.html is missing: build the app first (npx vite build)');
  process.exit(1);
}

const app = Fastify();
await app.register(fastifyStatic, { root, wildcard: false, index: ['index.html'] });
app.setNotFoundHandler((request, reply) => {
  // A missing asset stays a 404; page addresses get the app.
  if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  }
  return reply.type('text/html; charset=utf-8').sendFile('index.html');
});

await app.listen({ port: Number(values.port), host: values.host });
console.log(`App served on http://localhost:${values.port}`);

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
