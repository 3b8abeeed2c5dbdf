import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import { signedOutByPasswordChange, verifyToken } from './security.js';

export interface ResolvedOptions {
  name: 'default' | 'test';
  publicUrl: string;
  appOrigins: string[];
  activationDelaySeconds: number;
  rateLimitPerMinute: number;
  /** The development mailbox at /outbox; false: no mail kept and no page served. */
  outbox: boolean;
  /** The terms page posts its address to the app; false for a page that, like the service's, posts nothing. */
  termsPost: boolean;
}

export interface Ctx {
  db: Db;
  secret: Uint8Array;
  opts: ResolvedOptions;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The development mailbox: mails the sandbox would send, kept in memory only. */
  outbox: Mail[];
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string;
  sent: string;
}

export interface AuthUser {
  id: string;
  merchantId: string;
  email: string;
  kind: 'Merchant' | 'Employee';
  roleId: string | null;
  displayName: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser;
    /** The JSON body as it arrived, for records kept exactly as sent. */
    rawBody?: string;
  }
}

export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[A-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;
export const PASSWORD_MESSAGE =
  'Password needs to be minimum 8 characters including at least one uppercase, number and special character';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

/** Rejections travel as a JSON string holding the message the app shows. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, message, status);
}

export function isoNow(ctx: Ctx): string {
  return new Date(ctx.now()).toISOString();
}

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

/** The resources a user may use right now: all for the merchant, the role's granted ones for an employee. */
export function resourcesOf(ctx: Ctx, user: Pick<AuthUser, 'kind' | 'merchantId' | 'roleId'>): string[] {
  if (user.kind === 'Merchant') return [...ALL_RESOURCES];
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT pe.resource AS name, r.position FROM privileges pr
       JOIN permissions pe ON pe.id = pr.permission_id
       JOIN resources r ON r.name = pe.resource
       WHERE pr.merchant_id = ? AND pe.role_id = ? ORDER BY r.position`,
    )
    .all(user.merchantId, user.roleId) as { name: string }[];
  return rows.map((r) => r.name);
}

interface UserRow {
  id: string;
  merchant_id: string;
  email: string;
  kind: 'Merchant' | 'Employee';
  role_id: string | null;
  first_name: string | null;
  last_name: string | null;
  password_changed: number | null;
}

export function userFromRow(row: UserRow): AuthUser {
  const name = [row.first_name, row.last_name].filter(Boolean).join(' ');
  return {
    id: row.id,
    merchantId: row.merchant_id,
    email: row.email,
    kind: row.kind,
    roleId: row.role_id,
    displayName: name || null,
  };
}

/** Pre-handler for signed-in routes: a valid HS256 token of a user that still exists. */
export function authenticate(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    const claims = match ? await verifyToken(match[1], ctx.secret, ctx.now()) : undefined;
    if (!claims) return fail(reply, 401, 'Sign-in required');
    const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(claims.sub) as UserRow | undefined;
    if (!row || row.merchant_id !== claims.merchant) return fail(reply, 401, 'Sign-in required');
    if (signedOutByPasswordChange(claims.iat, row.password_changed))
      return fail(reply, 401, 'Signed out: the password was changed, sign in again');
    request.user = userFromRow(row);
  };
}

/** Management of the merchant's own setup is for the merchant's own user only. */
export function requireMerchantUser(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.user?.kind === 'Merchant') return true;
  fail(reply, 403, 'Only the merchant may do this');
  return false;
}

export type Action = 'read' | 'write';

/** The merchant's grants to a role, each as "resource:action". */
export function grantsOf(ctx: Ctx, merchantId: string, roleId: string | null): Set<string> {
  const rows = ctx.db
    .prepare(
      `SELECT pe.resource, pe.action FROM privileges pr JOIN permissions pe ON pe.id = pr.permission_id
       WHERE pr.merchant_id = ? AND pe.role_id = ?`,
    )
    .all(merchantId, roleId) as { resource: string; action: string }[];
  return new Set(rows.map((r) => `${r.resource}:${r.action}`));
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

export function requireGrant(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  action: Action,
  ...resources: string[]
): boolean {
  if (permits(ctx, request.user!, action, resources)) return true;
  fail(reply, 403, 'Not permitted for this role');
  return false;
}

/** Whether every grant of the role is also the employee's own: an employee never reaches past its own. */
export function withinOwnGrants(ctx: Ctx, user: AuthUser, roleId: string): boolean {
  if (user.kind === 'Merchant') return true;
  const own = grantsOf(ctx, user.merchantId, user.roleId);
  return [...grantsOf(ctx, user.merchantId, roleId)].every((grant) => own.has(grant));
}

/** Money arrives as decimals and is kept as integer cents. */
export function toCents(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const cents = Math.round(value * 100);
  if (Math.abs(cents - value * 100) > 1e-6) return undefined;
  return cents;
}

/**
 * A decimal text as typed ("7.5", "7.50", ".5", "12.") read exactly into cents; undefined when it is not
 * a plain non-negative decimal or holds a fraction of a cent.
 */
export function centsOfText(text: string): number | undefined {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[1] === '' && !m[2])) return undefined;
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return undefined;
  const cents = Number(m[1] || '0') * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

export function fromCents(cents: number): number {
  return cents / 100;
}

export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export function maskCard(digits: string): string {
  return `**** **** **** ${digits.slice(-4)}`;
}

export function maskAccount(number: string): string {
  return number.replace(/.(?=.{4})/g, '*');
}
