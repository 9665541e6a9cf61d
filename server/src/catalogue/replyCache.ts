import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import { z } from 'zod';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';

declare module '../deps.js' {
  interface AppEvents {
    /** Raised by whoever changes products, ads, publications, stock or a seller's public details. */
    'catalogue.changed': { reason: string };
  }
}

const Settings = z.object({
  // How long a public catalogue reply may be served again before it is read afresh; 0 turns it off.
  CATALOGUE_CACHE_MS: z.coerce.number().int().min(0).max(60000).default(2000),
});

/** The cross-process topic a catalogue change is told on. */
export const CATALOGUE_TOPIC = 'catalogue.changed';

// Below this a compressed body saves less than its headers cost.
const COMPRESS_THRESHOLD = 512;
// Compressed once per entry and then served many times, so a stronger setting than a per-request
// compressor could afford, yet quick enough that a miss does not hold the other requests up.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } };

/** One serialised reply with its validator; its compressed forms are made when first asked for. */
export class CachedReply {
  readonly etag: string;
  // Kept as bytes, so a large reply is not turned into UTF-8 again at every send.
  private readonly plain: Buffer;
  private brotli?: Buffer;
  private gzip?: Buffer;

  constructor(text: string) {
    this.plain = Buffer.from(text);
    // Weak: the same reply sent brotli, gzip or plain is one reply to the client.
    this.etag = `W/"${createHash('sha1').update(this.plain).digest('base64url')}"`;
  }

  get body(): string {
    return this.plain.toString();
  }

  /** Bytes held for this reply, its compressed forms included. */
  get size(): number {
    return this.plain.length + (this.brotli?.length ?? 0) + (this.gzip?.length ?? 0);
  }

  /** The body as sent; `encoded` tells whether it went through the named encoding. */
  encoded(encoding: Encoding): { bytes: Buffer; encoded: boolean } {
    if (encoding === 'identity' || this.plain.length < COMPRESS_THRESHOLD)
      return { bytes: this.plain, encoded: false };
    if (encoding === 'br') this.brotli ??= zlib.brotliCompressSync(this.plain, BROTLI_OPTIONS);
    else this.gzip ??= zlib.gzipSync(this.plain);
    return { bytes: encoding === 'br' ? this.brotli! : this.gzip!, encoded: true };
  }
}

export type Encoding = 'br' | 'gzip' | 'identity';

// Clients send a handful of distinct headers; each is read once.
const chosen = new Map<string, Encoding>();
const CHOICES_KEPT = 64;

/** The best of brotli, gzip or none that an `Accept-Encoding` header allows. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  let encoding = chosen.get(header);
  if (encoding === undefined) {
    encoding = readAcceptEncoding(header);
    if (chosen.size < CHOICES_KEPT) chosen.set(header, encoding);
  }
  return encoding;
}

function readAcceptEncoding(header: string): Encoding {
  let br = false;
  let gzip = false;
  let star = false;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') star = true;
  }
  return br || (star && !gzip) ? 'br' : gzip || star ? 'gzip' : 'identity';
}

/** Whether an `If-None-Match` header names `etag` (weak comparison, as for a 304). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/**
 * Sends a cached reply: 304 when the client already holds it, else the body in the best encoding
 * the client accepts, compressed at most once for the entry's life.
 */
export function sendCachedReply(req: FastifyRequest, reply: FastifyReply, entry: CachedReply) {
  // Added to the Vary that others (CORS) set, never in its place.
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.header('ETag', entry.etag).header('Cache-Control', 'no-cache');
  if (matchesEtag(req.headers['if-none-match'], entry.etag)) return reply.status(304).send();
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  const { bytes, encoded } = entry.encoded(encoding);
  reply.type('application/json; charset=utf-8');
  if (encoded) reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}

/**
 * The home screen asks for the same few dozen lists at every opening. Their serialised replies are
 * kept for a moment, so a busy hour costs a query per list every couple of seconds rather than one
 * per visitor. Any change to the catalogue empties the whole cache at once.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { reply: CachedReply; until: number; length: number }>();
  // Requests for a list being read wait for that one read rather than each starting their own.
  private readonly pending = new Map<string, { generation: number; reply: Promise<CachedReply> }>();
  private readonly ttlMs: number;
  // Bumped by every change, so a reply read before the change is never stored after it.
  private generation = 0;
  private bytes = 0;

  constructor(
    deps: Deps,
    private readonly maxEntries = 2000,
    // Text bytes held at most (their compressed forms come on top, a fraction of it).
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    this.ttlMs = Settings.parse(deps.config.env).CATALOGUE_CACHE_MS;
    deps.events.on('catalogue.changed', async (change) => {
      this.clear();
      // The other processes behind the load balancer drop their copies too.
      await deps.redis?.publish(CATALOGUE_TOPIC, change);
    });
    if (deps.redis) {
      void deps.redis.subscribe(CATALOGUE_TOPIC, () => this.clear());
      // A change may have been missed while Redis was away.
      deps.redis.received.on('reconnected', () => this.clear());
    }
  }

  clear() {
    this.generation++;
    this.entries.clear();
    this.bytes = 0;
  }

  private forget(key: string) {
    const old = this.entries.get(key);
    if (!old) return;
    this.bytes -= old.length;
    this.entries.delete(key);
  }

  /** The reply under `key`, produced afresh when missing or too old. */
  get(key: string, produce: () => Promise<object>): Promise<CachedReply> {
    const hit = this.entries.get(key);
    const now = Date.now();
    if (hit && hit.until > now) return Promise.resolve(hit.reply);
    const running = this.pending.get(key);
    if (running && running.generation === this.generation) {
      return hit && hit.until + this.ttlMs > now ? Promise.resolve(hit.reply) : running.reply;
    }
    // Just out of date (no change to the catalogue empties it here, only time): served once more
    // while a fresh read runs, so a busy list never keeps its readers waiting. Older than that,
    // the request waits for the fresh read.
    if (hit && hit.until + this.ttlMs > now) {
      this.start(key, produce).catch(() => this.forget(key));
      return Promise.resolve(hit.reply);
    }
    return this.start(key, produce);
  }

  private start(key: string, produce: () => Promise<object>): Promise<CachedReply> {
    const generation = this.generation;
    const reply = this.read(key, generation, produce);
    const waiting = { generation, reply };
    this.pending.set(key, waiting);
    const done = () => {
      if (this.pending.get(key) === waiting) this.pending.delete(key);
    };
    reply.then(done, done);
    return reply;
  }

  private async read(key: string, generation: number, produce: () => Promise<object>): Promise<CachedReply> {
    const fresh = new CachedReply(JSON.stringify(await produce()));
    // A change while it was being read: the next request reads again.
    if (this.ttlMs === 0 || generation !== this.generation) return fresh;
    this.forget(key);
    const length = fresh.size;
    while (this.entries.size > 0 && (this.entries.size >= this.maxEntries || this.bytes + length > this.maxBytes)) {
      this.forget(this.entries.keys().next().value!);
    }
    this.entries.set(key, { reply: fresh, until: Date.now() + this.ttlMs, length });
    this.bytes += length;
    return fresh;
  }
}
