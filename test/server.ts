import { act, waitFor } from '@testing-library/react';
import { HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';
import { afterEach, expect } from 'vitest';
import { browserHttp, type Http } from '../src/platform/http';
import { settings } from '../src/settings';

/** One recorded request, as the backend would see it. */
export interface Recorded {
  method: string;
  url: string;
  /** Path and query after the base URL. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export type Reply =
  { status?: number; json?: unknown; body?: string | Uint8Array; contentType?: string } | 'unreachable';

export const requests: Recorded[] = [];

/** Requests the page has sent and not had the answer of yet, in this test (a late one of an earlier test is not counted). */
let unanswered = 0;
let currentTest = 0;

/** The browser's requests, counted while they wait for their answers. */
export const countedHttp: Http = {
  async send(request) {
    const test = currentTest;
    unanswered++;
    try {
      return await browserHttp.send(request);
    } finally {
      if (test === currentTest) unanswered--;
    }
  },
};

/**
 * Waits until every request the page has sent has its answer and the page has taken it in (what a page does
 * with an answer is promise jobs only, all done by the next turn of the event loop). For checks that an
 * answer changed nothing.
 */
export async function answered(): Promise<void> {
  for (;;) {
    await act(() => new Promise<void>((next) => setImmediate(next)));
    if (unanswered === 0) return;
    await waitFor(() => expect(unanswered, 'requests waiting for their answers').toBe(0));
  }
}
const unhandled: string[] = [];

export const server = setupServer();
server.events.on('request:unhandled', ({ request }) => {
  unhandled.push(`${request.method} ${request.url}`);
});

afterEach(() => {
  currentTest++;
  unanswered = 0;
  requests.length = 0;
  const left = unhandled.splice(0);
  expect(left, 'requests no handler answered').toEqual([]);
});

async function record(request: Request, base: string): Promise<Recorded> {
  const headers: Record<string, string> = {};
  request.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const entry: Recorded = {
    method: request.method,
    url: request.url,
    path: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
    headers,
    body: new TextDecoder().decode(await request.arrayBuffer()),
  };
  requests.push(entry);
  return entry;
}

function respond(reply: Reply): Response {
  if (reply === 'unreachable') return HttpResponse.error();
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    return new HttpResponse(JSON.stringify(reply.json), {
      status,
      headers: { 'content-type': reply.contentType ?? 'application/json; charset=utf-8' },
    });
  }
  return new HttpResponse(reply.body ?? '', {
    status,
    headers: reply.contentType ? { 'content-type': reply.contentType } : {},
  });
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Answers `method path` (path with its query, as the app sends it; or a RegExp over it) on the backend at
 * `base` (the default backend unless given). Later answers for the same request win; an array of replies
 * is used one after another, the last one repeating.
 */
export function answer(
  method: Method,
  path: string | RegExp,
  reply: Reply | Reply[] | ((req: Recorded) => Reply | Promise<Reply>),
  base: string = settings.backendUrl,
): void {
  let calls = 0;
  const matcher = ({ request }: { request: Request }) => {
    const url = request.url;
    if (!url.startsWith(base) || request.method !== method) return false;
    const rest = url.slice(base.length);
    return typeof path === 'string' ? rest === path : path.test(rest);
  };
  const resolver = async ({ request }: { request: Request }) => {
    const rec = await record(request, base);
    const r =
      typeof reply === 'function'
        ? await reply(rec)
        : Array.isArray(reply)
          ? reply[Math.min(calls++, reply.length - 1)]
          : reply;
    return respond(r);
  };
  server.use(
    http.all(`${base}/*`, async (info) => {
      if (!matcher(info)) return undefined;
      return resolver(info);
    }),
  );
}

/** Requests sent to `path` (exact, or matching a RegExp). */
export function sent(path: string | RegExp, method?: Method): Recorded[] {
  return requests.filter(
    (r) =>
      (method === undefined || r.method === method) &&
      (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
}
