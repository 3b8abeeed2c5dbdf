import type { Db } from './db/index.js';
import type { TokenVerifier } from './security.js';
import type { WorkerPool } from './threads/pool.js';

export interface ResolvedOptions {
  name: 'default' | 'test';
  publicUrl: string;
  appOrigins: string[];
  activationDelaySeconds: number;
  rateLimitPerMinute: number;
  /** The development mailbox at /outbox; false: no mail kept and no page served. */
  outbox: boolean;
  /** The terms page posts its address to the app; false for a page that, like the service's, posts nothing. */
  termsPost: boolean;
}

export interface Ctx {
  db: Db;
  secret: Uint8Array;
  /** Checks sign-in tokens, keeping the claims of those already checked. */
  tokens: TokenVerifier;
  /** Threads of their own for password hashing and for drawing QR codes, off the request loop. */
  workers: { passwords: WorkerPool; qrCodes: WorkerPool };
  opts: ResolvedOptions;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** The development mailbox: mails the sandbox would send, kept in memory only. */
  outbox: Mail[];
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string;
  sent: string;
}

export function isoNow(ctx: Ctx): string {
  return new Date(ctx.now()).toISOString();
}

/** Stops the worker threads, answering the jobs they still hold, then closes the database. */
export async function closeContext(ctx: Ctx): Promise<void> {
  await Promise.all([ctx.workers.passwords.close(), ctx.workers.qrCodes.close()]);
  ctx.db.close();
}
