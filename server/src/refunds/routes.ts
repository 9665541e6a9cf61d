import type { FastifyInstance } from 'fastify';
import { refunds } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole } from '../http/auth.js';

/** Paying back money that could not be kept: administrators only. */
export default async function refundsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.refunds;

  // Checked before anything is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  api.get('/api/admin/refunds', { schema: routeSchema(refunds.refundsList) }, async () => ({
    success: true,
    error: false,
    message: 'Payments to refund',
    data: await service.list(),
  }));

  api.post(
    '/api/admin/refunds/:paymentId',
    { schema: routeSchema(refunds.refundPayment) },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.refund(actor, req.params.paymentId);
      const message = data.status === 'SUCCESS' ? 'Refund sent' : 'The refund was sent and awaits the mobile-money provider.';
      return { success: true, error: false, message, data };
    },
  );
}
