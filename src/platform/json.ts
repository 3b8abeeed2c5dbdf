import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the backend writes it: numbers keep their literal text (5 and 5.0 differ, big integers survive)
 * and objects keep their key order.
 */
export type Json = null | boolean | string | LosslessNumber | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export { isLosslessNumber, LosslessNumber };

/** Throws on a text that is not JSON. */
export function parseJson(text: string): Json {
  return parse(text) as Json;
}

export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** True for a JSON number written without a fraction part or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && /^-?\d+$/.test(value.value);
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** The number's value as a JS number (precision beyond 2^53 is lost here, on purpose: it is only for arithmetic). */
export function numberValue(value: LosslessNumber | number): number {
  return typeof value === 'number' ? value : Number(value.value);
}

/**
 * A number "as it arrived": an integer without a point, a fraction in its shortest form with at least one
 * digit after the point (5.0 stays 5.0).
 */
export function numberAsArrived(value: LosslessNumber | number): string {
  if (typeof value === 'number') return String(value);
  if (/^-?\d+$/.test(value.value)) return value.value;
  const shortest = String(Number(value.value));
  return /[.eE]/.test(shortest) || !Number.isFinite(Number(value.value)) ? shortest : `${shortest}.0`;
}

/** A JSON number that always carries a fraction part: 25 goes out as 25.0. */
export function decimalNumber(n: number): LosslessNumber {
  const text = String(n);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** A JSON integer (the value must be a whole number). */
export function integerNumber(n: number): LosslessNumber {
  if (!Number.isInteger(n)) throw new RangeError(`${n} is not a whole number`);
  return new LosslessNumber(String(n));
}
