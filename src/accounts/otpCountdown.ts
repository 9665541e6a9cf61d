/** How long a one-time code lives after it was requested. */
export const OTP_LIFETIME_MS = 300_000;

export const FORGOT_STEP_KEY = 'forgot_step';
export const FORGOT_DATA_KEY = 'forgot_data';
export const OTP_TIMESTAMP_KEY = 'otp_timestamp';

/** Minutes, a colon and two-digit seconds: 300 is "5:00", 59 is "0:59". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Whole seconds left of a code requested at `requestedAt`; 0 or less once it has expired. */
export function secondsLeft(requestedAt: number, now: number): number {
  return Math.floor((requestedAt + OTP_LIFETIME_MS - now) / 1000);
}

export function clearForgotState() {
  localStorage.removeItem(FORGOT_STEP_KEY);
  localStorage.removeItem(FORGOT_DATA_KEY);
  localStorage.removeItem(OTP_TIMESTAMP_KEY);
}

export interface RestoredForgotState {
  step: 1 | 2;
  email: string;
  requestedAt: number | null;
  countdown: number;
}

function storedEmail(): string {
  try {
    const data = JSON.parse(localStorage.getItem(FORGOT_DATA_KEY) ?? 'null') as { email?: unknown } | null;
    return typeof data?.email === 'string' ? data.email : '';
  } catch {
    return '';
  }
}

/** The screen's state on opening: a live code resumes step 2, an expired one starts afresh. */
export function restoreForgotState(now: number): RestoredForgotState {
  const stamp = localStorage.getItem(OTP_TIMESTAMP_KEY);
  const step = localStorage.getItem(FORGOT_STEP_KEY) === '2' ? 2 : 1;
  if (stamp !== null) {
    const requestedAt = Number(stamp);
    const left = Number.isFinite(requestedAt) ? secondsLeft(requestedAt, now) : 0;
    if (left <= 0) {
      clearForgotState();
      return { step: 1, email: '', requestedAt: null, countdown: 0 };
    }
    return { step, email: storedEmail(), requestedAt, countdown: left };
  }
  return { step, email: storedEmail(), requestedAt: null, countdown: 0 };
}
