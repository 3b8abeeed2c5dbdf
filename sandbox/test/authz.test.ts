/*
 * Checks who may use which signed-in route, with `routes()` as the one table of requests and the
 * grant each needs. One sandbox serves nearly the whole file: `beforeAll` builds it and collects
 * real record ids, then the table is replayed with bad tokens, with another merchant's token, and
 * with an employee whose role is given different grants by `holdOnly`. Refusals that could have
 * changed data are compared through `snapshot()` before and after. Because grants and records
 * carry over between tests, the groups depend on running in order and on cleaning up the grants
 * they make.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  build,
  claimsOf,
  DEMO_EMPLOYEE,
  grantAll,
  json,
  register,
  type TestSandbox,
  withDatabase,
} from './helper.js';

let sb: TestSandbox;
/**
 * A second, unrelated merchant, whose token is tried against the demo merchant's records.
 */
let other: { token: string; merchant: string };
let ids: Record<string, string | number>;
let permissions: Permission[];
/**
 * Signed in once, before the Cashier role holds anything. Later tests change the role's grants and
 * expect this same token to be served, so grants must be looked up per request and not taken from
 * the token's claims.
 */
let cashier: string;

/**
 * One action on one resource for one role. A merchant's grant refers to it by `id`, so read and
 * write, or Cashier and Manager, are separate entries.
 */
interface Permission {
  id: string;
  resource: string;
  role: string;
  action: string;
}

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Without a `token`, `sb.call` acts as the demo merchant, so this reads with the merchant's full
 * rights.
 */
const get = async (url: string) => json((await sb.call({ url })).body);

// The steps build on each other: the permissions must be loaded before one can be granted, and the
// payment and target employee must exist before their ids are collected.
beforeAll(async () => {
  sb = await build();
  other = await register(sb, 'other@korvo.test');
  const m = sb.demo.merchant;
  permissions = await get('/permissions');
  // A grant of another role that an employee holding the privileges function may withdraw.
  const managerPrivileges = permissions.find((p) => p.resource === 'privileges' && p.role === 'Manager')!;
  await sb.call({
    method: 'POST',
    url: '/privileges',
    payload: [{ merchant: m, permission: managerPrivileges.id }],
  });
  const payment = await sb.call({
    method: 'POST',
    url: '/transactions',
    payload: { tip: false, merchant: m, expiry: 30, amount: 5.0 },
  });
  // `TARGET` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  const target = await sb.call({
    method: 'POST',
    url: '/employees',
    payload: { ...TARGET, password: 'Secret1!', confirm: 'Secret1!', merchant: m },
  });
  cashier = await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
  // Replaces the empty object that `routes()` left here while the tests were being collected. The
  // payment id is the first one the report lists, while the nonce belongs to the payment made
  // above.
  ids = {
    account: (await get(`/accounts?merchant_id=${m}`))[0].id,
    employee: json(target.body).id,
    config: (await get(`/configuration/${m}`)).id,
    privilege: (await get(`/privileges?merchant_id=${m}`))[0].id,
    payment: (await get(`/reports?merchant_id=${m}&period=month&amount=`))[0].id,
    nonce: json(payment.body).nonce,
    permission: managerPrivileges.id,
  };
});
afterAll(() => sb.close());

/** The employee the tables change and delete (the demo cashier stays). */
const TARGET = { email: 'target@korvo.test', firstName: 'T', lastName: 'Target', role: 'Cashier' };

/**
 * What an employee needs for a route: nothing but the sign-in, the merchant's own user, or a grant on one of
 * the resources (for a change, that grant's "write").
 */
type Need = 'signed-in' | 'merchant' | { read: string[] } | { write: string[] };

