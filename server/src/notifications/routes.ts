import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { badRequest, notFound } from '../http/errors.js';
import { NotificationInbox } from './inbox.js';
import { subscribeToEvents } from './service.js';

export default async function notificationsRoutes(app: FastifyInstance) {
  const inbox = new NotificationInbox(app.deps.db);
  subscribeToEvents(app);

  app.get('/api/notifications', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Notifications', data: await inbox.list(user) };
  });

  app.post(
    '/api/notifications/read',
    {
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 100 } } },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const { id } = req.body as { id: string };
      // Someone else's record is answered exactly like a missing one.
      if (!(await inbox.markRead(user, id))) throw notFound('Notification not found');
      return { success: true, error: false, message: 'Notification marked as read' };
    },
  );

  app.get('/api/getNotificationsCounts', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, count: await inbox.unreadCount(user) };
  });

  app.post(
    '/api/save-app-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const token = (req.body as { token: string }).token.trim();
      // A blank token would be stored as '' and shared by everyone who sent one.
      if (!token) throw badRequest('The device token is empty');
      await inbox.saveToken(user, token);
      return { success: true, error: false, message: 'Token saved' };
    },
  );

  app.post(
    '/api/save-language',
    {
      schema: {
        body: {
          type: 'object',
          required: ['language'],
          properties: { language: { type: 'string', enum: ['en', 'sw'] } },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      await inbox.saveLanguage(user, (req.body as { language: 'en' | 'sw' }).language);
      return { success: true, error: false, message: 'Language saved' };
    },
  );
}
