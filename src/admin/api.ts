import { requestParsed } from '../api/parsedRequest';
import type { ReplyFor } from '../api/contract';
import type { SubscriptionBody } from './directory';

/** One payment whose money must go back to its payer, as the server lists it. */
export type RefundEntry = ReplyFor<'adminRefunds'>['data'][number];

export type AnalyticsEntry = ReplyFor<'notificationAnalytics'>['data'][number];

export type AuditRecord = ReplyFor<'adminAuditLog'>['data'][number];

export type Person = AuditRecord['actor'];

export type ModeratedUser = ReplyFor<'getAllUsers'>['data'][number];

/** Each payout's status beside its record: what the claw-back and release act on. */
export type PayoutStatusReply = ReplyFor<'getPayoutStatus'>;

/** Every product of the marketplace. */
export function allProducts() {
  return requestParsed('allProduct');
}

/** Every account, for the directory. */
export function allUsers() {
  return requestParsed('allUser');
}

export function updateUser(json: { userId: string; role: string; name: string; username: string }) {
  return requestParsed('updateUser', { json });
}

export function updateSubscription(json: SubscriptionBody) {
  return requestParsed('updateSubscription', { json });
}

/** Who holds a subscription; `suffix` is the overview's query. */
export function subscribedUsers(suffix: string) {
  return requestParsed('getSubscribedUsers', { suffix });
}

/** What the audit log is narrowed to: an action, an administrator's id, plain dates; empty means all. */
export interface AuditFilters {
  action: string;
  actor: string;
  from: string;
  to: string;
}

export function auditLog(page: number, filters?: AuditFilters) {
  const query: Record<string, string | number> = { page };
  for (const [k, v] of Object.entries(filters ?? {})) if (v) query[k] = v;
  return requestParsed('adminAuditLog', { query });
}

/** Users a page at a time, filtered by the back end. */
export function usersPage(query: Record<string, string | number | undefined>) {
  return requestParsed('getAllUsers', { query });
}

export function banUser(userId: string, reason: string) {
  return requestParsed('banUser', { suffix: `/${userId}`, json: { reason } });
}

export function unbanUser(userId: string) {
  return requestParsed('unbanUser', { suffix: `/${userId}` });
}

export function notificationAnalytics() {
  return requestParsed('notificationAnalytics');
}

/** A notification to every user. */
export function broadcast(json: { title: string; message: string; type: string }) {
  return requestParsed('sendNotificationToAll', { json });
}

export function pushedAds() {
  return requestParsed('pushedAd');
}

export function deleteAd(adId: string) {
  return requestParsed('deleteAd', { json: { adId } });
}

export function publishedProducts() {
  return requestParsed('adminManagePublished');
}

export function unpublishProduct(productId: string) {
  return requestParsed('unpublishProduct', { json: { productId } });
}

export function refunds() {
  return requestParsed('adminRefunds');
}

export function refundPayment(paymentId: string) {
  return requestParsed('refundPayment', { suffix: `/${encodeURIComponent(paymentId)}` });
}

/** Every order; the payout screen keeps the paid ones. */
export function paidOrders() {
  return requestParsed('allOrder');
}

export function payoutStatus() {
  return requestParsed('getPayoutStatus');
}

/** A seller's payout numbers. */
export function sellerPaymentMethods(sellerId: string) {
  return requestParsed('getUserPayments', { suffix: `/${encodeURIComponent(sellerId)}` });
}

export function createPayout(json: {
  sellerId: string;
  orderId: string;
  phoneNumber: unknown;
  transport: unknown;
  orderReference: string;
}) {
  return requestParsed('createPayout', { json });
}

/** Releases a held payout, or records its claw-back with the reason. */
export function payoutAction(payoutId: string, kind: 'release' | 'clawBack', reason: string) {
  const suffix = `/${encodeURIComponent(payoutId)}`;
  return kind === 'clawBack'
    ? requestParsed('payoutClawBack', { suffix, json: { reason } })
    : requestParsed('payoutRelease', { suffix });
}
