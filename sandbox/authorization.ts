import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { fail } from './reply.js';
import type { AuthUser } from './repositories/auth.js';
import { grantsTo, resourcesGrantedTo } from './repositories/privileges.js';

export const ALL_RESOURCES = [
  'transactions',
  'reports',
  'profile',
  'configuration',
  'employees',
  'privileges',
  'roles',
  'resources',
  'permissions',
];

export type Action = 'read' | 'write';

/** The resources a user may use right now: all for the merchant, the role's granted ones for an employee. */
export function resourcesOf(ctx: Ctx, user: Pick<AuthUser, 'kind' | 'merchantId' | 'roleId'>): string[] {
  if (user.kind === 'Merchant') return [...ALL_RESOURCES];
  return resourcesGrantedTo(ctx, user.merchantId, user.roleId);
}

/** The merchant's grants to a role, each as "resource:action". */
export function grantsOf(ctx: Ctx, merchantId: string, roleId: string | null): Set<string> {
  return new Set(grantsTo(ctx, merchantId, roleId).map((r) => `${r.resource}:${r.action}`));
}

/**
 * The merchant's own user may do everything; an employee needs a grant on one of the resources, and for a
 * change that grant must be the resource's "write".
 */
export function permits(ctx: Ctx, user: AuthUser, action: Action, resources: readonly string[]): boolean {
  if (user.kind === 'Merchant') return true;
  const held = grantsOf(ctx, user.merchantId, user.roleId);
  return resources.some((resource) =>
    action === 'write'
      ? held.has(`${resource}:write`)
      : [...held].some((grant) => grant.startsWith(`${resource}:`)),
  );
}

/** Whether every grant of the role is also the employee's own: an employee never reaches past its own. */
export function withinOwnGrants(ctx: Ctx, user: AuthUser, roleId: string): boolean {
  if (user.kind === 'Merchant') return true;
  const own = grantsOf(ctx, user.merchantId, user.roleId);
  return [...grantsOf(ctx, user.merchantId, roleId)].every((grant) => own.has(grant));
}

/** The refusal of what the signed-in user's role may not do. */
export function refuse(reply: FastifyReply, message = 'Not permitted for this role'): FastifyReply {
  return fail(reply, 403, message);
}

/**
 * Answers 403 and false unless the signed-in user holds the grant on one of the resources: for a handler
 * that makes another check first. A route whose grant comes first names `grantNeeded` as its pre-handler.
 */
export function requireGrant(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  action: Action,
  ...resources: string[]
): boolean {
  if (permits(ctx, request.signedIn(), action, resources)) return true;
  refuse(reply);
  return false;
}

/** Answers 403 and false unless the merchant named in the request is the signed-in user's. */
export function requireOwnMerchant(request: FastifyRequest, reply: FastifyReply, merchant: unknown): boolean {
  if (merchant === request.signedIn().merchantId) return true;
  fail(reply, 403, 'Not your merchant account');
  return false;
}

/** A route's pre-handler: the signed-in user needs the grant on one of the resources. */
export function grantNeeded(action: Action, ...resources: string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!requireGrant(request.server.ctx, request, reply, action, ...resources)) return reply;
  };
}

/** A route's pre-handler: management of the merchant's own setup is for the merchant's own user only. */
export async function merchantUserOnly(request: FastifyRequest, reply: FastifyReply) {
  if (request.signedIn().kind !== 'Merchant') return fail(reply, 403, 'Only the merchant may do this');
}
