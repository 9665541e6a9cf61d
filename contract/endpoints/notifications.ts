import { z } from 'zod';
import { done, endpoint, okData } from './schema.js';

export const NotificationRecord = z.looseObject({
  _id: z.string(),
  title: z.string(),
  message: z.string(),
  createdAt: z.string(),
  isRead: z.boolean(),
  url: z.string().optional(),
  /** The code (under `server.` in the tables) the words are drawn from, and its values; absent on old rows. */
  code: z.string().optional(),
  values: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
});

export const notifications = endpoint({
  method: 'GET',
  path: '/api/notifications',
  who: 'signedIn',
  reply: okData(z.array(NotificationRecord)),
});

export const markNotificationRead = endpoint({
  method: 'POST',
  path: '/api/notifications/read',
  who: 'owner',
  body: z.object({ id: z.string().max(100) }),
  reply: done,
});

/** The unread count, beside the envelope rather than in `data`. */
export const unreadCount = endpoint({
  method: 'GET',
  path: '/api/getNotificationsCounts',
  who: 'signedIn',
  reply: z.looseObject({ success: z.literal(true), error: z.literal(false), count: z.number().int().min(0) }),
});

export const saveAppToken = endpoint({
  method: 'POST',
  path: '/api/save-app-token',
  who: 'signedIn',
  body: z.object({ token: z.string().min(1).max(4096) }),
  reply: done,
});

/** The language the user last chose in the client: pushes are written in it. */
export const saveLanguage = endpoint({
  method: 'POST',
  path: '/api/save-language',
  who: 'signedIn',
  body: z.object({ language: z.enum(['en', 'sw']) }),
  reply: done,
});

export const notificationsEndpoints = [notifications, markNotificationRead, unreadCount, saveAppToken, saveLanguage];
