import { LosslessNumber, parseJson } from '../platform/json';
import { Undecodable } from '../session/failures';

/**
 * A number literal under `keys` that a JS number may not write back as it came: a trailing zero in the
 * fraction (5.0, 12.50), an exponent, minus zero, a value below 10^-6 (which JS writes with an exponent), or
 * sixteen characters and more (beyond 2^53, or more digits than a double holds). Any shorter literal is the
 * shortest form of its value, so the browser's number stands for it exactly.
 */
function doubtfulUnder(keys: readonly string[]): RegExp {
  return new RegExp(
    `"(?:${keys.join('|')})"\\s*:\\s*(?:-0(?![.\\d])|-?\\d*\\.\\d*0(?!\\d)|-?[\\d.]*[eE]|-?0\\.0{6}|-?[\\d.]{16})`,
  );
}

function literalsUnder(keys: readonly string[]): RegExp {
  return new RegExp(`"(${keys.join('|')})"\\s*:\\s*(-?\\d[\\d.eE+-]*)`, 'g');
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The browser's parse of a list, with the literals under `keys` that it would not write back as they came
 * replaced by LosslessNumbers taken from the source. The n-th literal under a key belongs to the n-th element
 * when each key is found exactly once per element; otherwise (a key nested deeper, written twice or with
 * escapes) the answer is undefined and the lossless parser has to read the text.
 */
export function exactLiterals(text: string, parsed: unknown, keys: readonly string[]): unknown[] | undefined {
  if (!Array.isArray(parsed)) return undefined;
  const seen: Record<string, number> = {};
  for (const k of keys) seen[k] = 0;
  for (const [, key, literal] of text.matchAll(literalsUnder(keys))) {
    const at = seen[key]++;
    const element = parsed[at];
    const value = Number(literal);
    if (!isRecord(element) || element[key] !== value) return undefined;
    if (String(value) !== literal) element[key] = new LosslessNumber(literal);
  }
  for (const k of keys) if (seen[k] !== parsed.length) return undefined;
  return parsed;
}

/**
 * Parses a long list answer natively without losing the numbers that go back to the backend (`exactKeys`):
 * these stay JS numbers where that is exact, become LosslessNumbers from the source where it is not, and only
 * when they cannot be told apart in the source does the lossless parser read the whole text. (The browser's
 * parser moves integer-like keys to the front; payment records have none.)
 */
export function parseJsonQuickly(text: string, exactKeys: readonly string[]): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Undecodable('Body is not JSON');
  }
  // A key can hide from the patterns only behind \u escapes; then each literal is matched to its element.
  if (!text.includes('\\u') && !doubtfulUnder(exactKeys).test(text)) return parsed;
  const exact = exactLiterals(text, parsed, exactKeys);
  if (exact) return exact;
  try {
    return parseJson(text);
  } catch {
    throw new Undecodable('Body is not JSON');
  }
}
