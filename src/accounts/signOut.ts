import { sendRequest } from '../api/request';
import { afterNotice, notify } from '../platform/notify';
import { setCurrentUser } from './userStore';
import { type AppDispatch } from '../platform/store';

export const SIGN_OUT_NOTICE_MS = 1500;

/**
 * Signs the user out on the back end. `loginTime` and the real-time room are left alone;
 * the session timer goes on counting from the old sign-in.
 */
export async function signOut(dispatch: AppDispatch, navigate: (to: string) => void): Promise<void> {
  let body;
  try {
    body = (await sendRequest('logout_user')).body;
  } catch {
    return;
  }
  if (body.success === true) {
    notify.success(String(body.message ?? ''), SIGN_OUT_NOTICE_MS);
    await afterNotice(SIGN_OUT_NOTICE_MS);
    dispatch(setCurrentUser(null));
    navigate('/');
  } else if (body.error === true) {
    notify.error(String(body.message ?? ''));
  }
}
