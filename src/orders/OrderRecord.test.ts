import { describe, expect, it } from 'vitest';
import { moneyState, paymentStatusColour } from './OrderRecord';

describe('paymentStatusColour', () => {
  it.each([
    ['SUCCESS', 'green'],
    ['FAILED', 'red'],
    ['PENDING', 'yellow'],
    ['REFUNDED', 'yellow'],
    ['success', 'yellow'],
    [undefined, 'yellow'],
  ])('%s is %s', (status, colour) => {
    expect(paymentStatusColour(status)).toBe(colour);
  });
});

describe('what an order’s money pill says', () => {
  it.each([
    [
      'a paid order',
      { paymentStatus: 'SUCCESS', orderStatus: 'PACKAGED' },
      'orders.payment_status.success',
      'green',
    ],
    [
      'a failed order, cancelled',
      { paymentStatus: 'FAILED', orderStatus: 'CANCELLED' },
      'orders.payment_status.failed',
      'red',
    ],
    [
      'a paid order cancelled, refund due',
      { paymentStatus: 'SUCCESS', orderStatus: 'CANCELLED', refundState: 'DUE' },
      'orders.money.refund_due',
      'red',
    ],
    [
      'a paid order cancelled, refund on its way',
      { paymentStatus: 'SUCCESS', orderStatus: 'CANCELLED', refundState: 'PENDING' },
      'orders.money.refund_pending',
      'yellow',
    ],
    [
      'a paid order cancelled and refunded',
      { paymentStatus: 'SUCCESS', orderStatus: 'CANCELLED', refundState: 'SUCCESS' },
      'orders.money.refunded',
      'yellow',
    ],
    [
      'a paid order cancelled, refund failed',
      { paymentStatus: 'SUCCESS', orderStatus: 'CANCELLED', refundState: 'FAILED' },
      'orders.money.refund_failed',
      'red',
    ],
    [
      'a paid order cancelled, no refund state known',
      { paymentStatus: 'SUCCESS', orderStatus: 'CANCELLED' },
      'orders.money.cancelled',
      'yellow',
    ],
  ] as const)('%s', (_case, order, key, colour) => {
    expect(moneyState(order)).toEqual({ key, colour });
  });
});
