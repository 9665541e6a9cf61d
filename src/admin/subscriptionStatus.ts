// Joins the subscriptions expiry module when it lands.
export type AdminSubscriptionStatus = 'ACTIVE' | 'EXPIRED';

/** An expiry as an instant: a plain date (year-month-day) is midnight of that day, universal time. */
export function expiryInstant(expiresAt: string | undefined | null): number | null {
  if (!expiresAt) return null;
  const t = Date.parse(expiresAt);
  return Number.isFinite(t) ? t : null;
}

/**
 * The administration's judgement: "ACTIVE" only while the expiry lies after now; an expiry that
 * has come, or none at all, reads "EXPIRED". Other screens judge expiry differently on purpose.
 */
export function adminSubscriptionStatus(
  expiresAt: string | undefined | null,
  now = Date.now(),
): AdminSubscriptionStatus {
  const t = expiryInstant(expiresAt);
  return t !== null && t > now ? 'ACTIVE' : 'EXPIRED';
}
