/*
 * Drives the sandbox's sign-in, sign-up, password-reset, rate-limit and outbox routes through
 * injected requests, without opening a socket. A new sandbox is built before each test and closed
 * after it, so accounts, passwords and mails left by one test don't reach the next. Tests that
 * depend on the clock's exact position or on an environment setting build a second instance and
 * close it themselves. Refusals are checked for their status and, in many cases, for a body that
 * is one JSON-encoded string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  build,
  claimsOf,
  DEMO_EMPLOYEE,
  DEMO_MERCHANT,
  json,
  mailedResetPath,
  postForm,
  statusesOverLimit,
  type TestSandbox,
} from './helper.js';

let sb: TestSandbox;
// Assertions such as "exactly one mail in the outbox" count on starting from a sandbox no other
// test has used.
beforeEach(async () => {
  sb = await build();
});
afterEach(() => sb.close());

/**
 * Reads `sb` at call time, so it follows the instance that `beforeEach` puts there. The payload is
 * `unknown` so that malformed bodies, such as a number as e-mail, pass the type check; `inject`
 * sends an object as JSON.
 */
const post = (url: string, payload: unknown) =>
  sb.app.inject({ method: 'POST', url, payload: payload as object });

describe('login', () => {
  it('answers a signed token with the merchant claims', async () => {
    // The spaces around the address are deliberate: sign-in has to trim it, and the `email` claim
    // below must come back without them.
    const res = await post('/login', { email: ` ${DEMO_MERCHANT.email} `, password: DEMO_MERCHANT.password });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const token = json(res.body).access_token;
    // Header, payload and signature, joined by dots.
    expect(token.split('.')).toHaveLength(3);
    const claims = claimsOf(token);
    expect(claims).toMatchObject({
      merchant: sb.demo.merchant,
      email: DEMO_MERCHANT.email,
      role: 'Merchant',
    });
    // `arrayContaining` ignores order and allows further resources, so adding one does not break
    // this test.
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
    // Inside `toMatchObject` an array must still match in length, so `[]` demands that the
    // employee starts with no grants at all.
    expect(claims).toMatchObject({ merchant: sb.demo.merchant, role: 'Employee', resources: [] });
  });

  // The wrong password and the unknown user share status and message, so the answer doesn't tell
  // which addresses have an account. Rows with `undefined` as message check only that the body is
  // a JSON string.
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
    // Without a method, `inject` sends a GET. The body is the bare JSON text `false` or `true`,
    // hence the comparison with strings.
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
    // An employee's address counts as taken too, not just a merchant's.
    expect((await sb.app.inject({ url: `/register?email=${DEMO_EMPLOYEE.email}` })).body).toBe('true');
  });

  it('gives one of two sign-ups racing for one address a 409, not a 500', async () => {
    const body = { email: 'twice@korvo.test', password: 'Secret1!', confirm: 'Secret1!' };
    // Both pass the free-address check while their passwords are hashed; the unique index decides.
    const answers = await Promise.all([post('/register', body), post('/register', body)]);
    // Either request may win, so the statuses are sorted before comparing, and the refused answer
    // is then looked up by its status rather than by its position.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(json(answers.find((r) => r.statusCode === 409)!.body)).toBe('Email already exists');
  });

  // Each row breaks one rule. `secret12` is long enough but has no uppercase letter and no special
  // character; the 21-character password has every required kind of character and fails on length
  // alone; the differing confirmation differs only in the case of its first letter. Only the taken
  // address answers 409 instead of 400.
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
    // Equal bodies as well as equal statuses: the difference between the two addresses may show
    // only in the outbox.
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

  // The order of the posts carries the test. Opening the page and two refused attempts (weak, then
  // mismatched) must leave the link usable; the first accepted password uses it up, and the next
  // valid one gets 410.
  it('sets a new password once through the mailed link', async () => {
    const link = await mailedResetPath(sb);
    expect((await sb.app.inject({ url: link })).body).toContain('New password');
    const form = (password: string, confirm = password) => postForm(sb.app, link, { password, confirm });
    expect((await form('weak')).statusCode).toBe(400);
    expect((await form('Fresh123!', 'Fresh123?')).statusCode).toBe(400);
    expect((await form('Fresh123!')).statusCode).toBe(200);
    expect((await form('Again123!')).statusCode).toBe(410);
    await expect(sb.login(DEMO_MERCHANT.email, 'Fresh123!')).resolves.toBeTypeOf('string');
    // `sb.login` rejects with an error that contains the status, so the pattern checks that the
    // old password is now refused as a bad sign-in.
    await expect(sb.login(DEMO_MERCHANT.email, DEMO_MERCHANT.password)).rejects.toThrow(/401/);
  });

  it('refuses an expired link', async () => {
    const link = await mailedResetPath(sb);
    // Two hours in milliseconds (7,200,000). The link has to be requested first, since its
    // lifetime must run out through this jump.
    sb.advance(2 * 60 * 60 * 1000);
    expect((await sb.app.inject({ url: link })).body).toContain('no longer valid');
  });
});

