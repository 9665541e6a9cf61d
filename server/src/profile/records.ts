import { maskedCardNumber } from './paymentRules.js';
import type { PaymentDetailsRow } from './repository.js';

/** A payment method as the client reads it. A card shows only its last four digits. */
export interface PaymentDetailsJson {
  _id: string;
  paymentType: string;
  cardNumber: string;
  expiry: string;
  mobilePaymentType: string;
  paymentOption?: string;
  paymentMode: string;
  mobileNumber: string;
  lipaNumber: string;
  createdAt: string;
}

export function toPaymentDetailsRecord(row: PaymentDetailsRow): PaymentDetailsJson {
  return {
    _id: row.id,
    paymentType: row.payment_type,
    cardNumber: row.card_last4 ? maskedCardNumber(row.card_last4) : '',
    expiry: row.expiry,
    mobilePaymentType: row.mobile_payment_type,
    ...(row.payment_option ? { paymentOption: row.payment_option } : {}),
    paymentMode: '',
    mobileNumber: row.mobile_number,
    lipaNumber: row.lipa_number,
    createdAt: row.created_at,
  };
}
