import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { buildApp } from '../scripts/build-app';
import { freePort } from '../scripts/free-port';
import { contentSecurityPolicy, readHosts, serve } from '../scripts/serve';
import { newMerchant } from './application';
import { acceptTerms, fillApplication } from './support';

interface Field {
  /** The app's origin, which is also the build's terms host. */
  url: string;
  dist: string;
  backend: string;
  testBackend: string;
}

/**
 * A build shaped like one for the field: its terms host is the app's own origin, served by the production
 * server, which passes the terms pages to sandboxes whose terms page posts nothing to the app.
 */
const test = base.extend<object, { field: Field }>({
  field: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const work = mkdtempSync(join(tmpdir(), 'korvo-field-'));
      const dist = join(work, 'dist');
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const common = {
        port: 0,
        appOrigins: [url],
        activationDelaySeconds: 2,
        rateLimitPerMinute: 10_000,
        termsPost: false,
      };
      const main = await startSandbox({ ...common, dataDir: join(work, 'default'), name: 'default' });
      const testSandbox = await startSandbox({ ...common, dataDir: join(work, 'test'), name: 'test' });
      await buildApp(dist, {
        KORVO_BACKEND_URL: main.url,
        KORVO_TEST_BACKEND_URL: testSandbox.url,
        KORVO_TERMS_HOST: url,
        KORVO_TEST_TERMS_HOST: url,
      });
      const app = await serve({ dist, port, termsUpstream: main.url, testTermsUpstream: testSandbox.url });
      await use({ url, dist, backend: main.url, testBackend: testSandbox.url });
      await Promise.allSettled([app.close(), main.close(), testSandbox.close()]);
      rmSync(work, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ field }, use) => use(field.url),
});

// Both tests share one build.
test.describe.configure({ mode: 'default' });

test('a build whose terms page shares its origin reads the acceptance from the address and files the application', async ({
  page,
  field,
}) => {
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  // A returning device: the app's service worker controls the page, and must leave the terms page to the network.
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await newMerchant(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await fillApplication(page, 'Field Shop LLC');
  await acceptTerms(page, async (frame) => {
    expect(new URL(frame.url()).origin).toBe(field.url);
    // The page tells the app nothing: the app reads the frame's address.
    expect(await frame.content()).not.toContain('postMessage');
    // The frame is sandboxed: no pop-ups, and no navigating the app away.
    expect(await frame.evaluate(() => window.open('about:blank') === null)).toBe(true);
    const navigated = await frame.evaluate(() => {
      try {
        window.top!.location.href = 'about:blank';
        return true;
      } catch {
        return false;
      }
    });
    expect(navigated).toBe(false);
  });
  await expect(page).toHaveURL(new RegExp(`^${field.url}/`));
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Profile created')).toBeVisible();
  await expect(page.getByText('Your account is under processing.')).toBeVisible();
  expect(blocked).toEqual([]);
});

test("the production server sends the build's policy and caches its hashed files for good", async ({
  request,
  field,
}) => {
  const hosts = readHosts(field.dist);
  expect(hosts).toEqual({
    KORVO_BACKEND_URL: field.backend,
    KORVO_TEST_BACKEND_URL: field.testBackend,
    KORVO_TERMS_HOST: field.url,
    KORVO_TEST_TERMS_HOST: field.url,
  });
  const page = await request.get('/', { headers: { accept: 'text/html' } });
  expect(page.headers()['content-security-policy']).toBe(contentSecurityPolicy(hosts));
  expect(page.headers()['content-security-policy']).toContain(
    `connect-src 'self' ${field.backend} ${field.testBackend}`,
  );
  expect(page.headers()['content-security-policy']).toContain(`frame-src ${field.url};`);
  expect(page.headers()['cache-control']).toBe('no-cache');
  const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(
    readFileSync(join(field.dist, 'index.html'), 'utf8'),
  );
  const script = await request.get(entry![1], { headers: { 'accept-encoding': 'br, gzip' } });
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(script.headers()['content-encoding']).toBe('br');
});
