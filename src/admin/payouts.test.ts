import { describe, expect, it } from 'vitest';
import { formatPriceTzs } from '../platform/ui/money';
import type { OrderRecord } from '../orders/OrderRecord';
import { isChoosable, maskCard, payoutReference, shareState, splitBySeller, transportForBody } from './payouts';

const A = { _id: 'sA', name: 'Baraka Electronics', username: 'baraka' };
const B = { _id: 'sB', name: 'Tanga Solar', username: 'tanga' };
const line = (seller: typeof A | null, price: number | undefined, quantity: number, name = 'item') => ({
  productName: name,
  price,
  quantity,
  productId: seller ? { sellerInfo: seller } : null,
});
const order = (products: OrderRecord['products']): OrderRecord => ({
  _id: 'o1',
  orderReference: 'VLM-1',
  createdAt: '2026-12-20T10:00:00.000Z',
  totalAmount: 0,
  paymentStatus: 'SUCCESS',
  products,
});

describe('splitBySeller', () => {
  const mixed = order([line(A, 200, 2, 'Radio'), line(B, 800, 1, 'Panel'), line(A, 100, 1, 'Cable')]);

  it('counts a line priced by a discount offer at what it was charged, not its list price', () => {
    const offered = order([{ ...line(A, 250, 2, 'Radio'), amount: 450 }, line(A, 100, 1, 'Cable')]);
    const [share] = splitBySeller(offered, {}, 'Unknown Seller');
    expect([share.gross, share.items.map((i) => i.lineTotal)]).toEqual([550, [450, 100]]);
  });

  it('splits by seller in first-seen order with gross, 5% commission, the typed transport and the payout', () => {
    const shares = splitBySeller(mixed, { o1_sA: '75' }, 'Unknown Seller');
    expect(shares.map((s) => [s.sellerId, s.gross, s.commission, s.transport, s.payout])).toEqual([
      ['sA', 500, 25, 75, 400],
      ['sB', 800, 40, 0, 760],
    ]);
    expect(shares[0].items).toEqual([
      { name: 'Radio', quantity: 2, price: 200, lineTotal: 400 },
      { name: 'Cable', quantity: 1, price: 100, lineTotal: 100 },
    ]);
    expect(shares.map((s) => [s.shareKey, s.statusKey])).toEqual([
      ['o1_sA', 'sA_o1'],
      ['o1_sB', 'sB_o1'],
    ]);
  });

  it('keeps amounts unrounded and rounds only when shown: gross 998 shows 50 and 948', () => {
    const [share] = splitBySeller(order([line(A, 998, 1)]), {}, 'Unknown Seller');
    expect(share.commission).toBeCloseTo(49.9, 10);
    expect(share.payout).toBeCloseTo(948.1, 10);
    expect(formatPriceTzs(share.commission)).toBe(formatPriceTzs(50));
    expect(formatPriceTzs(share.payout)).toBe(formatPriceTzs(948));
  });

  it.each([
    ['a fee above the rest gives a negative payout', { o1_sA: '600' }, -125],
    ['an empty field counts as 0', { o1_sA: '' }, 475],
    ['a fee typed for another share leaves this one alone', { o1_sB: '75' }, 475],
  ])('%s', (_label, typed, payout) => {
    expect(splitBySeller(order([line(A, 500, 1)]), typed, 'Unknown Seller')[0].payout).toBe(payout);
  });

  it('puts lines without seller together under "Unknown Seller", and counts a missing price as 0', () => {
    const shares = splitBySeller(order([line(null, 300, 1), line(A, undefined, 3), line(null, 200, 2)]), {}, 'Unknown Seller');
    expect(shares.map((s) => [s.sellerName, s.sellerUsername, s.gross])).toEqual([
      ['Unknown Seller', '', 700],
      ['Baraka Electronics', 'baraka', 0],
    ]);
  });
});

describe('payout request pieces', () => {
  it.each([
    [1766570400123, 'VLPAY6570400123'],
    [1000, 'VLPAY0000001000'],
  ])('the reference at %d ms is %s: five letters and the last ten digits', (now, ref) => {
    expect(payoutReference(now)).toBe(ref);
    expect(payoutReference(now)).toMatch(/^VLPAY\d{10}$/);
  });

  it.each([
    ['', 0],
    [undefined, 0],
    ['75', '75'],
  ])('transport %j is sent as %j', (typed, sent) => {
    expect(transportForBody(typed)).toBe(sent);
  });

  it.each([
    [{ _id: '1', paymentType: 'mobile', mobilePaymentType: 'Mpesa', mobileNumber: '712345678' }, true],
    [{ _id: '2', paymentType: 'mobile', mobilePaymentType: 'Mpesa', lipaNumber: '123456' }, false],
    [{ _id: '3', paymentType: 'credit', cardNumber: '**** **** **** 4242' }, false],
  ])('method %j can be chosen: %s', (method, choosable) => {
    expect(isChoosable(method)).toBe(choosable);
  });

  it.each([
    ['4111111111114242', '************4242'],
    ['**** **** **** 4242', '**** **** **** 4242'],
    ['4111 1111 1111 4242', '**** **** **** 4242'],
  ])('card %s is shown as %s', (card, shown) => {
    expect(maskCard(card)).toBe(shown);
  });
});

describe('what a seller’s share offers', () => {
  const paidOrder = { paymentStatus: 'SUCCESS', orderStatus: 'PACKAGED' };
  const cancelled = (refundState: 'DUE' | 'PENDING' | 'SUCCESS' | 'FAILED' | null) => ({
    paymentStatus: 'SUCCESS',
    orderStatus: 'CANCELLED',
    refundState,
  });
  const sent = { id: 'po1', amount: 400, clawedBack: false, reference: 'VLPAY0000000042' };
  it.each([
    ['an order still to pay out', paidOrder, undefined, undefined, undefined, { kind: 'open' }],
    ['a failed payout, to try again', paidOrder, 'FAILED', undefined, 'Timeout', { kind: 'open', failure: 'Timeout' }],
    ['a payout awaiting the provider: not offered again', paidOrder, 'PENDING', undefined, undefined, { kind: 'on_its_way' }],
    ['a payout held for a banned seller', paidOrder, 'HELD', undefined, undefined, { kind: 'held' }],
    ['a sent payout: paid, with its reference', paidOrder, 'SUCCESS', sent, undefined, { kind: 'paid', reference: 'VLPAY0000000042', clawedBack: false }],
    ['a sent payout later clawed back', paidOrder, 'SUCCESS', { ...sent, clawedBack: true }, undefined, { kind: 'paid', reference: 'VLPAY0000000042', clawedBack: true }],
    ['a cancelled order with its refund due: no payout', cancelled('DUE'), undefined, undefined, undefined, { kind: 'cancelled', refundKey: 'orders.money.refund_due' }],
    ['a cancelled order already refunded', cancelled('SUCCESS'), undefined, undefined, undefined, { kind: 'cancelled', refundKey: 'orders.money.refunded' }],
    ['a cancelled order whose last payout failed: still no payout', cancelled(null), 'FAILED', undefined, 'Timeout', { kind: 'cancelled', refundKey: 'orders.money.cancelled' }],
    ['a cancelled order whose seller was paid before: paid, for the claw-back', cancelled('DUE'), 'SUCCESS', sent, undefined, { kind: 'paid', reference: 'VLPAY0000000042', clawedBack: false }],
  ] as const)('%s', (_case, order, status, record, failure, expected) => {
    expect(shareState(order, status, record, failure)).toEqual(expected);
  });
});
