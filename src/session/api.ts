import { platform } from '../platform';
import { type HttpMethod, type HttpResponse, HttpUnreachable } from '../platform/http';
import { type Json, stringifyJson } from '../platform/json';
import { decodeBody } from './charset';
import { connection } from './connection';
import { jsonOf } from './failures';
import { token } from './token';
import { uri } from './uri';

export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body by its charset; throws Undecodable when it is not valid in it. */
  text(): string;
  /** The body parsed as JSON; throws Undecodable. */
  json(): Json;
}

interface RequestOptions {
  /** A JSON body, written with lossless-json (key order and number literals kept). */
  body?: unknown;
  /**
   * Signed-in requests fetch the authorization just before sending and spell headers in lower case;
   * login, registration and password reset go without it and spell "Content-Type".
   */
  signedIn?: boolean;
  /** Sends the JSON content type even without a body (the employees page's e-mail check does). */
  jsonContentType?: boolean;
}

function toResponse(status: number, headers: Record<string, string>, bytes: Uint8Array): ApiResponse {
  return {
    status,
    headers,
    bytes,
    text: () => decodeBody(bytes, headers['content-type']),
    json: () => jsonOf(decodeBody(bytes, headers['content-type'])),
  };
}

/** One backend request: {base} + path, the house headers, JSON in UTF-8, the answer as status + bytes. */
export async function request(
  method: HttpMethod,
  path: string,
  options: RequestOptions = {},
): Promise<ApiResponse> {
  const signedIn = options.signedIn ?? true;
  const headers: Record<string, string> = {};
  let body: Uint8Array | undefined;
  if (options.body !== undefined) body = new TextEncoder().encode(stringifyJson(options.body));
  if (body !== undefined || options.jsonContentType) {
    headers[signedIn ? 'content-type' : 'Content-Type'] = 'application/json; charset=utf-8';
  }
  if (signedIn) headers.authorization = await token.bearer();
  let response: HttpResponse;
  try {
    response = await platform.http.send({ method, url: uri.get() + path, headers, body });
  } catch (e) {
    if (e instanceof HttpUnreachable) connection.unreachable();
    throw e;
  }
  connection.reached();
  return toResponse(response.status, response.headers, response.body);
}

/** A query value percent-encoded as a URI component. */
export function q(value: string): string {
  return encodeURIComponent(value);
}
