import type { FastifyPluginAsync } from 'fastify';
import openCodesRoutes from './open-codes/route.js';
import outboxRoutes from './outbox/route.js';
import payRoutes from './pay/route.js';
import resetRoutes from './reset/route.js';
import termsRoutes from './terms/route.js';

/** The pages a browser opens, outside the app: no sign-in, plain HTML. */
const pages: FastifyPluginAsync = async (app) => {
  await app.register(payRoutes);
  await app.register(openCodesRoutes);
  await app.register(termsRoutes);
  await app.register(resetRoutes);
  // The development mailbox holds live reset links: not there at all when switched off.
  if (app.ctx.opts.outbox) await app.register(outboxRoutes);
};

export default pages;
