/*
 * Creates merchants, activates them and turns their database rows into the records that callers
 * receive. A merchant starts without a gateway key; `activateDue` finds those whose waiting time
 * is over and hands each to `activateMerchant`, which writes the key. `equipRecord` runs that step
 * before it reads, so a read can also write. Amounts stay in integer cents until a view passes
 * them through `fromCents`, and time comes from the context's clock.
 */
import { randomUUID } from 'node:crypto';
import { type Ctx, fromCents, isoNow, maskAccount } from './context.js';
import { randomToken } from './security.js';

export function newId(): string {
  return randomUUID();
}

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

/** A new merchant: its own user, and the starting payment settings. */
export function createMerchant(
  ctx: Ctx,
  email: string,
  passwordHash: string,
): { merchantId: string; userId: string } {
  // Both ids are made before the inserts, because the user and configuration rows refer to the
  // merchant and the caller gets both back.
  const merchantId = newId();
  const userId = newId();
  const created = isoNow(ctx);
  // The three inserts succeed or fail together: if the user's insert throws, for instance on an
  // e-mail already taken, no merchant without a user stays behind.
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO merchants (id, created) VALUES (?, ?)').run(merchantId, created);
    ctx.db
      .prepare(
        "INSERT INTO users (id, merchant_id, email, password_hash, kind, created) VALUES (?, ?, ?, ?, 'Merchant', ?)",
      )
      .run(userId, merchantId, email, passwordHash, created);
    // The configuration's id is stored twice, in its column and inside the JSON record, so both
    // must come from this one value.
    const configId = newId();
    ctx.db
      .prepare('INSERT INTO configurations (id, merchant_id, record) VALUES (?, ?, ?)')
      .run(configId, merchantId, JSON.stringify(defaultConfiguration(configId, merchantId, created)));
  })();
  return { merchantId, userId };
}

export function newGatewayKey(): string {
  return `bk_${randomToken(18)}`;
}

/** Gives the merchant its gateway key; answers false when it has no application on file. */
export function activateMerchant(ctx: Ctx, merchantId: string): boolean {
  const hasApplication = ctx.db.prepare('SELECT 1 FROM applications WHERE merchant_id = ?').get(merchantId);
  if (!hasApplication) return false;
  // `coalesce` keeps a key that is already there: a second call makes a new key but the old one
  // stays in the row. Clearing `activate_at` ends the wait.
  ctx.db
    .prepare('UPDATE merchants SET brenlo_key = coalesce(brenlo_key, ?), activate_at = NULL WHERE id = ?')
    .run(newGatewayKey(), merchantId);
  return true;
}

/** Activations whose waiting time has passed; run on a timer and before every read of the state. */
export function activateDue(ctx: Ctx): void {
  // The time is compared inclusively and in the clock's milliseconds: with `activate_at` 5000, a
  // merchant is due at 5000 but not at 4999.
  const due = ctx.db
    .prepare(
      'SELECT id FROM merchants WHERE brenlo_key IS NULL AND activate_at IS NOT NULL AND activate_at <= ?',
    )
    .all(ctx.now()) as { id: string }[];
  for (const row of due) activateMerchant(ctx, row.id);
}

/**
 * A null `brenlo_key` means the merchant is not active yet.
 */
interface MerchantRow {
  id: string;
  name: string | null;
  brenlo_key: string | null;
}

export interface Payout {
  accountNumber: string;
  bankName: string;
}

/** The payout account: the default bank account when there is one, else the application's. */
export function payoutAccount(ctx: Ctx, merchantId: string): Payout | undefined {
  const account = ctx.db
    .prepare('SELECT account_number, bank_name FROM accounts WHERE merchant_id = ? AND is_default = 1')
    .get(merchantId) as { account_number: string; bank_name: string } | undefined;
  if (account) return { accountNumber: account.account_number, bankName: account.bank_name };
  const app = applicationRecord(ctx, merchantId);
  const banking = app?.bankingInformation as { accountNumber?: string; bankName?: string } | undefined;
  if (!banking) return undefined;
  // Fields absent from the application become empty strings, so a `Payout` has text in both
  // fields.
  return { accountNumber: String(banking.accountNumber ?? ''), bankName: String(banking.bankName ?? '') };
}

