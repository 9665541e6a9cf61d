import { useEffect, useState } from 'react';
import { nextPresence, type PresenceEvent } from './chat';
import { RealtimeChannel } from './RealtimeChannel';

const EVENTS: PresenceEvent[] = ['online_users', 'user_online', 'user_offline'];

/**
 * The set of online user ids while the screen is shown: asked for at opening (the partners who are
 * online already would otherwise show as offline until they reconnect), then kept from the events.
 */
export function usePresence(): Set<string> {
  const [online, setOnline] = useState<Set<string>>(() => new Set());
  useEffect(() => {
    for (const event of EVENTS) RealtimeChannel.on(event, (p) => setOnline((cur) => nextPresence(cur, event, p)));
    RealtimeChannel.emit('get_online_users');
    return () => {
      for (const event of EVENTS) RealtimeChannel.off(event);
    };
  }, []);
  return online;
}
