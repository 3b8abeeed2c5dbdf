import { Undecodable } from './failures';

const UTF8 = new Set([
  'utf-8',
  'csutf8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso646-us',
  'iso_646.irv:1991',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The charset parameter of a content type, lower-cased, or undefined. */
function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

/**
 * The body as text by the response's charset: UTF-8 and US-ASCII when named, else ISO-8859-1 byte for byte
 * (not windows-1252, which is what browsers decode for the "iso-8859-1" label).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new Undecodable('Body is not valid UTF-8');
    }
  }
  if (charset && ASCII.has(charset)) {
    for (const b of bytes) if (b > 0x7f) throw new Undecodable('Body is not valid US-ASCII');
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
