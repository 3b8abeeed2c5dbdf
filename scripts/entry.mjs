// The entry of a built app folder: the JavaScript its index.html loads before anything else, and its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The most the entry's JavaScript may weigh, gzip -9. */
export const ENTRY_BUDGET_KB = 110;

/** The files (`assets/…`) index.html loads first: its scripts and module preloads. */
export function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set(
    [
      ...html.matchAll(/<script[^>]+src="\/?(assets\/[^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?(assets\/[^"]+\.js)"/g),
    ].map((m) => m[1]),
  );
}
