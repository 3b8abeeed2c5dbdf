import { JsonSyntaxError, parseJson } from '../platform/json';
import { Undecodable } from '../session/failures';

/** The number literals written under `keys` (a key inside a string is escaped, so it never matches here). */
function literalsUnder(keys: readonly string[]): RegExp {
  return new RegExp(`"(?:${keys.join('|')})"\\s*:\\s*(-?[0-9][0-9.eE+-]*)`, 'g');
}

/**
 * Parses a large JSON answer quickly without losing what matters. The browser's own parser is used when
 * every number under `exactKeys` (the numbers that go back to the backend as they arrived) is the shortest
 * form of its value, so a JS number stands for it exactly; the other numbers are only shown, rounded to
 * cents. Any other text goes through the lossless parser, whose numbers are LosslessNumbers. (The browser's
 * parser moves integer-like keys to the front; payment records have none.)
 */
export function parseJsonQuickly(text: string, exactKeys: readonly string[]): unknown {
  let native: unknown;
  try {
    native = JSON.parse(text);
  } catch {
    throw new Undecodable('Body is not JSON');
  }
  let exact = true;
  for (const m of text.matchAll(literalsUnder(exactKeys))) {
    if (String(Number(m[1])) !== m[1]) {
      exact = false;
      break;
    }
  }
  if (exact) return native;
  try {
    return parseJson(text);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw new Undecodable('Body is not JSON');
    throw e;
  }
}
