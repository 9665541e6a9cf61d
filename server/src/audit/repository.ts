import { randomUUID } from 'node:crypto';
import type { Executor } from '../db/executor.js';
import type { UserRow } from '../accounts/repository.js';

/** What administrators and the money flows changed, and who changed it: written in the change's transaction. */
export interface AdminAuditLogTable {
  id: string;
  actor_id: string;
  actor_email: string;
  action: string;
  target_id: string | null;
  target_email: string | null;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    admin_audit_log: AdminAuditLogTable;
  }
}

/** Every kind of change the audit log records; the Audit Log screen has words for each. */
export const AUDIT_ACTIONS = [
  'ROLE_CHANGED',
  'SUBSCRIPTION_CHANGED',
  'USER_BANNED',
  'USER_UNBANNED',
  'NOTIFICATION_BROADCAST',
  'ORDER_TIMELINE_CHANGED',
  'ORDER_STAGE_CORRECTED',
  'PAYOUT_SENT',
  'PAYOUT_FAILED',
  'PAYOUT_PENDING',
  'PAYOUT_HELD',
  'PAYOUT_RELEASED',
  'PAYOUT_CLAWED_BACK',
  'REFUND_SENT',
  'REFUND_FAILED',
  'REFUND_PENDING',
  'AD_DELETED',
  'PRODUCT_UNPUBLISHED',
  'PRODUCT_CREATED',
  'PRODUCT_UPDATED',
  'PRODUCT_DELETED',
  'REVIEW_HIDDEN',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface AuditEntry {
  actor: Pick<UserRow, 'id' | 'email'>;
  action: AuditAction;
  target?: Pick<UserRow, 'id' | 'email'> | null;
  before?: unknown;
  after?: unknown;
}

let auditSeq = 0;

/**
 * Audit ids sort in the order this process wrote them, so changes made within one millisecond
 * still list newest first (the list is ordered by time, then id).
 */
function auditId(): string {
  auditSeq = (auditSeq + 1) % 36 ** 6;
  return `${Date.now().toString(36).padStart(9, '0')}-${auditSeq.toString(36).padStart(6, '0')}-${randomUUID().slice(0, 8)}`;
}

export async function insertAudit(db: Executor, e: AuditEntry, at = new Date().toISOString()) {
  await db
    .insertInto('admin_audit_log')
    .values({
      id: auditId(),
      actor_id: e.actor.id,
      actor_email: e.actor.email,
      action: e.action,
      target_id: e.target?.id ?? null,
      target_email: e.target?.email ?? null,
      before_json: e.before === undefined ? null : JSON.stringify(e.before),
      after_json: e.after === undefined ? null : JSON.stringify(e.after),
      created_at: at,
    })
    .execute();
}

/** The user an audit record names as its target (its id and email). */
export const auditTargetOf = (db: Executor, userId: string) =>
  db.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
