import { useCallback, useEffect, useRef, useState } from 'react';
import type { UserRecord } from '../accounts/UserRecord';
import { sendRequest } from '../api/request';
import { useInterval, useMounted } from '../platform/useInterval';

export const MESSAGES_POLL_MS = 5000;

interface ConversationsReply {
  success?: boolean;
  data?: Array<{ unreadCount?: number }>;
}

/** Sum of the conversations' unread counts; a missing or odd count adds nothing. */
export function unreadTotal(conversations: ConversationsReply['data']): number {
  if (!Array.isArray(conversations)) return 0;
  return conversations.reduce((sum, c) => {
    const n = Number(c?.unreadCount);
    return sum + (Number.isFinite(n) && n > 0 ? n : 0);
  }, 0);
}

/**
 * Unread messages, polled every 5000 ms while a user is signed in; a failed poll keeps the last
 * number. A guest has no conversations, so nothing is asked (the back end would only refuse).
 */
export function useUnreadMessages(signedIn: boolean): number {
  const [count, setCount] = useState(0);
  const mounted = useMounted();
  const live = useRef(signedIn);
  live.current = signedIn;
  const poll = useCallback(async () => {
    try {
      const { body } = await sendRequest<ConversationsReply>('getConversations');
      // A reply that comes back after the sign-out is not the guest's.
      if (body?.success === true && mounted.current && live.current) setCount(unreadTotal(body.data));
    } catch (err) {
      console.error('Polling error:', err);
    }
  }, [mounted]);
  useEffect(() => {
    if (signedIn) void poll();
    else setCount(0);
  }, [poll, signedIn]);
  useInterval(() => void poll(), signedIn ? MESSAGES_POLL_MS : null);
  return count;
}

/**
 * Unread notifications, fetched again whenever the current user record is replaced (each
 * current-user reply), as long as it is a signed-in user.
 */
export function useUnreadNotifications(user: UserRecord | null): number {
  const [count, setCount] = useState(0);
  const mounted = useMounted();
  useEffect(() => {
    if (!user?._id) return;
    void (async () => {
      try {
        const { body } = await sendRequest<{ success?: boolean; count?: number }>(
          'notification_unread_count',
        );
        const n = Number(body?.count);
        if (body?.success === true && mounted.current) setCount(Number.isFinite(n) && n > 0 ? n : 0);
      } catch (err) {
        console.error('Notification count error:', err);
      }
    })();
  }, [user, mounted]);
  return count;
}
