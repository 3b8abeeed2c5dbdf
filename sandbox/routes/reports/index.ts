import type { FastifyInstance } from 'fastify';
import {
  authenticate,
  type Ctx,
  centsOfText,
  fail,
  fromCents,
  isoNow,
  requireGrant,
  sendJson,
} from '../../context.js';
import { type PaymentRow, reversedCents, transactionView } from '../../store.js';

/** Start and end of the current day, week (from Monday) or month, in the sandbox's own time zone. */
export function periodRange(period: 'day' | 'week' | 'month', nowMs: number): { from: string; to: string } {
  const now = new Date(nowMs);
  let from: Date;
  let to: Date;
  if (period === 'month') {
    from = new Date(now.getFullYear(), now.getMonth(), 1);
    to = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  } else {
    const back = period === 'week' ? (now.getDay() + 6) % 7 : 0;
    from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    to = new Date(from.getFullYear(), from.getMonth(), from.getDate() + (period === 'week' ? 7 : 1));
  }
  return { from: from.toISOString(), to: to.toISOString() };
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx) {
  const signedIn = { preHandler: authenticate(ctx) };

  app.get<{ Querystring: { merchant_id: string; period: 'day' | 'week' | 'month'; amount?: string } }>(
    '/reports',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['merchant_id', 'period'],
          properties: {
            merchant_id: { type: 'string' },
            period: { type: 'string', enum: ['day', 'week', 'month'] },
            amount: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const { merchant_id, period, amount } = request.query;
      if (merchant_id !== request.user!.merchantId) return fail(reply, 403, 'Not your merchant account');
      if (!requireGrant(ctx, request, reply, 'read', 'reports')) return reply;
      const { from, to } = periodRange(period, ctx.now());
      const search = (amount ?? '').trim();
      let filter = '';
      const args: (string | number)[] = [merchant_id, from, to];
      if (search !== '') {
        const cents = centsOfText(search);
        if (cents === undefined) return sendJson(reply, []);
        filter = 'AND (initial_cents = ? OR initial_cents + tip_cents = ?)';
        args.push(cents, cents);
      }
      const rows = ctx.db
        .prepare(
          `SELECT * FROM payments WHERE merchant_id = ? AND status = 'Approved' AND completed >= ? AND completed < ?
           ${filter} ORDER BY completed DESC, id DESC`,
        )
        .all(...args) as PaymentRow[];
      return sendJson(
        reply,
        rows.map((p) => transactionView(ctx, p)),
      );
    },
  );

  app.post<{ Body: { amount: string; transaction: number } }>(
    '/reversals',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'transaction'],
          properties: {
            amount: { type: 'string', maxLength: 20 },
            transaction: { type: 'integer' },
            original: { type: 'number' },
            reversed: { type: 'number' },
          },
        },
      },
    },
    async (request, reply) => {
      // Giving money back is a change: it needs the reports' "write".
      if (!requireGrant(ctx, request, reply, 'write', 'reports')) return reply;
      const text = request.body.amount.trim();
      const cents = centsOfText(text);
      if (cents === undefined || cents <= 0)
        return fail(reply, 400, 'Amount to reverse must be a positive amount');
      const merchantId = request.user!.merchantId;
      // Check and record in one transaction, against the stored amounts, never the client's copy.
      const outcome = ctx.db
        .transaction((): { error: string; status: number } | { payment: PaymentRow } => {
          const p = ctx.db
            .prepare("SELECT * FROM payments WHERE id = ? AND merchant_id = ? AND status = 'Approved'")
            .get(request.body.transaction, merchantId) as PaymentRow | undefined;
          if (!p) return { error: 'No such payment', status: 404 };
          const left = p.initial_cents + p.tip_cents - reversedCents(ctx, p.id);
          if (cents > left)
            return {
              error: `Maximum amount to reverse cannot exceed ${fromCents(left).toFixed(2)}`,
              status: 400,
            };
          ctx.db
            .prepare('INSERT INTO reversals (payment_id, amount_cents, created) VALUES (?, ?, ?)')
            .run(p.id, cents, isoNow(ctx));
          return { payment: p };
        })
        .immediate();
      if ('error' in outcome) return fail(reply, outcome.status, outcome.error);
      return sendJson(reply, transactionView(ctx, outcome.payment));
    },
  );

  app.get<{ Querystring: { transaction_id: string } }>(
    '/reversals',
    {
      ...signedIn,
      schema: {
        querystring: {
          type: 'object',
          required: ['transaction_id'],
          properties: { transaction_id: { type: 'string', pattern: '^\\d{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      if (!requireGrant(ctx, request, reply, 'read', 'reports')) return reply;
      const p = ctx.db
        .prepare('SELECT id FROM payments WHERE id = ? AND merchant_id = ?')
        .get(Number(request.query.transaction_id), request.user!.merchantId);
      if (!p) return fail(reply, 404, 'No such payment');
      const rows = ctx.db
        .prepare('SELECT created, amount_cents FROM reversals WHERE payment_id = ? ORDER BY id DESC')
        .all(Number(request.query.transaction_id)) as { created: string; amount_cents: number }[];
      return sendJson(
        reply,
        rows.map((r) => ({ created: r.created, amount: fromCents(r.amount_cents) })),
      );
    },
  );
}
