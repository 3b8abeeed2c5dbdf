/*
 * Serves and saves a merchant's payment settings, creates payments with a QR code, and reports how
 * a payment ended. The settings travel as JSON text: a change is checked on the parsed body, then
 * saved as text rebuilt from the raw one. Creating a payment reads those settings for its limits
 * and hands back a nonce, with which the app later asks for the outcome. Payment amounts arrive as
 * decimals, and are compared and stored in cents.
 */
import type { FastifyPluginAsync } from 'fastify';
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import { grantNeeded, requireGrant, requireOwnMerchant } from '../../authorization.js';
import { isoNow } from '../../context.js';
import { fromCents, toCents } from '../../money.js';
import { fail, sendJson, sendJsonText } from '../../reply.js';
import { isActive } from '../../repositories/merchants.js';
import {
  addPayment,
  configurationText,
  merchantPaymentByNonce,
  ownsConfiguration,
  type Settings,
  saveConfiguration,
  settingsOf,
} from '../../repositories/payments.js';
import { payoutAccount } from '../../repositories/profile.js';
import { paymentLimits } from '../../repositories/reference.js';
import { randomToken } from '../../security.js';

/** The payment settings, and a payment's QR code and outcome as the merchant's app sees them. */
const paymentRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get<{ Params: { merchant: string } }>('/configuration/:merchant', async (request, reply) => {
    const merchantId = request.signedIn().merchantId;
    // Another merchant's id gets the same 404 as a missing record, and gets it before the grants
    // are looked at.
    if (request.params.merchant !== merchantId) return fail(reply, 404, 'No configuration found');
    // The new-payment page reads the limits, tips and QR lifetime too.
    if (!requireGrant(ctx, request, reply, 'read', 'configuration', 'transactions')) return reply;
    // The stored text goes out unparsed through sendJsonText. Parsing and rewriting it with the
    // built-in JSON would turn 25.0 into 25.
    const record = configurationText(ctx, merchantId);
    if (record === undefined) return fail(reply, 404, 'No configuration found');
    return sendJsonText(reply, record);
  });

  // The id in this path is the record's own, whereas the read route above takes the merchant's id.
  app.put<{ Params: { id: string }; Body: { id?: unknown; merchant?: unknown; settings: Settings } }>(
    '/configuration/:id',
    {
      preHandler: grantNeeded('write', 'configuration'),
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
      const merchantId = request.signedIn().merchantId;
      if (!ownsConfiguration(ctx, request.params.id, merchantId))
        return fail(reply, 404, 'No configuration found');
      const body = request.body;
      // Id and merchant may be left out of the body, but if sent they must agree with the path and
      // the signed-in merchant. A mismatch is refused, not silently overwritten further down.
      if (body.id !== undefined && body.id !== request.params.id)
        return fail(reply, 400, 'The record id does not match');
      if (body.merchant !== undefined && !requireOwnMerchant(request, reply, body.merchant)) return reply;
      const s = body.settings;
      const limits = paymentLimits(ctx);
      if (s.min_payment_amount < limits.min)
        return fail(reply, 400, `Minimum Payment Amount is $${limits.min}`);
      if (s.max_payment_amount > limits.max)
        return fail(reply, 400, `Maximum Payment Amount is $${limits.max}`);
      // The two tests above each look at one end only: with limits of 1 and 500, a minimum of 300
      // and a maximum of 200 pass both. Once this test passes too, both amounts lie within the
      // limits.
      if (s.min_payment_amount > s.max_payment_amount)
        return fail(reply, 400, 'Minimum Payment Amount cannot exceed Maximum Payment Amount');
      // An amount such as 10.005 has no whole number of cents. Refusing it here keeps the
      // fallbacks in the creation of a payment from coming into play for settings saved by this
      // route.
      if (toCents(s.min_payment_amount) === undefined || toCents(s.max_payment_amount) === undefined)
        return fail(reply, 400, 'Payment amounts have at most two decimals');
      if (!Number.isInteger(s.qr_expiry_seconds) || s.qr_expiry_seconds < 1 || s.qr_expiry_seconds > 3600)
        return fail(reply, 400, 'QR Code Expiry Timeframe must be a whole number of seconds from 1 to 3600');
      // Keep the record as sent: unknown members, key order and number spelling (25.0) all survive.
      const record = parseLossless(request.rawBody ?? '{}') as Record<string, unknown>;
      // The server's values replace whatever the raw body held under these three names. A member
      // already present keeps its place in the order, and a new one goes to the end.
      record.id = request.params.id;
      record.merchant = merchantId;
      record.updated = isoNow(ctx);
      const text = stringifyLossless(record) ?? '{}';
      // The text saved and the text returned are the same string, so the client sees exactly what
      // a later read will give.
      saveConfiguration(ctx, request.params.id, text);
      return sendJsonText(reply, text);
    },
  );

  app.post<{ Body: { tip: boolean; merchant: string; expiry: number; amount: number } }>(
    '/transactions',
    {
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
      const user = request.signedIn();
      const { tip, merchant, expiry, amount } = request.body;
      if (!requireOwnMerchant(request, reply, merchant)) return reply;
      if (!requireGrant(ctx, request, reply, 'write', 'transactions')) return reply;
      // By now merchant is known to be the signed-in user's own, so the look-ups below may use the
      // value from the body.
      if (!isActive(ctx, merchant)) return fail(reply, 400, 'The account is not active yet');
      const cents = toCents(amount);
      if (cents === undefined || cents <= 0) return fail(reply, 400, 'A valid amount is required');
      const settings = settingsOf(ctx, merchant);
      const min = toCents(settings.min_payment_amount) ?? 1;
      // A maximum that cannot be turned into cents counts as 0, and as cents is above 0 here,
      // every amount is then refused. An unreadable minimum counts as one cent. With settings of 5
      // and 200 the range is 500 to 20000, ends included, so 4.99 (499) is refused.
      const max = toCents(settings.max_payment_amount) ?? 0;
      if (cents < min || cents > max)
        return fail(
          reply,
          400,
          `Amount needs to be between $${settings.min_payment_amount} and $${settings.max_payment_amount}`,
        );
      const payout = payoutAccount(ctx, merchant);
      if (!payout) return fail(reply, 400, 'No payout account on file');
      // The nonce ties the steps together: it is part of the address in the QR code, is stored
      // with the payment, and is what the app sends to ask for the outcome.
      const nonce = randomToken(18);
      // Drawn on the pool's threads before the payment is stored: a pool too busy to draw it leaves none behind.
      const code = await ctx.workers.qrCodes.run<string>('qr', {
        text: `${ctx.opts.publicUrl}/pay/${nonce}`,
      });
      // Expiry is in seconds and the clock in milliseconds, so 90 becomes now + 90,000. The
      // employee's name falls back to the email, and is null when the merchant's own user takes
      // the payment. The write is awaited, so the code is not handed out before the payment is
      // stored.
      await addPayment(ctx, {
        nonce,
        merchantId: merchant,
        employeeName: user.kind === 'Employee' ? (user.displayName ?? user.email) : null,
        tipAllowed: tip,
        cents,
        expiresAt: ctx.now() + expiry * 1000,
        accountNumber: payout.accountNumber,
        bankName: payout.bankName,
      });
      return sendJson(reply, { code, expiry, nonce });
    },
  );

  app.get<{ Querystring: { nonce?: string } }>(
    '/transactions',
    {
      preHandler: grantNeeded('read', 'transactions'),
      schema: { querystring: { type: 'object', properties: { nonce: { type: 'string' } } } },
    },
    async (request, reply) => {
      // The merchant's id goes into the look-up with the nonce, so knowing a nonce is not enough
      // to read the outcome here.
      const p = merchantPaymentByNonce(ctx, request.query.nonce ?? '', request.signedIn().merchantId);
      if (!p) return fail(reply, 404, 'No such payment');
      // A plain false means "not settled yet", with a normal success status. The app must tell it
      // from the object sent once there is an outcome.
      if (p.status === 'Pending') return sendJson(reply, false);
      // Any settled status but Approved is reported as Error, with the stored reason or a general
      // text. The app therefore sees two results, whatever other statuses the store holds.
      const outcome: Record<string, unknown> = { result: p.status === 'Approved' ? 'Approved' : 'Error' };
      if (p.status !== 'Approved') outcome.error = p.error ?? 'Payment declined';
      // Amount and tip are added in cents before the conversion, so no decimal rounding creeps in:
      // 1000 and a tip of 150 are converted as 1150. Missing card details become empty texts, so
      // these members are present on a declined payment too.
      Object.assign(outcome, {
        amount: fromCents(p.initial_cents + p.tip_cents),
        customerName: p.customer_name ?? '',
        cardNum: p.card_num ?? '',
        cardType: p.card_type ?? '',
      });
      return sendJson(reply, outcome);
    },
  );
};

export default paymentRoutes;
