// Server tests on SQLite and on a throwaway PostgreSQL cluster (and Redis for the multi-process tests,
// and an S3-compatible server for the object store).
import { run, startPostgres, startRedis, startS3 } from './lib/services.mjs';

const pgServer = await startPostgres();
const redis = await startRedis();
const s3 = await startS3();
const env = { TEST_S3_URL: s3.url };
if (pgServer) env.TEST_PG_URL = pgServer.url;
if (redis) env.TEST_REDIS_URL = redis.url;
let code;
try {
  code = await run('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], env);
} finally {
  pgServer?.stop();
  redis?.stop();
  await s3.stop();
}
process.exit(code);
