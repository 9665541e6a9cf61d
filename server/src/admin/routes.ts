import type { FastifyInstance } from 'fastify';
import { admin } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole } from '../http/auth.js';

/** The administrator's people tools. Every route here is for administrators only. */
export default async function adminRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.admin;

  // Checked before the body is even read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  api.get('/api/all-user', { schema: routeSchema(admin.allUsers) }, async () => ({
    success: true,
    error: false,
    message: 'All users',
    data: await service.listUsers(),
  }));

  api.post('/api/update-user', { schema: routeSchema(admin.updateUser) }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.updateUser(actor, req.body);
    return { success: true, error: false, message: 'User updated', data };
  });

  api.put('/api/update-subscription', { schema: routeSchema(admin.updateSubscription) }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.updateSubscription(actor, req.body);
    return { success: true, error: false, message: 'Subscription updated', data };
  });

  api.get('/api/allAllUsers', { schema: routeSchema(admin.usersPage) }, async (req) => {
    const page = await service.usersPage(req.query);
    return { success: true, error: false, message: 'Users', ...page };
  });

  api.put(
    '/api/ban-user/:id',
    {
      schema: routeSchema(admin.banUser),
      // A ban without a body is a ban without a reason.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.ban(actor, req.params.id, req.body?.reason ?? '');
      return { success: true, error: false, message: 'User banned', data };
    },
  );

  api.put('/api/unban-user/:id', { schema: routeSchema(admin.unbanUser) }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.unban(actor, req.params.id);
    return { success: true, error: false, message: 'User unbanned', data };
  });

  api.get('/api/admin/subscribed-users', { schema: routeSchema(admin.subscribedUsers) }, async (req) => ({
    success: true,
    error: false,
    message: 'Subscribed users',
    data: await service.subscribedUsers(req.query),
  }));

  api.post('/api/admin/send-notification', { schema: routeSchema(admin.broadcast) }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.broadcast(actor, req.body);
    return { success: true, error: false, message: `Notification sent to ${data.totalSent} users`, data };
  });

  api.get(
    '/api/getNotificationsAnalytics',
    { schema: routeSchema(admin.notificationAnalytics) },
    async () => ({
      success: true,
      error: false,
      message: 'Notification analytics',
      data: await service.analytics(),
    }),
  );

  api.get('/api/admin/audit-log', { schema: routeSchema(admin.auditLog) }, async (req) => ({
    success: true,
    error: false,
    message: 'Audit log',
    ...(await service.auditLog(req.query.page)),
  }));
}
