/*
 * Lists, adds, changes and deletes a merchant's employees. A grant check runs ahead of each
 * handler; the handler then settles whose merchant and which role are involved before it writes.
 * Employee rows are read and written under the merchant id of the signed-in user, not one taken
 * from the request. The role tests come before the password hash, which is the slow step, and the
 * write after the hash has the last word on whether an address is free.
 */
import type { FastifyPluginAsync } from 'fastify';
import { grantNeeded, refuse, requireOwnMerchant, withinOwnGrants } from '../../authorization.js';
import { checkEmail, checkNewCredentials } from '../../credentials.js';
import { fail, sendJson } from '../../reply.js';
import { emailTaken } from '../../repositories/auth.js';
import {
  addEmployee,
  deleteEmployee,
  type EmployeeChange,
  type EmployeeRow,
  emailTakenByOther,
  employeeOf,
  employeesOf,
  updateEmployee,
} from '../../repositories/employees.js';
import { roleIdOf } from '../../repositories/reference.js';
import { hashPassword } from '../../security.js';
import { str } from '../schemas.js';

/**
 * Names the fields that may leave the server, so a column such as role_id stays out of the
 * answers. A new column must be added here before clients see it.
 */
const employeeView = (e: EmployeeRow) => ({
  id: e.id,
  email: e.email,
  firstName: e.first_name,
  lastName: e.last_name,
  role: e.role,
});

/**
 * Password and confirm are required for a change too, where two empty texts mean "keep the present
 * password". The merchant is optional here, and the route that adds an employee puts it on the
 * required list.
 */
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

/**
 * Written by hand to match employeeBody. TypeScript does not compare the two, so a field added to
 * one needs adding to the other.
 */
type EmployeeBody = {
  email: string;
  password: string;
  confirm: string;
  firstName?: string | null;
  lastName?: string | null;
  role: string;
  merchant?: string;
};

/** What a new or changed employee's body says of it, a blank name kept as none. */
const changeOf = (b: EmployeeBody, roleId: string): EmployeeChange => ({
  email: b.email,
  firstName: b.firstName || null,
  lastName: b.lastName || null,
  roleId,
});

/**
 * The merchant's employees: the merchant's user, or an employee whose role holds the employees function (for
 * a change, its "write"); an employee never reaches a colleague or role that holds more than its own.
 */
const employeeRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get<{ Querystring: { merchant_id?: string; email?: string } }>(
    '/employees',
    {
      // The list and the e-mail check belong to the employees function, like the changes.
      preHandler: grantNeeded('read', 'employees'),
      schema: { querystring: { type: 'object', properties: { merchant_id: str(), email: str(320) } } },
    },
    async (request, reply) => {
      // An email in the query, even an empty one, turns the request into a yes-or-no check of that
      // address; merchant_id is then not looked at.
      if (request.query.email !== undefined) return sendJson(reply, emailTaken(ctx, request.query.email));
      // On a mismatch requireOwnMerchant has already sent its answer, so the handler returns the
      // bare reply to tell Fastify that nothing more is to be sent.
      if (!requireOwnMerchant(request, reply, request.query.merchant_id)) return reply;
      return sendJson(reply, employeesOf(ctx, request.signedIn().merchantId).map(employeeView));
    },
  );

  app.post<{ Body: EmployeeBody }>(
    '/employees',
    {
      preHandler: grantNeeded('write', 'employees'),
      schema: { body: { ...employeeBody, required: [...employeeBody.required, 'merchant'] } },
    },
    async (request, reply) => {
      const b = request.body;
      const user = request.signedIn();
      if (!requireOwnMerchant(request, reply, b.merchant)) return reply;
      const problem = checkNewCredentials(b.email, b.password, b.confirm);
      if (problem) return fail(reply, 400, problem);
      // The body's role has to become an id first, because withinOwnGrants compares by role id. An
      // unknown role stops here with a 400.
      const role = roleIdOf(ctx, b.role);
      if (!role) return fail(reply, 400, 'A valid Role is required');
      if (!withinOwnGrants(ctx, user, role)) return refuse(reply);
      if (emailTaken(ctx, b.email)) return fail(reply, 409, 'Email already exists');
      const added = addEmployee(ctx, user.merchantId, {
        ...changeOf(b, role),
        passwordHash: await hashPassword(ctx.workers.passwords, b.password),
      });
      // The address was free before the hash was awaited, but another request may have taken it
      // since. An empty result from addEmployee is therefore answered like the earlier check.
      if (!added) return fail(reply, 409, 'Email already exists');
      return sendJson(reply, employeeView(added));
    },
  );

  app.put<{ Params: { id: string }; Body: EmployeeBody }>(
    '/employees/:id',
    { preHandler: grantNeeded('write', 'employees'), schema: { body: employeeBody } },
    async (request, reply) => {
      const b = request.body;
      const user = request.signedIn();
      if (b.merchant !== undefined && !requireOwnMerchant(request, reply, b.merchant)) return reply;
      // The look-up takes the signed-in merchant's id along with the employee's, so the id in the
      // path is not enough by itself to reach a row.
      const found = employeeOf(ctx, user.merchantId, request.params.id);
      if (!found) return fail(reply, 404, 'No such employee');
      // An employee never takes over, or moves, a colleague whose role holds more than its own.
      if (!withinOwnGrants(ctx, user, found.role_id)) return refuse(reply);
      // The password changes only when one is given.
      const problem =
        b.password !== '' || b.confirm !== ''
          ? checkNewCredentials(b.email, b.password, b.confirm)
          : checkEmail(b.email);
      // Only when both password fields are empty is the address checked alone. A confirm text
      // without a password still goes through the full credentials check.
      if (problem) return fail(reply, 400, problem);
      const role = roleIdOf(ctx, b.role);
      if (!role) return fail(reply, 400, 'A valid Role is required');
      // This is stricter than the grants test below, which compares what roles hold: here an
      // employee is refused even a lesser role for itself. Sending its present role again passes,
      // so it can still edit its own name or address.
      if (user.kind === 'Employee' && found.id === user.id && role !== user.roleId)
        return refuse(reply, 'An employee may not change its own role');
      if (!withinOwnGrants(ctx, user, role)) return refuse(reply);
      // The employee's own row is left out of the comparison; otherwise saving with an unchanged
      // address would end in a 409.
      if (emailTakenByOther(ctx, b.email, found.id)) return fail(reply, 409, 'Email already exists');
      // Undefined, not a hash of the empty text, is what reaches updateEmployee when no new
      // password was given.
      const hash = b.password !== '' ? await hashPassword(ctx.workers.passwords, b.password) : undefined;
      // Another change may take the address while the password is hashed: the unique index decides.
      const changed = updateEmployee(ctx, user.merchantId, found.id, {
        ...changeOf(b, role),
        passwordHash: hash,
      });
      if (!changed) return fail(reply, 409, 'Email already exists');
      return sendJson(reply, employeeView(changed));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/employees/:id',
    { preHandler: grantNeeded('write', 'employees') },
    async (request, reply) => {
      const user = request.signedIn();
      const found = employeeOf(ctx, user.merchantId, request.params.id);
      if (!found) return fail(reply, 404, 'No such employee');
      // Deleting follows the same rule as changing: the colleague's present role must lie within
      // the caller's own grants.
      if (!withinOwnGrants(ctx, user, found.role_id)) return refuse(reply);
      // The row was found a moment ago, yet the result of the delete is what counts; if it reports
      // nothing deleted, the caller gets the same 404 as for an unknown id.
      if (!deleteEmployee(ctx, user.merchantId, found.id)) return fail(reply, 404, 'No such employee');
      return sendJson(reply, 'Employee deleted');
    },
  );
};

export default employeeRoutes;
