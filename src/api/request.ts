import type { ApiEnvelope } from './envelope';
import { endpoint, type CatalogueEntry, type EndpointKey } from './catalogue';

export interface RequestOptions {
  /** Appended to the entry's URL: `/id` or a query text such as `?sr=phone`. */
  suffix?: string;
  /** Query keys, percent-encoded as values; keys whose value is undefined are left out. */
  query?: Record<string, string | number | undefined>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a multipart form (image uploads). */
  form?: FormData;
  /** Some call sites state the method themselves. */
  method?: string;
  /** Overrides the entry's cookie flag (used by the one call site whose flag differs). */
  cookie?: boolean;
  signal?: AbortSignal;
}

export interface ApiResult<T = ApiEnvelope> {
  status: number;
  ok: boolean;
  body: T;
}

export function buildUrl(entry: CatalogueEntry, opts: Pick<RequestOptions, 'suffix' | 'query'> = {}): string {
  let url = entry.url + (opts.suffix ?? '');
  if (opts.query) {
    const pairs = Object.entries(opts.query)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    if (pairs.length) url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

export function buildInit(entry: CatalogueEntry, opts: RequestOptions = {}): RequestInit {
  const init: RequestInit = {
    method: (opts.method ?? entry.method).toUpperCase(),
    credentials: (opts.cookie ?? entry.cookie) ? 'include' : 'omit',
    signal: opts.signal,
  };
  if (opts.form) {
    init.body = opts.form;
  } else if (opts.json !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(opts.json);
  }
  return init;
}

/**
 * Sends one back-end call and reads the reply as JSON whatever its status. A network failure or a
 * reply that is not JSON rejects; each screen decides what to show.
 */
export async function sendRequest<T = ApiEnvelope>(
  target: EndpointKey | CatalogueEntry,
  opts: RequestOptions = {},
): Promise<ApiResult<T>> {
  const entry = typeof target === 'string' ? endpoint(target) : target;
  const res = await fetch(buildUrl(entry, opts), buildInit(entry, opts));
  const body = (await res.json()) as T;
  return { status: res.status, ok: res.ok, body };
}

/** The common case: only the envelope matters. */
export async function api<T = unknown>(target: EndpointKey | CatalogueEntry, opts: RequestOptions = {}) {
  return (await sendRequest<ApiEnvelope<T>>(target, opts)).body;
}
