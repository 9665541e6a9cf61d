import { z } from 'zod';
import { endpoint, ok, okData } from './schema.js';
import { PaymentDetails } from './records.js';

/** Each payout's status (and why it failed) by `sellerId_orderId`. */
export const payoutStatus = endpoint({
  method: 'GET',
  path: '/api/payout/status',
  who: 'admin',
  reply: ok({ data: z.record(z.string(), z.string()), failures: z.record(z.string(), z.string()) }),
});

export const sellerPaymentMethods = endpoint({
  method: 'GET',
  path: '/api/user-payments/:id',
  who: 'admin',
  params: z.object({ id: z.string().max(100) }),
  reply: okData(z.array(PaymentDetails)),
});

export const createPayout = endpoint({
  method: 'POST',
  path: '/api/payout/create',
  who: 'admin',
  body: z.object({
    sellerId: z.string().max(100).optional(),
    orderId: z.string().max(100).optional(),
    phoneNumber: z.string().max(30).optional(),
    transport: z.unknown(),
    orderReference: z.string().max(40).optional(),
  }),
  reply: okData(
    z.looseObject({
      status: z.literal('SUCCESS'),
      amount: z.number(),
      gross: z.number(),
      transport: z.number(),
      reference: z.string(),
    }),
  ),
});

export const payoutsEndpoints = [payoutStatus, sellerPaymentMethods, createPayout];
