import type { Config } from '../config.js';
import { imageHostSettings } from '../imagehost/settings.js';
import { ImageStore, uploadsDir } from '../uploads/imageStore.js';

/**
 * Decides whether a picture address is ours: on our image host, or one of our stored uploads
 * (by its path, or on an origin we serve). Profiles accept no other picture, so a profile can
 * never point a viewer's browser at a foreign server.
 */
export class PictureAddresses {
  private uploads?: ImageStore;

  constructor(private readonly config: Config) {}

  async isOurs(address: string, ownOrigin: string): Promise<boolean> {
    if (address.length > 500 || /[\s"'<>\\]/.test(address)) return false;
    const host = imageHostSettings(this.config);
    if (host.addressPrefixes.some((p) => address.startsWith(p))) return true;
    let local = address;
    if (!address.startsWith('/')) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return false;
      }
      // The request's own origin comes from its Host header, which any sender can name: it counts
      // only while the image host stand-in, which answers addresses on it, is on.
      const origins = [...(host.standIn ? [ownOrigin] : []), ...this.config.allowedOrigins].map(originOf);
      if (!origins.includes(url.origin) || url.search || url.hash) return false;
      local = url.pathname;
    }
    const m = /^\/uploads\/([^/]+)$/.exec(local);
    if (!m) return false;
    this.uploads ??= new ImageStore(uploadsDir(this.config.DATA_DIR), 0);
    return this.uploads.has(m[1]);
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}
