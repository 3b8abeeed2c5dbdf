import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Ctx, closeContext, type ResolvedOptions } from './context.js';
import { openDatabase } from './db/index.js';
import { publicUrlFor } from './lan.js';
import pages from './pages/index.js';
import authPlugin from './plugins/auth.js';
import bodyPlugin from './plugins/body.js';
import contextPlugin from './plugins/context.js';
import errorsPlugin from './plugins/errors.js';
import headersPlugin from './plugins/headers.js';
import { fail } from './reply.js';
import accountRoutes from './routes/accounts/index.js';
import authRoutes from './routes/auth/index.js';
import employeeRoutes from './routes/employees/index.js';
import merchantRoutes from './routes/merchants/index.js';
import paymentRoutes from './routes/payments/index.js';
import privilegeRoutes from './routes/privileges/index.js';
import profileRoutes from './routes/profile/index.js';
import referenceRoutes from './routes/reference/index.js';
import reportRoutes from './routes/reports/index.js';
import { loadSigningSecret, TokenVerifier } from './security.js';
import { seedDemo, seedReference } from './seed.js';
import { WorkerPool } from './threads/pool.js';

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
  /** Default true (SANDBOX_TERMS_POST=off turns it off): the terms page posts its address to the app. */
  termsPost?: boolean;
  /** Default true: seed reference data and the demo merchant into a new database. */
  seed?: boolean;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now?: () => number;
  /** Threads hashing passwords; default SANDBOX_PASSWORD_THREADS or 2. */
  passwordThreads?: number;
  /** Threads drawing payments' QR codes; default SANDBOX_QR_THREADS or 2. */
  qrThreads?: number;
  /** Jobs that may wait for each pool's threads; beyond, the request is answered 503. Default 64 / 256. */
  queueLimit?: number;
  /** Fastify request logging; off by default. */
  logger?: boolean;
}

const DEFAULT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function envNumber(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more, not "${value}"`);
  return n;
}

function envSwitch(name: string): boolean | undefined {
  const value = process.env[name]?.trim().toLowerCase();
  if (value === undefined || value === '') return undefined;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${process.env[name]}"`);
}

function envCount(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`${name} must be a whole number from 1 to 64`);
  return n;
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
    termsPost: opts.termsPost ?? envSwitch('SANDBOX_TERMS_POST') ?? true,
  };
}

/** The sandbox's database (seeded when new), signing secret, worker pools, settings and clock. */
async function openContext(opts: SandboxOptions): Promise<Ctx> {
  // Settings are checked before anything is opened or created.
  const resolved = resolveOptions(opts, opts.port ?? 8080);
  // Threads start with the first job, so pools refused later on leave none behind.
  const workers = {
    passwords: new WorkerPool({
      size: opts.passwordThreads ?? envCount('SANDBOX_PASSWORD_THREADS') ?? 2,
      queueLimit: opts.queueLimit ?? 64,
    }),
    // A QR code takes well under a millisecond: a few at once per thread keep the threads busy.
    qrCodes: new WorkerPool({
      size: opts.qrThreads ?? envCount('SANDBOX_QR_THREADS') ?? 2,
      queueLimit: opts.queueLimit ?? 256,
      depth: 8,
    }),
  };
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
    tokens: new TokenVerifier(secret),
    workers,
    opts: resolved,
    now: opts.now ?? Date.now,
    outbox: [],
  };
  try {
    if (created) seedReference(ctx);
    if (created && opts.seed !== false) await seedDemo(ctx);
  } catch (error) {
    await closeContext(ctx);
    throw error;
  }
  return ctx;
}

/** Builds the sandbox without listening (for `inject`); `startSandbox` listens. */
export async function buildSandbox(opts: SandboxOptions): Promise<FastifyInstance> {
  const ctx = await openContext(opts);
  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Addresses that cannot be decoded, and the like, answer like every other rejection.
    frameworkErrors: (error, _request, reply) => {
      fail(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message);
    },
  });

  await app.register(contextPlugin, { ctx });
  await app.register(bodyPlugin);
  await app.register(errorsPlugin);
  await app.register(cors, {
    origin: ctx.opts.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type'],
  });
  // Only the routes that ask for it are limited, each on its own count, all to this allowance per address.
  await app.register(rateLimit, {
    global: false,
    max: ctx.opts.rateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => {
      const error = new Error(`Too many attempts, try again in ${context.after}`) as FastifyError;
      error.statusCode = 429;
      return error;
    },
  });
  await app.register(headersPlugin);
  await app.register(authPlugin);

  // Open to anyone: sign-in, sign-up, the reset request, and the pages a browser opens.
  await app.register(authRoutes);
  await app.register(pages);
  // Everything else is for a signed-in user of the merchant, checked before the body is read.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.authenticate);
    await signedIn.register(referenceRoutes);
    await signedIn.register(profileRoutes);
    await signedIn.register(paymentRoutes);
    await signedIn.register(reportRoutes);
    await signedIn.register(accountRoutes);
    await signedIn.register(employeeRoutes);
    await signedIn.register(privilegeRoutes);
    await signedIn.register(merchantRoutes);
  });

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
  if (!opts.publicUrl) app.ctx.opts.publicUrl = publicUrlFor(host, port);
  return { url, publicUrl: app.ctx.opts.publicUrl, close: () => app.close() };
}
