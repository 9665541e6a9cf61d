import { z } from 'zod';
import { endpoint, id, okData } from './schema.js';

const RefundState = z.looseObject({
  status: z.string(),
  reference: z.string(),
  failureReason: z.string().nullable(),
});

export const refundsList = endpoint({
  method: 'GET',
  path: '/api/admin/refunds',
  who: 'admin',
  reply: okData(
    z.array(
      z.looseObject({
        paymentId: z.string(),
        purpose: z.string(),
        orderReference: z.string().nullable(),
        amount: z.number(),
        amountDue: z.number(),
        phoneNumber: z.string(),
        payer: z.looseObject({ _id: z.string(), name: z.string(), email: z.string() }),
        reason: z.string(),
        paidAt: z.string().nullable(),
        refund: RefundState.nullable(),
      }),
    ),
  ),
});

export const refundPayment = endpoint({
  method: 'POST',
  path: '/api/admin/refunds/:paymentId',
  who: 'admin',
  params: z.object({ paymentId: id }),
  reply: okData(z.looseObject({ status: z.string() })),
});

export const refundsEndpoints = [refundsList, refundPayment];
