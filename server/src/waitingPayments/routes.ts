import type { FastifyInstance } from 'fastify';
import { waitingPayments as waitingPaymentsContract } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';
import { paymentAgain, waitingPayments } from './service.js';

/** Lets a payer who left a payment screen find the payment again: what still waits, and what to resend. */
export default async function waitingPaymentsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  api.get(
    '/api/payments/waiting',
    { schema: routeSchema(waitingPaymentsContract.waitingPayments) },
    async (req) => {
      const user = await requireUser(req);
      return {
        success: true,
        error: false,
        message: 'Payments waiting on your phone',
        data: await waitingPayments(app.deps.db, user),
      };
    },
  );

  api.get(
    '/api/payments/again/:orderReference',
    { schema: routeSchema(waitingPaymentsContract.paymentAgain) },
    async (req) => {
      const user = await requireUser(req);
      const data = await paymentAgain(app.deps.db, user, req.params.orderReference);
      return { success: true, error: false, message: 'Payment', data };
    },
  );
}
