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

/** Milliseconds left of a code requested at `requestedAt`; 0 or less once it has expired. */
export function msLeft(requestedAt: number, now: number): number {
  return requestedAt + OTP_LIFETIME_MS - now;
}

/**
 * Seconds left as the countdown shows them, counted up: 299.4 s left is 5:00 until the first whole
 * second has passed, and 0:01 lasts until the code's very end.
 */
export function secondsLeft(requestedAt: number, now: number): number {
  return Math.ceil(msLeft(requestedAt, now) / 1000);
}

/** How long until the countdown's next change: the next whole second after the request. */
export function msToNextSecond(requestedAt: number, now: number): number {
  const left = msLeft(requestedAt, now);
  return left <= 0 ? 0 : left % 1000 || 1000;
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
    if (!Number.isFinite(requestedAt) || msLeft(requestedAt, now) <= 0) {
      clearForgotState();
      return { step: 1, email: '', requestedAt: null, countdown: 0 };
    }
    return { step, email: storedEmail(), requestedAt, countdown: secondsLeft(requestedAt, now) };
  }
  return { step, email: storedEmail(), requestedAt: null, countdown: 0 };
}
