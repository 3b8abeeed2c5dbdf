/*
 * Serves the payment form behind a QR code and takes its submission. Both routes look the payment
 * up by its nonce, and whatever stops a submission before completion is answered by the same
 * function that shows the page, so the two agree on status codes and wording. A submission is
 * checked in order: payment state, name, card, then tip and accepted card types, before the
 * outcome is handed to the repository.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { maskCard } from '../../masks.js';
import { fromCents } from '../../money.js';
import { sendHtml } from '../../reply.js';
import { merchantById } from '../../repositories/merchants.js';
import { completePayment, paymentByNonce, settingsOf } from '../../repositories/payments.js';
import { payPage, TEST_CARDS, TIP_CHOICES, tipCents } from './template.js';

/** The page a customer reaches by scanning a payment's QR code, and its card form. */
const payRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // Reads the database on every call, so a page shown after a failed completion reflects the
  // payment's current status.
  const payState = (nonce: string) => {
    const p = paymentByNonce(ctx, nonce);
    if (!p) return undefined;
    return { p, merchantName: merchantById(ctx, p.merchant_id)?.name ?? 'Merchant' };
  };

  /** The payment's page as it stands: its form, with the reason a try was refused, or why it takes none. */
  const showPay = (reply: FastifyReply, nonce: string, message?: string) => {
    const state = payState(nonce);
    if (!state) return sendHtml(reply, payPage({ kind: 'unknown', name: ctx.opts.name }), 404);
    const { p, merchantName } = state;
    const base = { name: ctx.opts.name, merchantName, amount: fromCents(p.initial_cents) };
    // Status is tested before expiry, so a paid code whose time has since run out still answers
    // that it was paid, with 409 and not 410.
    if (p.status !== 'Pending') {
      const text =
        p.status === 'Approved' ? 'This code has already been paid' : 'This code has already been used';
      return sendHtml(reply, payPage({ ...base, kind: 'used', text }), 409);
    }
    // The comparison is strict: a payment can still be made in the very millisecond it expires.
    if (ctx.now() > p.expires_at) return sendHtml(reply, payPage({ ...base, kind: 'expired' }), 410);
    return sendHtml(
      reply,
      payPage({ ...base, kind: 'form', nonce, tips: p.tip_allowed === 1, message }),
      message ? 400 : 200,
    );
  };

  app.get<{ Params: { nonce: string } }>('/pay/:nonce', async (request, reply) =>
    showPay(reply, request.params.nonce),
  );

  app.post<{ Params: { nonce: string }; Body: Record<string, unknown> }>(
    '/pay/:nonce',
    async (request, reply) => {
      const nonce = request.params.nonce;
      const form = (request.body ?? {}) as Record<string, unknown>;
      const name = typeof form.name === 'string' ? form.name.trim() : '';
      // Spaces and dashes are dropped, so "12 34-56" is compared as "123456". A field that is
      // missing or not text counts as empty.
      const number = typeof form.card === 'string' ? form.card.replace(/[\s-]/g, '') : '';
      const tipChoice = typeof form.tip === 'string' ? form.tip : 'none';
      const state = payState(nonce);
      // An unknown nonce leaves the state undefined, which also differs from "Pending", so it ends
      // here too and gets the 404 page.
      if (state?.p.status !== 'Pending' || ctx.now() > state.p.expires_at) return showPay(reply, nonce);
      if (!name) return showPay(reply, nonce, 'Enter the name on the card');
      const card = TEST_CARDS.find((c) => c.number === number);
      if (!card) return showPay(reply, nonce, 'Use one of the test cards listed below');
      // The tip comes from the request, so it counts only if the payment allows tips and the
      // percentage is one of those offered; otherwise it is 0 and the payment goes on.
      const percent = state.p.tip_allowed && TIP_CHOICES.includes(Number(tipChoice)) ? Number(tipChoice) : 0;
      const tip = tipCents(state.p.initial_cents, percent);
      const accepted = settingsOf(ctx, state.p.merchant_id).cards_accepted ?? {};
      // A card type without its own setting is judged by "Others". Only an explicit false refuses:
      // with { Others: false } an unlisted type is declined, with no settings at all it is
      // accepted.
      const typeKey = card.type in accepted ? card.type : 'Others';
      let error = card.decline;
      if (!error && accepted[typeKey] === false) error = `Card declined: ${card.type} is not accepted here`;
      // A declined card is passed on as well, with its reason as the error. Of the card number
      // only the masked form leaves this handler.
      const done = completePayment(ctx, state.p.id, {
        error,
        customerName: name.slice(0, 100),
        cardNum: maskCard(card.number),
        cardType: card.type,
        tipCents: tip,
      });
      // Without a completed payment no result is claimed; the page is built afresh from what the
      // database now holds.
      if (!done) return showPay(reply, nonce);
      const total = fromCents(state.p.initial_cents + tip);
      return sendHtml(
        reply,
        payPage({
          kind: error ? 'declined' : 'approved',
          name: ctx.opts.name,
          merchantName: state.merchantName,
          amount: total,
          text: error,
        }),
      );
    },
  );
};

export default payRoutes;
