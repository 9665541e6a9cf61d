import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

type CheckResult = 'ok' | 'failed' | 'timeout';

/** Whether `probe` settles within `ms`: a database that hangs is as unready as one that refuses. */
async function check(ms: number, probe: () => Promise<unknown>): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([probe().then((): CheckResult => 'ok'), late]);
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Health checks for a load balancer or an orchestrator. Liveness: the process answers at all (a
 * failing one is restarted). Readiness: it can serve, because the database and, when configured,
 * Redis answer within HEALTH_TIMEOUT_MS (a failing one gets no traffic until it answers again).
 */
export default async function healthRoutes(app: FastifyInstance) {
  const { config, db } = app.deps;
  let redisPing: (() => Promise<unknown>) | null = null;
  if (config.REDIS_URL) {
    const { Redis } = await import('ioredis');
    // A connection of its own, which fails fast while Redis is away rather than queueing the ping.
    const redis = new Redis(config.REDIS_URL, {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    });
    // Its state is what the check reports; the log would only repeat it on every retry.
    redis.on('error', () => {});
    redis.connect().catch(() => {});
    redisPing = () => redis.ping();
    app.deps.onClose(() => redis.disconnect());
  }

  app.get('/api/health/live', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ success: true, error: false, status: 'live' }),
  );

  app.get('/api/health/ready', async (_req, reply) => {
    const ms = config.HEALTH_TIMEOUT_MS;
    const [database, redis] = await Promise.all([
      check(ms, () => sql`select 1`.execute(db)),
      redisPing ? check(ms, redisPing) : Promise.resolve(undefined),
    ]);
    const checks = redis === undefined ? { database } : { database, redis };
    const ready = Object.values(checks).every((c) => c === 'ok');
    return reply
      .status(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        success: ready,
        error: !ready,
        status: ready ? 'ready' : 'not ready',
        ...(ready ? {} : { message: 'The server cannot serve requests now' }),
        checks,
      });
  });
}
