import { requestParsed } from '../api/parsedRequest';

/** Every order, for the administrator. */
export function allOrders() {
  return requestParsed('allOrder');
}

/** The signed-in buyer's orders with their timelines. */
export function userOrders() {
  return requestParsed('getUserOrders');
}

/** The older plain list of the signed-in buyer's orders. */
export function orderList() {
  return requestParsed('getOrder');
}

/** The signed-in seller's paid orders. */
export function sellerPaidOrders() {
  return requestParsed('getSellerPaidOrders', { method: 'GET' });
}

/** An administrator's correction of a paid order back to an earlier stage, with its reason. */
export function correctOrderStage(orderId: string, stage: string, reason: string) {
  return requestParsed('correctOrderStage', {
    suffix: `/${encodeURIComponent(orderId)}`,
    json: { stage, reason },
  });
}

/** Moves an order to the next stage of its delivery timeline. */
export function updateOrderTimeline(orderId: string, status: string) {
  return requestParsed('updateOrderTimeline', { json: { orderId, status } });
}
