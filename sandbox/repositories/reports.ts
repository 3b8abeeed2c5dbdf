import { type Ctx, isoNow } from '../context.js';
import { sql } from '../db/index.js';
import { maskAccount } from '../masks.js';
import { fromCents } from '../money.js';
import type { PaymentRow } from './payments.js';

/** A payment with what the reports show beside it: the amount given back so far and the merchant's name. */
export type ReportedPayment = Pick<
  PaymentRow,
  | 'id'
  | 'status'
  | 'initial_cents'
  | 'tip_cents'
  | 'card_num'
  | 'card_type'
  | 'customer_name'
  | 'account_num'
  | 'bank_name'
  | 'created'
  | 'completed'
  | 'employee_name'
> & { reversed_cents: number; merchant_name: string | null };

// One query for the rows and what they show beside them, rather than two more queries per row.
const REPORTED = `SELECT p.id, p.status, p.initial_cents, p.tip_cents, p.card_num, p.card_type, p.customer_name,
    p.account_num, p.bank_name, p.created, p.completed, p.employee_name, m.name AS merchant_name,
    (SELECT coalesce(sum(r.amount_cents), 0) FROM reversals r WHERE r.payment_id = p.id) AS reversed_cents
  FROM payments p JOIN merchants m ON m.id = p.merchant_id`;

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
): ReportedPayment[] {
  let filter = '';
  const args: (string | number)[] = [merchantId, from, to];
  if (cents !== undefined) {
    filter = 'AND (p.initial_cents = ? OR p.initial_cents + p.tip_cents = ?)';
    args.push(cents, cents);
  }
  return sql(
    ctx,
    `${REPORTED} WHERE p.merchant_id = ? AND p.status = 'Approved' AND p.completed >= ? AND p.completed < ?
       ${filter} ORDER BY p.completed DESC, p.id DESC`,
  ).all(...args) as ReportedPayment[];
}

export function reversedCents(ctx: Ctx, paymentId: number): number {
  const row = sql(
    ctx,
    'SELECT coalesce(sum(amount_cents), 0) AS total FROM reversals WHERE payment_id = ?',
  ).get(paymentId) as { total: number };
  return row.total;
}

/** One payment as the reports show it. */
export function reportedPayment(ctx: Ctx, paymentId: number): ReportedPayment | undefined {
  return sql(ctx, `${REPORTED} WHERE p.id = ?`).get(paymentId) as ReportedPayment | undefined;
}

/** The payment as the reports and reversals show it. */
export function transactionView(p: ReportedPayment) {
  const total = p.initial_cents + p.tip_cents;
  const reversed = p.reversed_cents;
  let status: string = p.status;
  if (p.status === 'Approved' && reversed > 0) status = reversed >= total ? 'Reversed' : 'Partially Reversed';
  return {
    id: p.id,
    initial: fromCents(p.initial_cents),
    tip: fromCents(p.tip_cents),
    amount: fromCents(total),
    cardNum: p.card_num ?? '',
    cardType: p.card_type ?? '',
    customerName: p.customer_name ?? '',
    merchantName: p.merchant_name ?? '',
    reversed: fromCents(reversed),
    status,
    accountNum: maskAccount(p.account_num),
    bankName: p.bank_name,
    created: p.completed ?? p.created,
    employeeName: p.employee_name,
  };
}

export type Reversal =
  | { outcome: 'reversed'; payment: ReportedPayment }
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
      return { outcome: 'reversed', payment: reportedPayment(ctx, p.id)! };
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
