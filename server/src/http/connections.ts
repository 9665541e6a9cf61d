import fs from 'node:fs';
import type { Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';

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
 * Time limits on every connection, so a client whose headers or body never finish, or who keeps an
 * idle connection, cannot hold the server's connections; and a cap on how many are open at once.
 */
export function limitConnections(server: Server, config: Config, log: FastifyBaseLogger) {
  const s = server as Server & { connectionsCheckingInterval?: number };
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
}
