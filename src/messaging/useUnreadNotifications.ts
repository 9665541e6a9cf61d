import type { UserRecord } from '../accounts/UserRecord';
import { useRequest } from '../platform/useRequest';
import { unreadNotificationCount } from './api';

/**
 * Unread notifications, fetched again whenever the current user record is replaced (each
 * current-user reply), as long as it is a signed-in user.
 */
export function useUnreadNotifications(user: UserRecord | null): number {
  // Each new record asks again; the number shown stays until the answer comes.
  const unread = useRequest(
    () =>
      unreadNotificationCount().then(
        (res) => {
          if (!res.ok) throw new Error('The count was refused');
          return res.body.count;
        },
        (err: unknown) => {
          console.error('Notification count error:', err);
          throw err;
        },
      ),
    [user],
    { enabled: Boolean(user?._id), initial: 0, keep: true },
  );
  return unread.data ?? 0;
}
