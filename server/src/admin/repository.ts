import { sql } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import type { Executor } from '../db/executor.js';
import { escapeLike } from '../catalogue/repository.js';

export interface NotificationBroadcastsTable {
  id: string;
  sent_by: string;
  title: string;
  message: string;
  type: string;
  total_sent: number;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    notification_broadcasts: NotificationBroadcastsTable;
  }
}

// The audit log is written by every area; it lives in audit/. Re-exported for the callers that
// still import it from here (orders and payouts services).
export { AUDIT_ACTIONS, insertAudit, type AuditAction, type AuditEntry } from '../audit/repository.js';

/** What the audit log is narrowed to; null means no narrowing. `before` is exclusive. */
export interface AuditFilter {
  action: string | null;
  actorId: string | null;
  since: string | null;
  before: string | null;
}

const NO_AUDIT_FILTER: AuditFilter = { action: null, actorId: null, since: null, before: null };

export async function pageAudit(
  db: Db,
  page: number,
  pageSize: number,
  filter: AuditFilter = NO_AUDIT_FILTER,
) {
  let base = db.selectFrom('admin_audit_log as a');
  if (filter.action) base = base.where('a.action', '=', filter.action);
  if (filter.actorId) base = base.where('a.actor_id', '=', filter.actorId);
  if (filter.since) base = base.where('a.created_at', '>=', filter.since);
  if (filter.before) base = base.where('a.created_at', '<', filter.before);
  const total = Number(
    (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0,
  );
  const rows = await base
    .leftJoin('users as actor', 'actor.id', 'a.actor_id')
    .leftJoin('users as target', 'target.id', 'a.target_id')
    .selectAll('a')
    .select(['actor.name as actor_name', 'target.name as target_name'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows, total };
}

export const listUsersNewestFirst = (db: Db) =>
  db.selectFrom('users').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();

export interface UserPageQuery {
  page: number;
  pageSize: number;
  search: string;
  banned: boolean | null;
  role: string | null;
}

/** One page of users, newest first, with the number of users that pass the filters. */
export async function pageUsers(db: Db, q: UserPageQuery) {
  let base = db.selectFrom('users');
  if (q.search) {
    const needle = `%${escapeLike(q.search.toLowerCase())}%`;
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref('name')}) like ${needle} escape '\\'`,
        sql<boolean>`${sql.ref('email_lower')} like ${needle} escape '\\'`,
      ]),
    );
  }
  if (q.banned !== null) base = base.where('is_banned', '=', q.banned ? 1 : 0);
  if (q.role) base = base.where('role', '=', q.role);
  const total = Number(
    (await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0,
  );
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();
  return { rows, total };
}

/** Users holding a subscription level (any, "Free" included), filtered by name or e-mail and level. */
export async function listSubscribedUsers(db: Db, q: { search: string; plan: string | null }) {
  let query = db
    .selectFrom('users')
    .selectAll()
    .where('subscription_level', 'is not', null)
    .where('subscription_level', '<>', '');
  if (q.search) {
    const needle = `%${escapeLike(q.search.toLowerCase())}%`;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref('name')}) like ${needle} escape '\\'`,
        sql<boolean>`${sql.ref('email_lower')} like ${needle} escape '\\'`,
      ]),
    );
  }
  if (q.plan) query = query.where('subscription_level', '=', q.plan);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

