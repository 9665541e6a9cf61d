import type { ChannelSocket } from '../RealtimeChannel';

type Fn = (payload?: unknown) => void;

/** A stand-in for the Socket.IO connection: records what is sent and lets a test play the server. */
export function fakeSocket() {
  const handlers = new Map<string, Set<Fn>>();
  const sent: unknown[][] = [];
  const socket = {
    connected: false,
    active: false,
    connectCalls: 0,
    on(event: string, fn: Fn) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(fn);
      return socket;
    },
    off(event: string, fn?: Fn) {
      if (fn) handlers.get(event)?.delete(fn);
      else handlers.delete(event);
      return socket;
    },
    emit(event: string, ...args: unknown[]) {
      sent.push([event, ...args]);
      return socket;
    },
    connect() {
      socket.connectCalls++;
      socket.active = true;
      socket.connected = true;
      return socket;
    },
    sent,
    /** What the server sends: runs the handlers the channel attached. */
    receive(event: string, payload?: unknown) {
      for (const fn of [...(handlers.get(event) ?? [])]) fn(payload);
    },
    sentNamed(event: string) {
      return sent.filter((s) => s[0] === event).map((s) => s[1]);
    },
  };
  return socket as typeof socket & ChannelSocket;
}
export type FakeSocket = ReturnType<typeof fakeSocket>;
