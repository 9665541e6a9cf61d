// Browser tests of the whole system: the built client and server, driven in Chromium.
import fs from 'node:fs';
import { findChromium, missing, run, startPostgres, startRedis, startS3 } from './lib/services.mjs';

const chrome = findChromium();
if (!chrome) {
  missing('Chromium', 'apt-get install -y chromium');
  process.exit(0);
}
if (!fs.existsSync('dist/index.html') || !fs.existsSync('server/dist/main.js') || process.argv.includes('--build')) {
  const code = await run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
}
// The tests run a snapshot of the build, so a rebuild during the run cannot pull files from under them.
const snapshot = fs.mkdtempSync('.e2e-build-');
fs.cpSync('dist', `${snapshot}/client`, { recursive: true });
fs.cpSync('server/dist', `${snapshot}/server`, { recursive: true });
const args = process.argv.slice(2).filter((a) => a !== '--build');
// The several-process test runs on PostgreSQL, Redis and an object store; only a run that includes it starts them.
const files = args.filter((a) => !a.startsWith('-'));
const services = {};
if (files.length === 0 || files.some((f) => 'e2e/severalMachines.test.ts'.includes(f) || f.includes('severalMachines'))) {
  [services.pg, services.redis, services.s3] = await Promise.all([startPostgres(), startRedis(), startS3()]);
}
let code;
try {
  code = await run('npx', ['vitest', 'run', '--project', 'e2e', ...args], {
    CHROME_PATH: chrome,
    E2E_SERVER_ENTRY: `${snapshot}/server/main.js`,
    E2E_CLIENT_DIR: `${snapshot}/client`,
    ...(services.pg ? { E2E_PG_URL: services.pg.url } : {}),
    ...(services.redis ? { E2E_REDIS_URL: services.redis.url } : {}),
    ...(services.s3 ? { E2E_S3_URL: services.s3.url } : {}),
  });
} finally {
  fs.rmSync(snapshot, { recursive: true, force: true });
  services.pg?.stop();
  services.redis?.stop();
  await services.s3?.stop();
}
process.exit(code);
