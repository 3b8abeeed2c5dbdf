/*
 * Checks that signed tokens are accepted only while genuine and current, that a bounded cache of
 * checked tokens never outlives those rules, and that a password reset ends a session already in
 * use. The first two groups pass the time in explicitly and share one key, one set of claims and
 * one good token, whose parts are recombined into bad ones. The last group sends requests to a
 * built sandbox instead.
 */
import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { type Claims, signToken, TOKEN_LIFETIME_SECONDS, TokenVerifier, verifyToken } from '../security.js';
import { build, json, mailedResetPath, postForm, type TestSandbox } from './helper.js';

const secret = new TextEncoder().encode('k'.repeat(32));
/**
 * Noon UTC on 1 March 2024, as months count from 0. Milliseconds here, while the token's own times
 * are in seconds, hence the division below.
 */
const now = Date.UTC(2024, 2, 1, 12);
const seconds = now / 1000;
const claims: Claims = {
  sub: 'user-1',
  merchant: 'merchant-1',
  email: 'demo@korvo.test',
  role: 'Merchant',
  resources: ['transactions', 'reports'],
};

/**
 * JSON.stringify leaves out undefined fields, so a payload with `merchant: undefined` really has
 * no merchant.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * An undefined key, as `made` passes when given none, falls back to the shared secret.
 */
const hs256 = (signed: string, key: Uint8Array = secret) =>
  createHmac('sha256', key).update(signed).digest('base64url');
/** A token of the given header and payload, signed with HMAC-SHA256 over exactly those parts. */
const made = (header: unknown, payload: unknown, key?: Uint8Array) => {
  const signed = `${b64(header)}.${b64(payload)}`;
  return `${signed}.${hs256(signed, key)}`;
};
const good = signToken(claims, secret, now);
const [head, body, signature] = good.split('.');
const payload = { ...claims, iat: seconds, exp: seconds + TOKEN_LIFETIME_SECONDS };
// The last character of a 32-byte signature carries two unused bits: this spelling decodes to the same bytes.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * Cut-off JSON in valid base64url: with a matching signature, only the parsing can fail.
 */
const broken = Buffer.from('{"sub":').toString('base64url');
/**
 * 43 characters hold 258 bits for 256 of signature. Flipping the lowest bit changes only an unused
 * one: I (8) becomes J (9).
 */
const respelt = signature.slice(0, -1) + alphabet[alphabet.indexOf(signature.slice(-1)) ^ 1];

