import type { FastifyInstance } from 'fastify';
import { health } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { readiness } from './service.js';

/**
 * Health checks for a load balancer or an orchestrator. Liveness: the process answers at all (a
 * failing one is restarted). Readiness: it can serve, because the database and, when configured,
 * Redis answer within HEALTH_TIMEOUT_MS (a failing one gets no traffic until it answers again).
 */
export default async function healthRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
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

  api.get('/api/health/live', { schema: routeSchema(health.live) }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ success: true, error: false, status: 'live' }),
  );

  api.get('/api/health/ready', { schema: routeSchema(health.ready) }, async (_req, reply) => {
    const { ready, checks } = await readiness(app.deps, redisPing);
    reply.header('Cache-Control', 'no-store');
    if (ready) return reply.status(200).send({ success: true, error: false, status: 'ready', checks });
    return reply.status(503).send({
      success: false,
      error: true,
      status: 'not ready',
      message: 'The server cannot serve requests now',
      checks,
    });
  });
}
