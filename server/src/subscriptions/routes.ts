import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import type { PlanPayRequest } from './service.js';

// Types are checked by the service after the login, so a guest hears 401 whatever they sent.
const payBody = {
  type: 'object',
  properties: {
    planName: {},
    amount: {},
    durationDays: {},
    currency: {},
    phoneNumber: {},
  },
} as const;

export default async function subscriptionsRoutes(app: FastifyInstance) {
  const service = app.services.subscriptions;
  service.startReminders();
  app.deps.onClose(() => service.stopReminders());

  app.post<{ Body: PlanPayRequest }>('/api/payment', { schema: { body: payBody } }, async (req) => {
    const user = await requireUser(req);
    const { orderReference } = await service.pay(user, req.body ?? {});
    return { success: true, error: false, message: 'Payment request sent to your phone', orderReference };
  });

  app.get('/api/subscription-payments', async (req) => {
    const user = await requireUser(req);
    return {
      success: true,
      error: false,
      message: 'Your subscription payments',
      data: await service.records(user),
    };
  });
}
