import type { FastifyInstance } from 'fastify';
import { payouts } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole } from '../http/auth.js';

/** Paying sellers their share of paid orders: administrators only. */
export default async function payoutsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.payouts;

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  api.get('/api/payout/status', { schema: routeSchema(payouts.payoutStatus) }, async () => {
    const { data, failures, payouts } = await service.statuses();
    return { success: true, error: false, message: 'Payout statuses', data, failures, payouts };
  });

  api.get('/api/user-payments/:id', { schema: routeSchema(payouts.sellerPaymentMethods) }, async (req) => ({
    success: true,
    error: false,
    message: 'Payment methods',
    data: await service.sellerMethods(req.params.id),
  }));

  api.post('/api/payout/create', { schema: routeSchema(payouts.createPayout) }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.create(actor, req.body ?? {});
    return { success: true, error: false, message: 'Payout successful', data };
  });

  api.post(
    '/api/admin/payout-claw-back/:payoutId',
    { schema: routeSchema(payouts.clawBackPayout) },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.clawBack(actor, req.params.payoutId, req.body?.reason);
      return { success: true, error: false, message: 'Claw-back recorded', data };
    },
  );

  api.post(
    '/api/admin/payout-release/:payoutId',
    { schema: routeSchema(payouts.releasePayout) },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.release(actor, req.params.payoutId);
      return { success: true, error: false, message: 'Payout successful', data };
    },
  );
}
