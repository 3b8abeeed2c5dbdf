/*
 * Drives the two app servers over HTTP on free local ports, against a small fake build written to
 * a temporary folder. One production server, passing terms requests to two sandboxes, is started
 * before the tests and shared by most of them. Tests that need another upstream or the other
 * server start their own and close it themselves. The checks cover caching, security headers,
 * compression, the fallback to the app and the terms proxy.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { serve } from '../serve.js';
import { serveApp } from '../serve-app.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One plain request: no redirects followed, nothing decompressed. */
function call(url: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for any status, 404 included, and rejects on a request error. The body stays a Buffer
  // because compressed bytes would not survive being turned into text.
  return new Promise<Answer>((done, fail) => {
    const req = request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end(opts.body);
  });
}

/**
 * Four different origins, so a backend listed where a terms host belongs would show up in the
 * policy.
 */
const hosts = {
  KORVO_BACKEND_URL: 'https://api.example.com',
  KORVO_TEST_BACKEND_URL: 'https://test-api.example.com',
  KORVO_TERMS_HOST: 'https://app.example.com',
  KORVO_TEST_TERMS_HOST: 'https://test-terms.example.com',
};
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/index-AbCd1234.js"></script></body></html>';
/** The service worker's runtime, named by its content hash like the assets. */
const RUNTIME = 'workbox-2fbc6a65.js';
/**
 * About 2.2 KB of text, because the compression plugin leaves very small bodies as they are.
 */
const SCRIPT = `export const amounts = [${Array.from({ length: 400 }, (_, i) => i * 7).join(', ')}];\n`;
const files: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-AbCd1234.js': SCRIPT,
  [RUNTIME]: SCRIPT,
  'sw.js': SCRIPT,
  'manifest.webmanifest': '{"name":"Korvo"}',
  'images/logo.png': 'not really a picture',
  'korvo-hosts.json': JSON.stringify(hosts),
};

/**
 * Holds the build in dist and the data of both sandboxes beside it, so one removal clears
 * everything.
 */
const work = mkdtempSync(join(tmpdir(), 'korvo-serve-'));
const dist = join(work, 'dist');
let app: { url: string; close(): Promise<void> };
let terms: { url: string; close(): Promise<void> };
let testTerms: { url: string; close(): Promise<void> };

beforeAll(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  // Port 0 lets the system pick a free port for each sandbox. The names differ so that a page
  // shows which upstream answered.
  const sandbox = { port: 0, termsPost: false, seed: false };
  terms = await startSandbox({ ...sandbox, dataDir: join(work, 'default'), name: 'default' });
  testTerms = await startSandbox({ ...sandbox, dataDir: join(work, 'test'), name: 'test' });
  app = await serve({ dist, port: 0, termsUpstream: terms.url, testTermsUpstream: testTerms.url });
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway, and allSettled lets the folder be
  // removed even when a close fails.
  await Promise.allSettled([app?.close(), terms?.close(), testTerms?.close()]);
  rmSync(work, { recursive: true, force: true });
});

