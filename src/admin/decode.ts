import * as v from 'valibot';
import type { Json } from '../platform/json';
import { Undecodable } from '../session/failures';

/**
 * A backend list decoded element by element; one element of the wrong shape makes the whole answer
 * unreadable, so the page keeps what it showed before.
 */
export function decodeList<S extends v.GenericSchema>(
  schema: S,
  json: Json,
  what: string,
): v.InferOutput<S>[] {
  const result = v.safeParse(v.array(schema), json);
  if (!result.success) throw new Undecodable(`${what} do not decode`);
  return result.output;
}

/** An identifier from the backend, made safe to stand as one segment of a request path. */
export function segment(id: string): string {
  return encodeURIComponent(id);
}
