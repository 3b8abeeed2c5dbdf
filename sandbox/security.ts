import {
  createHash,
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WorkerPool } from './threads/pool.js';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** scrypt on the pool's own threads, so sign-ins never hold up the threads and loop the other requests use. */
async function scrypt(
  pool: WorkerPool,
  password: string,
  salt: Buffer,
  keyLength: number,
  cost: typeof SCRYPT,
): Promise<Buffer> {
  const key = await pool.run<Uint8Array>('scrypt', { password, salt, keyLength, cost });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

export async function hashPassword(pool: WorkerPool, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pool, password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// Used when no account matches, so a miss costs as much time as a wrong password.
const decoys = new WeakMap<WorkerPool, Promise<string>>();

function decoyHash(pool: WorkerPool): Promise<string> {
  let decoy = decoys.get(pool);
  if (!decoy) {
    decoy = hashPassword(pool, randomBytes(12).toString('hex'));
    // A busy pool refuses it like any sign-in; the next miss tries again.
    decoy.catch(() => decoys.delete(pool));
    decoys.set(pool, decoy);
  }
  return decoy;
}

export async function verifyPassword(
  pool: WorkerPool,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  if (!stored) {
    await verifyPassword(pool, password, await decoyHash(pool));
    return false;
  }
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(pool, password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(expected, actual);
}

/** A random value for links and codes; only its digest is stored. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/**
 * The token signing secret: the SANDBOX_JWT_SECRET setting, else one generated for this data folder
 * and kept beside its database, readable by the owner only.
 */
export function loadSigningSecret(dataDir: string): Uint8Array {
  const fromEnv = process.env.SANDBOX_JWT_SECRET;
  if (fromEnv) return longEnough(new TextEncoder().encode(fromEnv), 'SANDBOX_JWT_SECRET');
  const file = join(dataDir, 'jwt-secret');
  const stored = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  // A file left empty by an interrupted first start would sign nothing: a new secret replaces it.
  if (stored() === '') {
    const fresh = randomBytes(32).toString('base64url');
    try {
      writeFileSync(file, fresh, { mode: 0o600, flag: existsSync(file) ? 'w' : 'wx' });
    } catch (error) {
      // Another instance on the same folder wrote it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  return longEnough(new TextEncoder().encode(stored()), `The signing secret in ${file}`);
}

/** HS256 with a key shorter than its 32-byte hash is open to guessing. */
export const MIN_SECRET_BYTES = 32;

function longEnough(secret: Uint8Array, what: string): Uint8Array {
  if (secret.byteLength < MIN_SECRET_BYTES)
    throw new Error(
      `${what} is too short (${secret.byteLength} bytes): it must be at least ${MIN_SECRET_BYTES} bytes`,
    );
  return secret;
}

export interface Claims {
  sub: string;
  merchant: string;
  email: string;
  role: 'Merchant' | 'Employee';
  resources: string[];
}

export const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;

type Secret = Uint8Array | KeyObject;

/** The only header the sandbox signs with, and the only one it takes. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const mac = (secret: Secret, signed: string) =>
  createHmac('sha256', secret).update(signed).digest('base64url');

/** Signed at `now` (milliseconds; the sandbox's clock): "iat" is that second, "exp" 12 hours on. */
export function signToken(claims: Claims, secret: Secret, now = Date.now()): string {
  const issued = Math.floor(now / 1000);
  const payload = { ...claims, iat: issued, exp: issued + TOKEN_LIFETIME_SECONDS };
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${signed}.${mac(secret, signed)}`;
}

export type VerifiedClaims = Claims & { iat: number; exp: number };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function decodePart(part: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Checks signature (HS256 only: any other "alg", or a header asking for extensions, is refused) and the
 * times at `now`: "exp" must lie ahead, "iat" be a number and "nbf", when given, have passed. Answers the
 * claims, or undefined.
 */
export function verifyToken(token: string, secret: Secret, now = Date.now()): VerifiedClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts;
  const header = decodePart(head);
  if (!isObject(header) || header.alg !== 'HS256' || 'crit' in header || 'b64' in header) return undefined;
  // Compared as text: a signature spelt any other way than the one we write is not ours.
  const expected = Buffer.from(mac(secret, `${head}.${body}`));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const claims = decodePart(body);
  if (!isObject(claims)) return undefined;
  const { exp, iat, nbf, sub, merchant } = claims;
  const seconds = Math.floor(now / 1000);
  if (typeof exp !== 'number' || typeof iat !== 'number' || !(exp > seconds)) return undefined;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > seconds)) return undefined;
  if (typeof sub !== 'string' || typeof merchant !== 'string') return undefined;
  return claims as unknown as VerifiedClaims;
}

/**
 * Token checks with the claims of the tokens already verified kept, at most `capacity` of them, the least
 * recently used dropped first, each until it expires. Whether its user is still signed in (gone, or the
 * password changed since) is for the caller to ask on every request.
 */
export class TokenVerifier {
  private readonly known = new Map<string, VerifiedClaims>();
  private readonly secret: KeyObject;

  constructor(
    secret: Uint8Array,
    readonly capacity = 10_000,
  ) {
    this.secret = createSecretKey(secret);
  }

  get size(): number {
    return this.known.size;
  }

  /** Whether the token's claims are kept (its place in the order unchanged). */
  knows(token: string): boolean {
    return this.known.has(token);
  }

  verify(token: string, now = Date.now()): VerifiedClaims | undefined {
    const cached = this.known.get(token);
    if (cached) {
      this.known.delete(token);
      if (!(cached.exp > Math.floor(now / 1000))) return undefined;
      this.known.set(token, cached);
      return cached;
    }
    const claims = verifyToken(token, this.secret, now);
    if (!claims) return undefined;
    // Shared by every later request with the token: nobody may change them.
    Object.freeze(claims);
    Object.freeze(claims.resources);
    this.known.set(token, claims);
    if (this.known.size > this.capacity) this.known.delete(this.known.keys().next().value as string);
    return claims;
  }
}

/**
 * A token signed before the user's last password change (milliseconds) is signed out. "iat" counts whole
 * seconds, so a sign-in in the same second as the change still holds: the new password's own sign-in.
 */
export function signedOutByPasswordChange(iat: number, passwordChanged: number | null): boolean {
  return passwordChanged !== null && iat < Math.floor(passwordChanged / 1000);
}
