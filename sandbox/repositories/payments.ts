/*
 * Reads and writes a merchant's configuration record and the payments taken under it; all state
 * lives in the database behind `ctx`. A payment is inserted as Pending, found again by its nonce,
 * and moved at most once to Approved or Declined by a conditional update. The configuration is
 * kept as JSON text, which is parsed just where its fields are needed.
 */
import { type Ctx, isoNow } from '../context.js';
import { groupCommit, sql } from '../db/index.js';

/**
 * The columns that completion fills in, such as `customer_name` and `completed`, are null while
 * the payment is Pending; `error` stays null on an approval too.
 */
export interface PaymentRow {
  id: number;
  nonce: string;
  merchant_id: string;
  employee_name: string | null;
  /**
   * 1 or 0, converted from a boolean by addPayment.
   */
  tip_allowed: number;
  initial_cents: number;
  tip_cents: number;
  /**
   * A number on the clock of ctx.now(), whereas `created` and `completed` are text from isoNow.
   */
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

/** The payment settings inside a merchant's configuration record. */
export interface Settings {
  /**
   * A decimal amount in the record's currency, not cents: a new merchant starts with 1000 here and
   * 0.01 as the minimum.
   */
  max_payment_amount: number;
  min_payment_amount: number;
  cards_accepted?: Record<string, boolean>;
  accept_tips?: boolean;
  qr_expiry_seconds: number;
}

/** The merchant's configuration record as stored (JSON text, kept as sent). */
export function configurationText(ctx: Ctx, merchantId: string): string | undefined {
  const row = sql(ctx, 'SELECT record FROM configurations WHERE merchant_id = ?').get(merchantId) as
    | { record: string }
    | undefined;
  return row?.record;
}

/**
 * Needs the row to exist: without one, reading `row.id` throws. createMerchant inserts the
 * configuration in the same transaction as the merchant, so a new merchant has one from the start.
 */
export function configurationOf(
  ctx: Ctx,
  merchantId: string,
): { id: string; record: Record<string, unknown> } {
  const row = sql(ctx, 'SELECT id, record FROM configurations WHERE merchant_id = ?').get(merchantId) as {
    id: string;
    record: string;
  };
  return { id: row.id, record: JSON.parse(row.record) };
}

/**
 * The cast checks nothing at run time, so the saved text must already hold a `settings` object of
 * this shape.
 */
export function settingsOf(ctx: Ctx, merchantId: string): Settings {
  return configurationOf(ctx, merchantId).record.settings as Settings;
}

/** Whether the configuration record is the merchant's. */
export function ownsConfiguration(ctx: Ctx, id: string, merchantId: string): boolean {
  return (
    sql(ctx, 'SELECT id FROM configurations WHERE id = ? AND merchant_id = ?').get(id, merchantId) !==
    undefined
  );
}

/**
 * Replaces the whole record with the text as given, without parsing or merging, so fields absent
 * from the text are gone afterwards.
 */
export function saveConfiguration(ctx: Ctx, id: string, text: string): void {
  sql(ctx, 'UPDATE configurations SET record = ? WHERE id = ?').run(text, id);
}

/** A payment waiting for its customer; settled once it is on disk, committed with those taken alongside. */
export function addPayment(
  ctx: Ctx,
  payment: {
    nonce: string;
    merchantId: string;
    employeeName: string | null;
    tipAllowed: boolean;
    cents: number;
    expiresAt: number;
    accountNumber: string;
    bankName: string;
  },
): Promise<void> {
  // Taken before the callback is handed over, so the time is that of the call even if the shared
  // commit comes later.
  const created = isoNow(ctx);
  return groupCommit(ctx, () => {
    sql(
      ctx,
      `INSERT INTO payments (nonce, merchant_id, employee_name, tip_allowed, initial_cents, expires_at, status,
         account_num, bank_name, created) VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?, ?, ?)`,
    ).run(
      payment.nonce,
      payment.merchantId,
      payment.employeeName,
      payment.tipAllowed ? 1 : 0,
      payment.cents,
      payment.expiresAt,
      payment.accountNumber,
      payment.bankName,
      created,
    );
  });
}

/**
 * Finds the payment by nonce alone, whatever its status or expiry; merchantPaymentByNonce also
 * requires the merchant to match.
 */
export function paymentByNonce(ctx: Ctx, nonce: string): PaymentRow | undefined {
  return sql(ctx, 'SELECT * FROM payments WHERE nonce = ?').get(nonce) as PaymentRow | undefined;
}

export function merchantPaymentByNonce(ctx: Ctx, nonce: string, merchantId: string): PaymentRow | undefined {
  return sql(ctx, 'SELECT * FROM payments WHERE nonce = ? AND merchant_id = ?').get(nonce, merchantId) as
    | PaymentRow
    | undefined;
}

export interface OpenPayment {
  nonce: string;
  initial_cents: number;
  expires_at: number;
  /** The merchant's name. */
  name: string | null;
}

/** Payments still waiting for their customer, newest first. */
export function openPayments(ctx: Ctx): OpenPayment[] {
  // The expiry bound is the one completePayment uses, so a payment listed here could be completed
  // at that same moment.
  return sql(
    ctx,
    `SELECT p.nonce, p.initial_cents, p.expires_at, m.name FROM payments p JOIN merchants m ON m.id = p.merchant_id
       WHERE p.status = 'Pending' AND p.expires_at >= ? ORDER BY p.id DESC LIMIT 50`,
  ).all(ctx.now()) as OpenPayment[];
}

/** Records the customer's outcome; only a pending, unexpired payment takes it, and only once. */
export function completePayment(
  ctx: Ctx,
  id: number,
  outcome: { error?: string; customerName: string; cardNum: string; cardType: string; tipCents: number },
): boolean {
  // Check and change are one statement, so of two completions racing the second finds no Pending
  // row. With `expires_at` 5000, a completion at 5000 is still taken, while one at 5001 changes
  // nothing.
  const done = sql(
    ctx,
    `UPDATE payments SET status = ?, error = ?, customer_name = ?, card_num = ?, card_type = ?, tip_cents = ?, completed = ?
       WHERE id = ? AND status = 'Pending' AND expires_at >= ?`,
  ).run(
    outcome.error ? 'Declined' : 'Approved',
    outcome.error ?? null,
    outcome.customerName,
    outcome.cardNum,
    outcome.cardType,
    outcome.tipCents,
    isoNow(ctx),
    id,
    ctx.now(),
  );
  // False covers an unknown id, a settled payment and an expired one alike.
  return done.changes === 1;
}
