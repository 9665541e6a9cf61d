// Runs every benchmark (bench/*.bench.mjs) against freshly built code and prints one JSON object of
// all their figures on the last line; the same object is written to bench/results/.
//
// Figures are recorded only on a quiet machine: the load is printed at the start, and a benchmark
// that finds it above the threshold waits a while, then refuses, and nothing is written.
// BENCH_UNRECORDED=1 measures all the same, for a look, and writes nothing either.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { run } from './lib/services.mjs';
import { BusyMachine, UNRECORDED, describeLoad, machineLoad, quietMachine } from '../bench/phone.mjs';

const only = process.argv.slice(2);
console.log(`machine: ${describeLoad()}${UNRECORDED ? '; measuring unrecorded' : ''}`);
if (!process.argv.includes('--no-build')) {
  const code = await run('npm', ['run', '-s', 'build']);
  if (code !== 0) process.exit(code);
}
const files = fs
  .readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.filter((a) => !a.startsWith('--')).every((o) => f.includes(o)))
  .sort();
const results = { date: new Date().toISOString(), machine: machineLoad(), recorded: !UNRECORDED };
try {
  for (const f of files) {
    const name = f.replace('.bench.mjs', '');
    const load = await quietMachine(`benchmark ${name}`);
    console.log(`\n▶ benchmark ${name} (${describeLoad(load)})`);
    const mod = await import(pathToFileURL(path.resolve('bench', f)).href);
    results[name] = await mod.default();
    console.log(JSON.stringify(results[name]));
  }
} catch (err) {
  if (!(err instanceof BusyMachine)) throw err;
  console.error(`\n${err.message}: nothing recorded (BENCH_UNRECORDED=1 measures anyway, for a look)`);
  process.exit(3);
}
if (!UNRECORDED) {
  fs.mkdirSync('bench/results', { recursive: true });
  const out = path.join('bench/results', `${results.date.replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nwritten to ${out}`);
}
console.log(JSON.stringify(results));
process.exit(0);
