import { sendRequest } from '../api/request';
import type { ApiEnvelope } from '../api/envelope';
import type { UserRecord } from './UserRecord';

/** The signed-in account, or a refusal when there is none. */
export function currentUser() {
  return sendRequest<{ success?: boolean; error?: boolean; message?: string; data?: UserRecord }>(
    'current_user',
  );
}

export function signIn(json: Record<string, unknown>) {
  return sendRequest<ApiEnvelope>('signIn', { json });
}

export function signUp(form: Record<string, unknown>) {
  return sendRequest<ApiEnvelope>('signUp', { json: form });
}

/** Mails a one-time code to the address. */
export function requestOtp(email: string) {
  return sendRequest<ApiEnvelope>('requestOtp', { json: { email } });
}

export function resetPasswordWithOtp(email: string, otp: string, password: string) {
  return sendRequest<ApiEnvelope>('resetPasswordWithOtp', { json: { email, otp, password } });
}

/** Ends the session on the back end. */
export function logout() {
  return sendRequest<ApiEnvelope>('logout_user');
}

/** Extends the session by its lifetime from now. */
export function refreshToken() {
  return sendRequest<ApiEnvelope>('refreshToken');
}
