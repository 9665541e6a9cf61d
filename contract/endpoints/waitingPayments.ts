import { z } from 'zod';
import { endpoint, id, okData } from './schema.js';
import { RetryData } from './orders.js';

export const WaitingPayment = z.looseObject({
  kind: z.enum(['ORDER', 'PLAN']),
  orderReference: z.string(),
  amount: z.number(),
  phoneNumber: z.string(),
  requestedAt: z.string(),
  expiresAt: z.string().nullable(),
  planName: z.string().optional(),
});

const again = {
  orderReference: z.string(),
  status: z.string(),
  expired: z.boolean(),
  phoneNumber: z.string().nullable(),
};

export const waitingPayments = endpoint({
  method: 'GET',
  path: '/api/payments/waiting',
  who: 'signedIn',
  reply: okData(z.array(WaitingPayment)),
});

export const paymentAgain = endpoint({
  method: 'GET',
  path: '/api/payments/again/:orderReference',
  who: 'owner',
  params: z.object({ orderReference: id }),
  reply: okData(
    z.discriminatedUnion('kind', [
      z.looseObject({ kind: z.literal('ORDER'), ...again, retryData: RetryData.nullable() }),
      z.looseObject({
        kind: z.literal('PLAN'),
        ...again,
        plan: z
          .looseObject({
            planName: z.string(),
            amount: z.string(),
            durationDays: z.number().int(),
            currency: z.literal('TZS'),
          })
          .nullable(),
      }),
    ]),
  ),
});

export const waitingPaymentsEndpoints = [waitingPayments, paymentAgain];
