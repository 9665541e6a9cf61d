import { describe, expect, it } from 'vitest';
import {
  EMPTY_PAYMENT_FORM,
  cardNumberLeft,
  paymentRecord,
  submitError,
  typeCardNumber,
  typeExpiry,
  typeLipaNumber,
  typeMobileNumber,
  type PaymentForm,
} from './paymentDetails';

// Mid-June 2026, local time.
const NOW = new Date(2026, 5, 15, 12, 0, 0);

describe('typing a card number', () => {
  it.each([
    ['4a1-2', '412', ''],
    ['3', '3', 'card_start'],
    ['9123', '9123', 'card_start'],
    ['5', '5', ''],
    ['2221', '2221', ''],
    ['', '', ''],
    ['4111111111111111', '4111 1111 1111 1111', ''],
    ['4111 1111 1111 1111 999', '4111 1111 1111 1111', ''],
    ['41111', '4111 1', ''],
  ])('%j shows %j with error %j', (typed, shown, error) => {
    expect(typeCardNumber(typed)).toEqual({ value: shown, error });
  });

  it.each([
    ['4111 1111 1111 111', 'card_length'],
    ['', 'card_length'],
    ['4111 1111 1111 1111', null],
  ])('leaving the field at %j gives %j', (shown, error) => {
    expect(cardNumberLeft(shown)).toBe(error);
  });
});

describe('typing an expiry', () => {
  it.each([
    ['1', '1', 'expiry_format'],
    ['13', '13/', 'expiry_format'],
    ['12', '12/', 'expiry_format'],
    ['1/2', '12/', 'expiry_format'],
    ['00/30', '00/30', 'expiry_format'],
    ['12/301', '12/30', ''],
    ['0626', '06/26', ''],
    // Earlier months of this year, and last year, are past.
    ['05/26', '05/26', 'expiry_past'],
    ['12/25', '12/25', 'expiry_past'],
    ['01/27', '01/27', ''],
  ])('%j shows %j with error %j', (typed, shown, error) => {
    expect(typeExpiry(typed, NOW)).toEqual({ value: shown, error });
  });

  it('puts the slash back when it is deleted, leaving the month', () => {
    expect(typeExpiry('12', NOW).value).toBe('12/');
  });

  it('counts the last month of this year as past once the year has reached December', () => {
    const december = new Date(2026, 11, 2);
    expect(typeExpiry('11/26', december).error).toBe('expiry_past');
    expect(typeExpiry('12/26', december).error).toBe('');
  });
});

describe('typing a mobile number', () => {
  it.each([
    ['5', '5', 'mobile_start'],
    ['512345678', '512345678', 'mobile_start'],
    ['71234', '71234', 'mobile_length'],
    ['', '', 'mobile_length'],
    // Kept as typed, in every form the phone rule takes; the form shows what will be stored.
    ['+255 712', '+255 712', 'mobile_length'],
    ['+255 512', '+255 512', 'mobile_start'],
    ['0754 120 456', '0754 120 456', ''],
    ['+255 754 120 456', '+255 754 120 456', ''],
    ['255754120456', '255754120456', ''],
    ['754120456', '754120456', ''],
    ['712 345 678 9', '712 345 678 9', 'mobile_length'],
    ['612345678', '612345678', ''],
  ])('%j shows %j with error %j', (typed, shown, error) => {
    expect(typeMobileNumber(typed)).toEqual({ value: shown, error });
  });
});

describe('typing a Lipa number', () => {
  it.each([
    ['Mpesa', '12345', ''],
    ['AirtelMoney', '12345', ''],
    ['TigoPesa', '12345', 'lipa_length'],
    ['HaloPesa', '12345', 'lipa_length'],
    ['', '12345', 'lipa_length'],
    ['TigoPesa', '123456', ''],
    ['Mpesa', '1234', 'lipa_length'],
    ['Mpesa', '12-34-56-78-9', ''],
  ])('for %j, %j gives error %j', (service, typed, error) => {
    expect(typeLipaNumber(typed, service).error).toBe(error);
  });

  it('keeps at most eight digits', () => {
    expect(typeLipaNumber('123456789', 'Mpesa').value).toBe('12345678');
  });
});

describe('the checks on submit', () => {
  const card: PaymentForm = {
    ...EMPTY_PAYMENT_FORM,
    cardNumber: '4111 1111 1111 1111',
    expiry: '12/30',
    cvc: '123',
  };
  const mobile: PaymentForm = {
    ...EMPTY_PAYMENT_FORM,
    mobilePaymentType: 'TigoPesa',
    paymentOption: 'mobileNumber',
    mobileNumber: '712345678',
  };

  it.each<[string, 'credit' | 'mobile', PaymentForm, string | null]>([
    ['a complete card', 'credit', card, null],
    [
      'a short card number, before anything else',
      'credit',
      { ...card, cardNumber: '4111', expiry: 'x', cvc: '' },
      'card_length',
    ],
    ['a bad expiry, before the code', 'credit', { ...card, expiry: '13/30', cvc: '' }, 'expiry_invalid'],
    ['a four-character code', 'credit', { ...card, cvc: '1234' }, 'cvc_length'],
    // The first digit and the date are the server's to refuse on submit.
    ['a card beginning with 3', 'credit', { ...card, cardNumber: '3111 1111 1111 1111' }, null],
    ['an expiry in the past', 'credit', { ...card, expiry: '01/20' }, null],
    ['a complete mobile number', 'mobile', mobile, null],
    ['no mobile service', 'mobile', { ...mobile, mobilePaymentType: '' }, 'mobile_type'],
    ['eight digits', 'mobile', { ...mobile, mobileNumber: '71234567' }, 'mobile_exact'],
    [
      'a five-digit Lipa number for Tigo Pesa',
      'mobile',
      { ...mobile, paymentOption: 'lipaNumber', lipaNumber: '12345' },
      null,
    ],
    [
      'a four-digit Lipa number',
      'mobile',
      { ...mobile, paymentOption: 'lipaNumber', lipaNumber: '1234' },
      'lipa_length',
    ],
    [
      'a short mobile number left under the other option',
      'mobile',
      { ...mobile, paymentOption: 'lipaNumber', mobileNumber: '7', lipaNumber: '123456' },
      null,
    ],
  ])('%s: %j', (_label, type, form, error) => {
    expect(submitError(type, form)).toBe(error);
  });
});

describe('the record sent', () => {
  it('carries every field with the card number grouped, and never the security code', () => {
    const record = paymentRecord('credit', {
      ...EMPTY_PAYMENT_FORM,
      cardNumber: '4111 1111 1111 1111',
      expiry: '12/30',
      cvc: '123',
    });
    expect(record).toEqual({
      paymentType: 'credit',
      cardNumber: '4111 1111 1111 1111',
      expiry: '12/30',
      mobilePaymentType: '',
      paymentMode: '',
      mobileNumber: '',
      lipaNumber: '',
    });
  });

  it('carries both numbers and the chosen option for a mobile method', () => {
    expect(
      paymentRecord('mobile', {
        ...EMPTY_PAYMENT_FORM,
        mobilePaymentType: 'Mpesa',
        paymentOption: 'lipaNumber',
        mobileNumber: '71',
        lipaNumber: '12345',
      }),
    ).toMatchObject({ paymentOption: 'lipaNumber', mobileNumber: '71', lipaNumber: '12345', cardNumber: '' });
  });
});
