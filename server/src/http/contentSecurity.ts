import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { imageHostSettings } from './imageHostSettings.js';
import { proxyTrust, siteAddress } from './forwarded.js';

/**
 * The client's own defaults for the addresses the page reaches, as its settings module has them
 * (a deployment overrides them through CLIENT_SETTINGS or, at build time, VITE_* variables).
 */
export const CLIENT_DEFAULTS = {
  HelpVideoAddress: 'https://www.youtube-nocookie.com/embed/velmaro-help-example',
} as const;

const HSTS = 'max-age=15552000';

/** The origin of an http(s) address, or null. */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A client setting as the page will see it: the run-time value, else the build's, else the default. */
function clientSetting(config: Config, name: string, buildVariable: string, fallback?: string): unknown {
  return config.clientSettings[name] ?? (config.env[buildVariable] || undefined) ?? fallback;
}

export interface PageSources {
  images: string[];
  frames: string[];
  connect: string[];
}

/** The outside origins the page may use: pictures on the image host, the help video, the upload API. */
export function pageSources(config: Config): PageSources {
  const list = (...values: Array<string | null>) => [...new Set(values.filter((v): v is string => Boolean(v)))];
  const api = originOf(clientSetting(config, 'ApiBaseAddress', 'VITE_API_BASE_ADDRESS'));
  return {
    images: list(...imageHostSettings(config).addressPrefixes.map(originOf)),
    frames: list(originOf(clientSetting(config, 'HelpVideoAddress', 'VITE_HELP_VIDEO_ADDRESS', CLIENT_DEFAULTS.HelpVideoAddress))),
    connect: list(
      originOf(clientSetting(config, 'ImageHostApiAddress', 'VITE_IMAGE_HOST_API_ADDRESS')),
      api,
      // The real-time channel goes to the API's host too, and an http(s) source does not cover ws(s).
      api ? api.replace(/^http/, 'ws') : null,
    ),
  };
}

/** The `'sha256-…'` source of every inline script of a page (scripts with a `src` are not inline). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The policy every reply carries. Scripts only from our origin and our page's own inline scripts
 * (by hash); pictures from us, the image host and data: addresses; frames only the help video;
 * connections to us, our real-time channel and the image host's upload API; and no one may frame
 * us. Styles may be inline: the splash and the toasts set them, and a style runs no code.
 */
export function contentSecurityPolicy(sources: PageSources, scriptHashes: string[], host: string): string {
  const join = (...parts: string[]) => parts.filter(Boolean).join(' ');
  const realtime = host ? [`ws://${host}`, `wss://${host}`] : [];
  return [
    `default-src 'self'`,
    `script-src ${join("'self'", ...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${join("'self'", 'data:', ...sources.images)}`,
    `font-src 'self' data:`,
    `connect-src ${join("'self'", ...realtime, ...sources.connect)}`,
    `frame-src ${sources.frames.length ? sources.frames.join(' ') : "'none'"}`,
    `media-src 'self'`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the policy which inline scripts the page carries (the page module, once per build). */
    allowPageScripts(html: string): void;
  }
}

// Hosts whose policy is kept ready; a reply to any other host has its policy written out afresh.
const POLICIES_KEPT = 32;

/**
 * Sends the policy, the framing refusal, no content sniffing, the referrer rule and, over TLS,
 * HSTS on every reply. One synchronous hook with the policy written once per host: it runs on
 * every reply, so it is kept to a handful of header sets.
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  const sources = pageSources(app.deps.config);
  let hashes: string[] = [];
  const policies = new Map<string, string>();
  app.decorate('allowPageScripts', (html: string) => {
    hashes = inlineScriptHashes(html);
    policies.clear();
  });
  // The real-time channel is on our own origin; which host that is, only the request can say.
  const trust = proxyTrust(app.deps.config);
  const hostOf = (host: string) => (/^[A-Za-z0-9.:[\]-]{1,300}$/.test(host) ? host : '');
  const policyFor = (host: string) => {
    let policy = policies.get(host);
    if (policy === undefined) {
      policy = contentSecurityPolicy(sources, hashes, host);
      if (policies.size < POLICIES_KEPT) policies.set(host, policy);
    }
    return policy;
  };
  app.addHook('onSend', (req, reply, payload, done) => {
    const site = siteAddress(req.raw, trust);
    reply.header('Content-Security-Policy', policyFor(hostOf(site.host)));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (site.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done(null, payload);
  });
}
