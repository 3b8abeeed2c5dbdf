// Prints each chunk's gzip size and fails when the entry's JavaScript is over its budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ENTRY_BUDGET_KB as BUDGET_KB, entryFiles } from './entry.mjs';

const dist = process.argv[2] ?? 'dist';
const entries = entryFiles(dist);
/**
 * Sizes come from the top level of assets/, heaviest gzip first. The assets/ prefix is needed
 * because the names are looked up in the set from entryFiles.
 */
const rows = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((f) => {
    const bytes = readFileSync(join(dist, 'assets', f));
    return { file: `assets/${f}`, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let entryTotal = 0;
for (const r of rows) {
  const entry = entries.has(r.file);
  // An entry stylesheet is marked in the table but adds nothing to the total.
  if (entry && r.file.endsWith('.js')) entryTotal += r.gzip;
  console.log(
    `${entry ? 'entry' : '     '}  ${kb(r.gzip).padStart(9)} gzip  ${kb(r.raw).padStart(9)}  ${r.file}`,
  );
}
console.log(`entry JavaScript: ${kb(entryTotal)} gzip (budget ${BUDGET_KB} KB)`);
// The budget counts 1024 bytes to a KB, and a total exactly on it passes.
if (entryTotal > BUDGET_KB * 1024) {
  console.error(`The entry is over its budget of ${BUDGET_KB} KB gzip.`);
  process.exit(1);
}
