import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { jwtVerify, SignJWT } from 'jose';

const scrypt = promisify(scryptCb) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: object,
) => Promise<Buffer>;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LEN, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// Used when no account matches, so a miss costs as much time as a wrong password.
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (!stored) {
    decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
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

/** Signed at `now` (milliseconds; the sandbox's clock): "iat" is that second, "exp" 12 hours on. */
export async function signToken(claims: Claims, secret: Uint8Array, now = Date.now()): Promise<string> {
  const { sub, ...rest } = claims;
  const issued = Math.floor(now / 1000);
  return new SignJWT({ ...rest })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt(issued)
    .setExpirationTime(issued + TOKEN_LIFETIME_SECONDS)
    .sign(secret);
}

/** Checks signature (HS256 only) and expiry at `now`; answers the claims with their issue time, or undefined. */
export async function verifyToken(
  token: string,
  secret: Uint8Array,
  now = Date.now(),
): Promise<(Claims & { iat: number }) | undefined> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      requiredClaims: ['exp', 'sub', 'iat'],
      currentDate: new Date(now),
    });
    if (typeof payload.merchant !== 'string' || typeof payload.sub !== 'string') return undefined;
    return payload as unknown as Claims & { iat: number };
  } catch {
    return undefined;
  }
}

/**
 * A token signed before the user's last password change (milliseconds) is signed out. "iat" counts whole
 * seconds, so a sign-in in the same second as the change still holds: the new password's own sign-in.
 */
export function signedOutByPasswordChange(iat: number, passwordChanged: number | null): boolean {
  return passwordChanged !== null && iat < Math.floor(passwordChanged / 1000);
}
