/*
 * Serves the reset form and takes the new password it posts back. Opening the page only looks the
 * link up and leaves it usable; a post checks the link, then the password, then hashes and stores
 * it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkNewPassword } from '../../credentials.js';
import { sendHtml } from '../../reply.js';
import { liveResetLink, resetPassword } from '../../repositories/auth.js';
import { hashPassword } from '../../security.js';
import { deadLinkPage, passwordChangedPage, resetForm } from './template.js';

/** The page of a mailed reset link: a new password, once. */
const resetRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const name = ctx.opts.name;

  app.get<{ Params: { token: string } }>('/reset/:token', async (request, reply) => {
    const token = request.params.token;
    return sendHtml(reply, liveResetLink(ctx, token) ? resetForm(token, name) : deadLinkPage(name));
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    '/reset/:token',
    async (request, reply) => {
      const token = request.params.token;
      // A post without a body leaves this undefined, and a missing or non-string field counts as
      // empty text.
      const body = (request.body ?? {}) as Record<string, unknown>;
      const password = typeof body.password === 'string' ? body.password : '';
      const confirm = typeof body.confirm === 'string' ? body.confirm : '';
      const link = liveResetLink(ctx, token);
      if (!link) return sendHtml(reply, deadLinkPage(name), 410);
      const problem = checkNewPassword(password, confirm);
      // The link is not spent by a refused password, so the same form can be sent again.
      if (problem) return sendHtml(reply, resetForm(token, name, problem), 400);
      // Hashing is awaited, so another post may use the link meanwhile; the update then marks no
      // row and this one gets the dead-link page.
      if (!resetPassword(ctx, link, await hashPassword(ctx.workers.passwords, password)))
        return sendHtml(reply, deadLinkPage(name), 410);
      return sendHtml(reply, passwordChangedPage(name));
    },
  );
};

export default resetRoutes;
