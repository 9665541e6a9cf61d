import type { ApiEnvelope } from './envelope';
import { endpoint, type CatalogueEntry, type EndpointKey } from './catalogue';
import { replyStore } from './replyStore';
import { localiseMessage } from './serverText';

/**
 * The catalogue reads sent as POSTs, which no HTTP cache keeps: their replies are kept in the reply
 * store and sent back as validators. They are the same for every visitor and in either language
 * (no cookie goes with them, texts are translated on the phone), so one store serves them all.
 * Cart, checkout and every signed-in call are never among them: their totals always come fresh.
 */
export const STORED_REPLIES: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'categoryWiseProduct',
  'filterProduct',
  'productDetails',
]);

export interface RequestOptions {
  /** Appended to the entry's URL: `/id` or a query text such as `?sr=phone`. */
  suffix?: string;
  /** The values of the path's `:name` places (`/api/reviews/:reviewId/answer`), percent-encoded. */
  params?: Record<string, string>;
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

export function buildUrl(
  entry: CatalogueEntry,
  opts: Pick<RequestOptions, 'suffix' | 'query' | 'params'> = {},
): string {
  // Only a letter after ':' names a place: the base address's port (`:8080`) stays as it is.
  let url =
    entry.url.replace(/:([A-Za-z]+)/g, (place, name: string) => {
      const value = opts.params?.[name];
      if (value === undefined) throw new Error(`No value for ${place} in ${entry.url}`);
      return encodeURIComponent(value);
    }) + (opts.suffix ?? '');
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
  const url = buildUrl(entry, opts);
  const init = buildInit(entry, opts);
  if (
    typeof target === 'string' &&
    STORED_REPLIES.has(target) &&
    !opts.form &&
    init.credentials !== 'include'
  ) {
    return sendWithStore<T>(url, init);
  }
  const res = await fetch(url, init);
  const body = localiseMessage((await res.json()) as T);
  return { status: res.status, ok: res.ok, body };
}

/**
 * Sends the stored reply's validator along; a 304 means the server holds the very same reply, which
 * is then read from the store. Any other answer replaces what was stored (or, if an error, drops it).
 */
async function sendWithStore<T>(url: string, init: RequestInit): Promise<ApiResult<T>> {
  const key = `${init.method} ${url} ${typeof init.body === 'string' ? init.body : ''}`;
  const held = replyStore.read(key);
  const headers = { ...(init.headers as Record<string, string> | undefined) };
  if (held) headers['If-None-Match'] = held.etag;
  let res = await fetch(url, { ...init, headers });
  if (res.status === 304) {
    if (held) return { status: 200, ok: true, body: held.value as T };
    // A 304 to a validator we did not send: ask again plainly.
    delete headers['If-None-Match'];
    res = await fetch(url, { ...init, headers });
  }
  const text = await res.text();
  const body = localiseMessage(JSON.parse(text) as T);
  const etag = res.headers.get('ETag');
  if (res.ok && etag) replyStore.write(key, etag, text);
  else replyStore.forget(key);
  return { status: res.status, ok: res.ok, body };
}

/** The common case: only the envelope matters. */
export async function api<T = unknown>(target: EndpointKey | CatalogueEntry, opts: RequestOptions = {}) {
  return (await sendRequest<ApiEnvelope<T>>(target, opts)).body;
}
