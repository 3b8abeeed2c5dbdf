import type { FastifyPluginAsync } from 'fastify';
import { merchantUserOnly } from '../../authorization.js';
import { fail, sendJson } from '../../reply.js';
import { deleteMerchant } from '../../repositories/merchants.js';

/** Closing the merchant's account: for the merchant's own user only. */
const merchantRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  // Closing the merchant's account removes everything it owns.
  app.delete<{ Params: { merchant: string } }>(
    '/merchants/:merchant',
    { preHandler: merchantUserOnly },
    async (request, reply) => {
      const merchantId = request.signedIn().merchantId;
      if (request.params.merchant !== merchantId) return fail(reply, 403, 'Not your merchant account');
      deleteMerchant(ctx, merchantId);
      return sendJson(reply, 'Account deleted');
    },
  );
};

export default merchantRoutes;
