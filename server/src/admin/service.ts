import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { findUserById, type UserRow } from '../accounts/repository.js';
import { MESSAGES as ACCOUNT_MESSAGES, checkName, checkUsername } from '../accounts/rules.js';
import type { AccountsService } from '../accounts/service.js';
import { toUserRecord, type UserRecordJson } from '../accounts/userRecord.js';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import type { PushSender } from '../notifications/pushSender.js';
import {
  broadcastAnalytics,
  broadcastTokens,
  insertBroadcast,
  listSubscribedUsers,
  listUsersNewestFirst,
  pageAudit,
  type AuditFilter,
  pageUsers,
  setBan,
  setIdentity,
  setSubscription,
  lockAdmins,
  findUserIdByUsername,
} from './repository.js';
import { ADMIN_LEVELS } from '#contract/plans.js';
import type { Trx } from '../db/executor.js';
import { AUDIT_ACTIONS, insertAudit } from '../audit/repository.js';

export const ROLES = ['ADMIN', 'SELLER', 'USER'] as const;
export const NOTIFICATION_TYPES = ['info', 'warning', 'success'] as const;

export const USERS_PAGE_SIZE = 10;
export const AUDIT_PAGE_SIZE = 30;
export const ANALYTICS_LIMIT = 100;
/** Firebase takes at most this many device tokens in one multicast. */
export const PUSH_BATCH = 500;

export const ADMIN_MESSAGES = {
  userNotFound: 'User not found',
  role: 'Choose a role: ADMIN, SELLER or USER',
  ownRole: 'You cannot remove your own administrator role',
  ownBan: 'You cannot ban your own account',
  level: `Choose a level: ${ADMIN_LEVELS.join(', ')}`,
  date: (field: string) => `${field} must be a date (year-month-day)`,
  dateOrder: 'The expiry date cannot be earlier than the start date',
  status: 'The status filter must be "Active" or "banned"',
  plan: `The plan filter must be one of ${ADMIN_LEVELS.join(', ')}`,
  subscriptionStatus: 'The status filter must be "active" or "expired"',
  title: 'Enter a title for the notification',
  message: 'Enter the notification message',
  type: 'Choose a notification type: info, warning or success',
  noLongerAdmin: 'You are no longer an administrator',
  auditAction: 'Choose an action from the list',
  periodOrder: 'The end of the period cannot be earlier than its start',
} as const;

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

function realCalendarDate(y: string, m: string, d: string) {
  const t = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return (
    t.getUTCFullYear() === Number(y) && t.getUTCMonth() === Number(m) - 1 && t.getUTCDate() === Number(d)
  );
}

/**
 * A subscription date as the dialog sends it: a plain date (read as midnight UTC) or the full
 * date-time the server gave out. Empty or absent means none. The text is kept as it came.
 */
export function checkSubscriptionDate(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest(ADMIN_MESSAGES.date(field), 'admin.date', { field });
  const m = PLAIN_DATE.exec(value) ?? DATE_TIME.exec(value);
  if (!m || !realCalendarDate(m[1], m[2], m[3]) || !Number.isFinite(Date.parse(value))) {
    throw badRequest(ADMIN_MESSAGES.date(field), 'admin.date', { field });
  }
  return value;
}

export interface AuditFilterQuery {
  action?: string;
  actor?: string;
  from?: string;
  to?: string;
}

/**
 * The audit log's filters as the query gives them: an action of the list, an actor's id, and a
 * period of whole days in UTC (`to` takes in its whole day). Empty means no filter.
 */
export function auditFilter(q: AuditFilterQuery): AuditFilter {
  const day = (value: string | undefined, field: string) => {
    if (!value) return null;
    const m = PLAIN_DATE.exec(value);
    if (!m || !realCalendarDate(m[1], m[2], m[3])) throw badRequest(ADMIN_MESSAGES.date(field));
    return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  };
  if (q.action && !(AUDIT_ACTIONS as readonly string[]).includes(q.action))
    throw badRequest(ADMIN_MESSAGES.auditAction);
  const from = day(q.from, 'from');
  const to = day(q.to, 'to');
  if (from !== null && to !== null && to < from) throw badRequest(ADMIN_MESSAGES.periodOrder);
  return {
    action: q.action || null,
    actorId: q.actor || null,
    since: from === null ? null : new Date(from).toISOString(),
    before: to === null ? null : new Date(to + 24 * 60 * 60 * 1000).toISOString(),
  };
}

