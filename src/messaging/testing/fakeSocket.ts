import type { ChannelSocket } from '../RealtimeChannel';

type Fn = (payload?: unknown) => void;

/**
 * A stand-in for the Socket.IO connection: records what is sent and lets a test play the server.
 * Like the library, it sends only while connected, keeps trying after a dropped network (`active`
 * stays true) and gives up for good when the server ends the connection or refuses the handshake.
 * `connect()` is accepted at once unless `accepting` is turned off; then the test answers with
 * `accept()` or `refuse()`.
 */
export function fakeSocket() {
  const handlers = new Map<string, Set<Fn>>();
  const sent: unknown[][] = [];
  const receive = (event: string, payload?: unknown) => {
    for (const fn of [...(handlers.get(event) ?? [])]) fn(payload);
  };
  const socket = {
    connected: false,
    active: false,
    accepting: true,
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
      // The channel never leaves a send to the library's own buffer: what is not connected is lost.
      if (!socket.connected) throw new Error(`sent ${event} while not connected`);
      sent.push([event, ...args]);
      return socket;
    },
    connect() {
      socket.connectCalls++;
      if (socket.connected) return socket;
      socket.active = true;
      if (socket.accepting) socket.accept();
      return socket;
    },
    disconnect() {
      const was = socket.connected;
      socket.connected = false;
      socket.active = false;
      if (was) receive('disconnect', 'io client disconnect');
      return socket;
    },
    sent,
    /** The handshake succeeds. */
    accept() {
      socket.connected = true;
      receive('connect');
    },
    /** The server's middleware refuses the handshake; the library will not try again. */
    refuse() {
      socket.connected = false;
      socket.active = false;
      receive('connect_error', new Error('unauthorized'));
    },
    /** The server ends the connection (sign-out, ban); the library will not try again. */
    serverDisconnect() {
      socket.connected = false;
      socket.active = false;
      receive('disconnect', 'io server disconnect');
    },
    /** The network drops; the library keeps trying. */
    drop() {
      socket.connected = false;
      receive('disconnect', 'transport close');
    },
    /** What the server sends: runs the handlers the channel attached. */
    receive,
    sentNamed(event: string) {
      return sent.filter((s) => s[0] === event).map((s) => s[1]);
    },
  };
  return socket as typeof socket & ChannelSocket;
}
export type FakeSocket = ReturnType<typeof fakeSocket>;
