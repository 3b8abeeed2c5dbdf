import { type Ctx, isoNow } from '../context.js';
import { newId, sql } from '../db/index.js';

export interface AccountRow {
  id: string;
  routing_number: string;
  account_number: string;
  bank_name: string;
  is_default: number;
}

export function accountsOf(ctx: Ctx, merchantId: string): AccountRow[] {
  return sql(ctx, 'SELECT * FROM accounts WHERE merchant_id = ? ORDER BY seq').all(
    merchantId,
  ) as AccountRow[];
}

/** The merchant's default bank account, where payouts go. */
export function defaultAccount(ctx: Ctx, merchantId: string): AccountRow | undefined {
  return sql(ctx, 'SELECT * FROM accounts WHERE merchant_id = ? AND is_default = 1').get(merchantId) as
    | AccountRow
    | undefined;
}

/** Adds a bank account; the first one, or one asked to be, becomes the default. */
export function addAccount(
  ctx: Ctx,
  merchantId: string,
  account: { routingNumber: string; accountNumber: string; bankName: string; makeDefault: boolean },
): AccountRow {
  const id = newId();
  return ctx.db.transaction(() => {
    const count = sql(
      ctx,
      'SELECT count(*) AS n, coalesce(max(seq), 0) AS seq FROM accounts WHERE merchant_id = ?',
    ).get(merchantId) as {
      n: number;
      seq: number;
    };
    const makeDefault = count.n === 0 || account.makeDefault;
    if (makeDefault) sql(ctx, 'UPDATE accounts SET is_default = 0 WHERE merchant_id = ?').run(merchantId);
    sql(
      ctx,
      'INSERT INTO accounts (id, merchant_id, routing_number, account_number, bank_name, is_default, created, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      id,
      merchantId,
      account.routingNumber,
      account.accountNumber,
      account.bankName,
      makeDefault ? 1 : 0,
      isoNow(ctx),
      count.seq + 1,
    );
    return sql(ctx, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
  })();
}

/** Makes the account the merchant's default; undefined when the merchant has no such account. */
export function makeDefault(ctx: Ctx, merchantId: string, id: string): AccountRow | undefined {
  const done = ctx.db.transaction(() => {
    const found = sql(ctx, 'SELECT 1 FROM accounts WHERE id = ? AND merchant_id = ?').get(id, merchantId);
    if (!found) return false;
    sql(ctx, 'UPDATE accounts SET is_default = (id = ?) WHERE merchant_id = ?').run(id, merchantId);
    return true;
  })();
  return done ? (sql(ctx, 'SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow) : undefined;
}

/** Deletes the merchant's account; false when there is no such account. */
export function deleteAccount(ctx: Ctx, merchantId: string, id: string): boolean {
  return ctx.db.transaction(() => {
    const row = sql(ctx, 'SELECT * FROM accounts WHERE id = ? AND merchant_id = ?').get(id, merchantId) as
      | AccountRow
      | undefined;
    if (!row) return false;
    sql(ctx, 'DELETE FROM accounts WHERE id = ?').run(row.id);
    // Payouts need a default while any account is left: the oldest takes over.
    if (row.is_default === 1) {
      sql(
        ctx,
        'UPDATE accounts SET is_default = 1 WHERE id = (SELECT id FROM accounts WHERE merchant_id = ? ORDER BY seq LIMIT 1)',
      ).run(merchantId);
    }
    return true;
  })();
}