/** "ACTIVE" while the expiry lies after `now`; no expiry, or one that has come, is "EXPIRED". */
export function subscriptionStatus(expiresAt: string | null, now = Date.now()): 'ACTIVE' | 'EXPIRED' {
  const t = expiresAt ? Date.parse(expiresAt) : NaN;
  return Number.isFinite(t) && t > now ? 'ACTIVE' : 'EXPIRED';
}

export interface UserPageFilters {
  page?: string;
  search?: string;
  status?: string;
  role?: string;
}

/** The page number as sent; anything that is not a whole number from 1 reads as page 1. */
function pageNumber(raw: string | undefined): number {
  const n = Number(raw);
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1;
}

const auditSubscription = (r: UserRow) => ({
  level: r.subscription_level,
  subscribedAt: r.subscribed_at,
  expiresAt: r.expires_at,
});

export class AdminService {
  private pushes = new Set<Promise<void>>();

  constructor(
    private readonly deps: Deps,
    private readonly accounts: AccountsService,
    private readonly pushSender: () => PushSender,
  ) {
    deps.onClose(() => this.pushesSettled());
  }

  async listUsers(): Promise<UserRecordJson[]> {
    return (await listUsersNewestFirst(this.deps.db)).map(toUserRecord);
  }

  async usersPage(f: UserPageFilters) {
    const status = (f.status ?? '').trim().toLowerCase();
    if (status && status !== 'active' && status !== 'banned') throw badRequest(ADMIN_MESSAGES.status, 'admin.statusFilter');
    const role = (f.role ?? '').trim().toUpperCase();
    if (role && !(ROLES as readonly string[]).includes(role)) throw badRequest(ADMIN_MESSAGES.role, 'admin.role');
    const page = pageNumber(f.page);
    const { rows, total } = await pageUsers(this.deps.db, {
      page,
      pageSize: USERS_PAGE_SIZE,
      search: (f.search ?? '').trim(),
      banned: status ? status === 'banned' : null,
      role: role || null,
    });
    return {
      data: rows.map(toUserRecord),
      page,
      total,
      totalPages: Math.max(1, Math.ceil(total / USERS_PAGE_SIZE)),
    };
  }

  async subscribedUsers(f: { search?: string; status?: string; plan?: string }, now = Date.now()) {
    const status = (f.status ?? '').trim().toLowerCase();
    if (status && status !== 'active' && status !== 'expired')
      throw badRequest(ADMIN_MESSAGES.subscriptionStatus, 'admin.subscriptionStatusFilter');
    const plan = (f.plan ?? '').trim();
    if (plan && !(ADMIN_LEVELS as readonly string[]).includes(plan)) throw badRequest(ADMIN_MESSAGES.plan, 'admin.planFilter', { levels: ADMIN_LEVELS.join(', ') });
    const rows = await listSubscribedUsers(this.deps.db, {
      search: (f.search ?? '').trim(),
      plan: plan || null,
    });
    // Stored expiries may be plain dates or date-times, so they are compared as instants here.
    const kept = status
      ? rows.filter((r) => subscriptionStatus(r.expires_at, now) === status.toUpperCase())
      : rows;
    return kept.map(toUserRecord);
  }

