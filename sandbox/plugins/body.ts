import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body as it arrived, for records kept exactly as sent. */
    rawBody?: string;
  }
}

/** Deeper JSON than any record needs; the lossless reader and the record writer recurse. */
const MAX_JSON_DEPTH = 64;

/** True when arrays and objects nest deeper than the limit (brackets inside strings do not count). */
export function nestedTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > limit) return true;
    } else if (c === ']' || c === '}') depth--;
  }
  return false;
}

/**
 * The first name that stands twice in one object of a valid JSON text, compared after unescaping. Readers
 * disagree on which of the two counts, so such a body is refused rather than guessed at.
 */
export function duplicateKey(text: string): string | undefined {
  // One entry per open bracket: the names seen so far in an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
      const names = open[open.length - 1];
      if (names && expectName) {
        const name = JSON.parse(text.slice(start, i + 1)) as string;
        if (names.has(name)) return name;
        names.add(name);
      }
      expectName = false;
    } else if (c === '{') {
      open.push(new Set());
      expectName = true;
    } else if (c === '[') open.push(null);
    else if (c === '}' || c === ']') open.pop();
    else if (c === ',') expectName = open[open.length - 1] !== null;
  }
  return undefined;
}

function badRequest(message: string): FastifyError {
  const error = new Error(message) as FastifyError;
  error.statusCode = 400;
  return error;
}

/** The request bodies the sandbox reads: JSON from the app, plain HTML forms from the customer pages. */
export default fp(
  async (app) => {
    // JSON bodies: kept as text too (records stored as sent), and an empty body counts as none.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      request.rawBody = text;
      if (text.trim() === '') return done(null, undefined);
      if (nestedTooDeep(text)) return done(badRequest('The body is nested too deeply'), undefined);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return done(badRequest('The body is not valid JSON'), undefined);
      }
      const twice = duplicateKey(text);
      if (twice !== undefined)
        return done(badRequest(`The body names "${twice.slice(0, 40)}" twice in one object`), undefined);
      done(null, value);
    });
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  },
  { name: 'body' },
);
