import { HttpUnreachable } from '../platform/http';
import { type Json, parseJson } from '../platform/json';

/**
 * The expected ways an operation ends without a message: no token, the backend out of reach, an answer that
 * does not decode. Anything else is a bug.
 */
export class NoToken extends Error {
  name = 'NoToken';
}

export class Undecodable extends Error {
  name = 'Undecodable';
}

export { HttpUnreachable };

/** The text read as JSON; a text that is not JSON does not decode, with this message. */
export function jsonOf(text: string, notJson = 'Body is not JSON'): Json {
  try {
    return parseJson(text);
  } catch {
    throw new Undecodable(notJson);
  }
}

type ExpectedFailure = NoToken | Undecodable | HttpUnreachable;

function isExpectedFailure(e: unknown): e is ExpectedFailure {
  return e instanceof NoToken || e instanceof Undecodable || e instanceof HttpUnreachable;
}

/**
 * Runs a page action: expected failures end it quietly, leaving the page as it was; anything else is
 * reported to the console by its name and message only (never a request, token or PIN).
 */
export async function quietly<T>(action: () => Promise<T>): Promise<T | undefined> {
  try {
    return await action();
  } catch (e) {
    if (!isExpectedFailure(e)) {
      console.error(`Korvo: ${(e as Error)?.name ?? 'Error'}: ${(e as Error)?.message ?? String(e)}`);
    }
    return undefined;
  }
}
