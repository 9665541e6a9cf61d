import type { FastifyInstance } from 'fastify';
import { subscriptions } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';

export default async function subscriptionsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.subscriptions;
  service.startReminders();
  app.deps.onClose(() => service.stopReminders());

  api.post('/api/payment', { schema: routeSchema(subscriptions.payPlan) }, async (req) => {
    const user = await requireUser(req);
    const { orderReference } = await service.pay(user, req.body ?? {});
    return { success: true, error: false, message: 'Payment request sent to your phone', orderReference };
  });

  api.get(
    '/api/subscription-payments',
    { schema: routeSchema(subscriptions.subscriptionPayments) },
    async (req) => {
      const user = await requireUser(req);
      return {
        success: true,
        error: false,
        message: 'Your subscription payments',
        data: await service.records(user),
      };
    },
  );
}
