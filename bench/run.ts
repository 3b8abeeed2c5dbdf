import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { closeWorld } from './world';

/** One line of the benchmark table: our figure, its baseline measured in the same run, and the goal. */
export interface BenchRow {
  what: string;
  ours: string;
  baseline: string;
  goal: string;
  /** Undefined where the row has no goal. */
  met?: boolean;
  /** How it is measured, printed under the table; rows that share a text share its number. */
  note?: string;
}

// The order of the table: start-up, long reports, payment sessions, the sandbox.
const BENCHES = ['startup', 'reports', 'payments', 'sandbox'];

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const chosen = BENCHES.filter((b) => only.length === 0 || only.some((o) => b.includes(o)));

const started = Date.now();
const rows: BenchRow[] = [];
try {
  for (const name of chosen) {
    const file = join(dir, `${name}.bench.ts`);
    const mod = (await import(pathToFileURL(file).href)) as { default: () => Promise<BenchRow[]> };
    const at = Date.now();
    process.stderr.write(`running ${name}.bench.ts\n`);
    rows.push(...(await mod.default()));
    process.stderr.write(`  ${name}: ${((Date.now() - at) / 1000).toFixed(0)} s\n`);
  }
} finally {
  await closeWorld();
}

const notes: string[] = [];
const marked = (r: BenchRow): string => {
  if (!r.note) return r.what;
  if (!notes.includes(r.note)) notes.push(r.note);
  return `${r.what} [${notes.indexOf(r.note) + 1}]`;
};
const cols = ['what', 'ours', 'baseline', 'goal', 'met'] as const;
const cells = (r: BenchRow): string[] => [
  marked(r),
  r.ours,
  r.baseline,
  r.goal,
  r.met === undefined ? '-' : r.met ? 'yes' : 'NO',
];
const all = [[...cols], ...rows.map(cells)];
const width = cols.map((_, i) => Math.max(...all.map((r) => r[i].length)));
const line = (r: string[]) => r.map((c, i) => c.padEnd(width[i])).join(' | ');
console.log(line(all[0]));
console.log(width.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of all.slice(1)) console.log(line(r));
console.log('');
for (const [i, n] of notes.entries()) console.log(`[${i + 1}] ${n}`);
process.stderr.write(`bench: ${((Date.now() - started) / 1000).toFixed(0)} s in all\n`);
