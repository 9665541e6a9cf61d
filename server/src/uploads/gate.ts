import type { FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { getAuth } from '../http/auth.js';
import { tooMany } from '../http/errors.js';
import { RateLimiter, takeAll } from '../http/rateLimit.js';
import { storageFull, type BlobStorage } from './storage.js';

/**
 * What every upload passes before its body is read, on the fallback and on the image host
 * stand-in alike: a limit per address for guests; for uploads made signed in, a limit per account
 * and one per address over all its accounts (new accounts are cheap, addresses are not); and a
 * floor of free disk space under the uploads (on an object store, the store's own refusal of a
 * write stands in: it answers 507 like a full disk).
 */
export class UploadGate {
  private readonly byAddress: RateLimiter;
  private readonly byAccount: RateLimiter;
  private readonly signedInByAddress: RateLimiter;

  constructor(
    private readonly deps: Deps,
    private readonly storage: BlobStorage,
  ) {
    const {
      UPLOAD_RATE_PER_ADDRESS,
      UPLOAD_RATE_PER_ACCOUNT,
      UPLOAD_RATE_PER_ADDRESS_SIGNED_IN,
      UPLOAD_RATE_WINDOW_MS,
    } = deps.config;
    const { limits } = deps;
    this.byAddress = new RateLimiter(
      limits,
      'upload-address',
      UPLOAD_RATE_PER_ADDRESS,
      UPLOAD_RATE_WINDOW_MS,
    );
    this.byAccount = new RateLimiter(
      limits,
      'upload-account',
      UPLOAD_RATE_PER_ACCOUNT,
      UPLOAD_RATE_WINDOW_MS,
    );
    this.signedInByAddress = new RateLimiter(
      limits,
      'upload-address-signed-in',
      UPLOAD_RATE_PER_ADDRESS_SIGNED_IN,
      UPLOAD_RATE_WINDOW_MS,
    );
  }

  async admit(req: FastifyRequest) {
    const auth = await getAuth(req);
    // `req.ip` is the client's own address when the proxy is trusted, as for every other limit.
    const allowed = auth
      ? await takeAll([
          [this.byAccount, auth.user.id],
          [this.signedInByAddress, req.ip],
        ])
      : await this.byAddress.take(req.ip);
    if (!allowed) throw tooMany('Too many uploads. Please wait a few minutes and try again.', 'uploads.tooMany');
    const free = await this.storage.freeBytes();
    if (free !== null && free < this.deps.config.UPLOAD_MIN_FREE_BYTES) {
      this.deps.log.warn({ free }, 'uploads refused: free disk space is below UPLOAD_MIN_FREE_BYTES');
      throw storageFull();
    }
  }
}

const gates = new WeakMap<Deps, UploadGate>();
/** The app's one gate: both upload routes count against the same limits. */
export function uploadGate(deps: Deps, storage: BlobStorage): UploadGate {
  let g = gates.get(deps);
  if (!g) {
    g = new UploadGate(deps, storage);
    gates.set(deps, g);
  }
  return g;
}
