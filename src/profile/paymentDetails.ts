import { checkMobileNumber, mobileNumberProblem, nationalDigits } from '#contract/phone.js';
/** Where a seller is paid: a card, a mobile-money number or a mobile-money merchant (Lipa) number. */
export interface PaymentDetailsRecord {
  _id?: string;
  paymentType: PaymentType | string;
  /** Sixteen digits in four groups as typed; the back end returns only the last four. */
  cardNumber: string;
  /** MM/YY. */
  expiry: string;
  mobilePaymentType: MobileService | '' | string;
  /** Absent while no option was chosen. */
  paymentOption?: PaymentOption | string;
  /** Always empty. */
  paymentMode: string;
  /** Nine digits without the country code. */
  mobileNumber: string;
  lipaNumber: string;
  createdAt?: string;
}

export type PaymentType = 'credit' | 'mobile';
export type PaymentOption = 'mobileNumber' | 'lipaNumber';

export const MOBILE_SERVICES = [
  { value: 'Mpesa', label: 'Mpesa' },
  { value: 'AirtelMoney', label: 'Airtel Money' },
  { value: 'TigoPesa', label: 'Tigo Pesa' },
  { value: 'HaloPesa', label: 'Halo Pesa' },
] as const;
export type MobileService = (typeof MOBILE_SERVICES)[number]['value'];

/** The form's texts, all typed by the seller; the security code is tested here and never leaves. */
export interface PaymentForm {
  cardNumber: string;
  expiry: string;
  cvc: string;
  mobilePaymentType: string;
  paymentMode: string;
  mobileNumber: string;
  lipaNumber: string;
  paymentOption?: PaymentOption;
}

export const EMPTY_PAYMENT_FORM: PaymentForm = {
  cardNumber: '',
  expiry: '',
  cvc: '',
  mobilePaymentType: '',
  paymentMode: '',
  mobileNumber: '',
  lipaNumber: '',
};

/** What can be wrong with a field, while typing or on submit; each has its own message. */
export type PaymentError =
  | 'card_start'
  | 'card_length'
  | 'expiry_format'
  | 'expiry_past'
  | 'expiry_invalid'
  | 'cvc_length'
  | 'mobile_type'
  | 'mobile_start'
  | 'mobile_length'
  | 'mobile_exact'
  | 'lipa_length';

/** A field's shown text after a change and its error ('' when there is none). */
export interface Typed {
  value: string;
  error: PaymentError | '';
}

const digitsOf = (raw: string, max: number) => raw.replace(/\D/g, '').slice(0, max);
const EXPIRY = /^(0[1-9]|1[0-2])\/(\d{2})$/;

export function typeCardNumber(raw: string): Typed {
  const digits = digitsOf(raw, 16);
  return {
    value: digits.replace(/(\d{4})(?=\d)/g, '$1 '),
    error: digits && !'452'.includes(digits[0]) ? 'card_start' : '',
  };
}

/** On leaving the card field: a short number is marked; otherwise the error stays as it was. */
export const cardNumberLeft = (shown: string): PaymentError | null =>
  shown.replace(/\s/g, '').length < 16 ? 'card_length' : null;

/** The expiry keeps at most four digits and always carries the slash after the month. */
export function typeExpiry(raw: string, now: Date): Typed {
  const digits = digitsOf(raw, 4);
  const value = digits.length >= 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
  const m = EXPIRY.exec(value);
  if (!m) return { value, error: 'expiry_format' };
  const [month, year] = [Number(m[1]), Number(m[2])];
  const [thisYear, thisMonth] = [now.getFullYear() % 100, now.getMonth() + 1];
  const past = year < thisYear || (year === thisYear && month < thisMonth);
  return { value, error: past ? 'expiry_past' : '' };
}

/**
 * A mobile number is kept as typed, in any of the forms Tanzanians write (0754 120 456,
 * +255 754 120 456, 255754120456, 754120456); the one phone rule judges it.
 */
export function typeMobileNumber(raw: string): Typed {
  const value = raw.slice(0, MOBILE_TYPED_MAX);
  const problem = mobileNumberProblem(value);
  return { value, error: problem === null ? '' : problem === 'prefix' ? 'mobile_start' : 'mobile_length' };
}

// Room for "+255 (0) 754 120 456" and its like, no more.
const MOBILE_TYPED_MAX = 24;

/** Merchant numbers are shorter on M-Pesa and Airtel Money; without a chosen service the stricter rule holds. */
export function lipaMinDigits(service: string): number {
  return service === 'Mpesa' || service === 'AirtelMoney' ? 5 : 6;
}

export function typeLipaNumber(raw: string, service: string): Typed {
  const value = digitsOf(raw, 8);
  return { value, error: value.length < lipaMinDigits(service) ? 'lipa_length' : '' };
}

/**
 * The checks on submit, in order, stopping at the first failure. Errors shown while typing do not
 * stop a submit by themselves; the back end checks the card's first digit and the date again.
 */
export function submitError(type: PaymentType | '', form: PaymentForm): PaymentError | null {
  if (type === 'credit') {
    if (form.cardNumber.replace(/\s/g, '').length !== 16) return 'card_length';
    if (!EXPIRY.test(form.expiry)) return 'expiry_invalid';
    if (form.cvc.length !== 3) return 'cvc_length';
  }
  if (type === 'mobile') {
    if (!form.mobilePaymentType) return 'mobile_type';
    if (form.paymentOption === 'mobileNumber' && !checkMobileNumber(form.mobileNumber).ok)
      return 'mobile_exact';
    if (form.paymentOption === 'lipaNumber' && !/^\d{5,8}$/.test(form.lipaNumber)) return 'lipa_length';
  }
  return null;
}

/** The body of the save request: every field of the record, empty ones included, and never the security code. */
export function paymentRecord(type: PaymentType, form: PaymentForm): PaymentDetailsRecord {
  return {
    paymentType: type,
    cardNumber: form.cardNumber,
    expiry: form.expiry,
    mobilePaymentType: form.mobilePaymentType,
    ...(form.paymentOption ? { paymentOption: form.paymentOption } : {}),
    paymentMode: '',
    // The nine national digits, as the payout record keeps them, whatever form was typed.
    mobileNumber: nationalDigits(form.mobileNumber) ?? form.mobileNumber,
    lipaNumber: form.lipaNumber,
  };
}