/** Every signed-in route, aimed at the demo merchant's records, with what an employee needs for it. */
function routes() {
  // Collected before the sandbox exists (for the test names), then again with the real ids.
  const m = sb?.demo.merchant ?? ':merchant';
  // During collection there are no ids yet, so the URLs contain the text `undefined`, which
  // `labelOf` turns into `:id` for the test name.
  ids ??= {};
  const employee = {
    email: 'x@korvo.test',
    password: 'Secret1!',
    confirm: 'Secret1!',
    firstName: 'X',
    lastName: 'Y',
    role: 'Cashier',
  };
  // Order matters, since the employee tests run row by row and really perform the served requests:
  // the target employee is changed before it is deleted, and the Manager grant is posted before it
  // is withdrawn. That post repeats a grant made in `beforeAll`, so granting twice must also
  // answer 200. Deleting the merchant stays harmless because no caller that uses this table may do
  // it.
  return [
    ['GET', '/products', undefined, 'signed-in'],
    ['GET', '/master', undefined, 'signed-in'],
    ['GET', '/equip', undefined, 'signed-in'],
    ['GET', `/profile/${m}`, undefined, { read: ['profile'] }],
    ['POST', '/profile', { merchant: m }, 'merchant'],
    ['GET', `/configuration/${m}`, undefined, { read: ['configuration', 'transactions'] }],
    [
      'PUT',
      `/configuration/${ids.config}`,
      {
        id: ids.config,
        merchant: m,
        settings: { max_payment_amount: 10, min_payment_amount: 1, qr_expiry_seconds: 5 },
      },
      { write: ['configuration'] },
    ],
    [
      'POST',
      '/transactions',
      { tip: false, merchant: m, expiry: 30, amount: 5 },
      { write: ['transactions'] },
    ],
    ['GET', `/transactions?nonce=${ids.nonce}`, undefined, { read: ['transactions'] }],
    ['GET', `/reports?merchant_id=${m}&period=month&amount=`, undefined, { read: ['reports'] }],
    [
      'POST',
      '/reversals',
      { amount: '1', transaction: ids.payment, original: 1, reversed: 0 },
      { write: ['reports'] },
    ],
    ['GET', `/reversals?transaction_id=${ids.payment}`, undefined, { read: ['reports'] }],
    ['GET', `/accounts?merchant_id=${m}`, undefined, 'merchant'],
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
      'merchant',
    ],
    ['PUT', `/accounts/${ids.account}`, { default: false, merchant: m }, 'merchant'],
    ['DELETE', `/accounts/${ids.account}`, undefined, 'merchant'],
    ['GET', `/employees?merchant_id=${m}`, undefined, { read: ['employees'] }],
    ['GET', '/employees?email=cashier%40korvo.test', undefined, { read: ['employees'] }],
    ['POST', '/employees', { ...employee, merchant: m }, { write: ['employees'] }],
    [
      'PUT',
      `/employees/${ids.employee}`,
      { ...employee, ...TARGET, password: '', confirm: '' },
      { write: ['employees'] },
    ],
    ['DELETE', `/employees/${ids.employee}`, undefined, { write: ['employees'] }],
    ['GET', '/roles', undefined, { read: ['roles', 'employees', 'privileges'] }],
    ['GET', '/resources', undefined, { read: ['resources', 'privileges'] }],
    ['GET', '/permissions', undefined, { read: ['permissions', 'privileges'] }],
    ['GET', `/privileges?merchant_id=${m}`, undefined, { read: ['privileges'] }],
    ['POST', '/privileges', [{ merchant: m, permission: ids.permission }], { write: ['privileges'] }],
    ['DELETE', '/privileges', [ids.privilege], { write: ['privileges'] }],
    ['DELETE', `/merchants/${m}`, undefined, 'merchant'],
  ] as [string, string, unknown, Need][];
}

/**
 * Makes the demo merchant's grants to a role exactly `held`: "reports" is every permission of the resource,
 * "reports:read" that action alone.
 */
async function holdOnly(role: string, held: string[]) {
  const m = sb.demo.merchant;
  // Read as the demo merchant, so setting up grants does not depend on what the role under test
  // may do itself.
  const current = (await get(`/privileges?merchant_id=${m}`)) as { id: string; permission: Permission }[];
  const withdraw = current.filter((p) => p.permission.role === role).map((p) => p.id);
  // Everything the role has is withdrawn before the wanted grants are made, so nothing remains
  // from an earlier case. Other roles keep theirs. With nothing to withdraw the list is empty, and
  // that must answer 200 too.
  expect((await sb.call({ method: 'DELETE', url: '/privileges', payload: withdraw })).statusCode).toBe(200);
  // `held` of `['reports:read']` matches only the permission with that resource and action, while
  // `['reports']` matches the read and the write permission alike. An empty `held` selects nothing
  // and leaves the role without grants.
  const wanted = permissions.filter(
    (p) => p.role === role && held.some((h) => h === p.resource || h === `${p.resource}:${p.action}`),
  );
  const grant = wanted.map((p) => ({ merchant: m, permission: p.id }));
  expect((await sb.call({ method: 'POST', url: '/privileges', payload: grant })).statusCode).toBe(200);
}

