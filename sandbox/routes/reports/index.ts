import type { FastifyPluginAsync } from 'fastify';
import { grantNeeded, requireGrant, requireOwnMerchant } from '../../authorization.js';
import { centsOfText, fromCents } from '../../money.js';
import { fail, sendJson } from '../../reply.js';
import {
  approvedPayments,
  reversalsOf,
  reversePayment,
  transactionView,
} from '../../repositories/reports.js';
import { periodRange } from './period.js';

/** The reports of approved payments, and reversals. */
const reportRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get<{ Querystring: { merchant_id: string; period: 'day' | 'week' | 'month'; amount?: string } }>(
    '/reports',
    {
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
      if (!requireOwnMerchant(request, reply, merchant_id)) return reply;
      if (!requireGrant(ctx, request, reply, 'read', 'reports')) return reply;
      const { from, to } = periodRange(period, ctx.now());
      const search = (amount ?? '').trim();
      let cents: number | undefined;
      if (search !== '') {
        cents = centsOfText(search);
        if (cents === undefined) return sendJson(reply, []);
      }
      const rows = approvedPayments(ctx, merchant_id, from, to, cents);
      return sendJson(
        reply,
        rows.map((p) => transactionView(p)),
      );
    },
  );

  app.post<{ Body: { amount: string; transaction: number } }>(
    '/reversals',
    {
      // Giving money back is a change: it needs the reports' "write".
      preHandler: grantNeeded('write', 'reports'),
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
      const text = request.body.amount.trim();
      const cents = centsOfText(text);
      if (cents === undefined || cents <= 0)
        return fail(reply, 400, 'Amount to reverse must be a positive amount');
      const reversal = reversePayment(ctx, request.signedIn().merchantId, request.body.transaction, cents);
      if (reversal.outcome === 'no payment') return fail(reply, 404, 'No such payment');
      if (reversal.outcome === 'too much')
        return fail(
          reply,
          400,
          `Maximum amount to reverse cannot exceed ${fromCents(reversal.leftCents).toFixed(2)}`,
        );
      return sendJson(reply, transactionView(reversal.payment));
    },
  );

  app.get<{ Querystring: { transaction_id: string } }>(
    '/reversals',
    {
      preHandler: grantNeeded('read', 'reports'),
      schema: {
        querystring: {
          type: 'object',
          required: ['transaction_id'],
          properties: { transaction_id: { type: 'string', pattern: '^\\d{1,15}$' } },
        },
      },
    },
    async (request, reply) => {
      const rows = reversalsOf(ctx, request.signedIn().merchantId, Number(request.query.transaction_id));
      if (!rows) return fail(reply, 404, 'No such payment');
      return sendJson(
        reply,
        rows.map((r) => ({ created: r.created, amount: fromCents(r.amount_cents) })),
      );
    },
  );
};

export default reportRoutes;
