/*
 * Signs users in, opens new merchant accounts and mails password reset links, as routes of a
 * Fastify plugin. Login and registration both end in a signed token, whose claims are read back
 * from the stored user and not taken from the request. The posting routes share one set of
 * options, so a wrong content type is turned away before the body is parsed. The handlers share no
 * state but the app's context, which carries the store, the clock, the signing secret and the
 * password workers.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { resourcesOf } from '../../authorization.js';
import { type Ctx, isoNow } from '../../context.js';
import { checkEmail, checkNewCredentials } from '../../credentials.js';
import { fail, sendJson } from '../../reply.js';
import { addResetLink, emailTaken, passwordOf, userByEmail, userById } from '../../repositories/auth.js';
import { createMerchant } from '../../repositories/merchants.js';
import { sendMail } from '../../repositories/outbox.js';
import { hashPassword, randomToken, signToken, verifyPassword } from '../../security.js';

/**
 * One hour in milliseconds (3,600,000). The reset mail states the hour in its own words, so change
 * the two together.
 */
const RESET_LIFETIME_MS = 60 * 60 * 1000;

/**
 * The sign-in, sign-up and reset requests take JSON only: a web page can post a form to any address without
 * asking first, but not a JSON body.
 */
async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  // Parameters and letter case are dropped before comparing: "Application/JSON; charset=utf-8"
  // becomes "application/json" and passes, while a missing header becomes an empty text and gets
  // the 415.
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return fail(reply, 415, 'The body must be JSON (application/json)');
}

/**
 * Login uses this as it stands, so confirm is optional here; registration overrides the required
 * list to demand it. The length caps reject an oversized password before it reaches the hashing
 * workers.
 */
const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 200 },
    confirm: { type: 'string', maxLength: 200 },
  },
} as const;

function issueToken(ctx: Ctx, userId: string): string {
  const user = userById(ctx, userId)?.user;
  // Callers hold an id from an earlier step, so a missing user is an internal error and is thrown,
  // not answered as a failed sign-in.
  if (!user) throw new Error('The user to sign in is gone');
  return signToken(
    {
      sub: user.id,
      merchant: user.merchantId,
      email: user.email,
      role: user.kind,
      resources: resourcesOf(ctx, user),
    },
    ctx.secret,
    ctx.now(),
  );
}

/** Sign-in, sign-up and the request for a password reset mail. */
const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // JSON bodies only, each route limited per address to the allowance the server sets.
  const json = { onRequest: jsonOnly, config: { rateLimit: {} } };
  const sendToken = (reply: FastifyReply, userId: string) =>
    sendJson(reply, { access_token: issueToken(ctx, userId) });

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { ...json, schema: { body: credentials } },
    async (request, reply) => {
      const user = passwordOf(ctx, request.body.email.trim());
      // The check runs before the user is tested, with an undefined hash for an unknown address.
      // Returning early for a missing user would answer that case without any password work.
      // Unknown address and wrong password also share one 401 text.
      const ok = await verifyPassword(ctx.workers.passwords, request.body.password, user?.passwordHash);
      if (!user || !ok) return fail(reply, 401, 'Invalid email or password');
      return sendToken(reply, user.id);
    },
  );

  app.get<{ Querystring: { email?: string } }>(
    '/register',
    { schema: { querystring: { type: 'object', properties: { email: { type: 'string' } } } } },
    async (request, reply) => sendJson(reply, emailTaken(ctx, request.query.email ?? '')),
  );

  app.post<{ Body: { email: string; password: string; confirm?: string } }>(
    '/register',
    { ...json, schema: { body: { ...credentials, required: ['email', 'password', 'confirm'] } } },
    async (request, reply) => {
      const { email, password, confirm } = request.body;
      const problem = checkNewCredentials(email, password, confirm);
      if (problem) return fail(reply, 400, problem);
      // This early look spares the cost of a hash but settles nothing: two sign-ups for one
      // address can both pass it while their hashes are pending. The result of createMerchant
      // decides, and the loser gets the same 409.
      if (emailTaken(ctx, email)) return fail(reply, 409, 'Email already exists');
      const created = createMerchant(ctx, email, await hashPassword(ctx.workers.passwords, password));
      if (!created) return fail(reply, 409, 'Email already exists');
      return sendToken(reply, created.userId);
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgot',
    {
      ...json,
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 320 } },
        },
      },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      const problem = checkEmail(email);
      if (problem) return fail(reply, 400, problem);
      const user = userByEmail(ctx, email);
      if (user) {
        const token = randomToken();
        // The link is stored before the mail that carries it is written, so a mail never goes out
        // with a token the store has not received. The mail then goes to the address on record,
        // not to the text typed in the request.
        addResetLink(ctx, token, user.id, ctx.now() + RESET_LIFETIME_MS);
        const link = `${ctx.opts.publicUrl}/reset/${token}`;
        sendMail(ctx, {
          to: user.email,
          subject: 'Reset your Korvo password',
          body: `Someone asked to reset the password of your Korvo account.\n\nSet a new password here (the link works once, for one hour):\n${link}\n\nIf this was not you, ignore this mail.`,
          link,
          sent: isoNow(ctx),
        });
      }
      // The same answer whether or not the account exists.
      return sendJson(reply, 'Check your email to continue.');
    },
  );
};

export default authRoutes;
