import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from './index';
import {
  levelName,
  offerStatusName,
  orderStatusName,
  paymentMethodName,
  paymentStatusName,
  roleName,
} from './codeNames';

afterEach(() => setLanguage('en'));

describe('codes in words', () => {
  it.each<[string, (code: string | null | undefined) => string, string | null | undefined, string, string]>([
    ['a stage', orderStatusName, 'ORDER_PLACED', 'Order Placed', 'Oda Imewekwa'],
    ['a general status', orderStatusName, 'CANCELLED', 'Cancelled', 'Imeghairiwa'],
    ['a payment status', paymentStatusName, 'SUCCESS', 'Paid', 'Imelipwa'],
    ['an offer status', offerStatusName, 'COUNTERED', 'Countered', 'Umependekeza Bei'],
    ['a paid offer', offerStatusName, 'USED', 'Paid', 'Imelipiwa'],
    ['a role', roleName, 'SELLER', 'Seller', 'Muuzaji'],
    ['no plan', levelName, 'Free', 'Free', 'Hana kifurushi'],
    ['a plan, as it is called', levelName, 'Premium', 'Premium', 'Premium'],
    ['mobile money', paymentMethodName, 'Mobile Money', 'Mobile Payment', 'Pesa kwa Simu'],
    ['a code the tables do not know, as it is', orderStatusName, 'ON_HOLD', 'ON_HOLD', 'ON_HOLD'],
    ['nothing', roleName, undefined, '', ''],
  ])('%s', async (_label, name, code, english, swahili) => {
    expect(name(code)).toBe(english);
    await setLanguage('sw');
    expect(name(code)).toBe(swahili);
  });
});
