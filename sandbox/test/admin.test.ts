/*
 * Exercises the administration endpoints over HTTP: bank accounts, employees, privileges and the
 * deletion of a merchant. Each test works on `sb`, which is built before it and closed after it,
 * so a test may change or delete the demo merchant without disturbing the next. Calls that pass no
 * `token` act with the merchant's rights, while those with a cashier's token show what an employee
 * may do. After a change, most tests read the state back through a list endpoint, and the last
 * group counts rows in the database itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  build,
  claimsOf,
  DEMO_EMPLOYEE,
  DEMO_MERCHANT,
  json,
  type TestSandbox,
  withDatabase,
} from './helper.js';

let sb: TestSandbox;
beforeEach(async () => {
  sb = await build();
});
afterEach(() => sb.close());

/**
 * Drops the status code, so it suits reads whose body is what matters; tests that check a status
 * use `sb.call` directly.
 */
const get = async (url: string) => json((await sb.call({ url })).body);

describe('bank accounts', () => {
  // A valid request body from which each case overrides only what it needs. It is a function
  // because `sb` has no value until `beforeEach` has run, after the `describe` body was evaluated.
  const account = (overrides: Record<string, unknown> = {}) => ({
    bankRoutingNumber: '111000025',
    bankRoutingNumberConfirm: '111000025',
    bankAccountNumber: '5550001111',
    bankAccountNumberConfirm: '5550001111',
    default: false,
    merchant: sb.demo.merchant,
    ...overrides,
  });
  const list = () => get(`/accounts?merchant_id=${sb.demo.merchant}`);

  it('adds an account, makes one the default, and deletes one', async () => {
    const res = await sb.call({ method: 'POST', url: '/accounts', payload: account() });
    expect(res.statusCode).toBe(200);
    const created = json(res.body);
    // `toEqual` also fails on extra keys, so this fixes that the confirmations and the merchant
    // are not echoed back.
    expect(created).toEqual({
      id: expect.any(String),
      bankRoutingNumber: '111000025',
      bankAccountNumber: '5550001111',
      default: false,
    });
    // The body says `default: false`, yet the account becomes the default: the request itself
    // makes the switch, whatever the flag holds.
    const put = await sb.call({
      method: 'PUT',
      url: `/accounts/${created.id}`,
      payload: { default: false, merchant: sb.demo.merchant },
    });
    expect(put.statusCode).toBe(200);
    // The seeded account comes first and has lost the flag to the new one, so exactly one default
    // remains.
    expect((await list()).map((a: { default: boolean }) => a.default)).toEqual([false, true]);
    // `/equip` shows the default account's number, as `payoutAccount` prefers that account to the
    // one in the application.
    expect((await get('/equip')).bankingInformation.accountNumber).toBe('5550001111');
    expect((await sb.call({ method: 'DELETE', url: `/accounts/${created.id}` })).statusCode).toBe(200);
    // The deleted account was the default, so the flag has to pass to the one that is left.
    expect(await list()).toEqual([expect.objectContaining({ default: true })]);
  });

  it("makes a merchant's first account its default", async () => {
    // Deleting the only seeded account leaves the merchant with none; the next one is posted with
    // `default: false` and must still come back as true.
    const first = (await list())[0];
    await sb.call({ method: 'DELETE', url: `/accounts/${first.id}` });
    expect(json((await sb.call({ method: 'POST', url: '/accounts', payload: account() })).body).default).toBe(
      true,
    );
  });

  // Each row breaks one rule. The length cases change the number and its confirmation together, so
  // that a mismatch cannot be the reason for the refusal; 8 and 17 digits lie just outside the
  // allowed 9 to 16.
  it.each([
    [
      'an 8-digit routing number',
      { bankRoutingNumber: '12345678', bankRoutingNumberConfirm: '12345678' },
      'Bank Routing Number needs to be exactly 9 digits',
    ],
    [
      'a routing confirmation that differs',
      { bankRoutingNumberConfirm: '111000026' },
      'Bank Routing Number and Bank Routing Number confirmation need to match',
    ],
    [
      'an 8-digit account',
      { bankAccountNumber: '12345678', bankAccountNumberConfirm: '12345678' },
      'Bank Account Number needs to be between 9 and 16 digits',
    ],
    [
      'a 17-digit account',
      { bankAccountNumber: '1'.repeat(17), bankAccountNumberConfirm: '1'.repeat(17) },
      'Bank Account Number needs to be between 9 and 16 digits',
    ],
    [
      'an account confirmation that differs',
      { bankAccountNumberConfirm: '5550001112' },
      'Bank Account Number and Bank Account Number confirmation need to match',
    ],
  ])('rejects %s with its message', async (_name, overrides, message) => {
    const res = await sb.call({ method: 'POST', url: '/accounts', payload: account(overrides) });
    expect(res.statusCode).toBe(400);
    expect(json(res.body)).toBe(message);
    // Only the seeded account is listed, so the refused one was not stored.
    expect(await list()).toHaveLength(1);
  });

  // The two ends of the range are themselves allowed: 9 and 16 digits pass where 8 and 17 fail
  // above.
  it.each([
    ['9 digits', '1'.repeat(9)],
    ['16 digits', '1'.repeat(16)],
  ])('accepts an account of %s', async (_n, number) => {
    const res = await sb.call({
      method: 'POST',
      url: '/accounts',
      payload: account({ bankAccountNumber: number, bankAccountNumberConfirm: number }),
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('employees', () => {
  // A valid new employee; a case overrides the one or two fields it is about. The password meets
  // the strength rule that 'weakpass' fails further down.
  const employee = (overrides: Record<string, unknown> = {}) => ({
    email: 'new.hire@korvo.test',
    password: 'Hire123!',
    confirm: 'Hire123!',
    firstName: 'New',
    lastName: 'Hire',
    role: 'Manager',
    merchant: sb.demo.merchant,
    ...overrides,
  });
  const list = () => get(`/employees?merchant_id=${sb.demo.merchant}`);

  it('lists the seeded cashier', async () => {
    // The exact match shows that no password data is listed, and that the merchant's own login,
    // also a row in `users`, is not counted among the employees.
    expect(await list()).toEqual([
      {
        id: expect.any(String),
        email: DEMO_EMPLOYEE.email,
        firstName: 'Casey',
        lastName: 'Cashier',
        role: 'Cashier',
      },
    ]);
  });

  it('adds, changes and deletes an employee who can then sign in', async () => {
    const res = await sb.call({ method: 'POST', url: '/employees', payload: employee({ firstName: '' }) });
    expect(res.statusCode).toBe(200);
    const created = json(res.body);
    // The empty first name that was sent comes back as null.
    expect(created).toMatchObject({ email: 'new.hire@korvo.test', firstName: null, role: 'Manager' });
    // With an `email` parameter the endpoint answers whether the address is taken, not a list;
    // `%40` is the encoded @.
    expect(await get('/employees?email=new.hire%40korvo.test')).toBe(true);
    // Takes `merchant` out of the body, since a change is sent without it. The empty password and
    // confirmation mean that the old password stays, which the sign-in below relies on.
    const { merchant: _m, ...change } = employee({
      password: '',
      confirm: '',
      role: 'Cashier',
      lastName: 'Renamed',
    });
    expect(
      (await sb.call({ method: 'PUT', url: `/employees/${created.id}`, payload: change })).statusCode,
    ).toBe(200);
    // The token's role is 'Employee' although the employee's own role is now 'Cashier': the claim
    // tells employees from merchants, and the list carries the finer role.
    expect(claimsOf(await sb.login('new.hire@korvo.test', 'Hire123!')).role).toBe('Employee');
    expect((await list()).find((e: { id: string }) => e.id === created.id)).toMatchObject({
      role: 'Cashier',
      lastName: 'Renamed',
    });
    expect((await sb.call({ method: 'DELETE', url: `/employees/${created.id}` })).statusCode).toBe(200);
    // The helper's login throws when sign-in fails, with the status in its message, hence the
    // match on 401.
    await expect(sb.login('new.hire@korvo.test', 'Hire123!')).rejects.toThrow(/401/);
  });

  // A taken address is a conflict (409), the other cases are bad input (400). The taken one is the
  // merchant's own, so addresses are unique across merchants and employees alike.
  it.each([
    ['a taken e-mail', { email: DEMO_MERCHANT.email }, 409],
    ['an unknown role', { role: 'Boss' }, 400],
    ['a weak password', { password: 'weakpass', confirm: 'weakpass' }, 400],
    ['a differing confirmation', { confirm: 'Hire123?' }, 400],
    ['a malformed e-mail', { email: 'hire@' }, 400],
  ])('rejects %s', async (_name, overrides, status) => {
    const res = await sb.call({ method: 'POST', url: '/employees', payload: employee(overrides) });
    expect(res.statusCode).toBe(status);
    // Errors are a bare JSON string, not an object.
    expect(typeof json(res.body)).toBe('string');
    expect(await list()).toHaveLength(1);
  });

  it('gives one of two changes racing to one new e-mail a 409, not a 500', async () => {
    const hire = json((await sb.call({ method: 'POST', url: '/employees', payload: employee() })).body);
    const cashier = (await list()).find((e: { email: string }) => e.email === DEMO_EMPLOYEE.email);
    const { merchant: _m, ...change } = employee({ email: 'same@korvo.test' });
    // Both pass the free-address check while their passwords are hashed; the unique index decides.
    const answers = await Promise.all(
      [hire.id, cashier.id].map((id) => sb.call({ method: 'PUT', url: `/employees/${id}`, payload: change })),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(json(answers.find((r) => r.statusCode === 409)!.body)).toBe('Email already exists');
    // One row holds the address: the losing change was not applied.
    expect((await list()).filter((e: { email: string }) => e.email === 'same@korvo.test')).toHaveLength(1);
  });

  it('signs the employee out when the merchant sets a new password, not when only the name changes', async () => {
    const cashier = (await list()).find((e: { email: string }) => e.email === DEMO_EMPLOYEE.email);
    const before = await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
    // Anything but 401 counts as signed in. A cashier without privileges may be refused `/equip`
    // for lack of rights, yet that still shows that the token was accepted.
    const signedIn = async (token: string) => (await sb.call({ url: '/equip', token })).statusCode !== 401;
    const change = (password: string) =>
      sb.call({
        method: 'PUT',
        url: `/employees/${cashier.id}`,
        payload: {
          email: DEMO_EMPLOYEE.email,
          password,
          confirm: password,
          role: 'Cashier',
          lastName: 'Renamed',
        },
      });
    // An empty password leaves the stored one alone, so the earlier token must go on working.
    expect((await change('')).statusCode).toBe(200);
    expect(await signedIn(before)).toBe(true);
    // Moves the sandbox's clock on, so that the first sign-in and the password change do not fall
    // in the same moment.
    sb.advance(1000);
    expect((await change('Newpass1!')).statusCode).toBe(200);
    expect(await signedIn(before)).toBe(false);
    // The clock is not advanced again, so a token issued right after the change must be accepted
    // at once.
    expect(await signedIn(await sb.login(DEMO_EMPLOYEE.email, 'Newpass1!'))).toBe(true);
  });

  it('answers false for a free e-mail', async () => {
    // `%2B` is an encoded plus sign; a bare + in a query would be read as a space and ask about
    // another address. The raw body is compared, so the answer must be the JSON value false.
    expect((await sb.call({ url: '/employees?email=free%2Btag%40korvo.test' })).body).toBe('false');
  });
});

describe('roles, resources, permissions and privileges', () => {
  it('answers the reference lists', async () => {
    expect((await get('/roles')).map((r: { display: string }) => r.display)).toEqual(['Manager', 'Cashier']);
    const resources = await get('/resources');
    // Fixes the names and order of the first six resources only; the list may go on after them.
    expect(resources.slice(0, 6)).toEqual([
      { name: 'transactions', display: 'Payments' },
      { name: 'reports', display: 'Reports' },
      { name: 'profile', display: 'Profile' },
      { name: 'configuration', display: 'Configuration' },
      { name: 'employees', display: 'Employees' },
      { name: 'privileges', display: 'Privileges' },
    ]);
    const permissions = await get('/permissions');
    expect(permissions[0]).toEqual({
      id: expect.any(String),
      resource: expect.any(String),
      role: expect.any(String),
      action: 'read',
    });
    // A permission is one action on one resource for one role, so a resource and role together
    // give two entries here, read before write.
    const pairs = permissions.filter(
      (p: { resource: string; role: string }) => p.resource === 'reports' && p.role === 'Cashier',
    );
    expect(pairs.map((p: { action: string }) => p.action)).toEqual(['read', 'write']);
  });

  it("grants and withdraws a role's privileges, which the employee's next token carries", async () => {
    const permissions = await get('/permissions');
    // Both reports permissions of the cashier's role, read and write; the next request grants them
    // together.
    const reports = permissions.filter(
      (p: { resource: string; role: string }) => p.resource === 'reports' && p.role === 'Cashier',
    );
    const grant = await sb.call({
      method: 'POST',
      url: '/privileges',
      payload: reports.map((p: { id: string }) => ({ merchant: sb.demo.merchant, permission: p.id })),
    });
    expect(grant.statusCode).toBe(200);
    const privileges = await get(`/privileges?merchant_id=${sb.demo.merchant}`);
    expect(privileges).toHaveLength(2);
    // A privilege has an id of its own and points to the permission it grants the merchant. The
    // withdrawal below sends privilege ids, while the grant sent permission ids.
    expect(privileges[0]).toEqual({
      id: expect.any(String),
      permissionId: reports[0].id,
      permission: expect.objectContaining({ id: reports[0].id, resource: 'reports', role: 'Cashier' }),
      merchant: sb.demo.merchant,
    });
    // Signs in after the grant, because the token's resources are filled in at sign-in.
    const cashier = await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
    // Two privileges, read and write on reports, give a single entry: the claim names resources,
    // not actions.
    expect(claimsOf(cashier).resources).toEqual(['reports']);
    expect(
      (await sb.call({ url: `/reports?merchant_id=${sb.demo.merchant}&period=day&amount=`, token: cashier }))
        .statusCode,
    ).toBe(200);

    const withdraw = await sb.call({
      method: 'DELETE',
      url: '/privileges',
      payload: privileges.map((p: { id: string }) => p.id),
    });
    expect(withdraw.statusCode).toBe(200);
    expect(await get(`/privileges?merchant_id=${sb.demo.merchant}`)).toEqual([]);
    // This is the same token that got 200 above and still names reports. The 403 shows that access
    // is checked against the privileges in force now, not against the claim.
    expect(
      (await sb.call({ url: `/reports?merchant_id=${sb.demo.merchant}&period=day&amount=`, token: cashier }))
        .statusCode,
    ).toBe(403);
  });

  it('lets an employee use the functions its role was granted, and only those', async () => {
    const permissions = await get('/permissions');
    // Builds the body of a grant: every permission a role can have on a resource, each paired with
    // the demo merchant.
    const grantOn = (resource: string, role = 'Cashier') =>
      permissions
        .filter((p: { resource: string; role: string }) => p.resource === resource && p.role === role)
        .map((p: { id: string }) => ({ merchant: sb.demo.merchant, permission: p.id }));
    const cashierOn = (resource: string) => grantOn(resource);
    // This token predates the grants and is used throughout, so the later 200s show that a grant
    // takes effect without a new sign-in.
    const cashier = await sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password);
    // Read by the merchant's id, but written back below by the configuration's own id,
    // `config.id`. The whole record is sent, with one setting changed.
    const config = await get(`/configuration/${sb.demo.merchant}`);
    config.settings.qr_expiry_seconds = 45;
    const hire = {
      email: 'hired.by.cashier@korvo.test',
      password: 'Hire123!',
      confirm: 'Hire123!',
      firstName: 'H',
      lastName: 'C',
      role: 'Cashier',
      merchant: sb.demo.merchant,
    };
    // Runs the same three requests before and after the grant. `Promise.all` keeps their order, so
    // each code in the expected arrays belongs to the request in that place. The hire can be
    // repeated because the first attempt is refused and leaves its address free.
    const attempts = () =>
      Promise.all([
        sb.call({ method: 'PUT', url: `/configuration/${config.id}`, payload: config, token: cashier }),
        sb.call({ method: 'POST', url: '/employees', payload: hire, token: cashier }),
        // Another role's grant, of a function the cashier's role holds: never its own role's.
        sb.call({
          method: 'POST',
          url: '/privileges',
          payload: grantOn('configuration', 'Manager'),
          token: cashier,
        }),
      ]);
    expect((await attempts()).map((r) => r.statusCode)).toEqual([403, 403, 403]);

    // Sent without a token, so it is the merchant who grants all three functions to the cashier's
    // role.
    await sb.call({
      method: 'POST',
      url: '/privileges',
      payload: [...cashierOn('configuration'), ...cashierOn('employees'), ...cashierOn('privileges')],
    });
    expect((await attempts()).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Reads the setting back as the merchant, to show that the cashier's change was stored and not
    // merely answered with 200.
    expect((await get(`/configuration/${sb.demo.merchant}`)).settings.qr_expiry_seconds).toBe(45);
    const account = {
      bankRoutingNumber: '111000025',
      bankRoutingNumberConfirm: '111000025',
      bankAccountNumber: '5550001111',
      bankAccountNumberConfirm: '5550001111',
      default: false,
      merchant: sb.demo.merchant,
    };
    // The three grants do not extend to bank accounts or to deleting the merchant, so both
    // requests are still refused. The account body is valid, which leaves the missing right as the
    // reason.
    expect(
      (await sb.call({ method: 'POST', url: '/accounts', payload: account, token: cashier })).statusCode,
    ).toBe(403);
    expect(
      (await sb.call({ method: 'DELETE', url: `/merchants/${sb.demo.merchant}`, token: cashier })).statusCode,
    ).toBe(403);
  });

  it('accepts an empty grant', async () => {
    // Granting nothing is a valid request, not a missing body.
    expect((await sb.call({ method: 'POST', url: '/privileges', payload: [] })).statusCode).toBe(200);
  });

  it('rejects an unknown permission', async () => {
    const res = await sb.call({
      method: 'POST',
      url: '/privileges',
      payload: [{ merchant: sb.demo.merchant, permission: 'nope' }],
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('deleting the merchant', () => {
  /** Rows the merchant owns, counted in the database itself. */
  const owned = (merchant: string) =>
    withDatabase(
      sb,
      (db) => {
        // Each statement has a single placeholder, filled with the merchant's id. Employees are
        // counted within `users` and again on their own, so the check below also proves that the
        // demo data has some.
        const count = (sql: string) => (db.prepare(sql).get(merchant) as { n: number }).n;
        return {
          merchants: count('SELECT count(*) AS n FROM merchants WHERE id = ?'),
          users: count('SELECT count(*) AS n FROM users WHERE merchant_id = ?'),
          employees: count("SELECT count(*) AS n FROM users WHERE merchant_id = ? AND kind = 'Employee'"),
          applications: count('SELECT count(*) AS n FROM applications WHERE merchant_id = ?'),
          configurations: count('SELECT count(*) AS n FROM configurations WHERE merchant_id = ?'),
          accounts: count('SELECT count(*) AS n FROM accounts WHERE merchant_id = ?'),
          privileges: count('SELECT count(*) AS n FROM privileges WHERE merchant_id = ?'),
          payments: count('SELECT count(*) AS n FROM payments WHERE merchant_id = ?'),
          // Only the demo merchant has reversals, so every one left would be one of its own.
          reversals: (db.prepare('SELECT count(*) AS n FROM reversals').get() as { n: number }).n,
        };
      },
      { readonly: true },
    );

  it('removes everything it owns; neither it nor its employees can sign in', async () => {
    const permissions = await get('/permissions');
    // The demo merchant starts without privileges, so one is granted here; otherwise the check
    // that each count is above zero would fail.
    await sb.call({
      method: 'POST',
      url: '/privileges',
      payload: [{ merchant: sb.demo.merchant, permission: permissions[0].id }],
    });
    const before = owned(sb.demo.merchant);
    // Finding zero rows afterwards proves nothing for a table that was empty from the start, so
    // each must hold some first. The table's name is the message shown on failure.
    for (const [table, n] of Object.entries(before)) expect(n, table).toBeGreaterThan(0);

    const res = await sb.call({ method: 'DELETE', url: `/merchants/${sb.demo.merchant}` });
    expect(res.statusCode).toBe(200);
    // Expects the same keys with 0 for each, so a table added to `owned` is checked here too.
    expect(owned(sb.demo.merchant)).toEqual(Object.fromEntries(Object.keys(before).map((k) => [k, 0])));
    await expect(sb.login()).rejects.toThrow(/401/);
    await expect(sb.login(DEMO_EMPLOYEE.email, DEMO_EMPLOYEE.password)).rejects.toThrow(/401/);
    // The merchant's token was issued before the deletion and must stop working with it.
    expect((await sb.call({ url: '/equip' })).statusCode).toBe(401);
    // Goes to the app directly, without a token, as there is no merchant left to sign in. The
    // false means that the address is free to register again.
    expect((await sb.app.inject({ url: `/register?email=${DEMO_MERCHANT.email}` })).body).toBe('false');
  });
});
