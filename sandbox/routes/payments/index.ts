import type { FastifyInstance } from 'fastify';
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import QRCode from 'qrcode';
import {
  authenticate,
  type Ctx,
  escapeHtml,
  fail,
  fromCents,
  isoNow,
  maskCard,
  requireGrant,
  sendJson,
  toCents,
} from '../../context.js';
import { page } from '../../pages/layout.js';
import { payPage, TEST_CARDS, tipCents } from '../../pages/pay/template.js';
import { randomToken } from '../../security.js';
import { activateDue, type PaymentRow, payoutAccount } from '../../store.js';

interface Settings {
  max_payment_amount: number;
  min_payment_amount: number;
  cards_accepted?: Record<string, boolean>;
  accept_tips?: boolean;
  qr_expiry_seconds: number;
}

export function configurationOf(
  ctx: Ctx,
  merchantId: string,
): { id: string; record: Record<string, unknown> } {
  const row = ctx.db
    .prepare('SELECT id, record FROM configurations WHERE merchant_id = ?')
    .get(merchantId) as {
    id: string;
    record: string;
  };
  return { id: row.id, record: JSON.parse(row.record) };
}

function masterLimits(ctx: Ctx): { min: number; max: number } {
  const get = (key: string) =>
    JSON.parse(
      (ctx.db.prepare('SELECT value FROM master WHERE key = ?').get(key) as { value: string }).value,
    );
  return { min: get('min'), max: get('max') };
}

export const TIP_CHOICES = [10, 15, 20];