export async function setIdentity(
  db: Executor,
  userId: string,
  v: { name: string; username: string; role: string },
) {
  await db
    .updateTable('users')
    .set({
      name: v.name,
      username: v.username,
      username_lower: v.username.toLowerCase(),
      role: v.role,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}

export async function setSubscription(
  db: Executor,
  userId: string,
  v: { level: string; subscribedAt: string | null; expiresAt: string | null },
) {
  await db
    .updateTable('users')
    .set({
      subscription_level: v.level,
      subscribed_at: v.subscribedAt,
      expires_at: v.expiresAt,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}

export async function setBan(db: Executor, userId: string, banned: boolean, reason: string | null) {
  await db
    .updateTable('users')
    .set({
      is_banned: banned ? 1 : 0,
      ban_reason: banned ? reason : null,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * Stores a broadcast and gives every account that is not banned its own copy, in one statement
 * however many users there are. A copy's id is the broadcast's and the user's, so it is unique.
 * Returns the number of copies.
 */
export async function insertBroadcast(
  db: Executor,
  b: Omit<NotificationBroadcastsTable, 'total_sent'>,
): Promise<number> {
  await db
    .insertInto('notification_broadcasts')
    .values({ ...b, total_sent: 0 })
    .execute();
  await db
    .insertInto('notifications')
    .columns(['id', 'user_id', 'title', 'message', 'url', 'is_read', 'created_at', 'broadcast_id'])
    .expression(
      db
        .selectFrom('users')
        .select([
          // PostgreSQL must be told the type of a bound value in a select list.
          sql<string>`cast(${b.id} as text) || ':' || ${sql.ref('users.id')}`.as('id'),
          'users.id as user_id',
          sql<string>`cast(${b.title} as text)`.as('title'),
          sql<string>`cast(${b.message} as text)`.as('message'),
          sql<null>`cast(null as text)`.as('url'),
          sql<number>`0`.as('is_read'),
          sql<string>`cast(${b.created_at} as text)`.as('created_at'),
          sql<string>`cast(${b.id} as text)`.as('broadcast_id'),
        ])
        .where('users.is_banned', '=', 0),
    )
    .execute();
  const n = Number(
    (
      await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('broadcast_id', '=', b.id)
        .executeTakeFirst()
    )?.n ?? 0,
  );
  await db.updateTable('notification_broadcasts').set({ total_sent: n }).where('id', '=', b.id).execute();
  return n;
}

/** The newest broadcasts with how many copies their receivers have read and not read. */
export async function broadcastAnalytics(db: Db, limit: number) {
  const rows = await db
    .selectFrom('notification_broadcasts as b')
    .leftJoin('notifications as n', 'n.broadcast_id', 'b.id')
    .select([
      'b.id',
      'b.title',
      'b.message',
      'b.type',
      'b.total_sent',
      'b.created_at',
      sql<number>`coalesce(sum(case when ${sql.ref('n.is_read')} = 1 then 1 else 0 end), 0)`.as('read'),
      sql<number>`coalesce(sum(case when ${sql.ref('n.is_read')} = 0 then 1 else 0 end), 0)`.as('unread'),
    ])
    .groupBy(['b.id', 'b.title', 'b.message', 'b.type', 'b.total_sent', 'b.created_at'])
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    ...r,
    read: Number(r.read),
    unread: Number(r.unread),
    total_sent: Number(r.total_sent),
  }));
}

/** The device tokens of a broadcast's receivers, a batch at a time in token order. */
export async function broadcastTokens(
  db: Db,
  broadcastId: string,
  after: string,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens as t')
    .innerJoin('notifications as n', (j) =>
      j.onRef('n.user_id', '=', 't.user_id').on('n.broadcast_id', '=', broadcastId),
    )
    .select('t.token')
    .where('t.token', '>', after)
    .orderBy('t.token')
    .limit(limit)
    .execute();
  return rows.map((r) => r.token);
}

/**
 * The administrators' rows, locked until the transaction ends (SQLite runs one writer at a time and
 * has no row locks to ask for).
 */
export async function lockAdmins(trx: Executor, dialect: Dialect) {
  let locked = trx
    .selectFrom('users')
    .select(['id', 'role', 'is_banned'])
    .where('role', '=', 'ADMIN')
    .orderBy('id');
  if (dialect === 'postgres') locked = locked.forUpdate();
  return locked.execute();
}

export async function findUserIdByUsername(db: Executor, username: string) {
  return db
    .selectFrom('users')
    .select('id')
    .where('username_lower', '=', username.toLowerCase())
    .executeTakeFirst();
}
