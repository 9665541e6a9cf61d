import { z } from 'zod';
import type { Deps } from '../deps.js';

declare module '../deps.js' {
  interface AppEvents {
    /** Raised by whoever changes products, ads, publications or a seller's public details. */
    'catalogue.changed': { reason: string };
  }
}

const Settings = z.object({
  // How long a public catalogue reply may be served again before it is read afresh; 0 turns it off.
  CATALOGUE_CACHE_MS: z.coerce.number().int().min(0).max(60000).default(2000),
});

/**
 * The home screen asks for the same few dozen lists at every opening. Their serialised replies are
 * kept for a moment, so a busy hour costs a query per list every couple of seconds rather than one
 * per visitor. Any change to the catalogue empties the whole cache at once.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { body: string; until: number }>();
  private readonly ttlMs: number;

  constructor(
    deps: Deps,
    private readonly maxEntries = 2000,
  ) {
    this.ttlMs = Settings.parse(deps.config.env).CATALOGUE_CACHE_MS;
    deps.events.on('catalogue.changed', () => this.clear());
  }

  clear() {
    this.entries.clear();
  }

  /** The serialised reply under `key`, produced afresh when missing or too old. */
  async get(key: string, produce: () => Promise<object>): Promise<string> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.until > now) return hit.body;
    const body = JSON.stringify(await produce());
    if (this.ttlMs > 0) {
      this.entries.delete(key);
      if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { body, until: now + this.ttlMs });
    }
    return body;
  }
}
