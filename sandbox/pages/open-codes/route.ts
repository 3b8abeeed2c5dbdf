import type { FastifyPluginAsync } from 'fastify';
import { sendHtml } from '../../reply.js';
import { openPayments } from '../../repositories/payments.js';
import { openCodesPage } from './template.js';

/** Development page: the open QR codes and their pay links, for trying a payment without a phone camera. */
const openCodesRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  app.get('/pay', async (_request, reply) =>
    sendHtml(
      reply,
      openCodesPage({
        open: openPayments(ctx),
        publicUrl: ctx.opts.publicUrl,
        now: ctx.now(),
        name: ctx.opts.name,
      }),
    ),
  );
};

export default openCodesRoutes;
