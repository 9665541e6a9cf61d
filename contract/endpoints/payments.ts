import { z } from 'zod';
import { done, endpoint, id, ok } from './schema.js';

/**
 * Any payment reference's status. Without a cookie only the bare status; its payer also reads why it
 * failed. Plan payments add what the plan screen needs.
 */
export const paymentStatus = endpoint({
  method: 'GET',
  path: '/api/payment/status/:orderReference',
  who: ['guest', 'owner'],
  params: z.object({ orderReference: id }),
  reply: ok({
    orderReference: z.string(),
    status: z.string(),
    kind: z.enum(['ORDER', 'PLAN']),
    failureReason: z.string().nullable().optional(),
  }),
});

/** The mobile-money provider's events. */
export const clickPesaWebhook = endpoint({
  method: 'POST',
  path: '/api/payments/clickpesa/webhook',
  who: 'public',
  body: z.looseObject({}),
  reply: done,
});

export const paymentsEndpoints = [paymentStatus, clickPesaWebhook];
