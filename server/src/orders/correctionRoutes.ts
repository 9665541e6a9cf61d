import type { FastifyInstance } from 'fastify';
import { orders } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole } from '../http/auth.js';
import { correctStage } from './correction.js';

/** An administrator's way back along the delivery timeline: its own action, with a reason. */
export default async function orderCorrectionRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  api.post(
    '/api/admin/correct-order-stage/:orderId',
    {
      // The role is checked before the body is read.
      onRequest: async (req) => {
        await requireRole(req, 'ADMIN');
      },
      schema: routeSchema(orders.correctOrderStage),
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await correctStage(app.deps, actor, req.params.orderId, req.body ?? {});
      return { success: true, error: false, message: 'Stage corrected', data };
    },
  );
}