/**
 * Written out in full instead of calling contentSecurityPolicy, so a changed directive or a
 * changed order fails here.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self' https://api.example.com https://test-api.example.com",
  'frame-src https://app.example.com https://test-terms.example.com',
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

describe('the production server', () => {
  // Two rows may be cached for a year: the file under assets/ and the runtime, whose name is
  // workbox- plus eight hex digits. sw.js keeps the same name in every build, so it must be
  // revalidated.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/images/logo.png', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    [`/${RUNTIME}`, 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s and the app policy', async (path, cache) => {
    const res = await call(`${app.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-security-policy']).toBe(POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // With both encodings accepted, br wins because the server lists it first. For identity no
  // content-encoding header is expected and the bytes are compared as sent.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers accept-encoding %s with %s', async (accept, encoding, decode) => {
    for (const path of ['/assets/index-AbCd1234.js', '/sw.js']) {
      const res = await call(`${app.url}${path}`, { headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(res.body).toString()).toBe(SCRIPT);
    }
  });

  it('opens the app for unknown page addresses, and answers 404 for anything else missing', async () => {
    const page = await call(`${app.url}/Reports/today`, { headers: { accept: 'text/html,*/*;q=0.8' } });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe(INDEX);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toBe(POLICY);
    // /Reports/today opened the app above; here it is a 404 because the accept header does not
    // name text/html. korvo-hosts.json does exist in the folder, but the static plugin is told not
    // to serve it.
    for (const path of ['/assets/gone-1234abcd.js', '/korvo-hosts.json', '/Reports/today']) {
      const res = await call(`${app.url}${path}`, { headers: { accept: '*/*' } });
      expect(res.status, path).toBe(404);
      expect(res.headers['content-security-policy']).toBe(POLICY);
    }
  });

  it.each([
    ['/brenlo', 'default'],
    ['/static/brenlo', 'test'],
  ])('passes the terms page under %s to the %s upstream, which the app may frame', async (base, name) => {
    const page = await call(`${app.url}${base}/tnc.html`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('I Accept</button>');
    expect(page.body.toString()).toContain(`Korvo sandbox (${name})`);
    // The proxied page keeps its upstream's policy and gets no x-frame-options; the app's own DENY
    // would block the frame.
    expect(page.headers['content-security-policy']).toMatch(/^frame-ancestors 'self'/);
    expect(page.headers['x-frame-options']).toBeUndefined();

    // The 303 is not followed, so its location can be checked first. It must be a path under the
    // same prefix, since the next request appends it to the app's address.
    const accepted = await call(`${app.url}${base}/accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(accepted.status).toBe(303);
    const location = String(accepted.headers.location);
    expect(location).toMatch(new RegExp(`^${base}/tnc\\.html\\?token=[^&]+$`));
    const next = await call(`${app.url}${location}`);
    expect(next.body.toString()).toContain('Terms accepted');
  });

  it('keeps a terms redirect to the upstream origin on the app origin, and passes no other path', async () => {
    const upstream = Fastify();
    // Redirects to an absolute address on its own origin. The port is read inside the handler
    // because it is known only once the upstream listens.
    upstream.post('/brenlo/accept', (_request, reply) =>
      reply.redirect(
        `http://127.0.0.1:${(upstream.server.address() as { port: number }).port}/brenlo/tnc.html?token=t`,
        303,
      ),
    );
    upstream.get('/secret', () => 'upstream only');
    await upstream.listen({ port: 0, host: '127.0.0.1' });
    const port = (upstream.server.address() as { port: number }).port;
    const server = await serve({ dist, port: 0, termsUpstream: `http://127.0.0.1:${port}` });
    try {
      const res = await call(`${server.url}/brenlo/accept`, { method: 'POST' });
      // The upstream's origin is cut off and the path and query stay, so the browser remains on
      // the app's origin.
      expect(res.headers.location).toBe('/brenlo/tnc.html?token=t');
      // /secret lies outside both proxied prefixes, and without an accept header it does not fall
      // back to the app either.
      expect((await call(`${server.url}/secret`)).status).toBe(404);
      // DELETE is not among the methods the proxy takes, so the path is treated as missing.
      expect((await call(`${server.url}/brenlo/accept`, { method: 'DELETE' })).status).toBe(404);
    } finally {
      await server.close();
      await upstream.close();
    }
  });
});

describe('the servers of the app', () => {
  it('the production server refuses a folder without a build', async () => {
    // The parent of dist has no hosts file of its own. serve reads that file before it listens, so
    // there is no server to close.
    await expect(serve({ dist: work, port: 0 })).rejects.toThrow(
      /korvo-hosts\.json is missing: build the app/,
    );
  });

  it("npm start's server lets no other site frame the app", async () => {
    const server = await serveApp(dist, 0);
    try {
      // The first address is answered by the static files, the second by the not-found handler,
      // and the headers must be on both.
      for (const path of ['/', '/Login']) {
        const res = await call(`${server.url}${path}`, { headers: { accept: 'text/html' } });
        expect(res.status).toBe(200);
        expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    } finally {
      await server.close();
    }
  });
});
