import type { FastifyInstance } from 'fastify';
import { paymentsOf } from './service.js';

/** Payments has no routes of its own: it starts the settlement of stored pending payments. */
export default async function paymentsRoutes(app: FastifyInstance) {
  const payments = paymentsOf(app.deps);
  payments.start();
  app.deps.onClose(() => payments.stop());
}
