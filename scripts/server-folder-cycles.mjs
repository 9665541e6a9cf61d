// Lists the pairs of server folders (server/src/<folder>/) that import each other, with the files
// behind each direction. Tests and test support are left out: they sit above every folder.
// Usage: node scripts/server-folder-cycles.mjs [--values] [--check]
//   --values: ignore `import type`;  --check: fail on a pair not in KNOWN (new cycles stay out).
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(process.env.SERVER_SRC ?? path.join(import.meta.dirname, '../server/src'));
const valuesOnly = process.argv.includes('--values');
/** Pairs still to break (none now); a new pair fails `--check`. */
const KNOWN = new Set([]);
const TEST_SUPPORT = /\.test\.ts$|^security\/fixtures\.ts$/;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.name.endsWith('.ts')) yield full;
  }
}

const folderOf = (rel) => (rel.includes('/') ? rel.split('/')[0] : '(root)');
const IMPORT = /^\s*(import|export)\s+(type\s+)?[^'"]*?from\s+['"](\.[^'"]+)['"]/gm;

/** edges.get(a).get(b) = files of a importing b */
const edges = new Map();
for (const file of files(root)) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (TEST_SUPPORT.test(rel) || rel.startsWith('db/migrations/')) continue;
  // The top files (app, deps, config, main) are the composition root: every area meets there.
  if (!rel.includes('/')) continue;
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    if (valuesOnly && m[2]) continue;
    const target = path
      .relative(root, path.resolve(path.dirname(file), m[3]))
      .split(path.sep)
      .join('/');
    if (target.startsWith('..')) continue;
    const [from, to] = [folderOf(rel), folderOf(target)];
    if (from === to || from === '(root)' || to === '(root)') continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const list = edges.get(from).get(to) ?? [];
    list.push(`${rel} → ${target}`);
    edges.get(from).set(to, list);
  }
}

const pairs = [];
for (const [a, outs] of edges) {
  for (const [b, list] of outs) {
    if (a < b && edges.get(b)?.has(a)) pairs.push([a, b, list, edges.get(b).get(a)]);
  }
}
pairs.sort((x, y) => `${x[0]}/${x[1]}`.localeCompare(`${y[0]}/${y[1]}`));
const check = process.argv.includes('--check');
for (const [a, b, ab, ba] of check ? [] : pairs) {
  console.log(`${a} ⇄ ${b}`);
  for (const line of [...ab, ...ba]) console.log(`    ${line}`);
}
console.log(`${pairs.length} folder pairs import each other${valuesOnly ? ' (value imports only)' : ''}.`);
if (check) {
  const fresh = pairs.filter(([a, b]) => !KNOWN.has(`${a}/${b}`)).map(([a, b]) => `${a} ⇄ ${b}`);
  const gone = [...KNOWN].filter((k) => !pairs.some(([a, b]) => `${a}/${b}` === k));
  if (fresh.length > 0) console.error(`New folder pairs importing each other: ${fresh.join(', ')}`);
  if (gone.length > 0) console.error(`No longer cycles, remove from KNOWN: ${gone.join(', ')}`);
  process.exitCode = fresh.length > 0 || gone.length > 0 ? 1 : 0;
}
