import type { Ctx } from '../context.js';
import { sql } from '../db/index.js';
import { digest } from '../security.js';

/** The signed-in user as the routes see it. */
export interface AuthUser {
  id: string;
  merchantId: string;
  email: string;
  kind: 'Merchant' | 'Employee';
  roleId: string | null;
  displayName: string | null;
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

function userFromRow(row: UserRow): AuthUser {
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

/** The user and when its password last changed (milliseconds, null when never). */
export function userById(
  ctx: Ctx,
  id: string,
): { user: AuthUser; passwordChanged: number | null } | undefined {
  const row = sql(
    ctx,
    // Not the password hash: this runs on every signed-in request.
    'SELECT id, merchant_id, email, kind, role_id, first_name, last_name, password_changed FROM users WHERE id = ?',
  ).get(id) as UserRow | undefined;
  return row ? { user: userFromRow(row), passwordChanged: row.password_changed } : undefined;
}

/** What a sign-in checks: the user's id and its password hash. */
export function passwordOf(ctx: Ctx, email: string): { id: string; passwordHash: string } | undefined {
  const row = sql(ctx, 'SELECT id, password_hash FROM users WHERE email = ?').get(email) as
    | { id: string; password_hash: string }
    | undefined;
  return row ? { id: row.id, passwordHash: row.password_hash } : undefined;
}

/** The user holding the address (compared ignoring case) and the address as stored. */
export function userByEmail(ctx: Ctx, email: string): { id: string; email: string } | undefined {
  return sql(ctx, 'SELECT id, email FROM users WHERE email = ?').get(email) as
    | { id: string; email: string }
    | undefined;
}

export function emailTaken(ctx: Ctx, email: string): boolean {
  return sql(ctx, 'SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** A reset link's token is kept as its digest only. */
export function addResetLink(ctx: Ctx, token: string, userId: string, expiresAt: number): void {
  sql(ctx, 'INSERT INTO reset_tokens (digest, user_id, expires_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    expiresAt,
  );
}

export interface ResetLink {
  digest: string;
  userId: string;
}

/** The link of the token when it is neither used nor expired. */
export function liveResetLink(ctx: Ctx, token: string): ResetLink | undefined {
  const row = sql(
    ctx,
    'SELECT digest, user_id FROM reset_tokens WHERE digest = ? AND used IS NULL AND expires_at > ?',
  ).get(digest(token), ctx.now()) as { digest: string; user_id: string } | undefined;
  return row ? { digest: row.digest, userId: row.user_id } : undefined;
}

/** Uses the link once to set the new password; false when it was used meanwhile. */
export function resetPassword(ctx: Ctx, link: ResetLink, passwordHash: string): boolean {
  return ctx.db.transaction(() => {
    const marked = sql(ctx, 'UPDATE reset_tokens SET used = ? WHERE digest = ? AND used IS NULL').run(
      ctx.now(),
      link.digest,
    );
    if (marked.changes !== 1) return false;
    // The new password ends the user's other reset links and every sign-in issued before it.
    sql(ctx, 'UPDATE reset_tokens SET used = ? WHERE user_id = ? AND used IS NULL').run(
      ctx.now(),
      link.userId,
    );
    sql(ctx, 'UPDATE users SET password_hash = ?, password_changed = ? WHERE id = ?').run(
      passwordHash,
      ctx.now(),
      link.userId,
    );
    return true;
  })();
}
