import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { paymentAgain, waitingPayments } from './service.js';

const referenceParams = {
  type: 'object',
  required: ['orderReference'],
  properties: { orderReference: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** Lets a payer who left a payment screen find the payment again: what still waits, and what to resend. */
export default async function waitingPaymentsRoutes(app: FastifyInstance) {
  app.get('/api/payments/waiting', async (req) => {
    const user = await requireUser(req);
    return {
      success: true,
      error: false,
      message: 'Payments waiting on your phone',
      data: await waitingPayments(app.deps.db, user),
    };
  });

  app.get<{ Params: { orderReference: string } }>(
    '/api/payments/again/:orderReference',
    { schema: { params: referenceParams } },
    async (req) => {
      const user = await requireUser(req);
      const data = await paymentAgain(app.deps.db, user, req.params.orderReference);
      return { success: true, error: false, message: 'Payment', data };
    },
  );
}
