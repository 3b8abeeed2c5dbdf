import { JsonSyntaxError, parseJson } from '../platform/json';
import { Undecodable } from '../session/failures';

/**
 * Parses a large JSON answer quickly without losing anything. The browser's own parser is used when writing
 * its result back gives the very same text: then every number literal is the shortest form of its value, so
 * a JS number stands for it exactly (and key order and strings are unchanged). Any other text goes through
 * the lossless parser, whose numbers are LosslessNumbers.
 */
export function parseJsonQuickly(text: string): unknown {
  let native: unknown;
  try {
    native = JSON.parse(text);
  } catch {
    throw new Undecodable('Body is not JSON');
  }
  if (JSON.stringify(native) === text) return native;
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw new Undecodable('Body is not JSON');
    throw e;
  }
}
