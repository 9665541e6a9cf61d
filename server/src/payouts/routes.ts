import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.js';
import type { PayoutRequest } from './service.js';

const payoutBody = {
  type: 'object',
  properties: {
    sellerId: { type: 'string', maxLength: 100 },
    orderId: { type: 'string', maxLength: 100 },
    phoneNumber: { type: 'string', maxLength: 30 },
    // The fee as typed (text) or the number 0; the service reads whole shillings only.
    transport: {},
    orderReference: { type: 'string', maxLength: 40 },
  },
} as const;

const payoutParams = {
  type: 'object',
  required: ['payoutId'],
  properties: { payoutId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
const clawBackBody = { type: 'object', properties: { reason: { type: 'string', maxLength: 500 } } } as const;

const userParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

/** Paying sellers their share of paid orders: administrators only. */
export default async function payoutsRoutes(app: FastifyInstance) {
  const service = app.services.payouts;

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  app.get('/api/payout/status', async () => {
    const { data, failures, payouts } = await service.statuses();
    return { success: true, error: false, message: 'Payout statuses', data, failures, payouts };
  });

  app.get<{ Params: { id: string } }>('/api/user-payments/:id', { schema: { params: userParams } }, async (req) => ({
    success: true,
    error: false,
    message: 'Payment methods',
    data: await service.sellerMethods(req.params.id),
  }));

  app.post<{ Body: PayoutRequest }>('/api/payout/create', { schema: { body: payoutBody } }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.create(actor, req.body ?? {});
    return { success: true, error: false, message: 'Payout successful', data };
  });

  app.post<{ Params: { payoutId: string }; Body: { reason?: string } }>(
    '/api/admin/payout-claw-back/:payoutId',
    { schema: { params: payoutParams, body: clawBackBody } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.clawBack(actor, req.params.payoutId, req.body?.reason);
      return { success: true, error: false, message: 'Claw-back recorded', data };
    },
  );

  app.post<{ Params: { payoutId: string } }>(
    '/api/admin/payout-release/:payoutId',
    { schema: { params: payoutParams } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.release(actor, req.params.payoutId);
      return { success: true, error: false, message: 'Payout successful', data };
    },
  );
}