/** A route's name in the test list: its path and query keys, the ids not known yet shown as ":id". */
const labelOf = (method: string, url: string) =>
  `${method} ${url.replace('undefined', ':id').replace(/=[^&]*/g, '')}`;

/**
 * Collects the demo merchant's records as raw response text, in a fixed order, so two snapshots
 * can be compared entry by entry. A change outside these six lookups, for instance in the profile,
 * would not show up here.
 */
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

/**
 * Each token is made by a function because the names are needed at collection, when there is no
 * `sb` yet. The forged one carries the demo token's own claims and fails only by its key; the one
 * with alg none keeps the genuine payload and ends in a dot with no signature after it.
 */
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
      // Signs with the sandbox's own key, read from its data directory, so the signature is valid
      // and only the expiry can cause the refusal.
      const secret = new TextEncoder().encode(readFileSync(join(sb.dataDir, 'jwt-secret'), 'utf8').trim());
      // Drops the original times so that the past ones set below are the only ones. The expiry is
      // 600 seconds after the issue time, and both are long gone.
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
  // The row's index is passed instead of the row itself, because the rows seen at collection hold
  // placeholders instead of ids.
  it.each(routes().map(([method, url], i) => [labelOf(method, url), i]))(
    '%s answers 401 with a JSON string',
    async (_label, i) => {
      // Builds the table again, now that `beforeAll` has filled in the ids, so the 401 is not owed
      // to a broken path.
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

describe('without a sign-in', () => {
  // The index given to each test counts within this filtered list, so the test has to apply the
  // same filter again before looking up its row.
  const withBody = () => routes().filter(([, , body]) => body !== undefined);
  it.each(withBody().map(([method, url], i) => [labelOf(method, url), i]))(
    '%s is refused before its body is read',
    async (_label, i) => {
      const [method, url] = withBody()[i as number];
      // The payload is cut-off JSON. Were it parsed before the sign-in check, the answer would be
      // a complaint about the body instead of the 401.
      const res = await sb.call({
        method: method as 'POST',
        url,
        token: '',
        headers: { 'content-type': 'application/json' },
        payload: '{"not json',
      });
      expect(res.statusCode).toBe(401);
      expect(json(res.body)).toBe('Sign-in required');
    },
  );
});

describe("another merchant's token", () => {
  it('reaches none of the demo records and changes nothing', async () => {
    // One snapshot covers the whole loop, so a change by any of the requests, including the
    // deletions, shows up at the end.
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
      // The key must equal the method and URL in `routes()` exactly. That is why the employee
      // lookup by e-mail is let through here while the one by merchant id is not.
      if (shared.has(`${method} ${url}`)) {
        expect(res.statusCode === 200 || res.statusCode === 404, `${method} ${url}`).toBe(true);
        // This route names no merchant in its URL, so it answers for the caller's own one, and the
        // newly registered merchant has no equipment record.
        if (url === '/equip') expect(res.statusCode).toBe(404);
        continue;
      }
      // Either status will do: the record may be refused or reported as not found. The second
      // argument only labels a failure with the route and its answer.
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
    // The Cashier role has been granted nothing so far, so these refusals show the starting state.
    const token = await sb.login('cashier@korvo.test', 'Cashier1!');
    // Takes the first row whose method fits and whose URL contains the word; `merchant` stands for
    // the `/merchants/` path.
    const route = routes().find(
      ([m, url]) => m === method && url.includes(what === 'merchant' ? 'merchants' : what),
    )!;
    const res = await sb.call({ method: method as 'GET', url: route[1], payload: route[2] as object, token });
    expect(res.statusCode).toBe(403);
  });
});

/** The cases of one route for an employee: what its role holds, and whether the route then serves it. */
function employeeCases(need: Need): [string, string[], boolean][] {
  // A sign-in is enough here, so holding nothing must already be served, and an unrelated grant
  // must not get in the way.
  if (need === 'signed-in')
    return [
      ['nothing', [], true],
      ['another resource', ['reports'], true],
    ];
  // No set of grants opens these routes; holding all six resources is still refused.
  if (need === 'merchant')
    return [
      ['nothing', [], false],
      [
        'every resource',
        ['transactions', 'reports', 'profile', 'configuration', 'employees', 'privileges'],
        false,
      ],
    ];
  // For `{ write: ['reports'] }` the cases are: nothing, only `profile`, and only `reports:read`,
  // all refused, then `reports`, served. Where several resources are listed, each one alone must
  // be enough, so each gets its own served case.
  const own = 'read' in need ? need.read : need.write;
  // Finds a resource that does not help. The `!` holds as long as no route lists both `profile`
  // and `reports`.
  const another = ['profile', 'reports'].find((r) => !own.includes(r))!;
  return [
    ['nothing', [], false],
    [`only ${another}`, [another], false],
    ...('write' in need
      ? own.map((r): [string, string[], boolean] => [`only read on ${r}`, [`${r}:read`], false])
      : []),
    ...own.map((r): [string, string[], boolean] => [r, [r], true]),
  ];
}

describe('an employee, by what its role holds', () => {
  // Leaves the role empty again for the groups that follow.
  afterAll(() => holdOnly('Cashier', []));

  // Each route's cases run in order: the refusals change nothing, the last grant is then served.
  it.each(routes().map(([method, url], i) => [labelOf(method, url), i]))('%s', async (_label, i) => {
    const [method, url, body, need] = routes()[i as number];
    for (const [holding, held, served] of employeeCases(need)) {
      await holdOnly('Cashier', held);
      // Taken after `holdOnly`, because the snapshot includes the grants and would otherwise
      // differ through the setup itself.
      const before = served ? undefined : await snapshot();
      const res = await sb.call({ method: method as 'GET', url, payload: body as object, token: cashier });
      const label = `holding ${holding}: ${res.statusCode} ${res.body.slice(0, 120)}`;
      if (served) {
        expect(res.statusCode, label).toBe(200);
      } else {
        expect(res.statusCode, label).toBe(403);
        expect(typeof json(res.body), label).toBe('string');
        expect(await snapshot(), label).toEqual(before);
      }
    }
  });
});

describe('an employee never reaches past its own grants', () => {
  let cashierId: string;
  let bossId: string;
  let colleagueId: string;
  // A function, since `sb` does not exist yet when this block is collected.
  const m = () => sb.demo.merchant;
  // A complete employee record for the cashier, with `over` replacing single fields. The password
  // is left blank, which an update accepts; creating someone needs a real one on top.
  const staff = (over: Record<string, unknown>) => ({
    email: DEMO_EMPLOYEE.email,
    password: '',
    confirm: '',
    firstName: 'Casey',
    lastName: 'Cashier',
    role: 'Cashier',
    ...over,
  });
  // Wrapped in a list because the route takes several grants at once.
  const grantOf = (role: string, resource: string, action: string) => [
    {
      merchant: m(),
      permission: permissions.find((p) => p.role === role && p.resource === resource && p.action === action)!
        .id,
    },
  ];
  // Has to be looked up when the request is made, as `holdOnly` withdraws and remakes the grants
  // before each case. It returns the first grant on the resource, whichever action it is for.
  const privilegeOf = async (role: string, resource: string) => [
    ((await get(`/privileges?merchant_id=${m()}`)) as { id: string; permission: Permission }[]).find(
      (p) => p.permission.role === role && p.permission.resource === resource,
    )!.id,
  ];

  beforeAll(async () => {
    const list = await get(`/employees?merchant_id=${m()}`);
    cashierId = list.find((e: { email: string }) => e.email === DEMO_EMPLOYEE.email).id;
    // Created by the merchant, who isn't bound by the limits under test.
    const boss = await sb.call({
      method: 'POST',
      url: '/employees',
      payload: {
        ...staff({ email: 'boss@korvo.test', role: 'Manager' }),
        password: 'Boss123!',
        confirm: 'Boss123!',
        merchant: m(),
      },
    });
    bossId = json(boss.body).id;
    const colleague = await sb.call({
      method: 'POST',
      url: '/employees',
      payload: {
        ...staff({ email: 'colleague@korvo.test' }),
        password: 'Colleague1!',
        confirm: 'Colleague1!',
        merchant: m(),
      },
    });
    colleagueId = json(colleague.body).id;
  });
  // Both roles were given grants by the cases, so both are emptied.
  afterAll(async () => {
    await holdOnly('Cashier', []);
    await holdOnly('Manager', []);
  });

  // The cashier holds the employees and privileges functions; the Manager role holds `manager`.
  const cases: [string, string[], () => Promise<[string, string, unknown]>, number][] = [
    [
      'changes its own role',
      [],
      async () => ['PUT', `/employees/${cashierId}`, staff({ role: 'Manager' })],
      403,
    ],
    [
      'changes its own name',
      [],
      async () => ['PUT', `/employees/${cashierId}`, staff({ firstName: 'Kacey' })],
      200,
    ],
    [
      'grants its own role',
      [],
      async () => ['POST', '/privileges', grantOf('Cashier', 'reports', 'read')],
      403,
    ],
    [
      "withdraws its own role's grant",
      [],
      async () => ['DELETE', '/privileges', await privilegeOf('Cashier', 'employees')],
      403,
    ],
    [
      'grants another role what it does not hold',
      [],
      async () => ['POST', '/privileges', grantOf('Manager', 'configuration', 'write')],
      403,
    ],
    [
      'grants another role what it holds',
      [],
      async () => ['POST', '/privileges', grantOf('Manager', 'employees', 'read')],
      200,
    ],
    [
      'withdraws from a role that holds more than it a grant it holds too',
      ['employees', 'configuration'],
      async () => ['DELETE', '/privileges', await privilegeOf('Manager', 'employees')],
      403,
    ],
    [
      'hires into a role that holds more than it',
      ['configuration'],
      async () => [
        'POST',
        '/employees',
        {
          ...staff({ email: 'hire@korvo.test', role: 'Manager' }),
          password: 'Hire123!',
          confirm: 'Hire123!',
          merchant: m(),
        },
      ],
      403,
    ],
    [
      'sets the password of a colleague whose role holds more',
      ['configuration'],
      async () => [
        'PUT',
        `/employees/${bossId}`,
        staff({ email: 'boss@korvo.test', role: 'Manager', password: 'Taken123!', confirm: 'Taken123!' }),
      ],
      403,
    ],
    [
      'moves a colleague whose role holds more into its own role',
      ['configuration'],
      async () => ['PUT', `/employees/${bossId}`, staff({ email: 'boss@korvo.test' })],
      403,
    ],
    [
      'deletes a colleague whose role holds more',
      ['configuration'],
      async () => ['DELETE', `/employees/${bossId}`, undefined],
      403,
    ],
    [
      'moves a colleague into a role that holds more',
      ['configuration'],
      async () => [
        'PUT',
        `/employees/${colleagueId}`,
        staff({ email: 'colleague@korvo.test', role: 'Manager' }),
      ],
      403,
    ],
    [
      'hires into a role within its own',
      ['employees:read'],
      async () => [
        'POST',
        '/employees',
        {
          ...staff({ email: 'trainee@korvo.test', role: 'Manager' }),
          password: 'Hire123!',
          confirm: 'Hire123!',
          merchant: m(),
        },
      ],
      200,
    ],
  ];

  // `manager` is what the Manager role holds in this case. The rule under test is a comparison of
  // roles: the cashier holds `employees` and `privileges`, so a Manager with `configuration` is
  // out of reach for hiring, editing, moving or deleting, while one with only `employees:read`
  // lies within its grants and may be hired into. The cashier's own role may not be changed or
  // regranted at all, though its name may.
  it.each(cases)('%s', async (_label, manager, request, status) => {
    // The cashier and its Manager colleague as made, whatever an earlier case did.
    await sb.call({ method: 'PUT', url: `/employees/${cashierId}`, payload: staff({}) });
    // Runs as the merchant. The colleague is still there to be reset, because the case that tries
    // to delete it must be refused.
    await sb.call({
      method: 'PUT',
      url: `/employees/${bossId}`,
      payload: staff({ email: 'boss@korvo.test', role: 'Manager' }),
    });
    await holdOnly('Cashier', ['employees', 'privileges']);
    await holdOnly('Manager', manager);
    // Only now, with both roles set up, can the request be put together: some cases look up the id
    // of a grant that `holdOnly` has just made.
    const [method, url, body] = await request();
    const before = await snapshot();
    const res = await sb.call({ method: method as 'GET', url, payload: body as object, token: cashier });
    expect(res.statusCode, res.body).toBe(status);
    // A refusal must also leave no partial change, which the status alone would not show.
    if (status === 403) expect(await snapshot()).toEqual(before);
  });
});

describe('the equipment record', () => {
  // Reads the key straight from the database, so the expected value does not come from the route
  // being tested.
  const key = () =>
    withDatabase(
      sb,
      (db) =>
        (
          db.prepare('SELECT brenlo_key FROM merchants WHERE id = ?').get(sb.demo.merchant) as {
            brenlo_key: string | null;
          }
        ).brenlo_key,
    );

  it('gives an employee a stand-in for the gateway key and the payout account as the app shows it', async () => {
    const real = key()!;
    const merchant = await get('/equip');
    expect(merchant.merchant.brenloKey).toBe(real);
    expect(merchant.bankingInformation.accountNumber).toBe('123456789');

    // The cashier holds no grants at this point; the record needs only a sign-in.
    const employee = json((await sb.call({ url: '/equip', token: cashier })).body);
    expect(employee.merchant.brenloKey).toEqual(expect.any(String));
    expect(employee.merchant.brenloKey).not.toBe('');
    // Searches the whole response, so the real key may not slip out through another field either.
    expect(JSON.stringify(employee)).not.toContain(real);
    // Five asterisks and the last four digits: `123456789` becomes `*****6789`. `toEqual` also
    // rules out any further defined field in this part of the record.
    expect(employee.bankingInformation).toEqual({
      accountNumber: '*****6789',
      bankName: 'First Sandbox Bank',
    });
    expect(JSON.stringify(employee)).not.toContain('123456789');
  });

  it('leaves the key absent for everyone while the account is processed', async () => {
    // Remembered before the column is cleared, because it is needed to put the key back.
    const real = key()!;
    const set = (value: string | null) =>
      withDatabase(sb, (db) =>
        db.prepare('UPDATE merchants SET brenlo_key = ? WHERE id = ?').run(value, sb.demo.merchant),
      );
    set(null);
    try {
      // Null must reach the employee as null, too: the replacement value is given only when there
      // is a key to hide.
      for (const token of [sb.demo.token, cashier])
        expect(json((await sb.call({ url: '/equip', token })).body).merchant.brenloKey).toBeNull();
    } finally {
      // The sandbox is shared, so the key is restored even if an assertion fails.
      set(real);
    }
  });
});

describe('a database from before taking payments and changing privileges needed their own "write"', () => {
  it('gains those permissions, and a role that could take payments still can', async () => {
    // Its own directory, because the database has to outlive the first sandbox and be opened by a
    // second one.
    const dataDir = mkdtempSync(join(tmpdir(), 'korvo-sandbox-'));
    try {
      const first = await build({ dataDir });
      // Gives the Cashier role the payment function, which the upgrade below has to preserve.
      await grantAll(first, 'Cashier', 'transactions');
      // Closes the app before its database is edited from outside; the directory is kept until the
      // end of the test.
      await first.app.close();
      // Back to the older catalogue: one "read" permission for each of the two functions.
      withDatabase({ dataDir }, (db) =>
        db.exec(`DELETE FROM permissions WHERE action = 'write' AND resource IN ('transactions', 'privileges');
                 DELETE FROM schema_migrations WHERE name = '003_write_permissions.sql';`),
      );

      // Starting on the same directory runs the migration again, since its entry was removed from
      // the list of applied ones.
      const again = await build({ dataDir });
      const actions = ((await json((await again.call({ url: '/permissions' })).body)) as Permission[])
        .filter((p) => p.resource === 'transactions' || p.resource === 'privileges')
        .map((p) => `${p.resource} ${p.role} ${p.action}`)
        .sort();
      // Eight lines: two resources, two roles and two actions. The nested lists are already in
      // alphabetical order, from `privileges Cashier read` to `transactions Manager write`, and so
      // match the sorted result.
      expect(actions).toEqual(
        ['privileges', 'transactions'].flatMap((r) =>
          ['Cashier', 'Manager'].flatMap((role) => [`${r} ${role} read`, `${r} ${role} write`]),
        ),
      );
      const token = await again.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
      const paid = await again.call({
        method: 'POST',
        url: '/transactions',
        payload: { tip: false, merchant: again.demo.merchant, expiry: 30, amount: 5 },
        token,
      });
      // Taking a payment needs `write` on `transactions`, whose permission was deleted above. A
      // 200 therefore means that the migration handed the new permission to the role that had the
      // old one, not merely that it added it to the catalogue.
      expect(paid.statusCode).toBe(200);
      await again.app.close();
    } finally {
      // Runs on failure as well; `force` keeps a missing path from raising an error of its own.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