  async updateUser(actor: UserRow, input: { userId: string; role: string; name: string; username: string }) {
    const role = input.role.trim().toUpperCase();
    if (!(ROLES as readonly string[]).includes(role)) throw badRequest(ADMIN_MESSAGES.role, 'admin.role');
    const name = checkName(input.name);
    const username = checkUsername(input.username);
    if (input.userId === actor.id && role !== 'ADMIN') throw badRequest(ADMIN_MESSAGES.ownRole, 'admin.ownRole');
    if (await this.usernameTakenByOther(username, input.userId))
      throw conflict(ACCOUNT_MESSAGES.usernameTaken, 'accounts.usernameTaken');

    try {
      return await this.change(actor, input.userId, async (trx, target) => {
        const before = { name: target.name, username: target.username, role: target.role };
        const after = { name, username, role };
        await setIdentity(trx, target.id, after);
        await insertAudit(trx, { actor, action: 'ROLE_CHANGED', target, before, after });
      });
    } catch (err) {
      // The unique index decides between two administrators giving out one username at once.
      if (!(err instanceof HttpError) && (await this.usernameTakenByOther(username, input.userId))) {
        throw conflict(ACCOUNT_MESSAGES.usernameTaken, 'accounts.usernameTaken');
      }
      throw err;
    }
  }

  async updateSubscription(
    actor: UserRow,
    input: { userId: string; subscription: { level: string; subscribedAt?: unknown; expiresAt?: unknown } },
  ) {
    const level = input.subscription.level;
    if (!(ADMIN_LEVELS as readonly string[]).includes(level)) throw badRequest(ADMIN_MESSAGES.level, 'admin.level', { levels: ADMIN_LEVELS.join(', ') });
    const subscribedAt = checkSubscriptionDate(input.subscription.subscribedAt, 'subscribedAt');
    const expiresAt = checkSubscriptionDate(input.subscription.expiresAt, 'expiresAt');
    if (subscribedAt && expiresAt && Date.parse(expiresAt) < Date.parse(subscribedAt)) {
      throw badRequest(ADMIN_MESSAGES.dateOrder, 'admin.dateOrder');
    }
    return this.change(actor, input.userId, async (trx, target) => {
      const after = { level, subscribedAt, expiresAt };
      await setSubscription(trx, target.id, after);
      await insertAudit(trx, {
        actor,
        action: 'SUBSCRIPTION_CHANGED',
        target,
        before: auditSubscription(target),
        after,
      });
    });
  }

  /** Bans the user: sign-in is refused from now on, every session ends and every socket closes. */
  async ban(actor: UserRow, userId: string, reason: string) {
    if (userId === actor.id) throw badRequest(ADMIN_MESSAGES.ownBan, 'admin.ownBan');
    const kept = reason.trim();
    const record = await this.change(actor, userId, async (trx, target) => {
      if (target.is_banned === 1) return;
      await setBan(trx, target.id, true, kept);
      await insertAudit(trx, {
        actor,
        action: 'USER_BANNED',
        target,
        before: { isBanned: false, banReason: null },
        after: { isBanned: true, banReason: kept },
      });
    });
    // Also for a user banned already: a session that somehow outlived the ban ends now.
    await this.accounts.endAllSessions(userId);
    this.deps.events.emit('user.banned', { userId });
    // The seller's products just went off sale: cached lists must not show them.
    this.deps.events.emit('catalogue.changed', { reason: 'seller banned' });
    return record;
  }

  async unban(actor: UserRow, userId: string) {
    const record = await this.change(actor, userId, async (trx, target) => {
      if (target.is_banned !== 1) return;
      await setBan(trx, target.id, false, null);
      await insertAudit(trx, {
        actor,
        action: 'USER_UNBANNED',
        target,
        before: { isBanned: true, banReason: target.ban_reason },
        after: { isBanned: false, banReason: null },
      });
    });
    // The seller's products are on sale again.
    this.deps.events.emit('catalogue.changed', { reason: 'seller unbanned' });
    return record;
  }

