import type { FastifyInstance } from 'fastify';
import { checkApplication } from '../../application.js';
import {
  authenticate,
  type Ctx,
  fail,
  isoNow,
  maskAccount,
  requireGrant,
  requireMerchantUser,
  sendJson,
} from '../../context.js';
import { termsPage } from '../../pages/terms/template.js';
import { digest, randomToken } from '../../security.js';
import { applicationRecord, equipRecord, newId } from '../../store.js';

const TERMS_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What an employee's app gets in place of the gateway key: the app only tests that a key is there. */
const GATEWAY_KEY_PLACEHOLDER = 'on file';

export function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const signedIn = { preHandler: authenticate(ctx) };

  app.get('/equip', signedIn, async (request, reply) => {
    const record = equipRecord(ctx, request.user!.merchantId);
    if (!record) return fail(reply, 404, 'No application on file');
    if (request.user!.kind === 'Employee') {
      // The key and the full account number stay with the merchant's own user.
      const key = record.merchant.brenloKey;
      record.merchant.brenloKey = key === null ? null : GATEWAY_KEY_PLACEHOLDER;
      record.bankingInformation.accountNumber = maskAccount(record.bankingInformation.accountNumber);
    }
    return sendJson(reply, record);
  });

  app.get<{ Params: { merchant: string } }>('/profile/:merchant', signedIn, async (request, reply) => {
    if (request.params.merchant !== request.user!.merchantId)
      return fail(reply, 404, 'No application on file');
    if (!requireGrant(ctx, request, reply, 'read', 'profile')) return reply;
    const record = applicationRecord(ctx, request.user!.merchantId);
    if (!record) return fail(reply, 404, 'No application on file');
    return sendJson(reply, record);
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/profile',
    { ...signedIn, schema: { body: { type: 'object' } } },
    async (request, reply) => {
      if (!requireMerchantUser(request, reply)) return reply;
      const body = request.body;
      const merchantId = request.user!.merchantId;
      if (body.merchant !== merchantId) return fail(reply, 403, 'Not your merchant account');
      const reject = (errorMessages: string[]) =>
        sendJson(reply, { status: 'Error', error: { errorMessages } });

      const products = (ctx.db.prepare('SELECT name FROM products').all() as { name: string }[]).map(
        (r) => r.name,
      );
      const errors = checkApplication(body, new Date(ctx.now()), products);
      const signature = body.signature as { token?: unknown } | null | undefined;
      const token = typeof signature?.token === 'string' ? signature.token : undefined;
      const termsDigest = token ? digest(token) : undefined;
      const issued = termsDigest
        ? ctx.db
            .prepare('SELECT 1 FROM terms_tokens WHERE digest = ? AND used IS NULL AND issued > ?')
            .get(termsDigest, ctx.now() - TERMS_LIFETIME_MS)
        : undefined;
      if (!issued) errors.push('PRF-140: Terms and conditions must be accepted');
      if (applicationRecord(ctx, merchantId)) errors.unshift('PRF-100: An application is already on file');
      if (errors.length > 0) return reject(errors);

      const { merchant: _merchant, signature: _signature, ...record } = body;
      const id = newId();
      const stored = ctx.db.transaction(() => {
        const used = ctx.db
          .prepare('UPDATE terms_tokens SET used = ? WHERE digest = ? AND used IS NULL')
          .run(ctx.now(), termsDigest);
        if (used.changes !== 1) return false;
        ctx.db
          .prepare('INSERT INTO applications (id, merchant_id, record, created) VALUES (?, ?, ?, ?)')
          .run(id, merchantId, JSON.stringify(record), isoNow(ctx));
        ctx.db
          .prepare('UPDATE merchants SET name = ?, activate_at = ? WHERE id = ?')
          .run(String(record.dbaName), ctx.now() + ctx.opts.activationDelaySeconds * 1000, merchantId);
        return true;
      })();
      if (!stored) return reject(['PRF-140: Terms and conditions must be accepted']);
      return sendJson(reply, { status: 'Success', id });
    },
  );

  const limited = { rateLimit: { max: ctx.opts.rateLimitPerMinute, timeWindow: 60_000 } };
  // The terms page, at the two addresses the default and the test setups use.
  for (const base of ['/brenlo', '/static/brenlo']) {
    app.get<{ Querystring: { token?: string } }>(`${base}/tnc.html`, async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : undefined;
      const accepted =
        token !== undefined &&
        ctx.db.prepare('SELECT 1 FROM terms_tokens WHERE digest = ?').get(digest(token)) !== undefined;
      return reply.type('text/html; charset=utf-8').send(
        termsPage({
          accepted,
          acceptAction: `${base}/accept`,
          origins: ctx.opts.appOrigins,
          name: ctx.opts.name,
        }),
      );
    });

    // Anyone may accept, so as often as one may sign in; acceptances left unused for a day are dropped.
    app.post(`${base}/accept`, { config: limited }, async (_request, reply) => {
      const token = randomToken();
      ctx.db.transaction(() => {
        ctx.db
          .prepare('DELETE FROM terms_tokens WHERE used IS NULL AND issued <= ?')
          .run(ctx.now() - TERMS_LIFETIME_MS);
        ctx.db
          .prepare('INSERT INTO terms_tokens (digest, issued) VALUES (?, ?)')
          .run(digest(token), ctx.now());
      })();
      return reply.redirect(`${base}/tnc.html?token=${encodeURIComponent(token)}`, 303);
    });
  }
}
