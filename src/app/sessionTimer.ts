import { useCallback, useEffect, useRef, useState } from 'react';
import { LOGIN_TIME_KEY } from '../accounts/loginTime';
import { logout as endSession, refreshToken } from '../accounts/api';
import { t } from '../i18n';
import { notify } from '../platform/notify';
import { pageNavigation } from './navigation';
import { settings } from '../platform/settings';

/** The stored sign-in time; 0 (no running session) when missing or not a number. */
export function readLoginTime(): number {
  let raw: string | null;
  try {
    raw = localStorage.getItem(LOGIN_TIME_KEY);
  } catch {
    return 0;
  }
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** Whole seconds left for the dialog, never below 0. */
export const countdownSeconds = (timeLeftMs: number) => Math.max(0, Math.floor(timeLeftMs / 1000));

export interface SessionTimerState {
  warning: boolean;
  timeLeft: number;
  staySignedIn: () => Promise<void>;
  logout: () => Promise<void>;
}

export function useSessionTimer(
  lifetimeMs = settings.sessionLifetimeMs,
  warningMs = settings.sessionWarningMs,
): SessionTimerState {
  const [loginTime, setLoginTime] = useState(readLoginTime);
  const [timeLeft, setTimeLeft] = useState(0);
  const [warning, setWarning] = useState(false);

  const loggingOut = useRef(false);
  const logout = useCallback(async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      localStorage.removeItem(LOGIN_TIME_KEY);
    } catch {
      /* nothing to remove */
    }
    // No more ticks while the page goes away: a slow reload must not bring the dialog back.
    setLoginTime(0);
    setWarning(false);
    // The back end's session ends too: reloading alone would leave it signed in for the rest of its day.
    try {
      await endSession();
    } catch (err) {
      console.error('Logout error:', err);
    }
    pageNavigation.reloadAt('/login');
  }, []);

  // Every storage change, from this tab or another, may have moved the sign-in time.
  useEffect(() => {
    const onStorage = () => setLoginTime(readLoginTime());
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  useEffect(() => {
    if (loginTime === 0) return;
    const id = setInterval(() => {
      const left = loginTime + lifetimeMs - Date.now();
      setTimeLeft(left);
      if (left <= 0) {
        clearInterval(id);
        void logout();
        return;
      }
      setWarning(left <= warningMs);
    }, 1000);
    return () => clearInterval(id);
  }, [loginTime, lifetimeMs, warningMs, logout]);

  const staySignedIn = useCallback(async () => {
    try {
      if ((await refreshToken()).ok) {
        const now = Date.now();
        localStorage.setItem(LOGIN_TIME_KEY, String(now));
        setLoginTime(now);
        setWarning(false);
        notify.success(t('session_dialog.extended'));
        return;
      }
    } catch (err) {
      console.error('Session refresh error:', err);
    }
    await logout();
  }, [logout]);

  return { warning, timeLeft, staySignedIn, logout };
}
