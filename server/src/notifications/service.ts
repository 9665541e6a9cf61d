import type { FastifyInstance } from 'fastify';
import type { AppEvents, Deps } from '../deps.js';
import { outbox } from '../outbox/outbox.js';
import { isUniqueViolation } from '../db/index.js';
import {
  deletePushToken,
  foldNotification,
  insertNotification,
  notificationByOnceKey,
  pushTokensOf,
  type NotificationRow,
} from './repository.js';
import { LoggingPushSender, type PushSender } from './pushSender.js';
import { FcmPushSender } from './fcm.js';
import { readPushSettings } from './pushSettings.js';
import { ORDER_STAGE_NAMES, type OrderStageName } from '#contract/orders.js';

export interface NotificationInput {
  userId: string;
  title: string;
  message: string;
  url?: string;
  /** The notice's words as a key of `server.*` in the client's tables, with its placeholders' values. */
  code?: string;
  values?: Record<string, string | number>;
  /**
   * Notices about one thing (the messages of one conversation) fold into the first one while it
   * is unread, instead of piling up: `texts` says what the folded notice reads for `count` notices.
   */
  fold?: { key: string; texts: (count: number) => { title: string; message: string } };
}

/** Keeps the user's notification records and pushes each one to the user's devices. */
export class NotificationService {
  constructor(
    private readonly deps: Deps,
    public sender: PushSender,
  ) {}

  async notify(n: NotificationInput): Promise<NotificationRow> {
    if (n.fold) {
      // A folded notice is not pushed again: the user's phone already shows the first one.
      const folded = await foldNotification(this.deps.db, n.userId, n.fold.key, n.fold.texts);
      if (folded) return folded;
    }
    let row: NotificationRow;
    try {
      row = await insertNotification(this.deps.db, {
        user_id: n.userId,
        title: n.title,
        message: n.message,
        url: n.url ?? null,
        group_key: n.fold?.key ?? null,
      });
    } catch (err) {
      // Another request started the group's notice a moment ago: fold into it.
      const folded =
        n.fold && isUniqueViolation(err)
          ? await foldNotification(this.deps.db, n.userId, n.fold.key, n.fold.texts)
          : null;
      if (folded) return folded;
      throw err;
    }
    await this.deliver(row);
    return row;
  }

  /**
   * A notice made once under `key`, however often it is asked for: the first call stores and sends
   * it; a later one sends the stored one again only when `again` (an earlier delivery may have
   * stopped before its push), else nothing.
   */
  async notifyOnce(key: string, n: Omit<NotificationInput, 'fold'>, again: boolean): Promise<void> {
    let row: NotificationRow | undefined;
    try {
      row = await insertNotification(this.deps.db, {
        user_id: n.userId,
        title: n.title,
        message: n.message,
        url: n.url ?? null,
        once_key: key,
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (!again) return;
      row = await notificationByOnceKey(this.deps.db, key);
      if (!row) return;
    }
    this.deps.realtime.emitToUser(row.user_id, 'new_notification', toNotificationRecord(row));
    await this.deliver(row);
  }

  /** Pushes a record already stored (for example inside the transaction that gave rise to it). */
  async deliver(row: NotificationRow): Promise<void> {
    try {
      const tokens = await pushTokensOf(this.deps.db, row.user_id);
      await this.sender.send(tokens, { title: row.title, body: row.message, url: row.url ?? undefined });
    } catch (err) {
      // The record is kept: the user still sees it in the list.
      this.deps.log.error({ err }, 'push delivery failed');
    }
  }
}

export const toNotificationRecord = (r: NotificationRow) => ({
  _id: r.id,
  title: r.title,
  message: r.message,
  createdAt: r.created_at,
  isRead: r.is_read === 1,
  ...(r.url ? { url: r.url } : {}),
});

const services = new WeakMap<Deps, NotificationService>();

/** The sender the settings choose: the logging one unless PUSH_SENDER=fcm. */
export function createPushSender(deps: Deps): PushSender {
  const s = readPushSettings(deps.config.env);
  if (s.sender === 'log') return new LoggingPushSender(deps.log);
  const sender = new FcmPushSender({
    account: s.account,
    apiAddress: s.apiAddress,
    tokenAddress: s.tokenAddress,
    attempts: s.attempts,
    retryBaseMs: s.retryBaseMs,
    retryMaxMs: s.retryMaxMs,
    requestTimeoutMs: s.requestTimeoutMs,
    log: deps.log,
    dropToken: (token) => deletePushToken(deps.db, token),
  });
  deps.onClose(() => sender.close());
  return sender;
}

/** The app's one notification service (areas that raise notifications share it; built in services.ts). */
export function notificationService(deps: Deps): NotificationService {
  const s = services.get(deps);
  if (!s) throw new Error('The notification service is built with the app’s services (buildServices) first');
  return s;
}

/** Makes `s` the app's one notification service (services.ts). */
export function keepNotificationService(deps: Deps, s: NotificationService) {
  services.set(deps, s);
}

/** The paid notices of one order, each made once for its user whoever asks for it and how often. */
async function paidNotices(service: NotificationService, paid: AppEvents['order.paid'], again: boolean) {
  const { orderId, buyerId, sellerIds, orderReference } = paid;
  await service.notifyOnce(
    `order.paid:${orderId}:${buyerId}`,
    {
      userId: buyerId,
      title: 'Payment received',
      message: `Your payment for order ${orderReference} was received. We will keep you posted as it moves along.`,
      url: '/MyOrders',
    },
    again,
  );
  for (const sellerId of new Set(sellerIds)) {
    if (sellerId === buyerId) continue;
    await service.notifyOnce(
      `order.paid:${orderId}:${sellerId}`,
      {
        userId: sellerId,
        title: 'New paid order',
        message: `Order ${orderReference} has been paid. Please prepare the items.`,
        url: '/seller-panel/all-orders',
      },
      again,
    );
  }
}

export function subscribeToEvents(app: FastifyInstance) {
  const service = notificationService(app.deps);
  // Payment is the moment both sides want to hear about an order. The outbox entry written with the
  // payment brings it even when the process that settled it died right after its commit.
  app.deps.events.on('order.paid', (paid) => paidNotices(service, paid, false));
  const box = outbox(app.deps);
  box.handle('order.paid', (paid, entry) =>
    paidNotices(service, paid as AppEvents['order.paid'], entry.again),
  );
  box.start();
  // Each move along the timeline (or a cancellation) is news for the buyer and every seller in it.
  app.deps.events.on('order.timeline', async ({ buyerId, sellerIds, orderReference, status }) => {
    const label = ORDER_STAGE_NAMES[status as OrderStageName] ?? status;
    const cancelled = status === 'CANCELLED';
    await service.notify({
      userId: buyerId,
      title: cancelled ? 'Order cancelled' : 'Order update',
      message: cancelled
        ? `Your order ${orderReference} has been cancelled.`
        : `Your order ${orderReference} is now: ${label}.`,
      url: '/allOrders',
    });
    for (const sellerId of new Set(sellerIds)) {
      if (sellerId === buyerId) continue;
      await service.notify({
        userId: sellerId,
        title: cancelled ? 'Order cancelled' : 'Order update',
        message: cancelled
          ? `Order ${orderReference} has been cancelled.`
          : `Order ${orderReference} is now: ${label}.`,
        url: '/seller-panel/all-orders',
      });
    }
  });
}
