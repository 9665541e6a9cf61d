import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';

export interface NotificationsTable {
  id: string;
  user_id: string;
  title: string;
  message: string;
  url: string | null;
  is_read: number;
  created_at: string;
  /** The administrator's broadcast this copy belongs to, if any (read counts per broadcast). */
  broadcast_id?: string | null;
  /** Notices with one key fold into the first unread one (see foldNotification). */
  group_key: string | null;
  fold_count: number;
  /** Set on a notice that must be made once only (one per outbox entry and user). */
  once_key?: string | null;
  /** The texts' code under `server.` in the client's tables, and its values as JSON; null on old rows. */
  code?: string | null;
  code_values?: string | null;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    notifications: NotificationsTable;
    push_tokens: PushTokensTable;
  }
}

export type NotificationRow = NotificationsTable;

/** A notice's English texts and, when it has one, the code its words are drawn from. */
export interface NoticeTexts {
  title: string;
  message: string;
  code?: string;
  values?: Record<string, string | number>;
}

export async function insertNotification(
  db: Db,
  n: Pick<NotificationsTable, 'user_id' | 'title' | 'message' | 'url'> & {
    group_key?: string | null;
    once_key?: string;
    code?: string | null;
    values?: Record<string, string | number> | null;
  },
): Promise<NotificationRow> {
  const { values, ...rest } = n;
  const row: NotificationsTable = {
    id: randomUUID(),
    is_read: 0,
    created_at: nowIso(),
    group_key: null,
    fold_count: 1,
    ...rest,
    code: n.code ?? null,
    code_values: values ? JSON.stringify(values) : null,
  };
  await db.insertInto('notifications').values(row).execute();
  return row;
}

/**
 * Folds one more notice into the user's unread notice of this group: its count goes up and it
 * takes the texts `texts` gives for the new count. Null when the group has no unread notice.
 */
export async function foldNotification(
  db: Db,
  userId: string,
  groupKey: string,
  texts: (count: number) => NoticeTexts,
): Promise<NotificationRow | null> {
  return db.transaction().execute(async (trx) => {
    const bumped = await trx
      .updateTable('notifications')
      .set((eb) => ({ fold_count: eb('fold_count', '+', 1), created_at: nowIso() }))
      .where('user_id', '=', userId)
      .where('group_key', '=', groupKey)
      .where('is_read', '=', 0)
      .returningAll()
      .executeTakeFirst();
    if (!bumped) return null;
    const { title, message, code, values } = texts(Number(bumped.fold_count));
    const set = { title, message, code: code ?? null, code_values: values ? JSON.stringify(values) : null };
    await trx.updateTable('notifications').set(set).where('id', '=', bumped.id).execute();
    return { ...bumped, ...set };
  });
}

export const listNotifications = (db: Db, userId: string) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();

/** Marks one of the user's own records read; false when the user has no such record. */
export async function markNotificationRead(db: Db, userId: string, id: string): Promise<boolean> {
  const res = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function countUnreadNotifications(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function savePushToken(db: Db, userId: string, token: string) {
  const updated_at = nowIso();
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, updated_at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, updated_at }))
    .execute();
}

export async function pushTokensOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token);
}

/** Forgets a device token the push service no longer knows (the app was removed, the token replaced). */
export async function deletePushToken(db: Db, token: string) {
  await db.deleteFrom('push_tokens').where('token', '=', token).execute();
}

export const notificationByOnceKey = (db: Db, key: string) =>
  db.selectFrom('notifications').selectAll().where('once_key', '=', key).executeTakeFirst();

/** The language the user last chose in the client, if any. */
export async function userLanguage(db: Db, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('language').where('id', '=', userId).executeTakeFirst();
  return row?.language ?? null;
}

export async function saveUserLanguage(db: Db, userId: string, language: string) {
  await db.updateTable('users').set({ language }).where('id', '=', userId).execute();
}
