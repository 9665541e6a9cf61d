import { z } from 'zod';
import { endpoint } from './schema.js';

const check = z.enum(['ok', 'failed', 'timeout']);

/** The process answers at all: a load balancer or orchestrator restarts one that does not. */
export const live = endpoint({
  method: 'GET',
  path: '/api/health/live',
  who: 'public',
  reply: z.object({ success: z.literal(true), error: z.literal(false), status: z.literal('live') }),
});

/** The process can serve: its database (and Redis, when configured) answer in time; 503 otherwise. */
export const ready = endpoint({
  method: 'GET',
  path: '/api/health/ready',
  who: 'public',
  reply: z.object({
    success: z.literal(true),
    error: z.literal(false),
    status: z.literal('ready'),
    checks: z.object({ database: check, redis: check.optional() }),
  }),
  error: z.object({
    success: z.literal(false),
    error: z.literal(true),
    status: z.literal('not ready'),
    message: z.string(),
    checks: z.object({ database: check, redis: check.optional() }),
  }),
});

export const healthEndpoints = [live, ready];
