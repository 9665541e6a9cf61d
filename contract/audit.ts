/** Every kind of change the audit log records; the Audit Log screen has words for each and filters by them. */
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
