export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names are sent as spelled here. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The request never got an answer: no connection, refused, aborted. */
export class HttpUnreachable extends Error {
  constructor(cause?: unknown) {
    super('Backend unreachable');
    this.name = 'HttpUnreachable';
    this.cause = cause;
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const LONG_ANSWER_BYTES = 1024 * 1024;

export const browserHttp = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (e) {
      throw new HttpUnreachable(e);
    }
    let body: Uint8Array;
    try {
      // A long answer (a month of payments), or one whose length is not told in advance (sent in chunks), is
      // gathered by the browser itself, as a Blob, not chunk by chunk on the page's thread; a short one is read
      // directly, where the developer tools can still show it.
      const length = response.headers.get('content-length');
      const long = length === null || Number(length) >= LONG_ANSWER_BYTES;
      body = new Uint8Array(await (long ? await response.blob() : response).arrayBuffer());
    } catch (e) {
      throw new HttpUnreachable(e);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  },
} satisfies Http;
