import { requestParsed } from '../api/parsedRequest';
import type { PaymentDetailsRecord } from './paymentDetails';

/** The signed-in user's own record (the list holds that one). */
export function myProfile() {
  return requestParsed('MyProfile');
}

/** The signed-in seller's payout details. */
export function myPayments() {
  return requestParsed('MyPayment');
}

export function updateUserPayment(record: PaymentDetailsRecord) {
  return requestParsed('updateUserPayment', { json: record });
}

export function updateUserDetails(details: Record<string, unknown>) {
  return requestParsed('updateUserDetails', { json: details });
}
