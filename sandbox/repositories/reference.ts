/*
 * Read-only queries over the reference tables: products, master data, roles, resources and
 * permissions. Lists come back in the order of each table's `position`, and master values are
 * stored as JSON, so they are parsed on the way out.
 */
import type { Ctx } from '../context.js';
import { sql } from '../db/index.js';

/** The products a merchant may say it sells, in their order. */
export function products(ctx: Ctx): { name: string }[] {
  return sql(ctx, 'SELECT name FROM products ORDER BY position').all() as { name: string }[];
}

/** The master data, each value as stored (JSON). */
export function masterData(ctx: Ctx): Record<string, unknown> {
  const rows = sql(ctx, 'SELECT key, value FROM master ORDER BY position').all() as {
    key: string;
    value: string;
  }[];
  // One value that is not valid JSON makes the whole call throw.
  return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]));
}

/**
 * Expects the key to exist: a missing row throws instead of giving undefined.
 */
function masterValue(ctx: Ctx, key: string): unknown {
  return JSON.parse((sql(ctx, 'SELECT value FROM master WHERE key = ?').get(key) as { value: string }).value);
}

/** The service's bounds on a merchant's payment limits, in dollars. */
export function paymentLimits(ctx: Ctx): { min: number; max: number } {
  // The casts are unchecked, so both stored values must be JSON numbers.
  return { min: masterValue(ctx, 'min') as number, max: masterValue(ctx, 'max') as number };
}

export function roles(ctx: Ctx): { id: string; display: string }[] {
  return sql(ctx, 'SELECT id, display FROM roles ORDER BY position').all() as {
    id: string;
    display: string;
  }[];
}

/**
 * Matches the display name exactly; undefined when no role bears it.
 */
export function roleIdOf(ctx: Ctx, display: string): string | undefined {
  return (sql(ctx, 'SELECT id FROM roles WHERE display = ?').get(display) as { id: string } | undefined)?.id;
}

export function resources(ctx: Ctx): { name: string; display: string }[] {
  return sql(ctx, 'SELECT name, display FROM resources ORDER BY position').all() as {
    name: string;
    display: string;
  }[];
}

/**
 * `role` is the display name, taken through the join, not the role's id.
 */
export function permissions(ctx: Ctx): { id: string; resource: string; role: string; action: string }[] {
  return sql(
    ctx,
    `SELECT p.id, p.resource, r.display AS role, p.action FROM permissions p
       JOIN roles r ON r.id = p.role_id ORDER BY p.position`,
  ).all() as { id: string; resource: string; role: string; action: string }[];
}
