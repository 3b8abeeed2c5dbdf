import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Ctx, fail, type ResolvedOptions } from './context.js';
import { openDatabase } from './db/index.js';
import { publicUrlFor } from './lan.js';
import { adminRoutes } from './routes/admin.js';
import { authRoutes } from './routes/auth.js';
import { paymentRoutes } from './routes/payments.js';
import { profileRoutes } from './routes/profile.js';
import { referenceRoutes } from './routes/reference.js';
import { reportRoutes } from './routes/reports.js';
import { loadSigningSecret } from './security.js';
import { seedDemo, seedReference } from './seed.js';
import { activateDue } from './store.js';

export interface SandboxOptions {
  /** 0 = any free port. */
  port?: number;
  /** Default 127.0.0.1; URLs may still say localhost. 0.0.0.0 listens on every interface. */
  host?: string;
  /** Database and signing secret live here; created if missing. */
  dataDir: string;
  /** Shown on its pages. */
  name?: 'default' | 'test';
  /** Origin the QR code and mails point at; default from the host (`publicUrlFor`), http://localhost:<port>. */
  publicUrl?: string;
  /** CORS allow-list; default the local app origins or SANDBOX_APP_ORIGINS (comma list). */
  appOrigins?: string[];
  /** Default SANDBOX_ACTIVATION_DELAY or 10. */
  activationDelaySeconds?: number;
  /** Per IP on /login, /register, /forgot and the terms acceptance; default SANDBOX_RATE_LIMIT or 30. */
  rateLimitPerMinute?: number;
  /** The development mailbox (/outbox, loopback only); default on, SANDBOX_OUTBOX=off switches it off. */
  outbox?: boolean;
  /** Default true: seed reference data and the demo merchant into a new database. */
  seed?: boolean;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now?: () => number;
  /** Fastify request logging; off by default. */
  logger?: boolean;
}

const contexts = new WeakMap<FastifyInstance, Ctx>();

/** Deeper JSON than any record needs; the lossless reader and the record writer recurse. */
const MAX_JSON_DEPTH = 64;

/** True when arrays and objects nest deeper than the limit (brackets inside strings do not count). */
export function nestedTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > limit) return true;
    } else if (c === ']' || c === '}') depth--;
  }
  return false;
}

/**
 * The first name that stands twice in one object of a valid JSON text, compared after unescaping. Readers
 * disagree on which of the two counts, so such a body is refused rather than guessed at.
 */
export function duplicateKey(text: string): string | undefined {
  // One entry per open bracket: the names seen so far in an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      const names = open[open.length - 1];
      if (names && expectName) {
        const name = JSON.parse(text.slice(start, i + 1)) as string;
        if (names.has(name)) return name;
        names.add(name);
      }
      expectName = false;
    } else if (c === '{') {
      open.push(new Set());
      expectName = true;
    } else if (c === '[') open.push(null);
    else if (c === '}' || c === ']') open.pop();
    else if (c === ',') expectName = open[open.length - 1] !== null;
  }
  return undefined;
}

const DEFAULT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function envNumber(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function envSwitch(name: string): boolean | undefined {
  const value = process.env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${process.env[name]}"`);
}

function resolveOptions(opts: SandboxOptions, port: number): ResolvedOptions {
  const envOrigins = process.env.SANDBOX_APP_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    name: opts.name ?? 'default',
    publicUrl: (opts.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    appOrigins: opts.appOrigins ?? (envOrigins?.length ? envOrigins : DEFAULT_ORIGINS),
    activationDelaySeconds: opts.activationDelaySeconds ?? envNumber('SANDBOX_ACTIVATION_DELAY') ?? 10,
    rateLimitPerMinute: opts.rateLimitPerMinute ?? envNumber('SANDBOX_RATE_LIMIT') ?? 30,
    outbox: opts.outbox ?? envSwitch('SANDBOX_OUTBOX') ?? true,
  };
}

/** Builds the sandbox without listening (for `inject`); `startSandbox` listens. */
export async function buildSandbox(opts: SandboxOptions): Promise<FastifyInstance> {
  const resolved = resolveOptions(opts, opts.port ?? 8080);
  const { db, created } = openDatabase(opts.dataDir);
  let secret: Uint8Array;
  try {
    secret = loadSigningSecret(opts.dataDir);
  } catch (error) {
    db.close();
    throw error;
  }
  const ctx: Ctx = {
    db,
    secret,
    opts: resolved,
    now: opts.now ?? Date.now,
    outbox: [],
  };
  if (created && opts.seed !== false) {
    seedReference(ctx);
    await seedDemo(ctx);
  } else if (created) {
    seedReference(ctx);
  }

  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Addresses that cannot be decoded, and the like, answer like every other rejection.
    frameworkErrors: (error, _request, reply) => {
      fail(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message);
    },
  });

  // JSON bodies: kept as text too (records stored as sent), and an empty body counts as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    if (nestedTooDeep(text)) {
      const error = new Error('The body is nested too deeply') as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      const error = new Error('The body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    const twice = duplicateKey(text);
    if (twice !== undefined) {
      const error = new Error(`The body names "${twice.slice(0, 40)}" twice in one object`) as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    done(null, value);
  });
  // The customer pages post plain HTML forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const first = error.validation[0];
      const where = `${error.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
      return fail(reply, 400, `Invalid request: ${where} ${first?.message ?? 'is not valid'}`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, error.message);
    request.log.error(error);
    return fail(reply, 500, 'Internal error');
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));

  await app.register(cors, {
    origin: resolved.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => {
      const error = new Error(`Too many attempts, try again in ${context.after}`) as FastifyError;
      error.statusCode = 429;
      return error;
    },
  });

  // The pages may be framed by the app (the terms dialog), by nobody else.
  const frameAncestors = `frame-ancestors 'self' ${resolved.appOrigins.join(' ')}`;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', frameAncestors);
    }
    return payload;
  });

  authRoutes(app, ctx);
  referenceRoutes(app, ctx);
  profileRoutes(app, ctx);
  paymentRoutes(app, ctx);
  reportRoutes(app, ctx);
  adminRoutes(app, ctx);

  // Activation happens on its own once the waiting time after an accepted application has passed.
  const timer = setInterval(() => activateDue(ctx), 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    db.close();
  });
  contexts.set(app, ctx);
  return app;
}

/**
 * Listens on `host` (default this machine's loopback). `url` reaches it from this machine; `publicUrl` is
 * where its QR codes and mails point: on every interface (0.0.0.0), the machine's network address, so a
 * phone on the same network can open them.
 */
export async function startSandbox(
  opts: SandboxOptions,
): Promise<{ url: string; publicUrl: string; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1';
  const app = await buildSandbox(opts);
  await app.listen({ port: opts.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const url = `http://localhost:${port}`;
  // With a port chosen at listen time, the QR codes and mails learn it now.
  const ctx = contexts.get(app)!;
  if (!opts.publicUrl) ctx.opts.publicUrl = publicUrlFor(host, port);
  return { url, publicUrl: ctx.opts.publicUrl, close: () => app.close() };
}
