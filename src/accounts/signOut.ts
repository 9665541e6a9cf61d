import { logout } from './api';
import { afterNotice, notify } from '../platform/notify';
import { LOGIN_TIME_KEY } from './loginTime';
import { setCurrentUser } from './userStore';
import { type AppDispatch } from '../platform/store';

export const SIGN_OUT_NOTICE_MS = 1500;

/**
 * Signs the user out on the back end. The sign-in time goes with the session, so the session timer
 * (of this tab, and of the others through the storage event) stops: a guest is never warned that a
 * session is ending. The real-time room is the server's to close.
 */
export async function signOut(dispatch: AppDispatch, navigate: (to: string) => void): Promise<void> {
  let res;
  try {
    res = await logout();
  } catch {
    return;
  }
  if (res.ok) {
    try {
      localStorage.removeItem(LOGIN_TIME_KEY);
    } catch {
      /* storage may be unavailable; the timer then finds nothing to count either */
    }
    // Browsers raise storage events only in other tabs; this tab's session timer needs one too.
    window.dispatchEvent(new StorageEvent('storage', { key: LOGIN_TIME_KEY }));
    notify.success(res.body.message, SIGN_OUT_NOTICE_MS);
    await afterNotice(SIGN_OUT_NOTICE_MS);
    dispatch(setCurrentUser(null));
    navigate('/');
  } else {
    notify.error(res.body.message);
  }
}
