import { badRequest } from '../http/errors.js';
import { checkMobileNumber } from '../payments/phone.js';

export const MOBILE_SERVICES = ['Mpesa', 'AirtelMoney', 'TigoPesa', 'HaloPesa'] as const;
export type MobileService = (typeof MOBILE_SERVICES)[number];

const SERVICE_NAMES: Record<MobileService, string> = {
  Mpesa: 'M-Pesa',
  AirtelMoney: 'Airtel Money',
  TigoPesa: 'Tigo Pesa',
  HaloPesa: 'Halo Pesa',
};

/** Merchant (Lipa) numbers are shorter on M-Pesa and Airtel Money than on the other two services. */
const LIPA_MIN_DIGITS: Record<MobileService, number> = { Mpesa: 5, AirtelMoney: 5, TigoPesa: 6, HaloPesa: 6 };
const LIPA_MAX_DIGITS = 8;

export const PAYMENT_MESSAGES = {
  paymentType: 'Choose a payment type: credit or mobile.',
  cardLength: 'Card number must be 16 digits.',
  cardStart: 'Card must start with 4 (Visa) or 5/2 (MasterCard).',
  expiryInvalid: 'Invalid expiry date.',
  expiryPast: 'Expiry date must be in the future.',
  mobileService: 'Please select a mobile payment type.',
  paymentOption: 'Please select a payment option: mobile number or Lipa number.',
  mobileStart: 'Mobile number should start with 6 or 7.',
  mobileLength: 'Mobile number must be exactly 9 digits.',
  lipaLength: (service: MobileService) =>
    `A ${SERVICE_NAMES[service]} Lipa number has ${LIPA_MIN_DIGITS[service]} to ${LIPA_MAX_DIGITS} digits.`,
} as const;

export interface PaymentDetailsInput {
  paymentType?: unknown;
  cardNumber?: unknown;
  expiry?: unknown;
  mobilePaymentType?: unknown;
  paymentOption?: unknown;
  mobileNumber?: unknown;
  lipaNumber?: unknown;
}

/** What is kept of a payment method: a card only by its last four digits, a phone as nine digits. */
export type CheckedPaymentDetails =
  | { paymentType: 'credit'; cardLast4: string; expiry: string }
  | {
      paymentType: 'mobile';
      mobilePaymentType: MobileService;
      paymentOption: 'mobileNumber' | 'lipaNumber';
      mobileNumber: string;
      lipaNumber: string;
    };

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Spaces, dashes and dots are how people group digits; nothing else is ignored. */
const ungrouped = (v: string) => v.replace(/[\s.-]/g, '');
const EXPIRY = /^(0[1-9]|1[0-2])\/(\d{2})$/;

/** Month and two-digit year of now in Tanzania (East Africa Time, UTC+3 all year). */
function tanzanianMonth(now: Date) {
  const eat = new Date(now.getTime() + 3 * 60 * 60 * 1000);
  return { year: eat.getUTCFullYear() % 100, month: eat.getUTCMonth() + 1 };
}

/**
 * A Tanzanian mobile number in any usual form (`712 345 678`, `0712345678`, `+255 712 345 678`,
 * `255712345678`) as its nine national digits: the same rule as payments.
 */
export function nationalMobileNumber(raw: string): string {
  const check = checkMobileNumber(raw);
  if (!check.ok) {
    throw check.problem === 'prefix'
      ? badRequest(PAYMENT_MESSAGES.mobileStart, 'profile.mobileStart')
      : badRequest(PAYMENT_MESSAGES.mobileLength, 'profile.mobileLength');
  }
  return check.national;
}

/**
 * Checks a payment method again on the server, whatever the form checked: the card's first digit
 * and a future expiry, a nine-digit mobile number, a Lipa number of its service's length. The
 * security code is never read. Only the chosen option's number is kept, so a payout can never go
 * to a half-typed number left under the other option.
 */
export function checkPaymentDetails(input: PaymentDetailsInput, now = new Date()): CheckedPaymentDetails {
  const type = input.paymentType;
  if (type === 'credit') {
    const digits = ungrouped(text(input.cardNumber));
    if (!/^\d{16}$/.test(digits)) throw badRequest(PAYMENT_MESSAGES.cardLength, 'profile.cardLength');
    if (!/^[452]/.test(digits)) throw badRequest(PAYMENT_MESSAGES.cardStart, 'profile.cardStart');
    const expiry = text(input.expiry).trim();
    const m = EXPIRY.exec(expiry);
    if (!m) throw badRequest(PAYMENT_MESSAGES.expiryInvalid, 'profile.expiryInvalid');
    const { year, month } = tanzanianMonth(now);
    const [y, mo] = [Number(m[2]), Number(m[1])];
    if (y < year || (y === year && mo < month)) throw badRequest(PAYMENT_MESSAGES.expiryPast, 'profile.expiryPast');
    return { paymentType: 'credit', cardLast4: digits.slice(-4), expiry };
  }
  if (type === 'mobile') {
    const service = input.mobilePaymentType;
    if (!MOBILE_SERVICES.includes(service as MobileService)) throw badRequest(PAYMENT_MESSAGES.mobileService, 'profile.mobileService');
    const option = input.paymentOption;
    if (option === 'mobileNumber') {
      return {
        paymentType: 'mobile',
        mobilePaymentType: service as MobileService,
        paymentOption: option,
        mobileNumber: nationalMobileNumber(text(input.mobileNumber)),
        lipaNumber: '',
      };
    }
    if (option === 'lipaNumber') {
      const lipa = ungrouped(text(input.lipaNumber));
      const min = LIPA_MIN_DIGITS[service as MobileService];
      if (!/^\d+$/.test(lipa) || lipa.length < min || lipa.length > LIPA_MAX_DIGITS) {
        throw badRequest(PAYMENT_MESSAGES.lipaLength(service as MobileService), 'profile.lipaLength', {
          service: SERVICE_NAMES[service as MobileService],
          min: LIPA_MIN_DIGITS[service as MobileService],
          max: LIPA_MAX_DIGITS,
        });
      }
      return {
        paymentType: 'mobile',
        mobilePaymentType: service as MobileService,
        paymentOption: option,
        mobileNumber: '',
        lipaNumber: lipa,
      };
    }
    throw badRequest(PAYMENT_MESSAGES.paymentOption, 'profile.paymentOption');
  }
  throw badRequest(PAYMENT_MESSAGES.paymentType, 'profile.paymentType');
}

/** How a stored card is shown: its last four digits behind the masked groups. */
export const maskedCardNumber = (last4: string) => `**** **** **** ${last4}`;