export function paymentRoutes(app: FastifyInstance, ctx: Ctx) {
  const signedIn = { preHandler: authenticate(ctx) };

  app.get<{ Params: { merchant: string } }>('/configuration/:merchant', signedIn, async (request, reply) => {
    if (request.params.merchant !== request.user!.merchantId)
      return fail(reply, 404, 'No configuration found');
    // The new-payment page reads the limits, tips and QR lifetime too.
    if (!requireGrant(ctx, request, reply, 'read', 'configuration', 'transactions')) return reply;
    const row = ctx.db
      .prepare('SELECT record FROM configurations WHERE merchant_id = ?')
      .get(request.user!.merchantId) as { record: string } | undefined;
    if (!row) return fail(reply, 404, 'No configuration found');
    return reply.type('application/json; charset=utf-8').send(row.record);
  });

  app.put<{ Params: { id: string }; Body: { id?: unknown; merchant?: unknown; settings: Settings } }>(
    '/configuration/:id',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['settings'],
          properties: {
            settings: {
              type: 'object',
              required: ['max_payment_amount', 'min_payment_amount', 'qr_expiry_seconds'],
              properties: {
                max_payment_amount: { type: 'number' },
                min_payment_amount: { type: 'number' },
                qr_expiry_seconds: { type: 'number' },
                accept_tips: { type: 'boolean' },
                cards_accepted: { type: 'object', additionalProperties: { type: 'boolean' } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      if (!requireGrant(ctx, request, reply, 'write', 'configuration')) return reply;
      const merchantId = request.user!.merchantId;
      const row = ctx.db
        .prepare('SELECT id FROM configurations WHERE id = ? AND merchant_id = ?')
        .get(request.params.id, merchantId);
      if (!row) return fail(reply, 404, 'No configuration found');
      const body = request.body;
      if (body.id !== undefined && body.id !== request.params.id)
        return fail(reply, 400, 'The record id does not match');
      if (body.merchant !== undefined && body.merchant !== merchantId)
        return fail(reply, 403, 'Not your merchant account');
      const s = body.settings;
      const limits = masterLimits(ctx);
      if (s.min_payment_amount < limits.min)
        return fail(reply, 400, `Minimum Payment Amount is $${limits.min}`);
      if (s.max_payment_amount > limits.max)
        return fail(reply, 400, `Maximum Payment Amount is $${limits.max}`);
      if (s.min_payment_amount > s.max_payment_amount)
        return fail(reply, 400, 'Minimum Payment Amount cannot exceed Maximum Payment Amount');
      if (toCents(s.min_payment_amount) === undefined || toCents(s.max_payment_amount) === undefined)
        return fail(reply, 400, 'Payment amounts have at most two decimals');
      if (!Number.isInteger(s.qr_expiry_seconds) || s.qr_expiry_seconds < 1 || s.qr_expiry_seconds > 3600)
        return fail(reply, 400, 'QR Code Expiry Timeframe must be a whole number of seconds from 1 to 3600');
      // Keep the record as sent: unknown members, key order and number spelling (25.0) all survive.
      const record = parseLossless(request.rawBody ?? '{}') as Record<string, unknown>;
      record.id = request.params.id;
      record.merchant = merchantId;
      record.updated = isoNow(ctx);
      const text = stringifyLossless(record) ?? '{}';
      ctx.db.prepare('UPDATE configurations SET record = ? WHERE id = ?').run(text, request.params.id);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.post<{ Body: { tip: boolean; merchant: string; expiry: number; amount: number } }>(
    '/transactions',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['tip', 'merchant', 'expiry', 'amount'],
          properties: {
            tip: { type: 'boolean' },
            merchant: { type: 'string' },
            expiry: { type: 'integer', minimum: 0, maximum: 3600 },
            amount: { type: 'number' },
          },
        },
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const { tip, merchant, expiry, amount } = request.body;
      if (merchant !== user.merchantId) return fail(reply, 403, 'Not your merchant account');
      if (!requireGrant(ctx, request, reply, 'write', 'transactions')) return reply;
      activateDue(ctx);
      const active = ctx.db
        .prepare('SELECT 1 FROM merchants WHERE id = ? AND brenlo_key IS NOT NULL')
        .get(merchant);
      if (!active) return fail(reply, 400, 'The account is not active yet');
      const cents = toCents(amount);
      if (cents === undefined || cents <= 0) return fail(reply, 400, 'A valid amount is required');
      const settings = configurationOf(ctx, merchant).record.settings as Settings;
      const min = toCents(settings.min_payment_amount) ?? 1;
      const max = toCents(settings.max_payment_amount) ?? 0;
      if (cents < min || cents > max)
        return fail(
          reply,
          400,
          `Amount needs to be between $${settings.min_payment_amount} and $${settings.max_payment_amount}`,
        );
      const payout = payoutAccount(ctx, merchant);
      if (!payout) return fail(reply, 400, 'No payout account on file');
      const nonce = randomToken(18);
      ctx.db
        .prepare(
          `INSERT INTO payments (nonce, merchant_id, employee_name, tip_allowed, initial_cents, expires_at, status,
             account_num, bank_name, created) VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?, ?, ?)`,
        )
        .run(
          nonce,
          merchant,
          user.kind === 'Employee' ? (user.displayName ?? user.email) : null,
          tip ? 1 : 0,
          cents,
          ctx.now() + expiry * 1000,
          payout.accountNumber,
          payout.bankName,
          isoNow(ctx),
        );
      const code = await QRCode.toDataURL(`${ctx.opts.publicUrl}/pay/${nonce}`, {
        errorCorrectionLevel: 'M',
        margin: 2,
      });
      return sendJson(reply, { code, expiry, nonce });
    },
  );

  app.get<{ Querystring: { nonce?: string } }>(
    '/transactions',
    { ...signedIn, schema: { querystring: { type: 'object', properties: { nonce: { type: 'string' } } } } },
    async (request, reply) => {
      if (!requireGrant(ctx, request, reply, 'read', 'transactions')) return reply;
      const p = ctx.db
        .prepare('SELECT * FROM payments WHERE nonce = ? AND merchant_id = ?')
        .get(request.query.nonce ?? '', request.user!.merchantId) as PaymentRow | undefined;
      if (!p) return fail(reply, 404, 'No such payment');
      if (p.status === 'Pending') return sendJson(reply, false);
      const outcome: Record<string, unknown> = { result: p.status === 'Approved' ? 'Approved' : 'Error' };
      if (p.status !== 'Approved') outcome.error = p.error ?? 'Payment declined';
      Object.assign(outcome, {
        amount: fromCents(p.initial_cents + p.tip_cents),
        customerName: p.customer_name ?? '',
        cardNum: p.card_num ?? '',
        cardType: p.card_type ?? '',
      });
      return sendJson(reply, outcome);
    },
  );

  const html = (status: number, text: string) => ({ status, text });
  const payState = (nonce: string) => {
    const p = ctx.db.prepare('SELECT * FROM payments WHERE nonce = ?').get(nonce) as PaymentRow | undefined;
    if (!p) return undefined;
    const merchant = ctx.db.prepare('SELECT name FROM merchants WHERE id = ?').get(p.merchant_id) as {
      name: string | null;
    };
    return { p, merchantName: merchant.name ?? 'Merchant' };
  };

  const renderPay = (nonce: string, message?: string) => {
    const state = payState(nonce);
    if (!state) return html(404, payPage({ kind: 'unknown', name: ctx.opts.name }));
    const { p, merchantName } = state;
    const base = { name: ctx.opts.name, merchantName, amount: fromCents(p.initial_cents) };
    if (p.status === 'Approved')
      return html(409, payPage({ ...base, kind: 'used', text: 'This code has already been paid' }));
    if (p.status === 'Declined')
      return html(409, payPage({ ...base, kind: 'used', text: 'This code has already been used' }));
    if (ctx.now() > p.expires_at) return html(410, payPage({ ...base, kind: 'expired' }));
    return html(
      message ? 400 : 200,
      payPage({ ...base, kind: 'form', nonce, tips: p.tip_allowed === 1, message }),
    );
  };

  // Development page: the open QR codes and their pay links, for trying a payment without a phone camera.
  app.get('/pay', async (_request, reply) => {
    const open = ctx.db
      .prepare(
        `SELECT p.nonce, p.initial_cents, p.expires_at, m.name FROM payments p JOIN merchants m ON m.id = p.merchant_id
         WHERE p.status = 'Pending' AND p.expires_at >= ? ORDER BY p.id DESC LIMIT 50`,
      )
      .all(ctx.now()) as { nonce: string; initial_cents: number; expires_at: number; name: string | null }[];
    const rows = open
      .map((p) => {
        const link = `${ctx.opts.publicUrl}/pay/${encodeURIComponent(p.nonce)}`;
        const left = Math.max(0, Math.round((p.expires_at - ctx.now()) / 1000));
        return `<tr><td>${escapeHtml(p.name ?? 'Merchant')}</td><td>$${(p.initial_cents / 100).toFixed(2)}</td><td>${left} s</td><td><a href="${escapeHtml(link)}">Pay</a></td></tr>`;
      })
      .join('\n');
    const body = `<h1>Open QR codes</h1><p>Payments waiting for their customer, newest first: the page a customer reaches by scanning the code.</p>
<table><thead><tr><th>Merchant</th><th>Amount</th><th>Expires in</th><th></th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No open QR code.</td></tr>'}
</tbody></table>`;
    return reply.type('text/html; charset=utf-8').send(page('Open QR codes', body, ctx.opts.name));
  });

  app.get<{ Params: { nonce: string } }>('/pay/:nonce', async (request, reply) => {
    const { status, text } = renderPay(request.params.nonce);
    return reply.code(status).type('text/html; charset=utf-8').send(text);
  });

  app.post<{ Params: { nonce: string }; Body: Record<string, unknown> }>(
    '/pay/:nonce',
    async (request, reply) => {
      const send = (r: { status: number; text: string }) =>
        reply.code(r.status).type('text/html; charset=utf-8').send(r.text);
      const nonce = request.params.nonce;
      const form = (request.body ?? {}) as Record<string, unknown>;
      const name = typeof form.name === 'string' ? form.name.trim() : '';
      const number = typeof form.card === 'string' ? form.card.replace(/[\s-]/g, '') : '';
      const tipChoice = typeof form.tip === 'string' ? form.tip : 'none';
      const state = payState(nonce);
      if (state?.p.status !== 'Pending' || ctx.now() > state.p.expires_at) return send(renderPay(nonce));
      if (!name) return send(renderPay(nonce, 'Enter the name on the card'));
      const card = TEST_CARDS.find((c) => c.number === number);
      if (!card) return send(renderPay(nonce, 'Use one of the test cards listed below'));
      const percent = state.p.tip_allowed && TIP_CHOICES.includes(Number(tipChoice)) ? Number(tipChoice) : 0;
      const tip = tipCents(state.p.initial_cents, percent);
      const accepted =
        (configurationOf(ctx, state.p.merchant_id).record.settings as Settings).cards_accepted ?? {};
      const typeKey = card.type in accepted ? card.type : 'Others';
      let error = card.decline;
      if (!error && accepted[typeKey] === false) error = `Card declined: ${card.type} is not accepted here`;
      // Only a pending, unexpired payment takes the outcome, and only once.
      const done = ctx.db
        .prepare(
          `UPDATE payments SET status = ?, error = ?, customer_name = ?, card_num = ?, card_type = ?, tip_cents = ?, completed = ?
         WHERE id = ? AND status = 'Pending' AND expires_at >= ?`,
        )
        .run(
          error ? 'Declined' : 'Approved',
          error ?? null,
          name.slice(0, 100),
          maskCard(card.number),
          card.type,
          tip,
          isoNow(ctx),
          state.p.id,
          ctx.now(),
        );
      if (done.changes !== 1) return send(renderPay(nonce));
      const total = fromCents(state.p.initial_cents + tip);
      return send(
        html(
          200,
          payPage({
            kind: error ? 'declined' : 'approved',
            name: ctx.opts.name,
            merchantName: state.merchantName,
            amount: total,
            text: error,
          }),
        ),
      );
    },
  );
}
