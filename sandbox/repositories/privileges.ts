import type { Ctx } from '../context.js';
import { newId, sql } from '../db/index.js';

/** A permission as granted: the role it is for, the resource and the action. */
export interface Permission {
  role_id: string;
  resource: string;
  action: string;
}

export interface PrivilegeRow {
  id: string;
  permission_id: string;
  resource: string;
  /** The role's display name. */
  role: string;
  action: string;
}

/** The merchant's grants to a role: resource and action of each. */
export function grantsTo(
  ctx: Ctx,
  merchantId: string,
  roleId: string | null,
): { resource: string; action: string }[] {
  return sql(
    ctx,
    `SELECT pe.resource, pe.action FROM privileges pr JOIN permissions pe ON pe.id = pr.permission_id
       WHERE pr.merchant_id = ? AND pe.role_id = ?`,
  ).all(merchantId, roleId) as { resource: string; action: string }[];
}

/** The resources the merchant grants a role anything of, in the resources' order. */
export function resourcesGrantedTo(ctx: Ctx, merchantId: string, roleId: string | null): string[] {
  const rows = sql(
    ctx,
    `SELECT DISTINCT pe.resource AS name, r.position FROM privileges pr
       JOIN permissions pe ON pe.id = pr.permission_id
       JOIN resources r ON r.name = pe.resource
       WHERE pr.merchant_id = ? AND pe.role_id = ? ORDER BY r.position`,
  ).all(merchantId, roleId) as { name: string }[];
  return rows.map((r) => r.name);
}

/** The merchant's privileges in the order they were granted. */
export function privilegesOf(ctx: Ctx, merchantId: string): PrivilegeRow[] {
  return sql(
    ctx,
    `SELECT pr.id, pr.permission_id, pe.resource, r.display AS role, pe.action FROM privileges pr
       JOIN permissions pe ON pe.id = pr.permission_id JOIN roles r ON r.id = pe.role_id
       WHERE pr.merchant_id = ? ORDER BY pr.seq`,
  ).all(merchantId) as PrivilegeRow[];
}

export function permissionById(ctx: Ctx, id: string): Permission | undefined {
  return sql(ctx, 'SELECT role_id, resource, action FROM permissions WHERE id = ?').get(id) as
    | Permission
    | undefined;
}

/** The permission a privilege of the merchant grants. */
export function permissionOfPrivilege(
  ctx: Ctx,
  privilegeId: string,
  merchantId: string,
): Permission | undefined {
  return sql(
    ctx,
    `SELECT pe.role_id, pe.resource, pe.action FROM privileges pr JOIN permissions pe ON pe.id = pr.permission_id
       WHERE pr.id = ? AND pr.merchant_id = ?`,
  ).get(privilegeId, merchantId) as Permission | undefined;
}

/** Grants the permissions; one already granted stays as it is. */
export function grant(ctx: Ctx, merchantId: string, permissionIds: string[]): void {
  ctx.db.transaction(() => {
    const insert = sql(
      ctx,
      `INSERT OR IGNORE INTO privileges (id, merchant_id, permission_id, seq)
       VALUES (?, ?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM privileges WHERE merchant_id = ?))`,
    );
    for (const permission of permissionIds) insert.run(newId(), merchantId, permission, merchantId);
  })();
}

/** Withdraws the merchant's privileges, all or none: false when one of them is not (or no longer) there. */
export function withdraw(ctx: Ctx, merchantId: string, privilegeIds: string[]): boolean {
  return ctx.db.transaction(() => {
    const mine = sql(ctx, 'SELECT 1 FROM privileges WHERE id = ? AND merchant_id = ?');
    if (privilegeIds.some((id) => !mine.get(id, merchantId))) return false;
    const remove = sql(ctx, 'DELETE FROM privileges WHERE id = ? AND merchant_id = ?');
    for (const id of privilegeIds) remove.run(id, merchantId);
    return true;
  })();
}
