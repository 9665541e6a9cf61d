// Runs every benchmark (bench/*.bench.mjs) against freshly built code and prints one JSON object of
// all their figures on the last line; the same object is written to bench/results/.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { run } from './lib/services.mjs';

const only = process.argv.slice(2);
if (!process.argv.includes('--no-build')) {
  const code = await run('npm', ['run', '-s', 'build']);
  if (code !== 0) process.exit(code);
}
const files = fs
  .readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.filter((a) => !a.startsWith('--')).every((o) => f.includes(o)))
  .sort();
const results = { date: new Date().toISOString() };
for (const f of files) {
  const name = f.replace('.bench.mjs', '');
  console.log(`\n▶ benchmark ${name}`);
  const mod = await import(pathToFileURL(path.resolve('bench', f)).href);
  results[name] = await mod.default();
  console.log(JSON.stringify(results[name]));
}
fs.mkdirSync('bench/results', { recursive: true });
const out = path.join('bench/results', `${results.date.replace(/[:.]/g, '-')}.json`);
fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
console.log(`\nwritten to ${out}`);
console.log(JSON.stringify(results));
process.exit(0);
