import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.js';

const paymentParams = {
  type: 'object',
  required: ['paymentId'],
  properties: { paymentId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** Paying back money that could not be kept: administrators only. */
export default async function refundsRoutes(app: FastifyInstance) {
  const service = app.services.refunds;

  // Checked before anything is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  app.get('/api/admin/refunds', async () => ({
    success: true,
    error: false,
    message: 'Payments to refund',
    data: await service.list(),
  }));

  app.post<{ Params: { paymentId: string } }>(
    '/api/admin/refunds/:paymentId',
    { schema: { params: paymentParams } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.refund(actor, req.params.paymentId);
      const message = data.status === 'SUCCESS' ? 'Refund sent' : 'The refund was sent and awaits the mobile-money provider.';
      return { success: true, error: false, message, data };
    },
  );
}
