import type { FastifyInstance } from 'fastify';
import { orders } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole, requireUser } from '../http/auth.js';

export default async function ordersRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.orders;

  api.post('/api/order/payment', { schema: routeSchema(orders.payOrder) }, async (req) => {
    const user = await requireUser(req);
    const { orderReference } = await service.pay(user, req.body ?? {});
    return { success: true, error: false, message: 'Payment request sent to your phone', orderReference };
  });

  api.get(
    '/api/orders/payment/status/:orderReference',
    { schema: routeSchema(orders.orderPaymentStatus) },
    async (req) => {
      const user = await requireUser(req);
      const status = await service.paymentStatus(user, req.params.orderReference);
      return { success: true, error: false, message: 'Payment status', ...status };
    },
  );

  api.get('/api/order/user-orders', { schema: routeSchema(orders.userOrders) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Your orders', data: await service.userOrders(user) };
  });

  api.get('/api/order-list', { schema: routeSchema(orders.orderList) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Your orders', data: await service.orderList(user) };
  });

  api.get('/api/order/seller-paid-orders', { schema: routeSchema(orders.sellerPaidOrders) }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    return { success: true, error: false, message: 'Paid orders', data: await service.sellerPaidOrders(seller) };
  });

  api.get('/api/all-order', { schema: routeSchema(orders.allOrders) }, async (req) => {
    await requireRole(req, 'ADMIN');
    return { success: true, error: false, message: 'All orders', data: await service.allOrders() };
  });

  api.post(
    '/api/update-order-timeline',
    {
      // The role is checked before the body is read.
      onRequest: async (req) => {
        await requireRole(req, 'ADMIN');
      },
      schema: routeSchema(orders.updateOrderTimeline),
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.updateTimeline(actor, req.body ?? {});
      return { success: true, error: false, message: 'Timeline updated', data };
    },
  );

  // Money that arrived for an order that could no longer have it: an administrator pays it back.
  api.get('/api/admin/refunds-due', { schema: routeSchema(orders.orderRefundsDue) }, async (req) => {
    await requireRole(req, 'ADMIN');
    return { success: true, error: false, message: 'Payments to refund', data: await service.refundsDue() };
  });
}