  /** Sends a notification to every account that is not banned: a record each, then the push. */
  async broadcast(actor: UserRow, input: { title: string; message: string; type?: string }) {
    const title = input.title.trim();
    const message = input.message.trim();
    const type = input.type ?? 'info';
    if (!title) throw badRequest(ADMIN_MESSAGES.title, 'admin.broadcastTitle');
    if (!message) throw badRequest(ADMIN_MESSAGES.message, 'admin.broadcastMessage');
    if (!(NOTIFICATION_TYPES as readonly string[]).includes(type)) throw badRequest(ADMIN_MESSAGES.type, 'admin.broadcastType');
    const id = randomUUID();
    const createdAt = new Date().toISOString();
    const totalSent = await this.deps.db.transaction().execute(async (trx) => {
      await this.assertStillAdmin(trx, actor);
      const n = await insertBroadcast(trx, {
        id,
        sent_by: actor.id,
        title,
        message,
        type,
        created_at: createdAt,
      });
      await insertAudit(
        trx,
        {
          actor,
          action: 'NOTIFICATION_BROADCAST',
          after: { broadcastId: id, title, message, type, totalSent: n },
        },
        createdAt,
      );
      return n;
    });
    // Pushing to every device can take long with a real sender; the records are already there.
    const push = this.pushBroadcast(id, title, message)
      .catch((err: unknown) => this.deps.log.error({ err, broadcastId: id }, 'broadcast push failed'))
      .finally(() => this.pushes.delete(push));
    this.pushes.add(push);
    return { _id: id, title, message, type, totalSent, createdAt };
  }

  private async pushBroadcast(id: string, title: string, message: string) {
    let after = '';
    for (;;) {
      const tokens = await broadcastTokens(this.deps.db, id, after, PUSH_BATCH);
      if (tokens.length === 0) return;
      await this.pushSender().send(tokens, { title, body: message });
      after = tokens[tokens.length - 1];
    }
  }

  /** Resolves once every push started so far has been handed to the sender. */
  async pushesSettled() {
    while (this.pushes.size > 0) await Promise.allSettled([...this.pushes]);
  }

  async analytics() {
    const rows = await broadcastAnalytics(this.deps.db, ANALYTICS_LIMIT);
    return rows.map((r) => ({
      _id: r.id,
      title: r.title,
      message: r.message,
      type: r.type,
      createdAt: r.created_at,
      totalSent: r.total_sent,
      read: r.read,
      unread: r.unread,
    }));
  }

  async auditLog(rawPage: string | undefined, raw: AuditFilterQuery = {}) {
    const page = pageNumber(rawPage);
    const { rows, total } = await pageAudit(this.deps.db, page, AUDIT_PAGE_SIZE, auditFilter(raw));
    const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));
    return {
      page,
      totalPages: Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE)),
      data: rows.map((r) => ({
        _id: r.id,
        action: r.action,
        createdAt: r.created_at,
        actor: { _id: r.actor_id, email: r.actor_email, name: r.actor_name ?? null },
        target: r.target_id ? { _id: r.target_id, email: r.target_email, name: r.target_name ?? null } : null,
        before: parse(r.before_json),
        after: parse(r.after_json),
      })),
    };
  }

  /**
   * Runs one change to a user and its audit record in one transaction. The administrators' rows
   * are locked first and the actor is checked again inside, so two administrators demoting or
   * banning each other at the same moment cannot leave the marketplace without one.
   */
  private async change(actor: UserRow, userId: string, apply: (trx: Trx, target: UserRow) => Promise<void>) {
    const updated = await this.deps.db.transaction().execute(async (trx) => {
      await this.assertStillAdmin(trx, actor);
      const target = await findUserById(trx, userId);
      if (!target) throw notFound(ADMIN_MESSAGES.userNotFound, 'admin.userNotFound');
      await apply(trx, target);
      return findUserById(trx, userId);
    });
    return toUserRecord(updated!);
  }

  private async assertStillAdmin(trx: Trx, actor: UserRow) {
    const admins = await lockAdmins(trx, this.deps.dialect);
    const me = admins.find((a) => a.id === actor.id);
    if (!me || me.is_banned === 1) throw forbidden(ADMIN_MESSAGES.noLongerAdmin, 'admin.noLongerAdmin');
  }

  private async usernameTakenByOther(username: string, userId: string) {
    const row = await findUserIdByUsername(this.deps.db, username);
    return row !== undefined && row.id !== userId;
  }
}
