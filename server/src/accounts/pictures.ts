import type { Config } from '../config.js';
import { imageHostSettings } from '../http/imageHostSettings.js';
import { ImageStore } from '../uploads/imageStore.js';
import { appStorage } from '../uploads/storage.js';

/**
 * Decides whether a picture address is ours: under one of our image host's prefixes, or one of our
 * stored uploads by its path or on an origin the settings name as ours. Profiles accept no other
 * picture, so a profile can never point a viewer's browser at a foreign server. Judged on the
 * parsed address, so no `..` walks out of a prefix, and never on the request's Host header, which
 * is the sender's word.
 */
export class PictureAddresses {
  private uploads?: ImageStore;

  constructor(private readonly config: Config) {}

  /** The normalised form of a picture address that is ours (the form to store), or null. */
  async ours(address: string): Promise<string | null> {
    if (address.length > 500 || /[\s"'<>\\]/.test(address)) return null;
    let local = address;
    if (!address.startsWith('/')) {
      const url = parseAddress(address);
      if (!url) return null;
      const host = imageHostSettings(this.config);
      const hosted = host.addressPrefixes.some((p) => {
        const prefix = parseAddress(p);
        return prefix !== null && url.origin === prefix.origin && url.pathname.startsWith(prefix.pathname);
      });
      if (hosted) return url.href;
      if (!this.ownOrigins().includes(url.origin)) return null;
      local = url.pathname;
    } else if (address.startsWith('//')) {
      return null;
    }
    const m = /^\/uploads\/([^/]+)$/.exec(local);
    if (!m) return null;
    // The configured store, which every process shares: an upload made on another process counts.
    this.uploads ??= new ImageStore(appStorage(this.config), 0);
    return (await this.uploads.has(m[1])) ? address : null;
  }

  /** Origins the settings name as this marketplace's own. */
  private ownOrigins(): string[] {
    const { allowedOrigins, clientSettings } = this.config;
    const named = [clientSettings.ApiBaseAddress, clientSettings.SiteBaseAddress].filter(
      (v): v is string => typeof v === 'string',
    );
    return [...allowedOrigins, ...named].map((a) => parseAddress(a)?.origin ?? '').filter(Boolean);
  }
}

/**
 * An absolute http(s) address, parsed and normalised; null for anything else, and for addresses
 * carrying credentials, a query, a fragment or escaped dots and slashes (which a server may read
 * as a way out of a folder).
 */
function parseAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (/%2e|%2f|%5c/i.test(url.pathname)) return null;
  return url;
}
