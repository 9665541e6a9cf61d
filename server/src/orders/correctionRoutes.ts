import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.js';
import { CORRECTION_REASON_MAX, correctStage, type CorrectionRequest } from './correction.js';

const params = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const body = {
  type: 'object',
  properties: {
    stage: { type: 'string', maxLength: 100 },
    reason: { type: 'string', maxLength: CORRECTION_REASON_MAX },
  },
} as const;

/** An administrator's way back along the delivery timeline: its own action, with a reason. */
export default async function orderCorrectionRoutes(app: FastifyInstance) {
  app.post<{ Params: { orderId: string }; Body: CorrectionRequest }>(
    '/api/admin/correct-order-stage/:orderId',
    {
      // The role is checked before the body is read.
      onRequest: async (req) => {
        await requireRole(req, 'ADMIN');
      },
      schema: { params, body },
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await correctStage(app.deps, actor, req.params.orderId, req.body ?? {});
      return { success: true, error: false, message: 'Stage corrected', data };
    },
  );
}
