import { type Ctx, isoNow } from '../context.js';
import { sql } from '../db/index.js';
import { maskAccount } from '../masks.js';
import { fromCents } from '../money.js';
import { merchantById } from './merchants.js';
import type { PaymentRow } from './payments.js';

/**
 * The merchant's approved payments completed in [from, to), newest first; with `cents`, only those whose
 * amount before or after the tip is that.
 */
export function approvedPayments(
  ctx: Ctx,
  merchantId: string,
  from: string,
  to: string,
  cents?: number,
): PaymentRow[] {
  let filter = '';
  const args: (string | number)[] = [merchantId, from, to];
  if (cents !== undefined) {
    filter = 'AND (initial_cents = ? OR initial_cents + tip_cents = ?)';
    args.push(cents, cents);
  }
  return sql(
    ctx,
    `SELECT * FROM payments WHERE merchant_id = ? AND status = 'Approved' AND completed >= ? AND completed < ?
       ${filter} ORDER BY completed DESC, id DESC`,
  ).all(...args) as PaymentRow[];
}

export function reversedCents(ctx: Ctx, paymentId: number): number {
  const row = sql(
    ctx,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM reversals WHERE payment_id = ?',
  ).get(paymentId) as { total: number };
  return row.total;
}

/** The payment as the reports and reversals show it. */
export function transactionView(ctx: Ctx, p: PaymentRow) {
  const total = p.initial_cents + p.tip_cents;
  const reversed = reversedCents(ctx, p.id);
  let status: string = p.status;
  if (p.status === 'Approved' && reversed > 0) status = reversed >= total ? 'Reversed' : 'Partially Reversed';
  const merchant = merchantById(ctx, p.merchant_id);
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

export type Reversal =
  | { outcome: 'reversed'; payment: PaymentRow }
  | { outcome: 'no payment' }
  | { outcome: 'too much'; leftCents: number };

/**
 * Gives back part of an approved payment of the merchant. Checked and recorded in one transaction, against
 * the stored amounts, never the client's copy.
 */
export function reversePayment(ctx: Ctx, merchantId: string, paymentId: number, cents: number): Reversal {
  return ctx.db
    .transaction((): Reversal => {
      const p = sql(
        ctx,
        "SELECT * FROM payments WHERE id = ? AND merchant_id = ? AND status = 'Approved'",
      ).get(paymentId, merchantId) as PaymentRow | undefined;
      if (!p) return { outcome: 'no payment' };
      const left = p.initial_cents + p.tip_cents - reversedCents(ctx, p.id);
      if (cents > left) return { outcome: 'too much', leftCents: left };
      sql(ctx, 'INSERT INTO reversals (payment_id, amount_cents, created) VALUES (?, ?, ?)').run(
        p.id,
        cents,
        isoNow(ctx),
      );
      return { outcome: 'reversed', payment: p };
    })
    .immediate();
}

/** The reversals of the merchant's payment, newest first; undefined when the merchant has no such payment. */
export function reversalsOf(
  ctx: Ctx,
  merchantId: string,
  paymentId: number,
): { created: string; amount_cents: number }[] | undefined {
  const p = sql(ctx, 'SELECT id FROM payments WHERE id = ? AND merchant_id = ?').get(paymentId, merchantId);
  if (!p) return undefined;
  return sql(ctx, 'SELECT created, amount_cents FROM reversals WHERE payment_id = ? ORDER BY id DESC').all(
    paymentId,
  ) as { created: string; amount_cents: number }[];
}
