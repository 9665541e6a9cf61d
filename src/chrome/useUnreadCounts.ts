import { conversations } from '../messaging/api';
import { useInterval } from '../platform/useInterval';
import { useRequest } from '../platform/useRequest';

export const MESSAGES_POLL_MS = 5000;

/** Sum of the conversations' unread counts. */
export function unreadTotal(conversations: ReadonlyArray<{ unreadCount: number }>): number {
  return conversations.reduce((sum, c) => sum + c.unreadCount, 0);
}

/**
 * Unread messages, polled every 5000 ms while a user is signed in; a failed poll keeps the last
 * number. A guest has no conversations, so nothing is asked (the back end would only refuse).
 */
export function useUnreadMessages(signedIn: boolean): number {
  // A reply that comes back after the sign-out is not the guest's: holding the read back drops it.
  const unread = useRequest(
    () =>
      conversations().then(
        (res) => {
          if (!res.ok) throw new Error('The conversations were refused');
          return unreadTotal(res.body.data);
        },
        (err: unknown) => {
          console.error('Polling error:', err);
          throw err;
        },
      ),
    [],
    { enabled: signedIn, initial: 0 },
  );
  useInterval(() => void unread.refresh(), signedIn ? MESSAGES_POLL_MS : null);
  return signedIn ? (unread.data ?? 0) : 0;
}
