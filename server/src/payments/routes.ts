import type { FastifyInstance } from 'fastify';
import { payments as paymentsContract } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { optionalUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';

/** Starts the settlement of stored pending payments, and answers the status of any payment reference. */
export default async function paymentsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const payments = app.services.payments;
  payments.start();
  app.deps.onClose(() => payments.stop());

  // Without a login it answers the bare status and what kind of payment it is (the success screen
  // verifies that way; references are random). With one it answers the payer only, with the
  // reason of a failure.
  api.get(
    '/api/payment/status/:orderReference',
    { schema: routeSchema(paymentsContract.paymentStatus) },
    async (req) => {
      const found = await payments.findReference(req.params.orderReference);
      if (!found) throw notFound('Payment not found');
      const viewer = await optionalUser(req);
      if (viewer && viewer.id !== found.payerId) throw notFound('Payment not found');
      return {
        success: true,
        error: false,
        message: 'Payment status',
        ...(viewer ? found.full : found.bare),
      };
    },
  );
}