describe('rate limit', () => {
  it('answers 429 with a JSON string after the per-minute allowance', async () => {
    // `as const` keeps `'POST'` a literal type instead of widening it to `string`, which a
    // request's method would not accept.
    const request = { method: 'POST', url: '/forgot', payload: { email: 'a@korvo.test' } } as const;
    expect(await statusesOverLimit(request)).toEqual([200, 200, 429]);
  });
});

describe('the outbox', () => {
  // Puts a reset link into the outbox first. Without one, the check that a refusal does not
  // contain `/reset/` would pass on an empty outbox.
  const mailLinks = async () => {
    await post('/forgot', { email: DEMO_MERCHANT.email });
    return sb.app.inject({ url: '/outbox.json' });
  };

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.7', 403],
    ['192.168.1.20', 403],
    ['128.0.0.1', 403],
    ['::ffff:10.0.0.7', 403],
    ['fe80::1', 403],
  ])('from %s answers %i', async (remoteAddress, status) => {
    await mailLinks();
    for (const url of ['/outbox', '/outbox.json']) {
      const res = await sb.app.inject({ url, remoteAddress });
      expect(res.statusCode).toBe(status);
      if (status !== 200) {
        expect(typeof json(res.body)).toBe('string');
        expect(res.body).not.toContain('/reset/');
      }
    }
  });

  it('believes no forwarding header over the real address', async () => {
    await mailLinks();
    const res = await sb.app.inject({
      url: '/outbox.json',
      remoteAddress: '10.0.0.7',
      headers: { 'x-forwarded-for': '127.0.0.1', forwarded: 'for=127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['off', 404],
    ['OFF', 404],
    ['on', 200],
  ])('with SANDBOX_OUTBOX=%s answers %i, while the reset request is still taken', async (value, status) => {
    // Must come before `build()`, which takes the setting in; the `sb` from `beforeEach` was built
    // without this value.
    vi.stubEnv('SANDBOX_OUTBOX', value);
    const switched = await build();
    try {
      const asked = await switched.app.inject({
        method: 'POST',
        url: '/forgot',
        payload: { email: DEMO_MERCHANT.email },
      });
      expect(asked.statusCode).toBe(200);
      // The requests carry no remote address, so `inject` uses loopback. A 404 here therefore
      // comes from the switch, not from the address rule, which answers 403.
      for (const url of ['/outbox', '/outbox.json'])
        expect((await switched.app.inject({ url })).statusCode).toBe(status);
    } finally {
      // Runs even when an assertion fails; otherwise the setting would reach the sandboxes built
      // for later tests.
      vi.unstubAllEnvs();
      await switched.close();
    }
  });

  it('refuses to start on a setting it does not know', async () => {
    vi.stubEnv('SANDBOX_OUTBOX', 'false');
    try {
      // An unknown value makes the start fail with a message naming the setting and its two
      // accepted values, rather than being read as either of them.
      await expect(build()).rejects.toThrow(/SANDBOX_OUTBOX.*"on" or "off"/);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('a completed reset', () => {
  it('ends the other reset links and every sign-in issued before it, not the ones after', async () => {
    // A clock just short of a whole second, so the change falls in the next second.
    let clock = Math.floor(Date.now() / 1000) * 1000 + 900;
    // The closure reads `clock` on each call, so the later additions move this sandbox's time.
    // With a start at 1000.900 s, the reset happens at 1001.200 and the new sign-in at 1001.300.
    // Tokens carry whole seconds: the employee's says 1000, the new one 1001, the same second as
    // the reset, and must still be accepted.
    const reset = await build({ now: () => clock });
    try {
      const inject = reset.app.inject.bind(reset.app);
      const before = reset.demo.token;
      const employee = await reset.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
      for (let i = 0; i < 2; i++)
        await inject({ method: 'POST', url: '/forgot', payload: { email: DEMO_MERCHANT.email } });
      // The outbox lists the newest mail first. The older link is the one used below, so the newer
      // one can only fail because the reset was completed, not because a later request replaced
      // it. Only the path is kept, as injected requests need no host.
      const [newer, older] = json((await inject({ url: '/outbox.json' })).body).map(
        (m: { link: string }) => new URL(m.link).pathname,
      );
      clock += 300;
      const done = await postForm(reset.app, older, { password: 'Fresh123!', confirm: 'Fresh123!' });
      expect(done.statusCode).toBe(200);
      expect((await inject({ url: newer })).body).toContain('no longer valid');
      // A dead link must be refused on submit as well, not just on the page that shows the form.
      const again = await postForm(reset.app, newer, { password: 'Other123!', confirm: 'Other123!' });
      expect(again.statusCode).toBe(410);

      const equip = (token: string) =>
        inject({ url: '/equip', headers: { authorization: `Bearer ${token}` } });
      const old = await equip(before);
      expect(old.statusCode).toBe(401);
      expect(typeof json(old.body)).toBe('string');
      // Signed in within the same second as the change: good.
      clock += 100;
      const after = await reset.login(DEMO_MERCHANT.email, 'Fresh123!');
      expect(claimsOf(after).iat).toBe(Math.floor(clock / 1000));
      expect((await equip(after)).statusCode).toBe(200);
      // Another user's sign-in is not touched.
      expect((await equip(employee)).statusCode).not.toBe(401);
    } finally {
      await reset.close();
    }
  });
});

describe('sign-in, sign-up and reset requests', () => {
  // These are all acceptable as JSON, which the last test of this group proves, so a 415 can only
  // be due to the content type.
  const bodies: Record<string, Record<string, string>> = {
    '/login': { email: DEMO_MERCHANT.email, password: DEMO_MERCHANT.password },
    '/register': { email: 'form@korvo.test', password: 'Secret1!', confirm: 'Secret1!' },
    '/forgot': { email: DEMO_MERCHANT.email },
  };
  it.each([
    ['/login', 'application/x-www-form-urlencoded'],
    ['/register', 'application/x-www-form-urlencoded'],
    ['/forgot', 'application/x-www-form-urlencoded'],
    ['/login', 'text/plain'],
    ['/forgot', 'multipart/form-data; boundary=x'],
  ])('%s refuses a %s body with 415 and a JSON string', async (url, type) => {
    // The same URL-encoded text goes out under each declared type, even as multipart, because the
    // refusal must follow from the header.
    const res = await sb.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type },
      payload: new URLSearchParams(bodies[url]).toString(),
    });
    expect(res.statusCode).toBe(415);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(typeof json(res.body)).toBe('string');
  });

  it('takes the same bodies as JSON', async () => {
    for (const [url, body] of Object.entries(bodies)) expect((await post(url, body)).statusCode).toBe(200);
  });
});
