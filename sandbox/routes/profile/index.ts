import type { FastifyPluginAsync } from 'fastify';
import { checkApplication } from '../../application.js';
import { merchantUserOnly, requireGrant, requireOwnMerchant } from '../../authorization.js';
import { newId } from '../../db/index.js';
import { maskAccount } from '../../masks.js';
import { fail, sendJson } from '../../reply.js';
import {
  applicationRecord,
  equipRecord,
  fileApplication,
  termsAcceptanceLive,
} from '../../repositories/profile.js';
import { products } from '../../repositories/reference.js';

/** What an employee's app gets in place of the gateway key: the app only tests that a key is there. */
const GATEWAY_KEY_PLACEHOLDER = 'on file';

/** The merchant's state, its application on file, and filing the application. */
const profileRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  app.get('/equip', async (request, reply) => {
    const user = request.signedIn();
    const record = equipRecord(ctx, user.merchantId);
    if (!record) return fail(reply, 404, 'No application on file');
    if (user.kind === 'Employee') {
      // The key and the full account number stay with the merchant's own user.
      const key = record.merchant.brenloKey;
      record.merchant.brenloKey = key === null ? null : GATEWAY_KEY_PLACEHOLDER;
      record.bankingInformation.accountNumber = maskAccount(record.bankingInformation.accountNumber);
    }
    return sendJson(reply, record);
  });

  app.get<{ Params: { merchant: string } }>('/profile/:merchant', async (request, reply) => {
    const merchantId = request.signedIn().merchantId;
    if (request.params.merchant !== merchantId) return fail(reply, 404, 'No application on file');
    if (!requireGrant(ctx, request, reply, 'read', 'profile')) return reply;
    const record = applicationRecord(ctx, merchantId);
    if (!record) return fail(reply, 404, 'No application on file');
    return sendJson(reply, record);
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/profile',
    { preHandler: merchantUserOnly, schema: { body: { type: 'object' } } },
    async (request, reply) => {
      const body = request.body;
      const merchantId = request.signedIn().merchantId;
      if (!requireOwnMerchant(request, reply, body.merchant)) return reply;
      const reject = (errorMessages: string[]) =>
        sendJson(reply, { status: 'Error', error: { errorMessages } });

      const offered = products(ctx).map((r) => r.name);
      const errors = checkApplication(body, new Date(ctx.now()), offered);
      const signature = body.signature as { token?: unknown } | null | undefined;
      const token = typeof signature?.token === 'string' && signature.token ? signature.token : undefined;
      const accepted = token !== undefined && termsAcceptanceLive(ctx, token);
      if (!accepted) errors.push('PRF-140: Terms and conditions must be accepted');
      if (applicationRecord(ctx, merchantId)) errors.unshift('PRF-100: An application is already on file');
      if (errors.length > 0 || token === undefined) return reject(errors);

      const { merchant: _merchant, signature: _signature, ...record } = body;
      const id = newId();
      if (!fileApplication(ctx, { id, merchantId, record, termsToken: token }))
        return reject(['PRF-140: Terms and conditions must be accepted']);
      return sendJson(reply, { status: 'Success', id });
    },
  );
};

export default profileRoutes;
