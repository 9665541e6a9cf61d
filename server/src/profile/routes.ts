import type { FastifyInstance } from 'fastify';
import { requireRole, requireUser } from '../http/auth.js';
import { toUserRecord } from '../accounts/userRecord.js';
import type { PaymentDetailsInput } from './paymentRules.js';
import { toPaymentDetailsRecord } from './records.js';
import { ProfileService, type OwnDetailsInput } from './service.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

// Types and sizes only; the service checks each value and answers with a message of its own.
// Fields beyond these (a security code, a role) are never read.
const paymentBody = {
  type: 'object',
  required: ['paymentType'],
  properties: {
    paymentType: text(20),
    cardNumber: text(40),
    expiry: text(10),
    mobilePaymentType: text(20),
    paymentOption: text(20),
    paymentMode: text(40),
    mobileNumber: text(30),
    lipaNumber: text(30),
  },
} as const;

const detailsBody = {
  type: 'object',
  required: ['userId'],
  properties: {
    userId: text(100),
    username: text(1000),
    email: text(1000),
    location: text(1000),
    phone: text(40),
    profilePic: text(2000),
  },
} as const;

export default async function profileRoutes(app: FastifyInstance) {
  const service = new ProfileService(app.deps);

  // A list, whose first element is the caller's own record (never the password hash).
  app.get('/api/MyProfile', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'My profile', data: [toUserRecord(user)] };
  });

  app.get('/api/MyPayment', async (req) => {
    const user = await requireUser(req);
    const rows = await service.listPayments(user);
    return {
      success: true,
      error: false,
      message: 'My payment methods',
      data: rows.map(toPaymentDetailsRecord),
    };
  });

  // Only sellers are paid out, so only they keep payment methods.
  app.post<{ Body: PaymentDetailsInput }>(
    '/api/user-payment',
    { schema: { body: paymentBody } },
    async (req) => {
      const user = await requireRole(req, 'SELLER');
      const row = await service.savePayment(user, req.body);
      return {
        success: true,
        error: false,
        message: 'Payment information saved',
        code: 'profile.paymentSaved',
        data: toPaymentDetailsRecord(row),
      };
    },
  );

  app.post<{ Body: OwnDetailsInput }>(
    '/api/update-user-details',
    { schema: { body: detailsBody } },
    async (req) => {
      const user = await requireUser(req);
      const updated = await service.updateOwnDetails(user, req.body);
      return {
        success: true,
        error: false,
        message: 'Your details have been updated',
        code: 'profile.detailsUpdated',
        data: toUserRecord(updated),
      };
    },
  );
}
