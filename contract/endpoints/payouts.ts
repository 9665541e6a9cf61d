import { z } from 'zod';
import { endpoint, ok, okData } from './schema.js';
import { PaymentDetails } from './records.js';

/** Each payout's status (and why it failed) by `sellerId_orderId`. */
export const payoutStatus = endpoint({
  method: 'GET',
  path: '/api/payout/status',
  who: 'admin',
  reply: ok({
    data: z.record(z.string(), z.string()),
    failures: z.record(z.string(), z.string()),
    payouts: z
      .record(
        z.string(),
        z.object({ id: z.string(), amount: z.number(), clawedBack: z.boolean(), reference: z.string() }),
      )
      .optional(),
  }),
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
    // The fee as typed (text) or the number 0; the service reads whole shillings only.
    transport: z.unknown().optional(),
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

const payoutParams = z.object({ payoutId: z.string().max(100) });

/** An administrator records that a paid payout's money came back from its seller. */
export const clawBackPayout = endpoint({
  method: 'POST',
  path: '/api/admin/payout-claw-back/:payoutId',
  who: 'admin',
  params: payoutParams,
  body: z.object({ reason: z.string().max(500).optional() }),
  reply: okData(z.looseObject({ payoutId: z.string(), amount: z.number(), clawedBackAt: z.string() })),
});

/** An administrator sends a payout that was held while its seller was banned. */
export const releasePayout = endpoint({
  method: 'POST',
  path: '/api/admin/payout-release/:payoutId',
  who: 'admin',
  params: payoutParams,
  reply: okData(z.looseObject({ status: z.string() })),
});

export const payoutsEndpoints = [
  payoutStatus,
  sellerPaymentMethods,
  createPayout,
  clawBackPayout,
  releasePayout,
];