describe('verifyToken', () => {
  it('answers the claims of a token it signed, until the second it expires', () => {
    expect(verifyToken(good, secret, now)).toEqual(payload);
    // The last millisecond before expiry still passes; the next one, `exp` itself, does not.
    expect(verifyToken(good, secret, (payload.exp - 1) * 1000 + 999)).toEqual(payload);
    expect(verifyToken(good, secret, payload.exp * 1000)).toBeUndefined();
  });

  // Except for the first row's foreign key, tokens from `made` are correctly signed, so their
  // refusal has to come from the header or the claims.
  it.each([
    [
      'a wrong signature',
      made({ alg: 'HS256', typ: 'JWT' }, payload, new TextEncoder().encode('x'.repeat(32))),
    ],
    ['alg none without a signature', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`],
    ['alg none with the signature kept', `${b64({ alg: 'none' })}.${body}.${signature}`],
    ['an RS256 header signed with the secret', made({ alg: 'RS256', typ: 'JWT' }, payload)],
    ['an HS512 header', made({ alg: 'HS512', typ: 'JWT' }, payload)],
    ['a header asking for an extension', made({ alg: 'HS256', crit: ['exp'], exp: 1 }, payload)],
    ['an unencoded payload header', made({ alg: 'HS256', b64: false, crit: ['b64'] }, payload)],
    ['a tampered payload', `${head}.${b64({ ...payload, merchant: 'merchant-2' })}.${signature}`],
    [
      'a payload extended past its expiry',
      `${head}.${b64({ ...payload, exp: payload.exp + 9e6 })}.${signature}`,
    ],
    ['the signature spelt otherwise', `${head}.${body}.${respelt}`],
    ['an expired token', made({ alg: 'HS256' }, { ...payload, exp: seconds - 1 })],
    ['no expiry', made({ alg: 'HS256' }, { ...claims, iat: seconds })],
    ['no issue time', made({ alg: 'HS256' }, { ...claims, exp: seconds + 60 })],
    ['a not-before still ahead', made({ alg: 'HS256' }, { ...payload, nbf: seconds + 60 })],
    ['no merchant', made({ alg: 'HS256' }, { ...payload, merchant: undefined })],
    ['a payload that is not JSON', `${head}.${broken}.${hs256(`${head}.${broken}`)}`],
    ['two parts', `${head}.${body}`],
    ['four parts', `${good}.${signature}`],
  ])('refuses %s', (_name, token) => {
    expect(verifyToken(token, secret, now)).toBeUndefined();
  });

  it('reads and is read by a standard HS256 implementation', async () => {
    // The date is pinned because jose would otherwise compare the expiry with the real clock and
    // reject this token.
    const { payload: read } = await jwtVerify(good, secret, {
      algorithms: ['HS256'],
      currentDate: new Date(now),
    });
    expect(read).toEqual(payload);
    // `sub` is taken out because setSubject adds it below.
    const { sub, ...rest } = claims;
    const theirs = await new SignJWT({ ...rest })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 60)
      .sign(secret);
    expect(verifyToken(theirs, secret, now)).toEqual({ ...claims, iat: seconds, exp: seconds + 60 });
  });
});

describe('TokenVerifier', () => {
  const tokenOf = (sub: string) => signToken({ ...claims, sub }, secret, now);

  it('keeps at most its capacity of tokens, dropping the least recently used', () => {
    const verifier = new TokenVerifier(secret, 2);
    const [a, b, c] = ['a', 'b', 'c'].map(tokenOf);
    expect(verifier.verify(a, now)?.sub).toBe('a');
    expect(verifier.verify(b, now)?.sub).toBe('b');
    // Using a again leaves b as the oldest, so c pushes out b and not a.
    expect(verifier.verify(a, now)?.sub).toBe('a');
    expect(verifier.verify(c, now)?.sub).toBe('c');
    expect(verifier.size).toBe(2);
    expect([a, b, c].map((t) => verifier.knows(t))).toEqual([true, false, true]);
  });

  it('refuses a kept token once it has expired, and keeps no refused one', () => {
    const verifier = new TokenVerifier(secret);
    expect(verifier.verify(good, now)).toEqual(payload);
    expect(verifier.knows(good)).toBe(true);
    // The same token at a later time: an earlier success must not stand in for the expiry check,
    // and the failure also removes the entry.
    expect(verifier.verify(good, payload.exp * 1000)).toBeUndefined();
    expect(verifier.knows(good)).toBe(false);
    expect(verifier.verify(`${head}.${body}.${respelt}`, now)).toBeUndefined();
    expect(verifier.size).toBe(0);
  });
});

describe('a signed-in request with a token already checked', () => {
  let sb: TestSandbox;
  // Each test here must assign `sb` before it ends, as this closes it.
  afterEach(() => sb.close());

  it('is signed out by a password reset after the token was issued', async () => {
    sb = await build();
    const read = () => sb.call({ url: `/configuration/${sb.demo.merchant}` });
    expect((await read()).statusCode).toBe(200);
    // The repeat shows that the token still works once checked, so the later 401 can be put down
    // to the reset.
    expect((await read()).statusCode).toBe(200);
    sb.advance(2000);
    const reset = await postForm(sb.app, await mailedResetPath(sb), {
      password: 'Fresh123!',
      confirm: 'Fresh123!',
    });
    expect(reset.statusCode).toBe(200);
    const after = await read();
    expect(after.statusCode).toBe(401);
    expect(json(after.body)).toBe('Signed out: the password was changed, sign in again');
  });
});
