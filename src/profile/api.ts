import type { UserRecord } from '../accounts/UserRecord';
import type { ApiEnvelope } from '../api/envelope';
import { sendRequest } from '../api/request';
import type { PaymentDetailsRecord } from './paymentDetails';

/** The signed-in user's own record (the list holds that one). */
export function myProfile() {
  return sendRequest<ApiEnvelope<UserRecord[]>>('MyProfile');
}

/** The signed-in seller's payout details. */
export function myPayments() {
  return sendRequest<ApiEnvelope<PaymentDetailsRecord[]>>('MyPayment');
}

export function updateUserPayment(record: PaymentDetailsRecord) {
  return sendRequest('updateUserPayment', { json: record });
}

export function updateUserDetails(details: Record<string, unknown>) {
  return sendRequest('updateUserDetails', { json: details });
}
