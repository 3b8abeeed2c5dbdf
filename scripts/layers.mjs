// The app's layers form one ladder: an import only ever points down it, the features never import each
// other, and no files import each other in a ring. Fails (exit 1) on an import against the ladder, on a
// file outside it and on any import cycle, type-only imports included.
// Usage: node scripts/layers.mjs [the app's folder, default src]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** Bottom to top; the names of one rung are folders or files directly under the app's folder. */
const LADDER = [
  { rung: 'platform', members: ['platform', 'settings.ts', 'vite-env.d.ts'] },
  { rung: 'lib', members: ['lib'] },
  { rung: 'state', members: ['state'] },
  { rung: 'session', members: ['session'] },
  { rung: 'shell', members: ['shell'] },
  // Side by side: each feature may use itself and the rungs below, never another feature.
  { rung: 'features', members: ['signin', 'application', 'payments', 'reports', 'admin'], apart: true },
  { rung: 'root', members: ['pages.tsx', 'korvoApp.tsx', 'korvo.tsx', 'main.tsx'] },
];

const SOURCE = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const TRIED = ['', '.ts', '.tsx', '.d.ts', '.mjs', '.js', '/index.ts', '/index.tsx'];

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name)) out.push(path);
  }
  return out;
}

/** Where a file stands: its rung's index and its member (folder or file under the app's folder). */
function placeOf(root, file) {
  const member = relative(root, file).split(sep)[0];
  const index = LADDER.findIndex((r) => r.members.includes(member));
  return index < 0 ? undefined : { index, member };
}

/** Every module specifier the file names, with its line: imports, re-exports, import() and import types. */
function specifiersOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const add = (node) => {
    if (node && ts.isStringLiteralLike(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push({ specifier: node.text, line });
    }
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) add(node.name);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveRelative(from, specifier, known) {
  if (!specifier.startsWith('.')) return undefined; // a package
  const base = resolve(dirname(from), specifier);
  for (const end of TRIED) if (known.has(base + end)) return base + end;
  return undefined;
}

/** The strongly connected groups of more than one file (or a file importing itself). */
function cycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.has(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return found;
}

/** One ring through the group, as a path back to its start. */
function ringThrough(graph, group) {
  const members = new Set(group);
  const start = group[0];
  const previous = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let at = v; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return group;
}

/** The faults of the app under `root`, as lines of text; none when it keeps to the ladder. */
function checkLayers(root) {
  const top = resolve(root);
  const files = sourceFiles(top);
  const known = new Set(files);
  const shown = (f) => relative(process.cwd(), f).split(sep).join('/');
  const faults = [];
  const graph = new Map();
  for (const file of files) {
    const from = placeOf(top, file);
    if (!from) {
      faults.push(`${shown(file)}: not on the ladder (place its folder in scripts/layers.mjs)`);
      continue;
    }
    const edges = new Set();
    graph.set(file, edges);
    for (const { specifier, line } of specifiersOf(file)) {
      const target = resolveRelative(file, specifier, known);
      if (!target) continue;
      edges.add(target);
      const to = placeOf(top, target);
      if (!to) continue; // reported as a file of its own
      const rungFrom = LADDER[from.index];
      const rungTo = LADDER[to.index];
      if (to.index > from.index)
        faults.push(
          `${shown(file)}:${line}: ${rungFrom.rung} imports ${shown(target)} of ${rungTo.rung}, above it`,
        );
      else if (to.index === from.index && rungFrom.apart && to.member !== from.member)
        faults.push(
          `${shown(file)}:${line}: the feature ${from.member}/ imports ${shown(target)} of ${to.member}/`,
        );
    }
  }
  for (const group of cycles(graph)) {
    const ring = ringThrough(graph, group);
    const others = group.filter((f) => !ring.includes(f));
    const also = others.length > 0 ? ` (and through ${others.map(shown).join(', ')})` : '';
    faults.push(`import cycle: ${ring.map(shown).join(' → ')}${also}`);
  }
  return faults;
}

const faults = checkLayers(process.argv[2] ?? 'src');
for (const f of faults) console.error(f);
if (faults.length > 0) {
  console.error(`${faults.length} fault${faults.length === 1 ? '' : 's'} against the ladder`);
  process.exit(1);
}
