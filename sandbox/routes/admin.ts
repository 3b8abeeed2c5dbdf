/*
 * Registers the management routes for bank accounts, employees, role privileges and the closing of
 * a merchant's account. A request passes schema validation, then authentication, which provides
 * `request.user`, then a check of the user's kind or grants, and then its handler. Handlers
 * compare a merchant id sent by the client with the user's own, but query with the user's. Changes
 * that take several statements run in a database transaction, and replies are built from rows read
 * back afterwards. Employees are further limited by what their own role holds.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Action,
  type AuthUser,
  authenticate,
  type Ctx,
  EMAIL_PATTERN,
  fail,
  grantsOf,
  isoNow,
  requireGrant,
  requireMerchantUser,
  sendJson,
  withinOwnGrants,
} from '../context.js';
import { hashPassword } from '../security.js';
import { applicationRecord, newId } from '../store.js';
import { checkNewCredentials, emailTaken } from './auth/index.js';

/**
 * The queries select all columns, so a row carries more at run time than is declared here;
 * accountView decides what leaves the server.
 */
interface AccountRow {
  id: string;
  routing_number: string;
  account_number: string;
  is_default: number;
}

/**
 * `is_default` is 0 or 1 in the database and a boolean for the client.
 */
const accountView = (a: AccountRow) => ({
  id: a.id,
  bankRoutingNumber: a.routing_number,
  bankAccountNumber: a.account_number,
  default: a.is_default === 1,
});

/**
 * A JSON schema for text with an upper length bound. `as const` keeps `type` the literal 'string'
 * instead of widening it to any string.
 */
const str = (max = 200) => ({ type: 'string', maxLength: max }) as const;

/**
 * The guards, schemas and helpers are constants evaluated while the routes are being registered,
 * so they have to stand above the routes that use them.
 */
