import fs from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { Config, TrustProxy } from '../config.js';
import { envelope } from './errors.js';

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

/** Fastify's `trustProxy` for the setting: a hop count believes that many proxies, counted from this server outwards. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** IPv4 clients of a dual-stack listener show as `::ffff:a.b.c.d`; a proxy list names them plainly. */
const plain = (address: string) =>
  /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;

function trustedHop(trust: TrustProxy): (address: string, hop: number) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const proxies = new BlockList();
  for (const entry of trust
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits) proxies.addSubnet(address, Number(bits), type);
    else proxies.addAddress(address, type);
  }
  return (address) => {
    const a = plain(address);
    const kind = isIP(a);
    return kind !== 0 && proxies.check(a, kind === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * The address of the client a request comes from, read as Fastify's `req.ip` reads it: walking
 * from the connection's peer outwards through X-Forwarded-For, each believed proxy hands over to
 * the address it appended, and the first address not believed is the client. What the client
 * wrote itself is never believed. For raw requests that never reach Fastify's routes (the
 * real-time handshake).
 */
export function clientAddress(raw: IncomingMessage, trust: TrustProxy): string {
  const peer = raw.socket.remoteAddress ?? '';
  if (trust === false) return peer;
  const header = raw.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .reverse();
  const chain = [peer, ...forwarded];
  const believed = trustedHop(trust);
  for (let hop = 0; hop < chain.length - 1; hop++) if (!believed(chain[hop], hop)) return chain[hop];
  return chain[chain.length - 1];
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
  envelope(
    'Too many open connections from your address. Please wait a moment and try again.',
    'limits.tooManyConnections',
    {
      max,
    },
  );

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
  s.connectionsCheckingInterval = Math.min(
    30_000,
    Math.max(50, Math.floor(config.HTTP_HEADERS_TIMEOUT_MS / 4)),
  );
  const cap = connectionCap(config.HTTP_MAX_CONNECTIONS, readLimits());
  if (cap < config.HTTP_MAX_CONNECTIONS) {
    log.warn(
      { setting: config.HTTP_MAX_CONNECTIONS, cap },
      'HTTP_MAX_CONNECTIONS lowered to fit the open-file limit',
    );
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
