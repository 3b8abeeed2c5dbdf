import { type Ctx, isoNow } from '../context.js';
import { newId, sql, unlessTaken } from '../db/index.js';

export interface EmployeeRow {
  id: string;
  role_id: string;
  email: string;
  first_name: string | null;
  last_name: string | null;
  /** The role's display name. */
  role: string;
}

const EMPLOYEE_SELECT = `SELECT u.id, u.role_id, u.email, u.first_name, u.last_name, r.display AS role FROM users u
    JOIN roles r ON r.id = u.role_id WHERE u.kind = 'Employee'`;

export function employeesOf(ctx: Ctx, merchantId: string): EmployeeRow[] {
  return sql(ctx, `${EMPLOYEE_SELECT} AND u.merchant_id = ? ORDER BY u.created, u.email`).all(
    merchantId,
  ) as EmployeeRow[];
}

export function employeeOf(ctx: Ctx, merchantId: string, id: string): EmployeeRow | undefined {
  return sql(ctx, `${EMPLOYEE_SELECT} AND u.id = ? AND u.merchant_id = ?`).get(id, merchantId) as
    | EmployeeRow
    | undefined;
}

/** Whether a user other than this one holds the address. */
export function emailTakenByOther(ctx: Ctx, email: string, userId: string): boolean {
  return sql(ctx, 'SELECT id FROM users WHERE email = ? AND id != ?').get(email, userId) !== undefined;
}

export interface EmployeeChange {
  email: string;
  firstName: string | null;
  lastName: string | null;
  roleId: string;
}

/** A new employee of the merchant; undefined when the unique index finds the address taken meanwhile. */
export function addEmployee(
  ctx: Ctx,
  merchantId: string,
  employee: EmployeeChange & { passwordHash: string },
): EmployeeRow | undefined {
  const id = newId();
  const added = unlessTaken(() =>
    sql(
      ctx,
      `INSERT INTO users (id, merchant_id, email, password_hash, kind, role_id, first_name, last_name, created)
         VALUES (?, ?, ?, ?, 'Employee', ?, ?, ?, ?)`,
    ).run(
      id,
      merchantId,
      employee.email,
      employee.passwordHash,
      employee.roleId,
      employee.firstName,
      employee.lastName,
      isoNow(ctx),
    ),
  );
  return added && employeeOf(ctx, merchantId, id);
}

/**
 * Changes the employee, and its password when a hash is given: a new password signs the employee out
 * everywhere. Undefined when the unique index finds the address taken meanwhile.
 */
export function updateEmployee(
  ctx: Ctx,
  merchantId: string,
  id: string,
  change: EmployeeChange & { passwordHash?: string },
): EmployeeRow | undefined {
  const changed = unlessTaken(() =>
    sql(
      ctx,
      `UPDATE users SET email = ?, first_name = ?, last_name = ?, role_id = ?, password_hash = coalesce(?, password_hash),
         password_changed = coalesce(?, password_changed) WHERE id = ?`,
    ).run(
      change.email,
      change.firstName,
      change.lastName,
      change.roleId,
      change.passwordHash ?? null,
      change.passwordHash ? ctx.now() : null,
      id,
    ),
  );
  return changed && employeeOf(ctx, merchantId, id);
}

/** Deletes the merchant's employee; false when there is no such employee. */
export function deleteEmployee(ctx: Ctx, merchantId: string, id: string): boolean {
  const done = sql(ctx, "DELETE FROM users WHERE id = ? AND merchant_id = ? AND kind = 'Employee'").run(
    id,
    merchantId,
  );
  return done.changes === 1;
}
