import { isIPv4 } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Ctx,
  EMAIL_PATTERN,
  escapeHtml,
  fail,
  isoNow,
  PASSWORD_MESSAGE,
  PASSWORD_PATTERN,
  resourcesOf,
  sendJson,
  userFromRow,
} from '../../context.js';
import { page } from '../../pages/layout.js';
import { digest, hashPassword, randomToken, signToken, verifyPassword } from '../../security.js';
import { createMerchant } from '../../store.js';

const RESET_LIFETIME_MS = 60 * 60 * 1000;
/** The development mailbox keeps the newest mails only. */
const OUTBOX_SIZE = 100;

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * The sign-in, sign-up and reset requests take JSON only: a web page can post a form to any address without
 * asking first, but not a JSON body.
 */
async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  const type = String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json') return fail(reply, 415, 'The body must be JSON (application/json)');
}

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 200 },
    confirm: { type: 'string', maxLength: 200 },
  },
} as const;

export async function issueToken(ctx: Ctx, userId: string): Promise<string> {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Parameters<
    typeof userFromRow
  >[0];
  const user = userFromRow(row);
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

export function emailTaken(ctx: Ctx, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** The checks shared by sign-up and employee creation; answers the first failure. */
export function checkNewCredentials(
  email: string,
  password: string,
  confirm: string | undefined,
): string | undefined {
  if (!EMAIL_PATTERN.test(email)) return 'A valid email is required';
  if (!PASSWORD_PATTERN.test(password)) return PASSWORD_MESSAGE;
  if (password !== confirm) return 'Password and Password confirmation need to match';
  return undefined;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const limited = { rateLimit: { max: ctx.opts.rateLimitPerMinute, timeWindow: 60_000 } };
  const json = { onRequest: jsonOnly, config: limited };

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    { ...json, schema: { body: credentials } },
    async (request, reply) => {
      const email = request.body.email.trim();
      const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
        | { id: string; password_hash: string }
        | undefined;
      const ok = await verifyPassword(request.body.password, row?.password_hash);
      if (!row || !ok) return fail(reply, 401, 'Invalid email or password');
      return sendJson(reply, { access_token: await issueToken(ctx, row.id) });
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
      if (emailTaken(ctx, email)) return fail(reply, 409, 'Email already exists');
      const hash = await hashPassword(password);
      let userId: string;
      try {
        userId = createMerchant(ctx, email, hash).userId;
      } catch (error) {
        // Two sign-ups for one address racing: the unique index decides.
        if (String(error).includes('UNIQUE')) return fail(reply, 409, 'Email already exists');
        throw error;
      }
      return sendJson(reply, { access_token: await issueToken(ctx, userId) });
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
      if (!EMAIL_PATTERN.test(email)) return fail(reply, 400, 'A valid email is required');
      const row = ctx.db.prepare('SELECT id, email FROM users WHERE email = ?').get(email) as
        | { id: string; email: string }
        | undefined;
      if (row) {
        const token = randomToken();
        ctx.db
          .prepare('INSERT INTO reset_tokens (digest, user_id, expires_at) VALUES (?, ?, ?)')
          .run(digest(token), row.id, ctx.now() + RESET_LIFETIME_MS);
        const link = `${ctx.opts.publicUrl}/reset/${token}`;
        if (ctx.opts.outbox)
          ctx.outbox.unshift({
            to: row.email,
            subject: 'Reset your Korvo password',
            body: `Someone asked to reset the password of your Korvo account.\n\nSet a new password here (the link works once, for one hour):\n${link}\n\nIf this was not you, ignore this mail.`,
            link,
            sent: isoNow(ctx),
          });
        ctx.outbox.splice(OUTBOX_SIZE);
      }
      // The same answer whether or not the account exists.
      return sendJson(reply, 'Check your email to continue.');
    },
  );

  // The development mailbox holds live reset links: for this machine only, and not at all when switched off.
  if (ctx.opts.outbox) outboxRoutes(app, ctx);

  const resetForm = (token: string, message = '') =>
    page(
      'Set a new password',
      `<h1>Set a new password</h1>${message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form class="card" method="post" action="/reset/${encodeURIComponent(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Password confirmation</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<p>8 to 20 characters with an uppercase letter, a number and one of !@#$%^&amp;*.</p>
<button type="submit">Set password</button></form>`,
      ctx.opts.name,
    );

  const liveReset = (token: string) =>
    ctx.db
      .prepare(
        'SELECT digest, user_id FROM reset_tokens WHERE digest = ? AND used IS NULL AND expires_at > ?',
      )
      .get(digest(token), ctx.now()) as { digest: string; user_id: string } | undefined;

  const deadLink = () =>
    page(
      'Link expired',
      '<h1>This link is no longer valid</h1><p>Ask for a new reset mail in the app.</p>',
      ctx.opts.name,
    );

  app.get<{ Params: { token: string } }>('/reset/:token', async (request, reply) => {
    const html = liveReset(request.params.token) ? resetForm(request.params.token) : deadLink();
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.post<{ Params: { token: string }; Body: Record<string, unknown> }>(
    '/reset/:token',
    async (request, reply) => {
      const html = (text: string, status = 200) =>
        reply.code(status).type('text/html; charset=utf-8').send(text);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const password = typeof body.password === 'string' ? body.password : '';
      const confirm = typeof body.confirm === 'string' ? body.confirm : '';
      const live = liveReset(request.params.token);
      if (!live) return html(deadLink(), 410);
      if (!PASSWORD_PATTERN.test(password))
        return html(resetForm(request.params.token, PASSWORD_MESSAGE), 400);
      if (password !== confirm)
        return html(resetForm(request.params.token, 'Password and Password confirmation need to match'), 400);
      const hash = await hashPassword(password);
      const used = ctx.db.transaction(() => {
        const marked = ctx.db
          .prepare('UPDATE reset_tokens SET used = ? WHERE digest = ? AND used IS NULL')
          .run(ctx.now(), live.digest);
        if (marked.changes !== 1) return false;
        // The new password ends the user's other reset links and every sign-in issued before it.
        ctx.db
          .prepare('UPDATE reset_tokens SET used = ? WHERE user_id = ? AND used IS NULL')
          .run(ctx.now(), live.user_id);
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, password_changed = ? WHERE id = ?')
          .run(hash, ctx.now(), live.user_id);
        return true;
      })();
      if (!used) return html(deadLink(), 410);
      return html(
        page(
          'Password changed',
          '<h1>Password changed</h1><p class="ok">Sign in with your new password in the app.</p>',
          ctx.opts.name,
        ),
      );
    },
  );
}

function outboxRoutes(app: FastifyInstance, ctx: Ctx) {
  // The socket's own address: a forwarding header is not believed.
  const local = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.raw.socket.remoteAddress))
        return fail(reply, 403, 'The outbox is shown on this machine only');
    },
  };

  app.get('/outbox', local, async (_request, reply) => {
    const rows = ctx.outbox
      .map(
        (
          m,
        ) => `<tr><td>${escapeHtml(m.sent)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td>
<td><pre>${escapeHtml(m.body.replace(m.link, '')).trimEnd()}</pre><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
      )
      .join('\n');
    const body = `<h1>Outbox</h1><p>Mails this sandbox would have sent, the newest ${OUTBOX_SIZE} first. Kept until the sandbox stops.</p>
<table><thead><tr><th>Time</th><th>To</th><th>Subject</th><th>Body</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No mail yet.</td></tr>'}
</tbody></table>`;
    return reply.type('text/html; charset=utf-8').send(page('Outbox', body, ctx.opts.name));
  });

  app.get('/outbox.json', local, async (_request, reply) => sendJson(reply, ctx.outbox));
}
