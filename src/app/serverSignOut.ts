import { useEffect } from 'react';
import { currentUser } from '../accounts/api';
import { setCurrentUser } from '../accounts/userStore';
import { RealtimeChannel, type RealtimeChannelApi } from '../messaging/RealtimeChannel';
import { useAppDispatch } from '../platform/store';

/** Socket.IO's reason when the server itself closed the socket. */
export const SERVER_DISCONNECT = 'io server disconnect';

/**
 * The server closes a user's sockets when their session ends elsewhere: a ban, a password reset,
 * a sign-out in another tab. The page then asks who is signed in, and when the answer is that
 * nobody is, it drops the user at once instead of showing an account that no longer works.
 */
export function useServerSignOut(channel: Pick<RealtimeChannelApi, 'on' | 'off'> = RealtimeChannel) {
  const dispatch = useAppDispatch();
  useEffect(() => {
    channel.on('disconnect', (reason: unknown) => {
      if (reason !== SERVER_DISCONNECT) return;
      currentUser()
        .then(({ status }) => {
          if (status === 401) dispatch(setCurrentUser(null));
        })
        .catch((err: unknown) => console.error('Fetch user error:', err));
    });
    return () => channel.off('disconnect');
  }, [channel, dispatch]);
}
