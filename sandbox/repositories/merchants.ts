import { type Ctx, isoNow } from '../context.js';
import { newId, sql, unlessTaken } from '../db/index.js';
import { randomToken } from '../security.js';

export function defaultConfiguration(id: string, merchantId: string, updated: string) {
  return {
    id,
    merchant: merchantId,
    settings: {
      max_payment_amount: 1000,
      min_payment_amount: 0.01,
      cards_accepted: {
        Visa: true,
        Mastercard: true,
        'American Express': true,
        Discover: true,
        Others: true,
      },
      accept_tips: false,
      qr_expiry_seconds: 30,
      receipt_message: 'Thank you for your purchase',
    },
    currency: 'USD',
    updated,
  };
}

/**
 * A new merchant: its own user, and the starting payment settings. Undefined when the e-mail address is
 * taken: two sign-ups for one address racing, the unique index decides.
 */
export function createMerchant(
  ctx: Ctx,
  email: string,
  passwordHash: string,
): { merchantId: string; userId: string } | undefined {
  const merchantId = newId();
  const userId = newId();
  const created = isoNow(ctx);
  return unlessTaken(
    ctx.db.transaction(() => {
      sql(ctx, 'INSERT INTO merchants (id, created) VALUES (?, ?)').run(merchantId, created);
      sql(
        ctx,
        "INSERT INTO users (id, merchant_id, email, password_hash, kind, created) VALUES (?, ?, ?, ?, 'Merchant', ?)",
      ).run(userId, merchantId, email, passwordHash, created);
      const configId = newId();
      sql(ctx, 'INSERT INTO configurations (id, merchant_id, record) VALUES (?, ?, ?)').run(
        configId,
        merchantId,
        JSON.stringify(defaultConfiguration(configId, merchantId, created)),
      );
      return { merchantId, userId };
    }),
  );
}

export function newGatewayKey(): string {
  return `bk_${randomToken(18)}`;
}

/**
 * Gives the merchant its gateway key; answers false when it has no application on file. Needs the database
 * alone, so the command line can activate too.
 */
export function activateMerchant(ctx: Pick<Ctx, 'db'>, merchantId: string): boolean {
  const hasApplication = sql(ctx, 'SELECT 1 FROM applications WHERE merchant_id = ?').get(merchantId);
  if (!hasApplication) return false;
  sql(ctx, 'UPDATE merchants SET brenlo_key = coalesce(brenlo_key, ?), activate_at = NULL WHERE id = ?').run(
    newGatewayKey(),
    merchantId,
  );
  return true;
}

/** Activations whose waiting time has passed; run on a timer and before every read of the state. */
export function activateDue(ctx: Ctx): void {
  const due = sql(
    ctx,
    'SELECT id FROM merchants WHERE brenlo_key IS NULL AND activate_at IS NOT NULL AND activate_at <= ?',
  ).all(ctx.now()) as { id: string }[];
  for (const row of due) activateMerchant(ctx, row.id);
}

/** Whether the merchant holds its gateway key, so may take payments; an activation now due counts. */
export function isActive(ctx: Ctx, merchantId: string): boolean {
  activateDue(ctx);
  return (
    sql(ctx, 'SELECT 1 FROM merchants WHERE id = ? AND brenlo_key IS NOT NULL').get(merchantId) !== undefined
  );
}

export interface MerchantRow {
  id: string;
  name: string | null;
  brenlo_key: string | null;
}

export function merchantById(ctx: Ctx, merchantId: string): MerchantRow | undefined {
  return sql(ctx, 'SELECT id, name, brenlo_key FROM merchants WHERE id = ?').get(merchantId) as
    | MerchantRow
    | undefined;
}

/** Closing the merchant's account removes everything it owns (the schema cascades). */
export function deleteMerchant(ctx: Ctx, merchantId: string): void {
  sql(ctx, 'DELETE FROM merchants WHERE id = ?').run(merchantId);
}
