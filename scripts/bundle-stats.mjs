// Builds the app into a scratch folder and prints what the entry chunks are made of: per package (or source
// file), the minified and gzip sizes of its code alone. `node scripts/bundle-stats.mjs [top] [why group] [detail group]`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { transformSync } from 'esbuild';
import { build } from 'vite';

const top = Number(process.argv[2] ?? 25);
/** With a group name as second argument: which modules import that group's modules. */
const why = process.argv[3];
/** With a group name as third argument: that group's modules one by one. */
const detail = process.argv[4];
/** KORVO_STATS_CHUNK=name: that chunk (and the chunks it imports) instead of the entry. */
const chunk = process.env.KORVO_STATS_CHUNK;
const out = mkdtempSync(join(tmpdir(), 'korvo-stats-'));
const groups = new Map();
const chunks = [];

/** node_modules/@mui/material/esm/Button/Button.js → @mui/material/Button; src/shell/x.tsx → src/shell/x.tsx */
function groupOf(id) {
  const clean = id.replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm < 0) return clean.replace(`${process.cwd()}/`, '');
  const rest = clean.slice(nm + '/node_modules/'.length).split('/');
  const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  const inner = rest
    .slice(rest[0].startsWith('@') ? 2 : 1)
    .filter((p) => !['esm', 'dist', 'modern', 'node'].includes(p));
  return pkg.startsWith('@mui/') && inner.length > 1 ? `${pkg}/${inner[0]}` : pkg;
}

await build({
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true },
  plugins: [
    {
      name: 'korvo-bundle-stats',
      apply: 'build',
      generateBundle(_options, bundle) {
        const entryNames = new Set();
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (chunk ? c.name === chunk : c.isEntry)) {
            entryNames.add(c.fileName);
            for (const i of c.imports) entryNames.add(i);
          }
        }
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          const entry = entryNames.has(c.fileName);
          chunks.push({ file: c.fileName, entry, gzip: gzipSync(c.code, { level: 9 }).length });
          if (!entry) continue;
          for (const [id, m] of Object.entries(c.modules)) {
            const g = detail && groupOf(id) === detail ? id.replace(/^.*\/node_modules\//, '') : groupOf(id);
            if (why && g === why) {
              const by = (this.getModuleInfo(id)?.importers ?? []).map(groupOf).filter((b) => b !== g);
              if (by.length)
                console.log(`${id.replace(`${process.cwd()}/`, '')} ← ${[...new Set(by)].join(', ')}`);
            }
            groups.set(g, (groups.get(g) ?? '') + (m.code ?? ''));
          }
        }
      },
    },
  ],
});
rmSync(out, { recursive: true, force: true });

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(9);
/** Each group's code minified on its own, as a module, nothing dropped. */
function minified(code) {
  return transformSync(code, { minify: true, loader: 'js', format: 'esm', treeShaking: false }).code;
}
const rows = [...groups].map(([name, code]) => {
  const min = minified(code);
  return { name, raw: min.length, gzip: gzipSync(min, { level: 9 }).length };
});
rows.sort((a, b) => b.gzip - a.gzip);
console.log('entry contributors, minified and gzipped each alone (the chunk compresses better as a whole)');
for (const r of rows.slice(0, top)) console.log(`${kb(r.gzip)} gzip ${kb(r.raw)}  ${r.name}`);
const rest = rows.slice(top);
if (rest.length) {
  const sum = (k) => rest.reduce((s, r) => s + r[k], 0);
  console.log(`${kb(sum('gzip'))} gzip ${kb(sum('raw'))}  ${rest.length} more`);
}
const entry = chunks.filter((c) => c.entry).reduce((s, c) => s + c.gzip, 0);
console.log(`entry chunks together: ${kb(entry).trim()} gzip`);
