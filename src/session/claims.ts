/*
 * Turns the second dot-separated segment of a token into a JSON object and picks single claims out
 * of it. The segment passes through base64 normalisation, atob, strict UTF-8 decoding and JSON
 * parsing, and input that fails a step ends in Undecodable. textClaim lets that failure through to
 * its caller, while resourcesClaim turns it into an empty list. Nothing is cached, so each call
 * decodes the token anew.
 */
import { isJsonObject, type JsonObject } from '../platform/json';
import { jsonOf, Undecodable } from './failures';

const BASE64 = /^[A-Za-z0-9+/]*$/;

/** The token's middle segment as standard, padded base64 (URL-safe letters and percent escapes accepted). */
export function normaliseBase64(piece: string): string {
  // Percent escapes are undone first because the padding may arrive as %3D and must be counted as
  // "=" below.
  let text = piece.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  text = text.replace(/-/g, '+').replace(/_/g, '/');
  const fill = /=*$/.exec(text)?.[0].length ?? 0;
  const core = text.slice(0, text.length - fill);
  if (!BASE64.test(core)) throw new Undecodable('Claims are not base64');
  // Four characters carry three bytes, so a remainder of 1 cannot hold a whole byte. A
  // 10-character core leaves 2 and gets "=="; 11 characters leave 3 and get "=".
  const remainder = core.length % 4;
  if (remainder === 1) throw new Undecodable('Claims are not base64');
  const needed = remainder === 0 ? 0 : 4 - remainder;
  if (fill !== 0 && fill !== needed) throw new Undecodable('Claims have wrong base64 padding');
  return core + '='.repeat(needed);
}

/** Token text in, claims object out. */
export function decodeClaims(token: string): JsonObject {
  const pieces = token.split('.');
  if (pieces.length < 2) throw new Undecodable('Token has no claims segment');
  const binary = atob(normaliseBase64(pieces[1]));
  // atob gives one character per byte; without this step a multi-byte UTF-8 letter would come out
  // as several wrong ones.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Undecodable('Claims are not UTF-8');
  }
  const claims = jsonOf(text, 'Claims are not JSON');
  if (!isJsonObject(claims)) throw new Undecodable('Claims are not an object');
  return claims;
}

export function textClaim(token: string, name: string): string {
  const value = decodeClaims(token)[name];
  if (typeof value !== 'string') throw new Undecodable(`Claim "${name}" is not a text`);
  return value;
}

/** The "resources" claim as a list of texts; missing or malformed gives an empty list. */
export function resourcesClaim(token: string): string[] {
  try {
    const value = decodeClaims(token).resources;
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
