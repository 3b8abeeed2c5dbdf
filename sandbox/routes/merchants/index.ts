import type { FastifyPluginAsync } from 'fastify';
import { merchantUserOnly, requireOwnMerchant } from '../../authorization.js';
import { sendJson } from '../../reply.js';
import { deleteMerchant } from '../../repositories/merchants.js';

/** Closing the merchant's account: for the merchant's own user only. */
const merchantRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  // Closing the merchant's account removes everything it owns.
  app.delete<{ Params: { merchant: string } }>(
    '/merchants/:merchant',
    { preHandler: merchantUserOnly },
    async (request, reply) => {
      if (!requireOwnMerchant(request, reply, request.params.merchant)) return reply;
      deleteMerchant(ctx, request.signedIn().merchantId);
      return sendJson(reply, 'Account deleted');
    },
  );
};

export default merchantRoutes;
