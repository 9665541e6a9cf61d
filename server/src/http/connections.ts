import fs from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { envelope } from './errors.js';
import type { ProxyTrust } from './forwarded.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Behind a proxy: the open requests and real-time connections of each forwarded client address. */
    clientSlots: AddressSlots | null;
  }
}

/** Files the process needs besides its connections: the database, uploads, static files, logs. */
const FILES_KEPT_FREE = 64;
const FEWEST_CONNECTIONS = 16;

/**
 * The connection cap that fits the process's open-file limit (read from Linux's
 * /proc/self/limits): a connection past the limit would leave no file for the database.
 */
export function connectionCap(setting: number, limitsText: string | null): number {
  const m = limitsText ? /^Max open files\s+(\S+)/m.exec(limitsText) : null;
  const soft = m && /^\d+$/.test(m[1]) ? Number(m[1]) : Infinity;
  return Math.min(setting, Math.max(FEWEST_CONNECTIONS, soft - FILES_KEPT_FREE));
}

function readLimits(): string | null {
  try {
    return fs.readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/**
 * The address of the client a request comes from, as Fastify's `req.ip` reads it: the nearest
 * address on the request's path that is not a believed proxy (so never an entry the client wrote
 * itself), else the connection's peer. For raw requests that never reach Fastify's routes (the
 * real-time handshake).
 */
export function clientAddress(raw: IncomingMessage, trust: ProxyTrust): string {
  const path = proxyAddr.all(raw, trust);
  return path[path.length - 1] ?? raw.socket.remoteAddress ?? '';
}

/** How many of something each address holds open, up to a cap. */
export class AddressSlots {
  private held = new Map<string, number>();
  constructor(readonly max: number) {}

  full(address: string) {
    return (this.held.get(address) ?? 0) >= this.max;
  }

  /** Takes a slot for `address`; the returned function gives it back (once, however often called). */
  take(address: string): (() => void) | null {
    if (this.full(address)) return null;
    this.held.set(address, (this.held.get(address) ?? 0) + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const n = (this.held.get(address) ?? 1) - 1;
      if (n > 0) this.held.set(address, n);
      else this.held.delete(address);
    };
  }
}

export const tooManyConnections = (max: number) =>
  envelope('Too many open connections from your address. Please wait a moment and try again.', 'limits.tooManyConnections', {
    max,
  });

/**
 * Time limits on every connection, so a client whose headers or body never finish, or who keeps an
 * idle connection, cannot hold the server's connections; a cap on how many are open at once; and a
 * cap on how many one client address holds, so that one client cannot take every slot. Without a
 * proxy that is counted on the connections themselves. Behind one, every connection comes from the
 * proxy, so it is counted on the forwarded client address: its requests in progress (here) and its
 * real-time connections (by the real-time channel, through `clientSlots`).
 */
export function limitConnections(app: FastifyInstance, config: Config) {
  const log = app.log;
  const s = app.server as Server & { connectionsCheckingInterval?: number };
  s.requestTimeout = config.HTTP_REQUEST_TIMEOUT_MS;
  s.headersTimeout = config.HTTP_HEADERS_TIMEOUT_MS;
  s.keepAliveTimeout = config.HTTP_KEEPALIVE_TIMEOUT_MS;
  // Node looks for overdue requests at this interval (30 s by default), read when it starts listening.
  s.connectionsCheckingInterval = Math.min(30_000, Math.max(50, Math.floor(config.HTTP_HEADERS_TIMEOUT_MS / 4)));
  const cap = connectionCap(config.HTTP_MAX_CONNECTIONS, readLimits());
  if (cap < config.HTTP_MAX_CONNECTIONS) {
    log.warn({ setting: config.HTTP_MAX_CONNECTIONS, cap }, 'HTTP_MAX_CONNECTIONS lowered to fit the open-file limit');
  }
  s.maxConnections = cap;

  const perAddress = config.HTTP_MAX_CONNECTIONS_PER_ADDRESS;
  if (!config.TRUST_PROXY) {
    const open = new AddressSlots(perAddress);
    s.on('connection', (socket: import('node:net').Socket) => {
      const give = open.take(socket.remoteAddress ?? '');
      // Over its share: closed before a byte is read, so it costs no more than the accept.
      if (!give) return socket.destroy();
      socket.once('close', give);
    });
    app.decorate('clientSlots', null);
    return;
  }
  const slots = new AddressSlots(perAddress);
  app.decorate('clientSlots', slots);
  app.addHook('onRequest', async (req, reply) => {
    const give = slots.take(req.ip);
    if (!give) {
      return reply.code(429).header('connection', 'close').send(tooManyConnections(perAddress));
    }
    reply.raw.once('finish', give);
    reply.raw.once('close', give);
  });
}
