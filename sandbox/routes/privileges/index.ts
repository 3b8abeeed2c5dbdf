import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { grantNeeded, grantsOf, refuse, requireOwnMerchant, withinOwnGrants } from '../../authorization.js';
import type { Ctx } from '../../context.js';
import { fail, sendJson } from '../../reply.js';
import type { AuthUser } from '../../repositories/auth.js';
import {
  grant,
  type Permission,
  permissionById,
  permissionOfPrivilege,
  privilegesOf,
  withdraw,
} from '../../repositories/privileges.js';
import { merchantQuery, str } from '../schemas.js';

const privilegeList = (ctx: Ctx, merchantId: string) =>
  privilegesOf(ctx, merchantId).map((p) => ({
    id: p.id,
    permissionId: p.permission_id,
    permission: { id: p.permission_id, resource: p.resource, role: p.role, action: p.action },
    merchant: merchantId,
  }));

/**
 * Whether an employee may change this role's grant of the permission: never its own role's, never a role
 * that holds more than its own, and never a grant it does not hold itself.
 */
const mayChangeGrant = (ctx: Ctx, user: AuthUser, permission: Permission) =>
  user.kind === 'Merchant' ||
  (permission.role_id !== user.roleId &&
    withinOwnGrants(ctx, user, permission.role_id) &&
    grantsOf(ctx, user.merchantId, user.roleId).has(`${permission.resource}:${permission.action}`));

/** Whether every one of them was found. */
const found = (permissions: (Permission | undefined)[]): permissions is Permission[] =>
  permissions.every((p) => p !== undefined);

/** Which permissions the merchant grants to its roles. */
const privilegeRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get<{ Querystring: { merchant_id: string } }>(
    '/privileges',
    { preHandler: grantNeeded('read', 'privileges'), schema: merchantQuery },
    async (request, reply) => {
      if (!requireOwnMerchant(request, reply, request.query.merchant_id)) return reply;
      return sendJson(reply, privilegeList(ctx, request.signedIn().merchantId));
    },
  );

  app.post<{ Body: { merchant: string; permission: string }[] }>(
    '/privileges',
    {
      preHandler: grantNeeded('write', 'privileges'),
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
      const user = request.signedIn();
      if (request.body.some((m) => m.merchant !== user.merchantId))
        return fail(reply, 403, 'Not your merchant account');
      const wanted = request.body.map((m) => permissionById(ctx, m.permission));
      if (!found(wanted)) return fail(reply, 400, 'Unknown permission');
      if (!wanted.every((p) => mayChangeGrant(ctx, user, p))) return refuse(reply);
      grant(
        ctx,
        user.merchantId,
        request.body.map((m) => m.permission),
      );
      return sendJson(reply, privilegeList(ctx, user.merchantId));
    },
  );

  app.delete<{ Body: string[] }>(
    '/privileges',
    {
      preHandler: grantNeeded('write', 'privileges'),
      // A withdrawal with no body withdraws nothing.
      preValidation: async (request: FastifyRequest) => {
        if (request.body === undefined) request.body = [];
      },
      schema: { body: { type: 'array', maxItems: 500, items: str() } },
    },
    async (request, reply) => {
      const user = request.signedIn();
      const ids = request.body;
      const withdrawn = ids.map((id) => permissionOfPrivilege(ctx, id, user.merchantId));
      if (!found(withdrawn)) return fail(reply, 404, 'No such privilege');
      if (!withdrawn.every((p) => mayChangeGrant(ctx, user, p))) return refuse(reply);
      if (!withdraw(ctx, user.merchantId, ids)) return fail(reply, 404, 'No such privilege');
      return sendJson(reply, privilegeList(ctx, user.merchantId));
    },
  );
};

export default privilegeRoutes;
