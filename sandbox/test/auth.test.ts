import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build, claimsOf, DEMO_EMPLOYEE, DEMO_MERCHANT, json, type TestSandbox } from './helper.js';

let sb: TestSandbox;
beforeEach(async () => {
  sb = await build();
});
afterEach(() => sb.close());

const post = (url: string, payload: unknown) =>
  sb.app.inject({ method: 'POST', url, payload: payload as object });

describe('login', () => {
  it('answers a signed token with the merchant claims', async () => {
    const res = await post('/login', { email: ` ${DEMO_MERCHANT.email} `, password: DEMO_MERCHANT.password });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const token = json(res.body).access_token;
    expect(token.split('.')).toHaveLength(3);
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      merchant: sb.demo.merchant,
      email: DEMO_MERCHANT.email,
      role: 'Merchant',
    });
    expect(claims.resources).toEqual(
      expect.arrayContaining([
        'transactions',
        'reports',
        'profile',
        'configuration',
        'employees',
        'privileges',
      ]),
    );
    expect(typeof claims.exp).toBe('number');
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).alg).toBe('HS256');
  });

  it('gives an employee its role and only the resources granted to it', async () => {
    const claims = claimsOf(await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password));
    expect(claims).toMatchObject({ merchant: sb.demo.merchant, role: 'Employee', resources: [] });
  });

  it.each([
    [
      'wrong password',
      { email: DEMO_MERCHANT.email, password: 'Wrong123!' },
      401,
      'Invalid email or password',
    ],
    ['unknown user', { email: 'nobody@korvo.test', password: 'Demo123!' }, 401, 'Invalid email or password'],
    ['missing password', { email: DEMO_MERCHANT.email }, 400, undefined],
    ['number as e-mail', { email: 5, password: 'x' }, 400, undefined],
  ])('rejects %s with a JSON string', async (_name, body, status, message) => {
    const res = await post('/login', body);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const text = json(res.body);
    expect(typeof text).toBe('string');
    if (message) expect(text).toBe(message);
  });
});

describe('register', () => {
  it('creates a merchant with its own claims and answers the existence check', async () => {
    expect((await sb.app.inject({ url: '/register?email=new%40korvo.test' })).body).toBe('false');
    const res = await post('/register', {
      email: 'new@korvo.test',
      password: 'Secret1!',
      confirm: 'Secret1!',
    });
    expect(res.statusCode).toBe(200);
    const claims = claimsOf(json(res.body).access_token);
    expect(claims.role).toBe('Merchant');
    expect(claims.merchant).not.toBe(sb.demo.merchant);
    expect((await sb.app.inject({ url: '/register?email=new%40korvo.test' })).body).toBe('true');
    expect((await sb.app.inject({ url: `/register?email=${DEMO_EMPLOYEE.email}` })).body).toBe('true');
  });

  it.each([
    [
      'a malformed e-mail',
      { email: 'new korvo.test', password: 'Secret1!', confirm: 'Secret1!' },
      400,
      'A valid email is required',
    ],
    [
      'a weak password',
      { email: 'n@korvo.test', password: 'secret12', confirm: 'secret12' },
      400,
      'Password needs to be minimum 8 characters including at least one uppercase, number and special character',
    ],
    [
      'a 21-character password',
      { email: 'n@korvo.test', password: 'Secret1!Secret1!Secre', confirm: 'Secret1!Secret1!Secre' },
      400,
      'Password needs to be minimum 8 characters including at least one uppercase, number and special character',
    ],
    [
      'a differing confirmation',
      { email: 'n@korvo.test', password: 'Secret1!', confirm: 'secret1!' },
      400,
      'Password and Password confirmation need to match',
    ],
    [
      'a taken e-mail',
      { email: DEMO_MERCHANT.email, password: 'Secret1!', confirm: 'Secret1!' },
      409,
      'Email already exists',
    ],
  ])('rejects %s', async (_name, body, status, message) => {
    const res = await post('/register', body);
    expect(res.statusCode).toBe(status);
    expect(json(res.body)).toBe(message);
  });
});

describe('password reset', () => {
  it('answers alike for known and unknown addresses and mails only the known one', async () => {
    const known = await post('/forgot', { email: DEMO_MERCHANT.email });
    const unknown = await post('/forgot', { email: 'ghost@korvo.test' });
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.body).toBe(unknown.body);
    const mails = json((await sb.app.inject({ url: '/outbox.json' })).body);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: DEMO_MERCHANT.email });
    const page = await sb.app.inject({ url: '/outbox' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(mails[0].link);
  });

  it('rejects a malformed address with a JSON string', async () => {
    const res = await post('/forgot', { email: 'not-an-address' });
    expect(res.statusCode).toBe(400);
    expect(json(res.body)).toBe('A valid email is required');
  });

  it('sets a new password once through the mailed link', async () => {
    await post('/forgot', { email: DEMO_MERCHANT.email });
    const link = new URL(json((await sb.app.inject({ url: '/outbox.json' })).body)[0].link);
    expect((await sb.app.inject({ url: link.pathname })).body).toContain('New password');
    const form = (password: string, confirm = password) =>
      sb.app.inject({
        method: 'POST',
        url: link.pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ password, confirm }).toString(),
      });
    expect((await form('weak')).statusCode).toBe(400);
    expect((await form('Fresh123!', 'Fresh123?')).statusCode).toBe(400);
    expect((await form('Fresh123!')).statusCode).toBe(200);
    expect((await form('Again123!')).statusCode).toBe(410);
    await expect(sb.login(DEMO_MERCHANT.email, 'Fresh123!')).resolves.toBeTypeOf('string');
    await expect(sb.login(DEMO_MERCHANT.email, DEMO_MERCHANT.password)).rejects.toThrow(/401/);
  });

  it('refuses an expired link', async () => {
    await post('/forgot', { email: DEMO_MERCHANT.email });
    const link = new URL(json((await sb.app.inject({ url: '/outbox.json' })).body)[0].link);
    sb.advance(2 * 60 * 60 * 1000);
    expect((await sb.app.inject({ url: link.pathname })).body).toContain('no longer valid');
  });
});

describe('rate limit', () => {
  it('answers 429 with a JSON string after the per-minute allowance', async () => {
    const limited = await build({ rateLimitPerMinute: 2 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const res = await limited.app.inject({
          method: 'POST',
          url: '/forgot',
          payload: { email: 'a@korvo.test' },
        });
        codes.push(res.statusCode);
        if (res.statusCode === 429) expect(typeof json(res.body)).toBe('string');
      }
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});
