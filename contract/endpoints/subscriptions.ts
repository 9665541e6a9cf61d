import { z } from 'zod';
import { endpoint, ok, okData } from './schema.js';

export const SubscriptionPayment = z.looseObject({
  _id: z.string(),
  createdAt: z.string(),
  planName: z.string(),
  durationDays: z.number().int(),
  amountPaid: z.number(),
  status: z.string(),
  orderReference: z.string(),
  failureReason: z.string().nullable(),
});

/**
 * A plan's payment; the server knows the plans and judges every field itself, after the login, so a
 * guest hears 401 whatever they sent.
 */
export const payPlan = endpoint({
  method: 'POST',
  path: '/api/payment',
  who: 'seller',
  body: z.object({
    planName: z.unknown().optional(),
    amount: z.unknown().optional(),
    durationDays: z.unknown().optional(),
    currency: z.unknown().optional(),
    phoneNumber: z.unknown().optional(),
  }),
  reply: ok({ orderReference: z.string() }),
});

export const subscriptionPayments = endpoint({
  method: 'GET',
  path: '/api/subscription-payments',
  who: 'signedIn',
  reply: okData(z.array(SubscriptionPayment)),
});

export const subscriptionsEndpoints = [payPlan, subscriptionPayments];
