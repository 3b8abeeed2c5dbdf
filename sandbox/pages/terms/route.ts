import type { FastifyPluginAsync } from 'fastify';
import { sendHtml } from '../../reply.js';
import { addTermsAcceptance, termsAccepted } from '../../repositories/profile.js';
import { randomToken } from '../../security.js';
import { termsPage } from './template.js';

/** The terms page the app shows in its dialog, and the acceptance that signs the merchant application. */
const termsRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // The terms page, at the two addresses the default and the test setups use.
  for (const base of ['/brenlo', '/static/brenlo']) {
    app.get<{ Querystring: { token?: string } }>(`${base}/tnc.html`, async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token : undefined;
      const accepted = token !== undefined && termsAccepted(ctx, token);
      return sendHtml(
        reply,
        termsPage({
          accepted,
          acceptAction: `${base}/accept`,
          origins: ctx.opts.appOrigins,
          post: ctx.opts.termsPost,
          name: ctx.opts.name,
        }),
      );
    });

    // Anyone may accept, so as often as one may sign in; acceptances left unused for a day are dropped.
    app.post(`${base}/accept`, { config: { rateLimit: {} } }, async (_request, reply) => {
      const token = randomToken();
      addTermsAcceptance(ctx, token);
      return reply.redirect(`${base}/tnc.html?token=${encodeURIComponent(token)}`, 303);
    });
  }
};

export default termsRoutes;
