import { sendRequest } from '../api/request';
import type { OrderListEntry, OrderRecord } from './OrderRecord';

/** Every order, for the administrator. */
export function allOrders() {
  return sendRequest<{ data?: unknown }>('allOrder');
}

/** The signed-in buyer's orders with their timelines. */
export function userOrders() {
  return sendRequest<{ success?: boolean; data?: OrderRecord[] }>('getUserOrders');
}

/** The older plain list of the signed-in buyer's orders. */
export function orderList() {
  return sendRequest<{ data?: OrderListEntry[] }>('getOrder');
}

/** The signed-in seller's paid orders. */
export function sellerPaidOrders() {
  return sendRequest<{ success?: boolean; data?: OrderRecord[] }>('getSellerPaidOrders', { method: 'GET' });
}

/** Moves an order to the next stage of its delivery timeline. */
/** An administrator's correction of a paid order back to an earlier stage, with its reason. */
export function correctOrderStage(orderId: string, stage: string, reason: string) {
  return sendRequest<{ success?: boolean; message?: string; data?: { orderStatus?: string } }>(
    'correctOrderStage',
    { suffix: `/${encodeURIComponent(orderId)}`, json: { stage, reason } },
  );
}

export function updateOrderTimeline(orderId: string, status: string) {
  return sendRequest<{ success?: boolean; message?: string }>('updateOrderTimeline', {
    json: { orderId, status },
  });
}
