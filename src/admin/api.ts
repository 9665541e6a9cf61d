import { sendRequest } from '../api/request';
import type { OrderRecord } from '../orders/OrderRecord';
import type { ProductRecord } from '../catalogue/product';
import type { DirectoryUser, SubscriptionBody } from './directory';
import type { PaymentMethod, PayoutRecord } from './payouts';
import type { PublishedEntry, PushedAdEntry } from './promotions';

type Refusal = { success?: boolean; error?: boolean; message?: string };

/** One payment whose money must go back to its payer, as the server lists it. */
export interface RefundEntry {
  paymentId: string;
  purpose: string;
  orderReference: string | null;
  amount: number;
  amountDue: number;
  phoneNumber: string;
  payer: { _id: string; name: string; email: string };
  reason: string;
  paidAt: string | null;
  refund: {
    status: 'PENDING' | 'SUCCESS' | 'FAILED';
    reference: string;
    failureReason: string | null;
    attempts: number;
  } | null;
}

export interface AnalyticsEntry {
  _id: string;
  title: string;
  message: string;
  totalSent: number;
  read: number;
  unread: number;
}

export interface Person {
  _id: string;
  email: string;
  name: string | null;
}

export interface AuditRecord {
  _id: string;
  action: string;
  createdAt: string;
  actor: Person;
  target: Person | null;
  before: unknown;
  after: unknown;
}

export interface ModeratedUser {
  _id: string;
  name?: string;
  email?: string;
  role?: string;
  isBanned?: boolean;
}

/** A payout as the back end reports it beside its status: what the claw-back and release act on. */
export interface PayoutStatusReply {
  success?: boolean;
  data?: Record<string, string>;
  failures?: Record<string, string>;
  payouts?: Record<string, PayoutRecord>;
}

/** Every product of the marketplace. */
export function allProducts() {
  return sendRequest<{ data?: ProductRecord[] }>('allProduct');
}

/** Every account, for the directory. */
export function allUsers() {
  return sendRequest<Refusal & { data?: DirectoryUser[] }>('allUser');
}

export function updateUser(json: { userId: string; role: string; name: string; username: string }) {
  return sendRequest<Refusal>('updateUser', { json });
}

export function updateSubscription(json: SubscriptionBody) {
  return sendRequest<{ success?: boolean; message?: string }>('updateSubscription', { json });
}

/** Who holds a subscription; `suffix` is the overview's query. */
export function subscribedUsers(suffix: string) {
  return sendRequest<{ success?: boolean; data?: DirectoryUser[] }>('getSubscribedUsers', { suffix });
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
  return sendRequest<{ success?: boolean; data?: AuditRecord[]; totalPages?: number }>('adminAuditLog', {
    query,
  });
}

/** Users a page at a time, filtered by the back end. */
export function usersPage(query: Record<string, string | number | undefined>) {
  return sendRequest<{ data?: ModeratedUser[]; totalPages?: number }>('getAllUsers', { query });
}

export function banUser(userId: string, reason: string) {
  return sendRequest<Refusal>('banUser', { suffix: `/${userId}`, json: { reason } });
}

export function unbanUser(userId: string) {
  return sendRequest<Refusal>('unbanUser', { suffix: `/${userId}` });
}

export function notificationAnalytics() {
  return sendRequest<{ success?: boolean; data?: AnalyticsEntry[] }>('notificationAnalytics');
}

/** A notification to every user. */
export function broadcast(json: { title: string; message: string; type: string }) {
  return sendRequest<Refusal>('sendNotificationToAll', { json });
}

export function pushedAds() {
  return sendRequest<{ message?: string; ads?: PushedAdEntry[] }>('pushedAd');
}

export function deleteAd(adId: string) {
  return sendRequest<{ message?: string }>('deleteAd', { json: { adId } });
}

export function publishedProducts() {
  return sendRequest<{ message?: string; products?: PublishedEntry[] }>('adminManagePublished');
}

export function unpublishProduct(productId: string) {
  return sendRequest<{ message?: string }>('unpublishProduct', { json: { productId } });
}

export function refunds() {
  return sendRequest<{ success?: boolean; data?: RefundEntry[] }>('adminRefunds');
}

export function refundPayment(paymentId: string) {
  return sendRequest<{ success?: boolean; message?: string; data?: { status?: string } }>('refundPayment', {
    suffix: `/${encodeURIComponent(paymentId)}`,
  });
}

/** Every order; the payout screen keeps the paid ones. */
export function paidOrders() {
  return sendRequest<{ success?: boolean; data?: OrderRecord[] }>('allOrder');
}

export function payoutStatus() {
  return sendRequest<PayoutStatusReply>('getPayoutStatus');
}

/** A seller's payout numbers. */
export function sellerPaymentMethods(sellerId: string) {
  return sendRequest<{ success?: boolean; data?: PaymentMethod[] }>('getUserPayments', {
    suffix: `/${encodeURIComponent(sellerId)}`,
  });
}

export function createPayout(json: {
  sellerId: string;
  orderId: string;
  phoneNumber: unknown;
  transport: unknown;
  orderReference: string;
}) {
  return sendRequest<{ success?: boolean; message?: string }>('createPayout', { json });
}

/** Releases a held payout, or records its claw-back with the reason. */
export function payoutAction(payoutId: string, kind: 'release' | 'clawBack', reason: string) {
  const clawBack = kind === 'clawBack';
  return sendRequest<{ success?: boolean; message?: string }>(clawBack ? 'payoutClawBack' : 'payoutRelease', {
    suffix: `/${encodeURIComponent(payoutId)}`,
    ...(clawBack ? { json: { reason } } : {}),
  });
}
