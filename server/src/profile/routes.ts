import type { FastifyInstance } from 'fastify';
import { profile } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole, requireUser } from '../http/auth.js';
import { toUserRecord } from '../accounts/userRecord.js';
import { toPaymentDetailsRecord } from './records.js';

export default async function profileRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.profile;

  // A list, whose first element is the caller's own record (never the password hash).
  api.get('/api/MyProfile', { schema: routeSchema(profile.myProfile) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'My profile', data: [toUserRecord(user)] };
  });

  api.get('/api/MyPayment', { schema: routeSchema(profile.myPayment) }, async (req) => {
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
  api.post('/api/user-payment', { schema: routeSchema(profile.updateUserPayment) }, async (req) => {
    const user = await requireRole(req, 'SELLER');
    const row = await service.savePayment(user, req.body);
    return {
      success: true,
      error: false,
      message: 'Payment information saved',
      data: toPaymentDetailsRecord(row),
    };
  });

  api.post('/api/update-user-details', { schema: routeSchema(profile.updateUserDetails) }, async (req) => {
    const user = await requireUser(req);
    const updated = await service.updateOwnDetails(user, req.body);
    return {
      success: true,
      error: false,
      message: 'Your details have been updated',
      data: toUserRecord(updated),
    };
  });
}
