/*
 * Covers how a request leaves the app and how its answer is read back. The decoding tests feed raw
 * bytes and a content type straight to decodeBody. The others send real requests to the mock
 * server and inspect what it recorded, or wrap the installed transport to see the headers before
 * they reach the network. Failures are told apart by where they arise: before sending, on the way,
 * or when the body is read.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../src/platform';
import { type HttpRequest, HttpUnreachable } from '../../src/platform/http';
import { request } from '../../src/session/api';
import { decodeBody } from '../../src/session/charset';
import { Undecodable } from '../../src/session/failures';
import { signIn } from '../fakes';
import { answer, requests } from '../server';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('charset decoding', () => {
  // An "ë" is the two bytes C3 AB in UTF-8, so reading it as ISO-8859-1 gives the two characters
  // "Ã«". A missing or unknown charset takes that same one-byte reading, even for JSON.
  it.each([
    { what: 'UTF-8 labelled utf-8', body: utf8('Zoë'), type: 'application/json; charset=utf-8', want: 'Zoë' },
    { what: 'an alias of UTF-8', body: utf8('Zoë'), type: 'text/plain; charset="UTF8"', want: 'Zoë' },
    {
      what: 'the registered alias of UTF-8',
      body: utf8('Zoë'),
      type: 'text/plain; charset=csUTF8',
      want: 'Zoë',
    },
    {
      what: 'UTF-8 labelled iso-8859-1 arrives as several characters',
      body: utf8('ë'),
      type: 'text/plain; charset=iso-8859-1',
      want: 'Ã«',
    },
    { what: 'an unlabelled body read as ISO-8859-1', body: utf8('ë'), type: 'application/json', want: 'Ã«' },
    { what: 'no content type at all', body: bytes(0xe9), type: undefined, want: 'é' },
    {
      what: 'an unknown charset read as ISO-8859-1',
      body: bytes(0xe9),
      type: 'text/plain; charset=koi8-r',
      want: 'é',
    },
    // windows-1252 would give "€" for 0x80; true Latin-1 keeps the control character.
    {
      what: 'Latin-1 byte for byte, not windows-1252',
      body: bytes(0x80, 0x9f),
      type: 'text/plain; charset=latin1',
      want: '\u0080\u009f',
    },
    {
      what: 'US-ASCII and its alias',
      body: utf8('ok'),
      type: 'text/plain; charset=ANSI_X3.4-1968',
      want: 'ok',
    },
  ])('$what', ({ body, type, want }) => {
    expect(decodeBody(body, type)).toBe(want);
  });

  it.each([
    { what: 'malformed UTF-8', body: bytes(0xc3, 0x28), type: 'application/json; charset=utf-8' },
    { what: 'a high byte labelled us-ascii', body: bytes(0xe9), type: 'text/plain; charset=us-ascii' },
  ])('refuses $what', ({ body, type }) => {
    // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xE9 lies above the 7-bit
    // range of US-ASCII. Both must throw instead of yielding replacement characters.
    expect(() => decodeBody(body, type)).toThrow(Undecodable);
  });
});

describe('request conventions', () => {
  it('sends a signed-in JSON request with lower-case headers, UTF-8 body and keys in order', async () => {
    const token = signIn();
    answer('POST', '/things', { json: { ok: true } });
    const res = await request('POST', '/things', { body: { b: 'ü', a: 1 } });
    expect(res.status).toBe(200);
    const [r] = requests;
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // "b" stays before "a": the body keeps the order in which the caller wrote the keys.
    expect(r.body).toBe('{"b":"ü","a":1}');
  });

  it('sends sign-in requests without authorization', async () => {
    answer('POST', '/login', { status: 401, json: 'Invalid' });
    const res = await request('POST', '/login', { body: { email: 'a@b.co' }, signedIn: false });
    expect(res.status).toBe(401);
    expect(requests[0].headers.authorization).toBeUndefined();
    // text() gives the body as sent, so the quotes of the JSON string are still there.
    expect(res.text()).toBe('"Invalid"');
  });

  it.each([
    {
      what: 'a signed-in request with a body',
      signedIn: true,
      body: {},
      want: ['content-type', 'authorization'],
    },
    { what: 'a signed-in request without a body', signedIn: true, body: undefined, want: ['authorization'] },
    { what: 'a sign-in request with a body', signedIn: false, body: {}, want: ['Content-Type'] },
    { what: 'a sign-in request without a body', signedIn: false, body: undefined, want: [] },
  ])('spells the header names of $what as $want', async ({ signedIn, body, want }) => {
    // A token is present in all four cases, so a missing authorization header is due to signedIn
    // being false and not to a missing token.
    signIn();
    const sentHeaders: string[][] = [];
    // Taken before the wrapper is installed; looking it up inside send would find the wrapper
    // itself and recurse.
    const http = platform.http;
    installPlatform({
      http: {
        send: (r: HttpRequest) => {
          // The spelling has to be caught here: the server's record is read from a Headers object,
          // which gives names in lower case.
          sentHeaders.push(Object.keys(r.headers));
          return http.send(r);
        },
      },
    });
    answer('POST', '/things', { json: true });
    await request('POST', '/things', { body, signedIn });
    expect(sentHeaders).toEqual([want]);
  });

  it('keeps number literals of the answer', async () => {
    signIn();
    answer('GET', '/master', {
      body: '{"min":5.0,"max":1000,"big":12345678901234567890}',
      contentType: 'application/json; charset=utf-8',
    });
    const json = (await request('GET', '/master')).json() as Record<string, { value: string }>;
    // Plain numbers would turn 5.0 into 5 and round the 20-digit value, which is beyond 2^53, so
    // the literal text is compared.
    expect([json.min.value, json.max.value, json.big.value]).toEqual(['5.0', '1000', '12345678901234567890']);
  });

  it('ends with typed failures: no token, unreachable, undecodable', async () => {
    // Nobody is signed in yet, so this fails before a request goes out; no answer is registered
    // for it either.
    await expect(request('GET', '/equip')).rejects.toThrow('Bearer token unavailable');
    signIn();
    answer('GET', '/equip', 'unreachable');
    await expect(request('GET', '/equip')).rejects.toBeInstanceOf(HttpUnreachable);
    answer('GET', '/equip', { body: '{nope', contentType: 'application/json' });
    // The request itself succeeds with a broken body; the failure comes only when json() parses
    // it.
    const res = await request('GET', '/equip');
    expect(() => res.json()).toThrow(Undecodable);
  });
});
