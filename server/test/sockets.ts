import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { expect } from 'vitest';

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

/**
 * What `event` brings to the socket: resolves once `count` have come, however long a busy machine
 * takes, and a further `quietMs` brought no more (the bound only ends a wait for events that never come).
 */
export function collectCount<T = unknown>(
  s: Socket,
  event: string,
  count: number,
  quietMs = 300,
): Promise<T[]> {
  const got: T[] = [];
  return new Promise((resolve) => {
    let quiet: NodeJS.Timeout | undefined;
    const done = () => {
      clearTimeout(bound);
      clearTimeout(quiet);
      s.off(event, fn);
      resolve(got);
    };
    const fn = (p: T) => {
      got.push(p);
      if (got.length >= count && !quiet) quiet = setTimeout(done, quietMs);
    };
    const bound = setTimeout(done, 30_000);
    s.on(event, fn);
  });
}

/** Resolves once `n` sockets are in the room on the server: joining a room has no answer of its own. */
export async function inRoom(app: FastifyInstance, room: string, n: number) {
  await expect.poll(async () => (await app.io.in(room).fetchSockets()).length, { interval: 10 }).toBe(n);
}

export function next<T = unknown>(s: Socket, event: string, ms = 30_000): Promise<T> {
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

