import { requestParsed } from '../api/parsedRequest';

/** The signed-in account, or a refusal when there is none. */
export function currentUser() {
  return requestParsed('current_user');
}

export function signIn(json: { email: string; password: string; otp?: string }) {
  return requestParsed('signIn', { json });
}

export function signUp(form: Record<string, unknown>) {
  return requestParsed('signUp', { json: form });
}

/** Mails a one-time code to the address. */
export function requestOtp(email: string) {
  return requestParsed('requestOtp', { json: { email } });
}

export function resetPasswordWithOtp(email: string, otp: string, password: string) {
  return requestParsed('resetPasswordWithOtp', { json: { email, otp, password } });
}

/** Ends the session on the back end. */
export function logout() {
  return requestParsed('logout_user');
}

/** Extends the session by its lifetime from now. */
export function refreshToken() {
  return requestParsed('refreshToken');
}
