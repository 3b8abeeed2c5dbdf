import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, claimsOf, json, register, type TestSandbox } from './helper.js';

let sb: TestSandbox;
let other: { token: string; merchant: string };
let ids: Record<string, string | number>;

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

beforeAll(async () => {
  sb = await build();
  other = await register(sb, 'other@korvo.test');
  const m = sb.demo.merchant;
  const get = async (url: string) => json((await sb.call({ url })).body);
  const permissions = await get('/permissions');
  await sb.call({
    method: 'POST',
    url: '/privileges',
    payload: [{ merchant: m, permission: permissions[0].id }],
  });
  const payment = await sb.call({
    method: 'POST',
    url: '/transactions',
    payload: { tip: false, merchant: m, expiry: 30, amount: 5.0 },
  });
  ids = {
    account: (await get(`/accounts?merchant_id=${m}`))[0].id,
    employee: (await get(`/employees?merchant_id=${m}`))[0].id,
    config: (await get(`/configuration/${m}`)).id,
    privilege: (await get(`/privileges?merchant_id=${m}`))[0].id,
    payment: (await get(`/reports?merchant_id=${m}&period=month&amount=`))[0].id,
    nonce: json(payment.body).nonce,
    permission: permissions[0].id,
  };
});
afterAll(() => sb.close());

/** Every signed-in route, aimed at the demo merchant's records. */
function routes() {
  // Collected before the sandbox exists (for the test names), then again with the real ids.
  const m = sb?.demo.merchant ?? ':merchant';
  ids ??= {};
  const employee = {
    email: 'x@korvo.test',
    password: 'Secret1!',
    confirm: 'Secret1!',
    firstName: 'X',
    lastName: 'Y',
    role: 'Cashier',
  };
  return [
    ['GET', '/products'],
    ['GET', '/master'],
    ['GET', '/equip'],
    ['GET', `/profile/${m}`],
    ['POST', '/profile', { merchant: m }],
    ['GET', `/configuration/${m}`],
    [
      'PUT',
      `/configuration/${ids.config}`,
      {
        id: ids.config,
        merchant: m,
        settings: { max_payment_amount: 10, min_payment_amount: 1, qr_expiry_seconds: 5 },
      },
    ],
    ['POST', '/transactions', { tip: false, merchant: m, expiry: 30, amount: 5 }],
    ['GET', `/transactions?nonce=${ids.nonce}`],
    ['GET', `/reports?merchant_id=${m}&period=month&amount=`],
    ['POST', '/reversals', { amount: '1', transaction: ids.payment, original: 1, reversed: 0 }],
    ['GET', `/reversals?transaction_id=${ids.payment}`],
    ['GET', `/accounts?merchant_id=${m}`],
    [
      'POST',
      '/accounts',
      {
        bankRoutingNumber: '123456789',
        bankRoutingNumberConfirm: '123456789',
        bankAccountNumber: '1234567890',
        bankAccountNumberConfirm: '1234567890',
        default: false,
        merchant: m,
      },
    ],
    ['PUT', `/accounts/${ids.account}`, { default: false, merchant: m }],
    ['DELETE', `/accounts/${ids.account}`],
    ['GET', `/employees?merchant_id=${m}`],
    ['GET', '/employees?email=cashier%40korvo.test'],
    ['POST', '/employees', { ...employee, merchant: m }],
    ['PUT', `/employees/${ids.employee}`, employee],
    ['DELETE', `/employees/${ids.employee}`],
    ['GET', '/roles'],
    ['GET', '/resources'],
    ['GET', '/permissions'],
    ['GET', `/privileges?merchant_id=${m}`],
    ['POST', '/privileges', [{ merchant: m, permission: ids.permission }]],
    ['DELETE', '/privileges', [ids.privilege]],
    ['DELETE', `/merchants/${m}`],
  ] as [string, string, unknown?][];
}

async function snapshot() {
  const m = sb.demo.merchant;
  const urls = [
    '/equip',
    `/configuration/${m}`,
    `/accounts?merchant_id=${m}`,
    `/employees?merchant_id=${m}`,
    `/privileges?merchant_id=${m}`,
    `/reports?merchant_id=${m}&period=month&amount=`,
  ];
  return Promise.all(urls.map(async (url) => (await sb.call({ url })).body));
}

const badTokens: [string, () => Promise<string>][] = [
  ['no token', async () => ''],
  [
    'a forged token',
    async () =>
      new SignJWT(claimsOf(sb.demo.token))
        .setProtectedHeader({ alg: 'HS256' })
        .sign(new TextEncoder().encode('not-the-key')),
  ],
  [
    'an expired token',
    async () => {
      const secret = new TextEncoder().encode(readFileSync(join(sb.dataDir, 'jwt-secret'), 'utf8').trim());
      const { exp: _exp, iat: _iat, ...claims } = claimsOf(sb.demo.token);
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuedAt(1_600_000_000)
        .setExpirationTime(1_600_000_600)
        .sign(secret);
    },
  ],
  [
    'a token with alg none',
    async () => `${b64({ alg: 'none', typ: 'JWT' })}.${sb.demo.token.split('.')[1]}.`,
  ],
  ['a garbled header', async () => 'Bearer'],
];

describe.each(badTokens)('with %s', (_name, makeToken) => {
  it.each(routes().map(([method, url], i) => [`${method} ${url.split('?')[0]}`, i]))(
    '%s answers 401 with a JSON string',
    async (_label, i) => {
      const [method, url, body] = routes()[i as number];
      const res = await sb.call({
        method: method as 'GET',
        url,
        payload: body as object,
        token: await makeToken(),
      });
      expect(res.statusCode).toBe(401);
      expect(typeof json(res.body)).toBe('string');
    },
  );
});

describe("another merchant's token", () => {
  it('reaches none of the demo records and changes nothing', async () => {
    const before = await snapshot();
    // The lookups that are not about one merchant's records answer the shared data.
    const shared = new Set([
      'GET /products',
      'GET /master',
      'GET /roles',
      'GET /resources',
      'GET /permissions',
      'GET /employees?email=cashier%40korvo.test',
      'GET /equip',
    ]);
    for (const [method, url, body] of routes()) {
      const res = await sb.call({
        method: method as 'GET',
        url,
        payload: body as object,
        token: other.token,
      });
      if (shared.has(`${method} ${url}`)) {
        expect(res.statusCode === 200 || res.statusCode === 404, `${method} ${url}`).toBe(true);
        if (url === '/equip') expect(res.statusCode).toBe(404);
        continue;
      }
      expect([403, 404], `${method} ${url} → ${res.statusCode} ${res.body}`).toContain(res.statusCode);
      expect(typeof json(res.body)).toBe('string');
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('an employee', () => {
  it.each([
    ['PUT', 'configuration'],
    ['POST', 'accounts'],
    ['DELETE', 'merchant'],
    ['POST', 'employees'],
    ['POST', 'privileges'],
  ])('may not %s %s', async (method, what) => {
    const token = await sb.login('cashier@korvo.test', 'Cashier1!');
    const route = routes().find(
      ([m, url]) => m === method && url.includes(what === 'merchant' ? 'merchants' : what),
    )!;
    const res = await sb.call({ method: method as 'GET', url: route[1], payload: route[2] as object, token });
    expect(res.statusCode).toBe(403);
  });
});
