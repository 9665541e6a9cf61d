import { useEffect, useState } from 'react';
import { nextPresence, type PresenceEvent } from './chat';
import { RealtimeChannel } from './RealtimeChannel';

const EVENTS: PresenceEvent[] = ['online_users', 'user_online', 'user_offline'];

/** The set of online user ids, kept from the presence events while the screen is shown. */
export function usePresence(): Set<string> {
  const [online, setOnline] = useState<Set<string>>(() => new Set());
  useEffect(() => {
    for (const event of EVENTS) RealtimeChannel.on(event, (p) => setOnline((cur) => nextPresence(cur, event, p)));
    return () => {
      for (const event of EVENTS) RealtimeChannel.off(event);
    };
  }, []);
  return online;
}
