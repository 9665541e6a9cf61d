import type { FastifyInstance } from 'fastify';
import { requireRole } from '../http/auth.js';
import { notificationService } from '../notifications/service.js';
import { AdminService, type UserPageFilters } from './service.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const userIdParams = { type: 'object', required: ['id'], properties: { id: text(100) } } as const;

const updateUserBody = {
  type: 'object',
  required: ['userId', 'role', 'name', 'username'],
  properties: { userId: text(100), role: text(20), name: text(1000), username: text(1000) },
} as const;

const dateField = { type: ['string', 'null'], maxLength: 40 } as const;
const updateSubscriptionBody = {
  type: 'object',
  required: ['userId', 'subscription'],
  properties: {
    userId: text(100),
    subscription: {
      type: 'object',
      required: ['level'],
      properties: { level: text(40), subscribedAt: dateField, expiresAt: dateField },
    },
  },
} as const;

const banBody = { type: 'object', properties: { reason: text(500) } } as const;

const usersQuery = {
  type: 'object',
  properties: { page: text(12), search: text(200), status: text(20), role: text(20) },
} as const;

const subscribedQuery = {
  type: 'object',
  properties: { search: text(200), status: text(20), plan: text(40) },
} as const;

const broadcastBody = {
  type: 'object',
  required: ['title', 'message'],
  properties: { title: text(150), message: text(2000), type: text(20) },
} as const;

/** The administrator's people tools. Every route here is for administrators only. */
export default async function adminRoutes(app: FastifyInstance) {
  const service = new AdminService(app.deps, app.accounts, () => notificationService(app.deps).sender);

  // Checked before the body is even read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  app.get('/api/all-user', async () => ({
    success: true,
    error: false,
    message: 'All users',
    data: await service.listUsers(),
  }));

  app.post<{ Body: { userId: string; role: string; name: string; username: string } }>(
    '/api/update-user',
    { schema: { body: updateUserBody } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.updateUser(actor, req.body);
      return { success: true, error: false, message: 'User updated', code: 'admin.userUpdated', data };
    },
  );

  app.put<{
    Body: {
      userId: string;
      subscription: { level: string; subscribedAt?: string | null; expiresAt?: string | null };
    };
  }>('/api/update-subscription', { schema: { body: updateSubscriptionBody } }, async (req) => {
    const actor = await requireRole(req, 'ADMIN');
    const data = await service.updateSubscription(actor, req.body);
    return { success: true, error: false, message: 'Subscription updated', code: 'admin.subscriptionUpdated', data };
  });

  app.get<{ Querystring: UserPageFilters }>(
    '/api/allAllUsers',
    { schema: { querystring: usersQuery } },
    async (req) => {
      const page = await service.usersPage(req.query);
      return { success: true, error: false, message: 'Users', ...page };
    },
  );

  app.put<{ Params: { id: string }; Body: { reason?: string } | undefined }>(
    '/api/ban-user/:id',
    {
      schema: { params: userIdParams, body: banBody },
      // A ban without a body is a ban without a reason.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.ban(actor, req.params.id, req.body?.reason ?? '');
      return { success: true, error: false, message: 'User banned', code: 'admin.userBanned', data };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/unban-user/:id',
    { schema: { params: userIdParams } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.unban(actor, req.params.id);
      return { success: true, error: false, message: 'User unbanned', code: 'admin.userUnbanned', data };
    },
  );

  app.get<{ Querystring: { search?: string; status?: string; plan?: string } }>(
    '/api/admin/subscribed-users',
    { schema: { querystring: subscribedQuery } },
    async (req) => ({
      success: true,
      error: false,
      message: 'Subscribed users',
      data: await service.subscribedUsers(req.query),
    }),
  );

  app.post<{ Body: { title: string; message: string; type?: string } }>(
    '/api/admin/send-notification',
    { schema: { body: broadcastBody } },
    async (req) => {
      const actor = await requireRole(req, 'ADMIN');
      const data = await service.broadcast(actor, req.body);
      return { success: true, error: false, message: `Notification sent to ${data.totalSent} users`, data };
    },
  );

  app.get('/api/getNotificationsAnalytics', async () => ({
    success: true,
    error: false,
    message: 'Notification analytics',
    data: await service.analytics(),
  }));

  app.get<{ Querystring: { page?: string } }>(
    '/api/admin/audit-log',
    { schema: { querystring: { type: 'object', properties: { page: text(12) } } } },
    async (req) => ({
      success: true,
      error: false,
      message: 'Audit log',
      ...(await service.auditLog(req.query.page)),
    }),
  );
}