export function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  // Goes first in each preHandler list, because the checks after it and the handlers read
  // `request.user`.
  const auth = authenticate(ctx);
  // Management routes: a signed-in merchant user only.
  const manager = {
    preHandler: [
      auth,
      async (request: FastifyRequest, reply: FastifyReply) => {
        // The helper answers the request itself when it fails; returning `reply` from an async
        // hook then ends the chain, so the handler does not run.
        if (!requireMerchantUser(request, reply)) return reply;
      },
    ],
  };
  // Functions a role may be granted: the merchant's user, or an employee whose role holds the resource
  // (for a change, its "write").
  const holderOf = (resource: string, action: Action) => ({
    preHandler: [
      auth,
      async (request: FastifyRequest, reply: FastifyReply) => {
        // Takes the action before the resource, the reverse of holderOf's own parameters.
        if (!requireGrant(ctx, request, reply, action, resource)) return reply;
      },
    ],
  });
  const refuse = (reply: FastifyReply, message = 'Not permitted for this role') => fail(reply, 403, message);
  // Answers 403 itself on a mismatch, so a caller that gets false must return without sending
  // anything more. The parameter is `unknown` because the value may be missing: undefined equals
  // no merchant id and is refused.
  const ownMerchant = (request: FastifyRequest, reply: FastifyReply, merchant: unknown): boolean => {
    if (merchant === request.user!.merchantId) return true;
    fail(reply, 403, 'Not your merchant account');
    return false;
  };
  const merchantQuery = {
    querystring: { type: 'object', required: ['merchant_id'], properties: { merchant_id: str() } },
  };

  // Bank accounts.
  app.get<{ Querystring: { merchant_id: string } }>(
    '/accounts',
    { ...manager, schema: merchantQuery },
    async (request, reply) => {
      if (!ownMerchant(request, reply, request.query.merchant_id)) return reply;
      // `seq` grows with each account added, so the list runs from the oldest account to the
      // newest.
      const rows = ctx.db
        .prepare('SELECT * FROM accounts WHERE merchant_id = ? ORDER BY seq')
        .all(request.user!.merchantId) as AccountRow[];
      return sendJson(reply, rows.map(accountView));
    },
  );

  app.post<{
    Body: {
      bankRoutingNumber: string;
      bankRoutingNumberConfirm: string;
      bankAccountNumber: string;
      bankAccountNumberConfirm: string;
      default?: boolean;
      merchant: string;
    };
  }>(
    '/accounts',
    {
      ...manager,
      schema: {
        body: {
          type: 'object',
          required: [
            'bankRoutingNumber',
            'bankRoutingNumberConfirm',
            'bankAccountNumber',
            'bankAccountNumberConfirm',
            'merchant',
          ],
          properties: {
            bankRoutingNumber: str(40),
            bankRoutingNumberConfirm: str(40),
            bankAccountNumber: str(40),
            bankAccountNumberConfirm: str(40),
            default: { type: 'boolean' },
            merchant: str(),
          },
        },
      },
    },
    async (request, reply) => {
      // The schema has already ensured that the required fields are there and bounded their
      // length; the checks below add the digit rules and compare each number with its
      // confirmation.
      const b = request.body;
      if (!ownMerchant(request, reply, b.merchant)) return reply;
      // Tested as text, so leading zeros count as digits and are kept when the number is stored.
      if (!/^\d{9}$/.test(b.bankRoutingNumber))
        return fail(reply, 400, 'Bank Routing Number needs to be exactly 9 digits');
      if (b.bankRoutingNumber !== b.bankRoutingNumberConfirm)
        return fail(reply, 400, 'Bank Routing Number and Bank Routing Number confirmation need to match');
      if (!/^\d{9,16}$/.test(b.bankAccountNumber))
        return fail(reply, 400, 'Bank Account Number needs to be between 9 and 16 digits');
      if (b.bankAccountNumber !== b.bankAccountNumberConfirm)
        return fail(reply, 400, 'Bank Account Number and Bank Account Number confirmation need to match');
      const merchantId = request.user!.merchantId;
      const banking = applicationRecord(ctx, merchantId)?.bankingInformation as
        | { routingNumber?: string; bankName?: string }
        | undefined;
      // The application's bank name is used only when its routing number is the one entered and
      // the name is not empty. For routing number 123456789 without such a match, the name becomes
      // 'Bank 123456789'.
      const bankName =
        banking?.routingNumber === b.bankRoutingNumber && banking.bankName
          ? banking.bankName
          : `Bank ${b.bankRoutingNumber}`;
      const id = newId();
      // Counting, clearing the old default and inserting belong together: a failure in between
      // rolls back, so the merchant is not left without its default. `n` and `seq` can differ
      // after a deletion: with accounts 1 and 3 left, n is 2 and seq is 3, so the new account gets
      // 4.
      const row = ctx.db.transaction(() => {
        const count = ctx.db
          .prepare('SELECT count(*) AS n, coalesce(max(seq), 0) AS seq FROM accounts WHERE merchant_id = ?')
          .get(merchantId) as {
          n: number;
          seq: number;
        };
        // The first account becomes the default whatever the body says, since payouts need one.
        const makeDefault = count.n === 0 || b.default === true;
        // Clears the flag on the existing accounts before the insert, so that the new row is the
        // only default.
        if (makeDefault)
          ctx.db.prepare('UPDATE accounts SET is_default = 0 WHERE merchant_id = ?').run(merchantId);
        ctx.db
          .prepare(
            'INSERT INTO accounts (id, merchant_id, routing_number, account_number, bank_name, is_default, created, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            id,
            merchantId,
            b.bankRoutingNumber,
            b.bankAccountNumber,
            bankName,
            makeDefault ? 1 : 0,
            isoNow(ctx),
            count.seq + 1,
          );
        // Read back inside the transaction, so the reply shows the row as stored.
        return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
      })();
      return sendJson(reply, accountView(row));
    },
  );

  app.put<{ Params: { id: string }; Body: { default?: boolean; merchant?: string } }>(
    '/accounts/:id',
    {
      ...manager,
      schema: { body: { type: 'object', properties: { default: { type: 'boolean' }, merchant: str() } } },
    },
    async (request, reply) => {
      const merchantId = request.user!.merchantId;
      // `merchant` may be left out here; when sent, it has to match.
      if (request.body.merchant !== undefined && !ownMerchant(request, reply, request.body.merchant))
        return reply;
      // The app always sends false here; the account of the path becomes the default.
      const done = ctx.db.transaction(() => {
        // Has to come before the update: with an id that is not among the merchant's accounts, the
        // update would set every one of them to 0 and leave no default.
        const found = ctx.db
          .prepare('SELECT 1 FROM accounts WHERE id = ? AND merchant_id = ?')
          .get(request.params.id, merchantId);
        if (!found) return false;
        // In SQLite the comparison yields 1 or 0, so one statement sets the new default and clears
        // the old. For accounts a, b and c with b in the path, the flags become 0, 1, 0.
        ctx.db
          .prepare('UPDATE accounts SET is_default = (id = ?) WHERE merchant_id = ?')
          .run(request.params.id, merchantId);
        return true;
      })();
      if (!done) return fail(reply, 404, 'No such account');
      return sendJson(
        reply,
        accountView(
          ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(request.params.id) as AccountRow,
        ),
      );
    },
  );

  app.delete<{ Params: { id: string } }>('/accounts/:id', manager, async (request, reply) => {
    const merchantId = request.user!.merchantId;
    const done = ctx.db.transaction(() => {
      // The row is loaded before it is deleted, because whether it was the default decides the
      // next step.
      const row = ctx.db
        .prepare('SELECT * FROM accounts WHERE id = ? AND merchant_id = ?')
        .get(request.params.id, merchantId) as AccountRow | undefined;
      if (!row) return false;
      ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(row.id);
      // Payouts need a default while any account is left: the oldest takes over.
      if (row.is_default === 1) {
        // Runs after the delete, so the subquery cannot pick the removed account. With accounts 2
        // and 5 left, 2 becomes the default; with none left, the subquery gives NULL and no row
        // changes.
        ctx.db
          .prepare(
            'UPDATE accounts SET is_default = 1 WHERE id = (SELECT id FROM accounts WHERE merchant_id = ? ORDER BY seq LIMIT 1)',
          )
          .run(merchantId);
      }
      return true;
    })();
    if (!done) return fail(reply, 404, 'No such account');
    return sendJson(reply, 'Account deleted');
  });

  // Employees.
  interface EmployeeRow {
    id: string;
    /**
     * The id serves the grant checks; `role` below is the display name, which is what clients see
     * and send.
     */
    role_id: string;
    email: string;
    first_name: string | null;
    last_name: string | null;
    role: string;
  }
  const employeeView = (e: EmployeeRow) => ({
    id: e.id,
    email: e.email,
    firstName: e.first_name,
    lastName: e.last_name,
    role: e.role,
  });
  // Ends inside its WHERE clause, so users of it append further conditions with AND. The filter on
  // `kind` keeps the merchant's own user out of reach of the employee routes.
  const employeeSelect = `SELECT u.id, u.role_id, u.email, u.first_name, u.last_name, r.display AS role FROM users u
    JOIN roles r ON r.id = u.role_id WHERE u.kind = 'Employee'`;
  // Undefined for a display name that no role bears, which the handlers answer with 400.
  const roleId = (display: string) =>
    (ctx.db.prepare('SELECT id FROM roles WHERE display = ?').get(display) as { id: string } | undefined)?.id;
  // Stores an empty name as null, the same as one left out.
  const nameOrNull = (v: string | undefined | null) => (v ? v : null);

  app.get<{ Querystring: { merchant_id?: string; email?: string } }>(
    '/employees',
    {
      // The list and the e-mail check belong to the employees function, like the changes.
      ...holderOf('employees', 'read'),
      schema: { querystring: { type: 'object', properties: { merchant_id: str(), email: str(320) } } },
    },
    async (request, reply) => {
      // With `email` present the reply is the result of the check instead of a list, and
      // `merchant_id` is not needed.
      if (request.query.email !== undefined) return sendJson(reply, emailTaken(ctx, request.query.email));
      if (!ownMerchant(request, reply, request.query.merchant_id)) return reply;
      const rows = ctx.db
        .prepare(`${employeeSelect} AND u.merchant_id = ? ORDER BY u.created, u.email`)
        .all(request.user!.merchantId) as EmployeeRow[];
      return sendJson(reply, rows.map(employeeView));
    },
  );

  // Shared by adding and changing: the POST route adds `merchant` to the required fields, while
  // PUT leaves it optional. `password` and `confirm` must be present even in a change, where two
  // empty strings mean that the password stays.
  const employeeBody = {
    type: 'object',
    required: ['email', 'password', 'confirm', 'role'],
    properties: {
      email: str(320),
      password: str(),
      confirm: str(),
      firstName: { type: ['string', 'null'], maxLength: 100 },
      lastName: { type: ['string', 'null'], maxLength: 100 },
      role: str(),
      merchant: str(),
    },
  } as const;
  type EmployeeBody = {
    email: string;
    password: string;
    confirm: string;
    firstName?: string | null;
    lastName?: string | null;
    role: string;
    merchant?: string;
  };

  app.post<{ Body: EmployeeBody }>(
    '/employees',
    {
      ...holderOf('employees', 'write'),
      schema: { body: { ...employeeBody, required: [...employeeBody.required, 'merchant'] } },
    },
    async (request, reply) => {
      const b = request.body;
      if (!ownMerchant(request, reply, b.merchant)) return reply;
      // Returns the message to show when something is wrong with the credentials, and a falsy
      // value otherwise.
      const problem = checkNewCredentials(b.email, b.password, b.confirm);
      if (problem) return fail(reply, 400, problem);
      const role = roleId(b.role);
      if (!role) return fail(reply, 400, 'A valid Role is required');
      // Keeps an employee from creating a colleague whose role holds more than its own.
      if (!withinOwnGrants(ctx, request.user!, role)) return refuse(reply);
      // Answers the common case before the costly hashing. It cannot settle a race, because other
      // requests may run while the hash is awaited; the insert below does that.
      if (emailTaken(ctx, b.email)) return fail(reply, 409, 'Email already exists');
      const id = newId();
      const hash = await hashPassword(b.password);
      try {
        ctx.db
          .prepare(
            `INSERT INTO users (id, merchant_id, email, password_hash, kind, role_id, first_name, last_name, created)
             VALUES (?, ?, ?, ?, 'Employee', ?, ?, ?, ?)`,
          )
          .run(
            id,
            request.user!.merchantId,
            b.email,
            hash,
            role,
            nameOrNull(b.firstName),
            nameOrNull(b.lastName),
            isoNow(ctx),
          );
      } catch (error) {
        // SQLite names the violated constraint in its message, so an address taken in the meantime
        // gives the same 409 as the check above. Other errors are passed on.
        if (String(error).includes('UNIQUE')) return fail(reply, 409, 'Email already exists');
        throw error;
      }
      // Selected again because the reply needs the role's display name, which comes from the join.
      return sendJson(
        reply,
        employeeView(ctx.db.prepare(`${employeeSelect} AND u.id = ?`).get(id) as EmployeeRow),
      );
    },
  );

  app.put<{ Params: { id: string }; Body: EmployeeBody }>(
    '/employees/:id',
    { ...holderOf('employees', 'write'), schema: { body: employeeBody } },
    async (request, reply) => {
      const b = request.body;
      const merchantId = request.user!.merchantId;
      if (b.merchant !== undefined && !ownMerchant(request, reply, b.merchant)) return reply;
      // Bound to the user's merchant, so an employee of another merchant gives the same 404 as an
      // unknown id.
      const found = ctx.db
        .prepare(`${employeeSelect} AND u.id = ? AND u.merchant_id = ?`)
        .get(request.params.id, merchantId) as EmployeeRow | undefined;
      if (!found) return fail(reply, 404, 'No such employee');
      const user = request.user!;
      // An employee never takes over, or moves, a colleague whose role holds more than its own.
      if (!withinOwnGrants(ctx, user, found.role_id)) return refuse(reply);
      // Filling in either field asks for a new password and brings the full check, so a lone
      // confirmation is not ignored. With both empty, only the e-mail address is tested.
      if (b.password !== '' || b.confirm !== '') {
        const problem = checkNewCredentials(b.email, b.password, b.confirm);
        if (problem) return fail(reply, 400, problem);
      } else if (!EMAIL_PATTERN.test(b.email)) {
        return fail(reply, 400, 'A valid email is required');
      }
      const role = roleId(b.role);
      if (!role) return fail(reply, 400, 'A valid Role is required');
      // Sending the current role passes, so an employee with this function can still change its
      // own name, address or password.
      if (user.kind === 'Employee' && found.id === user.id && role !== user.roleId)
        return refuse(reply, 'An employee may not change its own role');
      // The second grant check concerns the role being assigned; the earlier one concerned the
      // role the colleague holds now. Both are needed, or a colleague could be moved up beyond the
      // user's own grants.
      if (!withinOwnGrants(ctx, user, role)) return refuse(reply);
      // Leaves out the employee itself, so saving with an unchanged address is no conflict.
      const other = ctx.db.prepare('SELECT id FROM users WHERE email = ? AND id != ?').get(b.email, found.id);
      if (other) return fail(reply, 409, 'Email already exists');
      // Left undefined when the password stays, which the update turns into nulls.
      const hash = b.password !== '' ? await hashPassword(b.password) : undefined;
      // Without a new password, both password parameters are null and coalesce keeps the stored
      // values; with one, the hash and the time of change are set together. The names have no such
      // fallback: leaving one out clears it.
      try {
        // A new password signs the employee out everywhere.
        ctx.db
          .prepare(
            `UPDATE users SET email = ?, first_name = ?, last_name = ?, role_id = ?, password_hash = coalesce(?, password_hash),
             password_changed = coalesce(?, password_changed) WHERE id = ?`,
          )
          .run(
            b.email,
            nameOrNull(b.firstName),
            nameOrNull(b.lastName),
            role,
            hash ?? null,
            hash ? ctx.now() : null,
            found.id,
          );
      } catch (error) {
        // Another change took the address while the password was hashed: the unique index decides.
        if (String(error).includes('UNIQUE')) return fail(reply, 409, 'Email already exists');
        throw error;
      }
      // `found` still holds the values from before the update, so the row is read again.
      return sendJson(
        reply,
        employeeView(ctx.db.prepare(`${employeeSelect} AND u.id = ?`).get(found.id) as EmployeeRow),
      );
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/employees/:id',
    holderOf('employees', 'write'),
    async (request, reply) => {
      // The employee is loaded first because the grant check needs its role.
      const found = ctx.db
        .prepare(`${employeeSelect} AND u.id = ? AND u.merchant_id = ?`)
        .get(request.params.id, request.user!.merchantId) as EmployeeRow | undefined;
      if (!found) return fail(reply, 404, 'No such employee');
      if (!withinOwnGrants(ctx, request.user!, found.role_id)) return refuse(reply);
      const done = ctx.db
        .prepare("DELETE FROM users WHERE id = ? AND merchant_id = ? AND kind = 'Employee'")
        .run(found.id, request.user!.merchantId);
      // The reply goes by what was really deleted: no changed row means the employee was already
      // gone.
      if (done.changes !== 1) return fail(reply, 404, 'No such employee');
      return sendJson(reply, 'Employee deleted');
    },
  );

  // Privileges: which permissions the merchant grants to its roles.
  const privilegeList = (merchantId: string) =>
    (
      ctx.db
        .prepare(
          `SELECT pr.id, pr.permission_id, pe.resource, r.display AS role, pe.action FROM privileges pr
           JOIN permissions pe ON pe.id = pr.permission_id JOIN roles r ON r.id = pe.role_id
           WHERE pr.merchant_id = ? ORDER BY pr.seq`,
        )
        .all(merchantId) as {
        /**
         * The id of the grant itself, which a withdrawal sends back; `permission_id` names what is
         * granted.
         */
        id: string;
        permission_id: string;
        resource: string;
        role: string;
        action: string;
      }[]
    ).map((p) => ({
      id: p.id,
      permissionId: p.permission_id,
      permission: { id: p.permission_id, resource: p.resource, role: p.role, action: p.action },
      merchant: merchantId,
    }));

  /**
   * Whether an employee may change this role's grant of the permission: never its own role's, never a role
   * that holds more than its own, and never a grant it does not hold itself.
   */
  const mayChangeGrant = (
    user: AuthUser,
    permission: { role_id: string; resource: string; action: string },
  ) =>
    user.kind === 'Merchant' ||
    (permission.role_id !== user.roleId &&
      withinOwnGrants(ctx, user, permission.role_id) &&
      grantsOf(ctx, user.merchantId, user.roleId).has(`${permission.resource}:${permission.action}`));
  // Prepared once at registration and reused by each request, so the permissions table has to
  // exist before these routes are registered.
  const permissionRow = ctx.db.prepare('SELECT role_id, resource, action FROM permissions WHERE id = ?');

  app.get<{ Querystring: { merchant_id: string } }>(
    '/privileges',
    { ...holderOf('privileges', 'read'), schema: merchantQuery },
    async (request, reply) => {
      if (!ownMerchant(request, reply, request.query.merchant_id)) return reply;
      return sendJson(reply, privilegeList(request.user!.merchantId));
    },
  );

  app.post<{ Body: { merchant: string; permission: string }[] }>(
    '/privileges',
    {
      ...holderOf('privileges', 'write'),
      schema: {
        body: {
          type: 'array',
          maxItems: 500,
          items: {
            type: 'object',
            required: ['merchant', 'permission'],
            properties: { merchant: str(), permission: str() },
          },
        },
      },
    },
    async (request, reply) => {
      const merchantId = request.user!.merchantId;
      // One entry for another merchant refuses the whole batch before anything is looked up or
      // written.
      if (request.body.some((m) => m.merchant !== merchantId))
        return fail(reply, 403, 'Not your merchant account');
      // Keeps one result per entry, undefined where the permission is unknown, so the next check
      // can refuse the batch as a whole.
      const wanted = request.body.map(
        (m) =>
          permissionRow.get(m.permission) as
            | { role_id: string; resource: string; action: string }
            | undefined,
      );
      if (wanted.some((p) => !p)) return fail(reply, 400, 'Unknown permission');
      // Must follow the check for unknown permissions, since it reads the fields of each entry. An
      // empty batch passes, writes nothing and gets the current list.
      if (!wanted.every((p) => mayChangeGrant(request.user!, p!))) return refuse(reply);
      ctx.db.transaction(() => {
        // The subquery runs anew for each insert, so grants are numbered in the order sent. If the
        // highest number is 4 and the second of three permissions is skipped as a duplicate, the
        // first gets 5 and the third gets 6.
        const insert = ctx.db.prepare(
          `INSERT OR IGNORE INTO privileges (id, merchant_id, permission_id, seq)
           VALUES (?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM privileges WHERE merchant_id = ?))`,
        );
        for (const m of request.body) insert.run(newId(), merchantId, m.permission, merchantId);
      })();
      return sendJson(reply, privilegeList(merchantId));
    },
  );

  app.delete<{ Body: string[] }>(
    '/privileges',
    {
      ...holderOf('privileges', 'write'),
      // A withdrawal with no body withdraws nothing.
      preValidation: async (request: FastifyRequest) => {
        // Hooks of this kind run before Fastify checks the body against the schema, which expects
        // an array.
        if (request.body === undefined) request.body = [];
      },
      schema: { body: { type: 'array', maxItems: 500, items: str() } },
    },
    async (request, reply) => {
      const merchantId = request.user!.merchantId;
      const ids = request.body ?? [];
      // Looks up what each privilege grants, and only among the merchant's own, so the id of
      // another merchant's privilege counts as unknown.
      const granted = ctx.db.prepare(
        `SELECT pe.role_id, pe.resource, pe.action FROM privileges pr JOIN permissions pe ON pe.id = pr.permission_id
         WHERE pr.id = ? AND pr.merchant_id = ?`,
      );
      const withdrawn = ids.map(
        (id) =>
          granted.get(id, merchantId) as { role_id: string; resource: string; action: string } | undefined,
      );
      if (withdrawn.some((p) => !p)) return fail(reply, 404, 'No such privilege');
      // Withdrawing follows the same rule as granting: an employee cannot take away a grant that
      // it could not have given.
      if (!withdrawn.every((p) => mayChangeGrant(request.user!, p!))) return refuse(reply);
      // All privileges are checked before the first is deleted, so the batch goes through whole or
      // not at all. An id sent twice does no harm: both checks find the row, and the second delete
      // removes nothing.
      const done = ctx.db.transaction(() => {
        const mine = ctx.db.prepare('SELECT 1 FROM privileges WHERE id = ? AND merchant_id = ?');
        if (ids.some((id) => !mine.get(id, merchantId))) return false;
        const remove = ctx.db.prepare('DELETE FROM privileges WHERE id = ? AND merchant_id = ?');
        for (const id of ids) remove.run(id, merchantId);
        return true;
      })();
      if (!done) return fail(reply, 404, 'No such privilege');
      return sendJson(reply, privilegeList(merchantId));
    },
  );

  // Closing the merchant's account removes everything it owns (the schema cascades).
  app.delete<{ Params: { merchant: string } }>('/merchants/:merchant', manager, async (request, reply) => {
    // The path has to name the user's own merchant, and the delete below takes its id from the
    // signed-in user.
    if (request.params.merchant !== request.user!.merchantId)
      return fail(reply, 403, 'Not your merchant account');
    ctx.db.prepare('DELETE FROM merchants WHERE id = ?').run(request.user!.merchantId);
    return sendJson(reply, 'Account deleted');
  });
}