/**
 * The application is kept as JSON text and parsed on each call; undefined means the merchant has
 * none.
 */
export function applicationRecord(ctx: Ctx, merchantId: string): Record<string, unknown> | undefined {
  const row = ctx.db.prepare('SELECT record FROM applications WHERE merchant_id = ?').get(merchantId) as
    | { record: string }
    | undefined;
  return row ? (JSON.parse(row.record) as Record<string, unknown>) : undefined;
}

export function equipRecord(ctx: Ctx, merchantId: string) {
  // Must come before the key is read below, or a merchant whose wait has just ended would still
  // show as 'Processing'. It activates every due merchant, not just this one.
  activateDue(ctx);
  const app = ctx.db.prepare('SELECT id, created FROM applications WHERE merchant_id = ?').get(merchantId) as
    | { id: string; created: string }
    | undefined;
  if (!app) return undefined;
  const merchant = ctx.db
    .prepare('SELECT id, name, brenlo_key FROM merchants WHERE id = ?')
    .get(merchantId) as MerchantRow;
  return {
    merchant: { id: merchant.id, name: merchant.name ?? '', brenloKey: merchant.brenlo_key },
    bankingInformation: payoutAccount(ctx, merchantId) ?? { accountNumber: '', bankName: '' },
    status: merchant.brenlo_key ? 'Active' : 'Processing',
    applicationId: app.id,
    applied: app.created,
  };
}

/**
 * Initial amount and tip are separate cents; their total is not a column but is added up in
 * `transactionView`. The payout account is held on the payment itself, so the view does not look
 * it up in `accounts`.
 */
export interface PaymentRow {
  id: number;
  nonce: string;
  merchant_id: string;
  employee_name: string | null;
  tip_allowed: number;
  initial_cents: number;
  tip_cents: number;
  expires_at: number;
  status: 'Pending' | 'Approved' | 'Declined';
  error: string | null;
  customer_name: string | null;
  card_num: string | null;
  card_type: string | null;
  account_num: string;
  bank_name: string;
  created: string;
  completed: string | null;
}

export function reversedCents(ctx: Ctx, paymentId: number): number {
  // SQL's `sum` over no rows is null; `coalesce` turns that into 0 for a payment without
  // reversals.
  const row = ctx.db
    .prepare('SELECT coalesce(sum(amount_cents), 0) AS total FROM reversals WHERE payment_id = ?')
    .get(paymentId) as { total: number };
  return row.total;
}

/** The payment as the reports and reversals show it. */
export function transactionView(ctx: Ctx, p: PaymentRow) {
  const total = p.initial_cents + p.tip_cents;
  const reversed = reversedCents(ctx, p.id);
  let status: string = p.status;
  // Only an approved payment changes its label. With 1000 + 200 cents, reversing 500 gives
  // 'Partially Reversed' and reversing 1200 gives 'Reversed'.
  if (p.status === 'Approved' && reversed > 0) status = reversed >= total ? 'Reversed' : 'Partially Reversed';
  const merchant = ctx.db.prepare('SELECT name FROM merchants WHERE id = ?').get(p.merchant_id) as {
    name: string | null;
  };
  return {
    id: p.id,
    initial: fromCents(p.initial_cents),
    tip: fromCents(p.tip_cents),
    amount: fromCents(total),
    cardNum: p.card_num ?? '',
    cardType: p.card_type ?? '',
    customerName: p.customer_name ?? '',
    merchantName: merchant?.name ?? '',
    reversed: fromCents(reversed),
    status,
    accountNum: maskAccount(p.account_num),
    bankName: p.bank_name,
    created: p.completed ?? p.created,
    employeeName: p.employee_name,
  };
}
