import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** One line of the benchmark table. */
export interface BenchRow {
  bench: string;
  case: string;
  ours: string;
  baseline: string;
  note?: string;
}

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchRow[]> };
  process.stderr.write(`running ${f}\n`);
  rows.push(...(await mod.default()));
}

const head: BenchRow = { bench: 'benchmark', case: 'case', ours: 'ours', baseline: 'baseline', note: 'note' };
const all = [head, ...rows];
const cols = ['bench', 'case', 'ours', 'baseline', 'note'] as const;
const width = cols.map((c) => Math.max(...all.map((r) => (r[c] ?? '').length)));
const line = (r: BenchRow) => cols.map((c, i) => (r[c] ?? '').padEnd(width[i])).join(' | ');
console.log(line(head));
console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows) console.log(line(r));
