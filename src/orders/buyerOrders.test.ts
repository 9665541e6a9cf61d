import { describe, expect, it } from 'vitest';
import { DEFAULT_BUYER_ORDER_FILTER, filterBuyerOrders, type BuyerOrderFilter } from './buyerOrders';
import type { OrderRecord } from './OrderRecord';

const order = (ref: string, createdAt: string, paymentStatus: string, orderStatus: string, names: string[] = []): OrderRecord => ({
  _id: ref,
  orderReference: ref,
  createdAt,
  paymentStatus,
  orderStatus,
  totalAmount: 1000,
  products: names.map((productName) => ({ productName, quantity: 1, price: 1000 })),
});

// Listed oldest first on purpose: the default sort must turn it round.
const ORDERS = [
  order('ORD-ABX-1', '2026-01-01T10:00:00.000Z', 'SUCCESS', 'COMPLETED', ['Phone']),
  order('ORD-2', '2026-02-01T10:00:00.000Z', 'SUCCESS', 'ORDER_PLACED', ['Dining Table']),
  order('ORD-3', '2026-03-01T10:00:00.000Z', 'FAILED', 'PENDING', ['Radio']),
  order('ORD-4', '2026-04-01T10:00:00.000Z', 'PENDING', 'COMPLETED', ['Lamp ']),
  order('ORD-5', '2026-05-01T10:00:00.000Z', 'SUCCESS', 'DELIVERED', ['Kettle']),
];

const refs = (f: Partial<BuyerOrderFilter>) =>
  filterBuyerOrders(ORDERS, { ...DEFAULT_BUYER_ORDER_FILTER, ...f }).map((o) => o.orderReference);

describe('filterBuyerOrders', () => {
  it.each<[string, Partial<BuyerOrderFilter>, string[]]>([
    ['everything, newest first by default', {}, ['ORD-5', 'ORD-4', 'ORD-3', 'ORD-2', 'ORD-ABX-1']],
    ['oldest first', { sort: 'ASC' }, ['ORD-ABX-1', 'ORD-2', 'ORD-3', 'ORD-4', 'ORD-5']],
    ['search by reference or product name, any case', { search: 'ab' }, ['ORD-2', 'ORD-ABX-1']],
    ['search text is not trimmed', { search: 'lamp ' }, ['ORD-4']],
    ['a leading space stays part of the search', { search: ' radio' }, []],
    ['paid only', { payment: 'SUCCESS' }, ['ORD-5', 'ORD-2', 'ORD-ABX-1']],
    ['paid and completed', { payment: 'SUCCESS', order: 'COMPLETED' }, ['ORD-5', 'ORD-ABX-1']],
    ['a paid order on its way is processing', { order: 'PROCESSING' }, ['ORD-2']],
    ['a delivered order is completed', { order: 'COMPLETED' }, ['ORD-5', 'ORD-4', 'ORD-ABX-1']],
    ['no stage is pending', { order: 'PENDING' }, ['ORD-3']],
    ['failed payments', { payment: 'FAILED' }, ['ORD-3']],
  ])('%s', (_name, f, expected) => {
    expect(refs(f)).toEqual(expected);
  });

  it('leaves the received list in its own order', () => {
    const before = ORDERS.map((o) => o.orderReference);
    filterBuyerOrders(ORDERS, DEFAULT_BUYER_ORDER_FILTER);
    expect(ORDERS.map((o) => o.orderReference)).toEqual(before);
  });
});
