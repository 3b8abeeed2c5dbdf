import type { FastifyPluginAsync } from 'fastify';
import { maskCard } from '../../masks.js';
import { fromCents } from '../../money.js';
import { sendHtml } from '../../reply.js';
import { merchantById } from '../../repositories/merchants.js';
import { completePayment, paymentByNonce, settingsOf } from '../../repositories/payments.js';
import { payPage, TEST_CARDS, TIP_CHOICES, tipCents } from './template.js';

/** The page a customer reaches by scanning a payment's QR code, and its card form. */
const payRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const html = (status: number, text: string) => ({ status, text });
  const payState = (nonce: string) => {
    const p = paymentByNonce(ctx, nonce);
    if (!p) return undefined;
    return { p, merchantName: merchantById(ctx, p.merchant_id)?.name ?? 'Merchant' };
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

  app.get<{ Params: { nonce: string } }>('/pay/:nonce', async (request, reply) => {
    const { status, text } = renderPay(request.params.nonce);
    return sendHtml(reply, text, status);
  });

  app.post<{ Params: { nonce: string }; Body: Record<string, unknown> }>(
    '/pay/:nonce',
    async (request, reply) => {
      const send = (r: { status: number; text: string }) => sendHtml(reply, r.text, r.status);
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
      const accepted = settingsOf(ctx, state.p.merchant_id).cards_accepted ?? {};
      const typeKey = card.type in accepted ? card.type : 'Others';
      let error = card.decline;
      if (!error && accepted[typeKey] === false) error = `Card declined: ${card.type} is not accepted here`;
      const done = completePayment(ctx, state.p.id, {
        error,
        customerName: name.slice(0, 100),
        cardNum: maskCard(card.number),
        cardType: card.type,
        tipCents: tip,
      });
      if (!done) return send(renderPay(nonce));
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
};

export default payRoutes;
