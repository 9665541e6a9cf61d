import { describe, expect, it } from 'vitest';
import { noticeText, paymentReasonCode, paymentReasonText, placeholdersOf, type TextOf } from './notices.js';

describe('paymentReasonCode', () => {
  it.each([
    ['Insufficient balance', 'insufficientBalance'],
    ['Insufficient funds in wallet', 'insufficientBalance'],
    ['Invalid PIN', 'wrongPin'],
    ['The PIN is incorrect', 'wrongPin'],
    ['Transaction cancelled by user', 'cancelledByUser'],
    ['Customer cancelled the request', 'cancelledByUser'],
    ['Network timeout', 'networkTimeout'],
    ['Request timed out', 'networkTimeout'],
    ['Request expired', 'requestExpired'],
    ['Card expired', undefined],
    ['The payment request was not answered in time. Please try again.', 'notAnswered'],
    ['The payment request could not be sent to your phone', 'pushRefused'],
    ['Payment failed', 'paymentFailed'],
    ['The order was cancelled by an administrator after it was paid', 'cancelledAfterPaid'],
    ['Wallet locked by operator', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %j', (reason, code) => {
    expect(paymentReasonCode(reason)).toBe(code);
  });
});

const table: Record<string, string> = {
  'server.notifications.offerRequested.title': 'Ombi jipya',
  'server.notifications.offerRequested.message_one': '{{name}}: bidhaa {{count}} ya {{total}}',
  'server.notifications.offerRequested.message_other': '{{name}}: bidhaa {{count}} za {{total}}',
  'server.notifications.orderUpdate.title': 'Taarifa',
  'server.notifications.orderUpdate.message': '{{reference}}: {{stage}}',
  'server.notifications.paymentFailed.title': 'Imeshindikana',
  'server.notifications.paymentFailed.message': '{{amount}}: {{reason}}',
  'orders.order_status.in_transit': 'Iko Njiani',
  'server.payments.reasons.wrongPin': 'PIN si sahihi',
  'server.payments.reasons.amountDiffers': 'Kimepokelewa {{received}} badala ya {{due}}',
};
const look: TextOf = (key) => table[key];

describe('noticeText', () => {
  it.each([
    [
      'the plural form by count',
      'offerRequested',
      { name: 'Asha', count: 1, total: 2500000 },
      '^Asha: bidhaa 1 ya TZS 2,500,000$',
    ],
    [
      'the other plural form',
      'offerRequested',
      { name: 'Asha', count: 3, total: 900 },
      '^Asha: bidhaa 3 za TZS 900$',
    ],
    ['a stage in words', 'orderUpdate', { reference: 'ORD-1', stage: 'IN_TRANSIT' }, '^ORD-1: Iko Njiani$'],
    [
      'a stage the table lacks as it is',
      'orderUpdate',
      { reference: 'ORD-1', stage: 'LOST' },
      '^ORD-1: LOST$',
    ],
    [
      'a known provider reason in words',
      'paymentFailed',
      { amount: 1000, reason: 'Invalid PIN' },
      '^TZS 1,000: PIN si sahihi$',
    ],
    [
      'an unknown reason as given',
      'paymentFailed',
      { amount: 1000, reason: 'Wallet locked' },
      '^TZS 1,000: Wallet locked$',
    ],
  ])('%s', (_what, code, values, message) => {
    expect(noticeText(`notifications.${code}`, values, 'sw', look)?.message).toMatch(new RegExp(message));
  });

  it('puts the figures of a reason we know into its words', () => {
    expect(
      paymentReasonText(
        'The amount received (TZS 900) differs from the amount due (TZS 1,000). It will be refunded; please try again.',
        look,
      ),
    ).toBe('Kimepokelewa TZS 900 badala ya TZS 1,000');
  });

  it.each([
    ['a code the table lacks', 'notifications.unknown'],
    ['a code that is not a key', 'notifications/../x'],
  ])('is null for %s (the stored texts show)', (_what, code) => {
    expect(noticeText(code, {}, 'sw', look)).toBeNull();
  });

  it('finds every placeholder of a text', () => {
    expect(placeholdersOf('{{a}} and {{ b }}, {{a}}')).toEqual(['a', 'b', 'a']);
  });
});
