import { commissionOf } from '#contract/payout.js';
import { moneyState, type OrderRecord } from '../orders/OrderRecord';

export interface ShareItem {
  name: string;
  quantity: number;
  price: number;
  lineTotal: number;
}

/** What one seller is owed for one order; amounts stay unrounded until shown. */
export interface SellerShare {
  sellerId: string;
  sellerName: string;
  sellerUsername: string;
  items: ShareItem[];
  gross: number;
  commission: number;
  transport: number;
  payout: number;
  /** The order's `_id`, "_", the seller id: where the typed transport fee is kept. */
  shareKey: string;
  /** The seller id, "_", the order's `_id`: how the back end names the payout's status. */
  statusKey: string;
}

/** Lines whose product carries no seller fall together under this id. */
export const UNKNOWN_SELLER_ID = '';

/** The typed fee as a number; nothing typed (or something unreadable) counts as 0. */
export function transportValue(typed: string | undefined): number {
  if (typed === undefined || typed.trim() === '') return 0;
  const n = Number(typed);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Splits an order by seller, in the order each seller is first met among its lines, and works out
 * gross, 5% commission, the typed transport fee and the payout for each share.
 */
export function splitBySeller(
  order: OrderRecord,
  transportTyped: Record<string, string>,
  unknownName: string,
): SellerShare[] {
  const shares = new Map<string, SellerShare>();
  for (const line of order.products ?? []) {
    const info = line.productId?.sellerInfo;
    const sellerId = info?._id ? String(info._id) : UNKNOWN_SELLER_ID;
    let share = shares.get(sellerId);
    if (!share) {
      share = {
        sellerId,
        sellerName: info?._id && info.name ? info.name : unknownName,
        sellerUsername: info?._id ? (info.username ?? '') : '',
        items: [],
        gross: 0,
        commission: 0,
        transport: 0,
        payout: 0,
        shareKey: `${order._id}_${sellerId}`,
        statusKey: `${sellerId}_${order._id}`,
      };
      shares.set(sellerId, share);
    }
    const price = Number(line.price ?? 0) || 0;
    const quantity = Number(line.quantity ?? 0) || 0;
    // What the line was charged: a discount offer may have priced it below its list price.
    const lineTotal = typeof line.amount === 'number' ? line.amount : price * quantity;
    share.items.push({ name: line.productName ?? '', quantity, price, lineTotal });
    share.gross += lineTotal;
  }
  return [...shares.values()].map((s) => {
    const commission = commissionOf(s.gross);
    const transport = transportValue(transportTyped[s.shareKey]);
    return { ...s, commission, transport, payout: s.gross - commission - transport };
  });
}

/** A payout as the back end reports it beside its status. */
export interface PayoutRecord {
  id: string;
  amount: number;
  clawedBack: boolean;
  reference?: string;
}

/** What a seller's share of an order offers the administrator. */
export type ShareState =
  | { kind: 'cancelled'; refundKey: string }
  | { kind: 'paid'; reference: string; clawedBack: boolean }
  | { kind: 'on_its_way' }
  | { kind: 'held' }
  | { kind: 'open'; failure?: string };

/**
 * A cancelled order owes its seller nothing: no payout, only its refund state. A sent payout shows
 * its reference; one awaiting the provider is not offered again; otherwise the share can be paid.
 */
export function shareState(
  order: Pick<OrderRecord, 'paymentStatus' | 'orderStatus' | 'refundState'>,
  status: string | undefined,
  record: PayoutRecord | undefined,
  failure?: string,
): ShareState {
  if (status === 'SUCCESS') {
    return { kind: 'paid', reference: record?.reference ?? '', clawedBack: record?.clawedBack === true };
  }
  if (order.orderStatus === 'CANCELLED') return { kind: 'cancelled', refundKey: moneyState(order).key };
  if (status === 'HELD') return { kind: 'held' };
  if (status === 'PENDING') return { kind: 'on_its_way' };
  return { kind: 'open', ...(failure ? { failure } : {}) };
}

/** "VLPAY" and the last ten digits of the millisecond clock. */
export function payoutReference(nowMs: number = Date.now()): string {
  return `VLPAY${String(Math.trunc(nowMs)).slice(-10).padStart(10, '0')}`;
}

/** The transport field as sent: the text as typed, or the number 0 when the field is empty. */
export const transportForBody = (typed: string | undefined): string | number =>
  typed && typed !== '' ? typed : 0;

export interface PaymentMethod {
  _id: string;
  paymentType?: string;
  mobilePaymentType?: string;
  mobileNumber?: string;
  lipaNumber?: string;
  cardNumber?: string;
}

/** Only a mobile method with a mobile number can receive a payout today. */
export const isChoosable = (m: PaymentMethod) => m.paymentType === 'mobile' && Boolean(m.mobileNumber);

/** A card number with every digit but the last four hidden. */
export function maskCard(card: string | undefined): string {
  const digits = String(card ?? '');
  let seen = 0;
  const total = (digits.match(/\d/g) ?? []).length;
  return digits.replace(/\d/g, (d) => (++seen > total - 4 ? d : '*'));
}
