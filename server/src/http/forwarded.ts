import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';

/**
 * Which hops of a request's path are proxies we believe, counted from this server outwards (hop 0
 * is the connection's peer), as Fastify's `trustProxy` takes it.
 */
export type ProxyTrust = (address: string, hop: number) => boolean;

/** The trust TRUST_PROXY gives: none, that many hops, or the listed proxies' addresses. */
export function proxyTrust(config: Pick<Config, 'TRUST_PROXY'>): ProxyTrust {
  const setting = config.TRUST_PROXY;
  if (setting === false) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const listed = proxyAddr.compile(setting.split(',').map((a) => a.trim()));
  return (address, hop) => listed(address, hop);
}

/** The last entry of a header a chain of proxies may have appended to: the nearest one's word. */
function lastEntry(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  const entries = text.split(',');
  return entries[entries.length - 1].trim();
}

// A host as a browser can name it in an origin: a name or an address, and a port.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export interface SiteAddress {
  protocol: 'http' | 'https';
  host: string;
}

/**
 * How the browser reached us: the scheme and host of the site as it sees them. Behind a trusted
 * proxy that ended TLS, the connection is plain HTTP to an inner address, and only the proxy's
 * X-Forwarded-Proto and X-Forwarded-Host tell the truth; from anyone else those headers are a
 * claim and are ignored. The HTTP guards and the real-time handshake both ask this, so a page that
 * may write may also open its socket.
 */
export function siteAddress(raw: IncomingMessage, trust: ProxyTrust): SiteAddress {
  const direct: SiteAddress = {
    protocol: (raw.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http',
    host: String(raw.headers.host ?? raw.headers[':authority'] ?? ''),
  };
  if (!trust(raw.socket.remoteAddress ?? '', 0)) return direct;
  const proto = lastEntry(raw.headers['x-forwarded-proto']).toLowerCase();
  const host = lastEntry(raw.headers['x-forwarded-host']);
  return {
    protocol: proto === 'https' || proto === 'http' ? proto : direct.protocol,
    host: HOST.test(host) ? host : direct.host,
  };
}

/** An origin as browsers write it: no trailing slash, no default port. */
export function normalOrigin(origin: string): string {
  return origin.replace(/\/+$/, '').replace(/^(https:\/\/[^/]+):443$|^(http:\/\/[^/]+):80$/i, '$1$2');
}

/** The site's own origin, as a browser on it names it in `Origin`. */
export function siteOrigin(raw: IncomingMessage, trust: ProxyTrust): string {
  const { protocol, host } = siteAddress(raw, trust);
  return normalOrigin(`${protocol}://${host}`);
}
