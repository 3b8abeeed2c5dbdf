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
      // Through a Blob: the browser gathers a long answer itself, not chunk by chunk on the page's thread.
      body = new Uint8Array(await (await response.blob()).arrayBuffer());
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
