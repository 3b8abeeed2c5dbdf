/*
 * Sends malformed, oversized, hostile and cross-origin requests to the sandbox and checks that it
 * answers with the right status and a JSON body instead of failing. One sandbox is built before
 * the tests and shared by them, so whatever a test stores stays visible to the later ones. For
 * that reason the tests that send a bad configuration read the stored text first and compare it
 * afterwards. Requests go through inject, without a network port, while the duplicate-name finder
 * is also called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { duplicateKey } from '../plugins/body.js';
import { build, json, type TestSandbox } from './helper.js';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await build();
});
afterAll(() => sb.close());

describe('bodies and errors', () => {
  // Fastify's stock JSON parser refuses an empty body that declares a JSON content type, so the
  // first row covers a case that needs its own handling.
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

  // The nested rows are small in bytes but extreme in depth: 50,000 opening and 50,000 closing
  // brackets make 100,000 characters. They must end as a client error, not as a stack overflow
  // reported with a 500.
  it.each([
    ['broken JSON', '{"email":', 'application/json'],
    ['a JSON array instead of an object', '[]', 'application/json'],
    ['a plain text body', 'email=x', 'text/plain'],
    ['arrays nested too deeply', `${'['.repeat(50_000)}${']'.repeat(50_000)}`, 'application/json'],
    ['objects nested too deeply', `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`, 'application/json'],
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

  it('keeps a configuration whose unknown member nests too deeply unchanged', async () => {
    const url = `/configuration/${sb.demo.merchant}`;
    const before = (await sb.call({ url })).body;
    const record = JSON.parse(before);
    // The nesting is spliced in as text in place of a marker, so the test itself never has to
    // build or serialise a value 20,000 levels deep.
    const payload = JSON.stringify({ ...record, extra: 'X' }).replace(
      '"X"',
      `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
    );
    const res = await sb.call({
      method: 'PUT',
      url: `/configuration/${record.id}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(typeof json(res.body)).toBe('string');
    // Comparing the raw text, not parsed values, also catches a change in member order or number
    // spelling.
    expect((await sb.call({ url })).body).toBe(before);
  });

  it.each([
    ['the settings twice', (r: string) => r.replace('{', '{"settings":{},')],
    [
      'a limit twice',
      (r: string) => r.replace('"max_payment_amount":', '"max_payment_amount":1,"max_payment_amount":'),
    ],
    ['a key twice, once escaped', (r: string) => r.replace('{', '{"settin\\u0067s":{},')],
    ['the id twice with one value', (r: string) => r.replace(/"id":("[^"]*")/, '"id":$1,"id":$1')],
  ])('refuses a configuration with %s and keeps the stored one', async (_name, change) => {
    const url = `/configuration/${sb.demo.merchant}`;
    const before = (await sb.call({ url })).body;
    const payload = change(before);
    // Guards the row itself: if its pattern no longer matched the stored text, the request would
    // carry no duplicate and test nothing.
    expect(payload).not.toBe(before);
    const res = await sb.call({
      method: 'PUT',
      url: `/configuration/${JSON.parse(before).id}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(json(res.body)).toMatch(/twice/);
    expect((await sb.call({ url })).body).toBe(before);
  });

  it.each([
    ['{"a":1,"a":1}', 'a'],
    ['{"a":{"b":1,"c":[{"d":1,"d":2}]}}', 'd'],
    ['{"a\\"b":1,"a\\u0022b":2}', 'a"b'],
    ['[{"a":1},{"a":2}]', undefined],
    ['{"a":{"a":1},"b":{"a":2}}', undefined],
    ['{"a":"b","b":"a","c":["a","a"]}', undefined],
    ['{"a,\\"":1,"b":"{\\"a\\":1}","a":2}', undefined],
  ])('finds in %s the name given twice: %s', (text, name) => {
    expect(duplicateKey(text)).toBe(name);
  });

  // The 60 arrays sit inside the outer object, and the innermost value is a string of brackets
  // that must not add to the depth. A 401 shows that the body was parsed and the request got as
  // far as checking the credentials.
  it('takes a body nested as deep as a record may be', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"a@korvo.test","password":"x","deep":${'['.repeat(60)}"[{"${']'.repeat(60)}}`,
    });
    expect(res.statusCode).toBe(401);
  });

  // Neither address is valid UTF-8 once percent-decoded: the first encodes a surrogate, and the
  // byte ff cannot occur at all.
  it.each([['/pay/%ED%A0%80'], ['/reset/%ff']])(
    'answers the undecodable address %s with a JSON string 400',
    async (url) => {
      const res = await sb.app.inject({ url });
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(json(res.body)).toBe('The address is not valid');
    },
  );

  // Payloads are written as text so that the server sees the exact digits. JSON.parse turns 1e999
  // into Infinity, which JSON.stringify would have sent as null. An oversized payment id is merely
  // unknown and gets 404, while an impossible amount gets 400.
  it.each([
    [
      'an amount beyond any number',
      '/transactions',
      'POST',
      '{"tip":false,"merchant":"M","expiry":30,"amount":1e999}',
      400,
    ],
    [
      'an amount of thirty digits',
      '/transactions',
      'POST',
      '{"tip":false,"merchant":"M","expiry":30,"amount":123456789012345678901234567890}',
      400,
    ],
    [
      'a payment id of thirty digits',
      '/reversals',
      'POST',
      '{"amount":"1","transaction":123456789012345678901234567890}',
      404,
    ],
    [
      'a reversal of twenty nines',
      '/reversals',
      'POST',
      '{"amount":"99999999999999999999","transaction":1}',
      400,
    ],
    [
      'a unicode e-mail',
      '/register',
      'POST',
      '{"email":"jösé@korvo.test","password":"Secret1!","confirm":"Secret1!"}',
      200,
    ],
    ['a lone surrogate in an e-mail', '/forgot', 'POST', '{"email":"j\\ud800@korvo.test"}', 200],
    ['a DELETE of an account with no body', '/accounts/none', 'DELETE', undefined, 404],
  ])('answers %s without a 500', async (_name, url, method, payload, status) => {
    // The placeholder "M" becomes the demo merchant's id, known only after the sandbox is built;
    // rows without it pass through unchanged. A row without a payload also sends no content type.
    const res = await sb.call({
      method: method as 'POST',
      url,
      headers: payload ? { 'content-type': 'application/json' } : {},
      payload: payload?.replace('"M"', JSON.stringify(sb.demo.merchant)),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers an unknown route with a JSON string 404', async () => {
    const res = await sb.app.inject({ url: '/nowhere' });
    expect(res.statusCode).toBe(404);
    expect(json(res.body)).toBe('Not found');
  });

  it('keeps hostile text out of SQL and pages', async () => {
    // The quote and comment signs have to be treated as an ordinary nonce that matches nothing,
    // hence 404 rather than a list or a database error.
    const res = await sb.call({ url: `/transactions?nonce=${encodeURIComponent("' OR 1=1 --")}` });
    expect(res.statusCode).toBe(404);
    const page = await sb.app.inject({ url: `/pay/${encodeURIComponent('<script>x</script>')}` });
    expect(page.body).not.toContain('<script>x</script>');
  });
});

describe('reference data', () => {
  it('answers the products and the service-wide values', async () => {
    const products = json((await sb.call({ url: '/products' })).body);
    expect(products[0]).toEqual({ name: 'Retail' });
    expect(products).toContainEqual({ name: 'Restaurant' });
    const master = await sb.call({ url: '/master' });
    expect(master.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(master.body)).toMatchObject({ min: 0.01, max: 5000 });
  });
});

describe('cross-origin requests', () => {
  // A refused origin is recognised by the missing allow-origin header, which makes a browser block
  // the call. The method and header lists are checked just for the permitted origin.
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
