import { type Json, JsonSyntaxError, LosslessNumber, parseJson } from '../platform/json';
import { Undecodable } from '../session/failures';

/**
 * Parses a large JSON answer quickly without losing anything: the browser's own parser is used when writing
 * its result back gives the very same text (then every number literal is in its shortest form and survives
 * as a JS number, and key order and strings are unchanged); any other text goes through the lossless parser.
 */
export function parseJsonQuickly(text: string): Json {
  let native: unknown;
  try {
    native = JSON.parse(text);
  } catch {
    throw new Undecodable('Body is not JSON');
  }
  if (JSON.stringify(native) === text) return lossless(native);
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw new Undecodable('Body is not JSON');
    throw e;
  }
}

function lossless(value: unknown): Json {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (value === null || typeof value !== 'object') return value as Json;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = lossless(value[i]);
    return value as Json[];
  }
  const object = value as Record<string, unknown>;
  for (const key in object) object[key] = lossless(object[key]);
  return object as Json;
}
