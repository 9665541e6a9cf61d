import type { FastifyInstance } from 'fastify';
import { readiness } from './service.js';

/**
 * Health checks for a load balancer or an orchestrator. Liveness: the process answers at all (a
 * failing one is restarted). Readiness: it can serve, because the database and, when configured,
 * Redis answer within HEALTH_TIMEOUT_MS (a failing one gets no traffic until it answers again).
 */
export default async function healthRoutes(app: FastifyInstance) {
  const { config } = app.deps;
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
    const { ready, checks } = await readiness(app.deps, redisPing);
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
