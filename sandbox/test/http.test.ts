import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, json, type TestSandbox } from './helper.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await build();
});
afterAll(() => sb.close());

describe('bodies and errors', () => {
  it.each([
    ['with a JSON content type', { 'content-type': 'application/json' }],
    ['without a content type', {}],
  ])('takes an empty DELETE %s', async (_name, headers) => {
    const res = await sb.call({ method: 'DELETE', url: '/privileges', headers });
    expect(res.statusCode).toBe(200);
  });

  it('takes a DELETE whose body is a JSON array', async () => {
    const res = await sb.call({
      method: 'DELETE',
      url: '/privileges',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '[]',
    });
    expect(res.statusCode).toBe(200);
    expect(json(res.body)).toEqual([]);
  });

  it.each([
    ['broken JSON', '{"email":', 'application/json'],
    ['a JSON array instead of an object', '[]', 'application/json'],
    ['a plain text body', 'email=x', 'text/plain'],
  ])('answers %s with 4xx and a JSON string', async (_name, payload, type) => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof json(res.body)).toBe('string');
  });

  it('answers an unknown route with a JSON string 404', async () => {
    const res = await sb.app.inject({ url: '/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(json(res.body)).toBe('Not found');
  });

  it('keeps hostile text out of SQL and pages', async () => {
    const res = await sb.call({ url: `/transactions?nonce=${encodeURIComponent("' OR 1=1 --")}` });
    expect(res.statusCode).toBe(404);
    const page = await sb.app.inject({ url: `/pay/${encodeURIComponent('<script>x</script>')}` });
    expect(page.body).not.toContain('<script>x</script>');
  });
});

describe('reference data', () => {
  it('answers the products and the service-wide values', async () => {
    const products = json((await sb.app.inject({ url: '/products' })).body);
    expect(products[0]).toEqual({ name: 'Retail' });
    expect(products).toContainEqual({ name: 'Restaurant' });
    const master = await sb.app.inject({ url: '/master' });
    expect(master.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(master.body)).toMatchObject({ min: 0.01, max: 5000 });
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['the app origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['another origin', 'http://evil.example', undefined],
  ])('from %s', async (_name, origin, allowed) => {
    const res = await sb.app.inject({
      method: 'OPTIONS',
      url: '/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(String(res.headers['access-control-allow-methods'])).toContain('DELETE');
      expect(String(res.headers['access-control-allow-headers'])).toContain('authorization');
    }
  });
});
