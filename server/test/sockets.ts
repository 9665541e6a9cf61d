/*
 * Connects Socket.IO clients to a really listening server and turns their events into promises. A
 * test calls listen for the base URL, opens sockets on it, then uses next for one event or collect
 * for a time window. Both subscribe when called, so call them before triggering the event.
 */
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';

/** Every socket the tests opened, for closing them afterwards. */
export const sockets: Socket[] = [];
export function openSocket(base: string, cookie?: string): Promise<Socket> {
  const s = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: cookie ? { cookie } : {},
  });
  // Recorded before the connection is made, so a refused socket is in the list for closing too.
  sockets.push(s);
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

/** Everything `event` brings to the socket within `ms`. */
export function collect<T = unknown>(s: Socket, event: string, ms = 300): Promise<T[]> {
  const got: T[] = [];
  const fn = (p: T) => got.push(p);
  s.on(event, fn);
  return new Promise((resolve) =>
    setTimeout(() => {
      s.off(event, fn);
      resolve(got);
    }, ms),
  );
}

export function next<T = unknown>(s: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    s.once(event, (p: T) => {
      clearTimeout(timer);
      resolve(p);
    });
  });
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function listen(app: FastifyInstance) {
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${addr.port}`;
}

