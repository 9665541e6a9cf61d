import { z } from 'zod';
import { done, endpoint, ok, okData, text } from './schema.js';
import { CartProduct, Subscription, UserRecord } from './records.js';

const DateField = z.string().max(40).nullable().optional();

export const allUsers = endpoint({
  method: 'GET',
  path: '/api/all-user',
  who: 'admin',
  reply: okData(z.array(UserRecord)),
});

export const updateUser = endpoint({
  method: 'POST',
  path: '/api/update-user',
  who: 'admin',
  body: z.object({ userId: text(100), role: text(20), name: text(1000), username: text(1000) }),
  reply: okData(UserRecord),
});

export const updateSubscription = endpoint({
  method: 'PUT',
  path: '/api/update-subscription',
  who: 'admin',
  body: z.object({
    userId: text(100),
    subscription: z.object({ level: text(40), subscribedAt: DateField, expiresAt: DateField }),
  }),
  reply: okData(UserRecord),
});

/** A page of the user directory: `page` counts from 1. */
export const usersPage = endpoint({
  method: 'GET',
  path: '/api/allAllUsers',
  who: 'admin',
  query: z.object({ page: text(12), search: text(200), status: text(20), role: text(20) }).partial(),
  reply: ok({
    data: z.array(UserRecord),
    page: z.number().int().min(1),
    total: z.number().int().min(0),
    totalPages: z.number().int().min(1),
  }),
});

const UserId = z.object({ id: text(100) });

export const banUser = endpoint({
  method: 'PUT',
  path: '/api/ban-user/:id',
  who: 'admin',
  params: UserId,
  body: z.object({ reason: text(500).optional() }).optional(),
  reply: okData(UserRecord),
});

export const unbanUser = endpoint({
  method: 'PUT',
  path: '/api/unban-user/:id',
  who: 'admin',
  params: UserId,
  reply: okData(UserRecord),
});

export const subscribedUsers = endpoint({
  method: 'GET',
  path: '/api/admin/subscribed-users',
  who: 'admin',
  query: z.object({ search: text(200), status: text(20), plan: text(40) }).partial(),
  reply: okData(z.array(UserRecord)),
});

export const broadcast = endpoint({
  method: 'POST',
  path: '/api/admin/send-notification',
  who: 'admin',
  body: z.object({ title: text(150), message: text(2000), type: text(20).optional() }),
  reply: okData(
    z.looseObject({
      _id: z.string(),
      title: z.string(),
      message: z.string(),
      type: z.string(),
      totalSent: z.number().int().min(0),
      createdAt: z.string(),
    }),
  ),
});

export const notificationAnalytics = endpoint({
  method: 'GET',
  path: '/api/getNotificationsAnalytics',
  who: 'admin',
  reply: okData(
    z.array(
      z.looseObject({
        _id: z.string(),
        title: z.string(),
        message: z.string(),
        type: z.string(),
        createdAt: z.string(),
        totalSent: z.number().int(),
        read: z.number().int(),
        unread: z.number().int(),
      }),
    ),
  ),
});

const Party = z.looseObject({ _id: z.string(), email: z.string(), name: z.string().nullable() });

/** Who changed what, newest first. */
export const auditLog = endpoint({
  method: 'GET',
  path: '/api/admin/audit-log',
  who: 'admin',
  // Filters: one kind of change, one administrator, and a period of whole days (plain dates, UTC).
  query: z
    .object({ page: text(12), action: text(40), actor: text(100), from: text(10), to: text(10) })
    .partial(),
  reply: ok({
    page: z.number().int().min(1),
    totalPages: z.number().int().min(1),
    data: z.array(
      z.looseObject({
        _id: z.string(),
        action: z.string(),
        createdAt: z.string(),
        actor: Party,
        target: Party.nullable(),
        before: z.unknown(),
        after: z.unknown(),
      }),
    ),
  }),
});

// Moderation of what sellers promoted.

/** A seller as the moderation lists show them: administrators see the e-mail. */
const ModeratedSeller = z.looseObject({
  _id: z.string(),
  name: z.string(),
  email: z.string(),
  subscription: Subscription.optional(),
});
const ProductFields = CartProduct.omit({ userId: true });

export const moderatedAds = endpoint({
  method: 'GET',
  path: '/api/admin/ads',
  who: 'admin',
  reply: ok({
    ads: z.array(
      z.looseObject({
        _id: z.string(),
        pushedAt: z.string(),
        productId: ProductFields,
        userId: ModeratedSeller,
      }),
    ),
  }),
});

export const deleteAd = endpoint({
  method: 'POST',
  path: '/api/admin/delete-ad',
  who: 'admin',
  body: z.object({ adId: text(100) }),
  reply: done,
});

export const moderatedPublished = endpoint({
  method: 'GET',
  path: '/api/admin/AdminManagePublishes',
  who: 'admin',
  reply: ok({ products: z.array(ProductFields.extend({ userId: ModeratedSeller })) }),
});

export const unpublishProduct = endpoint({
  method: 'POST',
  path: '/api/admin/delete-Published',
  who: 'admin',
  body: z.object({ productId: text(100) }),
  reply: done,
});

export const adminEndpoints = [
  allUsers,
  updateUser,
  updateSubscription,
  usersPage,
  banUser,
  unbanUser,
  subscribedUsers,
  broadcast,
  notificationAnalytics,
  auditLog,
  moderatedAds,
  deleteAd,
  moderatedPublished,
  unpublishProduct,
];
