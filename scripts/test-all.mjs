// Everything the test command runs, in order; stops at the first failing step.
import { run } from './lib/services.mjs';

const steps = [
  ['lint', 'npm', ['run', '-s', 'lint']],
  ['type check', 'npm', ['run', '-s', 'typecheck']],
  ['translations', 'npm', ['run', '-s', 'i18n:check']],
  ['client unit tests', 'npx', ['vitest', 'run', '--project', 'client']],
  ['server tests (SQLite and PostgreSQL)', 'node', ['scripts/test-server.mjs']],
  ['build', 'npm', ['run', '-s', 'build']],
  ['end-to-end tests (Chromium)', 'node', ['scripts/test-e2e.mjs']],
];

const started = Date.now();
const timings = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const t0 = Date.now();
  const code = await run(cmd, args);
  timings.push(`${name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  if (code !== 0) {
    console.error(`\n✗ ${name} failed (exit ${code})`);
    process.exit(code);
  }
}
console.log(`\n✓ all steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s\n  ${timings.join('\n  ')}`);
