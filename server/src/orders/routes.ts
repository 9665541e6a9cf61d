import type { FastifyInstance } from 'fastify';
import { requireRole, requireUser } from '../http/auth.js';
import type { PayRequest } from './service.js';

const payBody = {
  type: 'object',
  properties: {
    // The phone is checked by the service, which answers with the expected form.
    phoneNumber: {},
    products: {
      type: ['array', 'null'],
      maxItems: 1000,
      items: { type: 'object', properties: { _id: { type: 'string', maxLength: 100 } } },
    },
    totalAmount: { type: ['number', 'null'] },
  },
} as const;

const referenceParams = {
  type: 'object',
  required: ['orderReference'],
  properties: { orderReference: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const timelineBody = {
  type: 'object',
  properties: { orderId: { type: 'string', maxLength: 100 }, status: { type: 'string', maxLength: 100 } },
} as const;

export default async function ordersRoutes(app: FastifyInstance) {
  const service = app.services.orders;

  app.post<{ Body: PayRequest }>('/api/order/payment', { schema: { body: payBody } }, async (req) => {
    const user = await requireUser(req);
    const { orderReference } = await service.pay(user, req.body ?? {});
    return { success: true, error: false, message: 'Payment request sent to your phone', orderReference };
  });

  app.get<{ Params: { orderReference: string } }>(
    '/api/orders/payment/status/:orderReference',
    { schema: { params: referenceParams } },
    async (req) => {
      const user = await requireUser(req);
      const status = await service.paymentStatus(user, req.params.orderReference);
      return { success: true, error: false, message: 'Payment status', ...status };
    },
  );

  app.get('/api/order/user-orders', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Your orders', data: await service.userOrders(user) };
  });

  app.get('/api/order-list', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Your orders', data: await service.orderList(user) };
  });

  app.get('/api/order/seller-paid-orders', async (req) => {
    const seller = await requireRole(req, 'SELLER');
    return { success: true, error: false, message: 'Paid orders', data: await service.sellerPaidOrders(seller) };
  });

  app.get('/api/all-order', async (req) => {
    await requireRole(req, 'ADMIN');
    return { success: true, error: false, message: 'All orders', data: await service.allOrders() };
  });

  app.post<{ Body: { orderId?: unknown; status?: unknown } }>(
    '/api/update-order-timeline',
    {
      // The role is checked before the body is read.
      onRequest: async (req) => {
        await requireRole(req, 'ADMIN');
      },
      schema: { body: timelineBody },
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.updateTimeline(actor, req.body ?? {});
      return { success: true, error: false, message: 'Timeline updated', data };
    },
  );

  // Money that arrived for an order that could no longer have it: an administrator pays it back.
  app.get('/api/admin/refunds-due', async (req) => {
    await requireRole(req, 'ADMIN');
    return { success: true, error: false, message: 'Payments to refund', data: await service.refundsDue() };
  });
}
