// npm run serve: the production server of a built app folder, with the terms page through the app's origin.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import compress from '@fastify/compress';
import proxy from '@fastify/http-proxy';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { type BuildHosts, HOST_SETTINGS, HOSTS_FILE } from './hosts.js';

export interface ServeOptions {
  /** The built app folder (it must hold the build's hosts file). */
  dist: string;
  /** 0 = any free port. */
  port: number;
  host?: string;
  /** An origin: `/brenlo/` (the default setup's terms page and its form) is passed to it, so the page shares the app's origin. */
  termsUpstream?: string;
  /** The same for `/static/brenlo/` (the test setup's); default `termsUpstream`. */
  testTermsUpstream?: string;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function origin(value: unknown, name: string): string {
  try {
    const url = new URL(String(value));
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {}
  throw new Error(`${name} is not an http(s) origin: ${String(value)}`);
}

/** The build's four origins, as written at build time. */
export function readHosts(dist: string): BuildHosts {
  const file = resolve(dist, HOSTS_FILE);
  if (!existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build)`);
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  return Object.fromEntries(HOST_SETTINGS.map((k) => [k, origin(raw[k], k)])) as BuildHosts;
}

/** The app's policy: its own files, the two backends, the two terms hosts in the frame, framed by nobody. */
export function contentSecurityPolicy(hosts: BuildHosts): string {
  const list = (...values: string[]) => [...new Set(values)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Material UI writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // The QR code arrives as a data: address.
    "img-src 'self' data:",
    `connect-src 'self' ${list(hosts.KORVO_BACKEND_URL, hosts.KORVO_TEST_BACKEND_URL)}`,
    `frame-src ${list(hosts.KORVO_TERMS_HOST, hosts.KORVO_TEST_TERMS_HOST)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Hashed build files never change under their name; everything else is checked on every use. */
export function cacheControl(path: string): string {
  const name = path.replaceAll('\\', '/');
  return /\/(assets\/[^/]+|workbox-[0-9a-f]{8}\.js)$/.test(name) ? IMMUTABLE : REVALIDATE;
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') && /text\/html/.test(request.headers.accept ?? '')
  );
}

export async function serve(opts: ServeOptions): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(opts.dist);
  const policy = contentSecurityPolicy(readHosts(root));
  const upstreams = {
    '/brenlo': opts.termsUpstream,
    '/static/brenlo': opts.testTermsUpstream ?? opts.termsUpstream,
  };
  const app = Fastify({ logger: false });

  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    // The terms page keeps its upstream's own policy, which lets the app frame it.
    if ((request.routeOptions.config as { terms?: boolean } | undefined)?.terms) return payload;
    reply.header('content-security-policy', policy);
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    return payload;
  });

  await app.register(fastifyStatic, {
    root,
    // Files are looked up per request, so a new build can replace the folder's content under a running server.
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    allowedPath: (path) => path !== `/${HOSTS_FILE}`,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControl(path));
    },
  });

  for (const [prefix, address] of Object.entries(upstreams)) {
    if (!address) continue;
    const upstream = origin(address, `the terms upstream of ${prefix}`);
    await app.register(proxy, {
      upstream,
      prefix,
      rewritePrefix: prefix,
      httpMethods: ['GET', 'HEAD', 'POST'],
      config: { terms: true },
      replyOptions: {
        // A redirect the terms page sends to its own origin stays on the app's.
        rewriteHeaders: (headers) => {
          const location = headers.location;
          if (typeof location === 'string' && location.startsWith(`${upstream}/`)) {
            return { ...headers, location: location.slice(upstream.length) };
          }
          return headers;
        },
      },
    });
  }

  // Page addresses the files do not know open the app; anything else missing stays missing.
  app.setNotFoundHandler((request, reply) => {
    if (!acceptsHtml(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.sendFile('index.html');
  });

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`, close: () => app.close() };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      dist: { type: 'string' },
      'terms-upstream': { type: 'string' },
      'test-terms-upstream': { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? 4173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port: ${values.port ?? process.env.PORT}`);
    process.exit(2);
  }
  try {
    const server = await serve({
      dist: values.dist ?? process.env.KORVO_DIST ?? resolve(import.meta.dirname, '../dist'),
      port,
      host: values.host ?? process.env.HOST,
      termsUpstream: values['terms-upstream'] ?? (process.env.KORVO_TERMS_UPSTREAM || undefined),
      testTermsUpstream:
        values['test-terms-upstream'] ?? (process.env.KORVO_TEST_TERMS_UPSTREAM || undefined),
    });
    console.log(`App served on ${server.url}`);
    const stop = async () => {
      await server.close();
      process.exit(0);
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
