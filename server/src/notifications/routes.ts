import type { FastifyInstance } from 'fastify';
import { notifications } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';
import { badRequest, notFound } from '../http/errors.js';
import { NotificationInbox } from './inbox.js';
import { subscribeToEvents } from './service.js';

export default async function notificationsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const inbox = new NotificationInbox(app.deps.db);
  subscribeToEvents(app);

  api.get('/api/notifications', { schema: routeSchema(notifications.notifications) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Notifications', data: await inbox.list(user) };
  });

  api.post(
    '/api/notifications/read',
    { schema: routeSchema(notifications.markNotificationRead) },
    async (req) => {
      const user = await requireUser(req);
      const { id } = req.body;
      // Someone else's record is answered exactly like a missing one.
      if (!(await inbox.markRead(user, id))) throw notFound('Notification not found');
      return { success: true, error: false, message: 'Notification marked as read' };
    },
  );

  api.get('/api/getNotificationsCounts', { schema: routeSchema(notifications.unreadCount) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, count: await inbox.unreadCount(user) };
  });

  api.post(
    '/api/save-app-token',
    {
      schema: routeSchema(notifications.saveAppToken),
    },
    async (req) => {
      const user = await requireUser(req);
      const token = req.body.token.trim();
      // A blank token would be stored as '' and shared by everyone who sent one.
      if (!token) throw badRequest('The device token is empty');
      await inbox.saveToken(user, token);
      return { success: true, error: false, message: 'Token saved' };
    },
  );

  api.post(
    '/api/save-language',
    { schema: routeSchema(notifications.saveLanguage) },
    async (req) => {
      const user = await requireUser(req);
      await inbox.saveLanguage(user, req.body.language);
      return { success: true, error: false, message: 'Language saved' };
    },
  );
}
