// Server tests on SQLite and on a throwaway PostgreSQL cluster (and Redis for the multi-process tests).
import { run, startPostgres, startRedis } from './lib/services.mjs';

const pgServer = await startPostgres();
const redis = await startRedis();
const env = {};
if (pgServer) env.TEST_PG_URL = pgServer.url;
if (redis) env.TEST_REDIS_URL = redis.url;
let code;
try {
  code = await run('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], env);
} finally {
  pgServer?.stop();
  redis?.stop();
}
process.exit(code);
