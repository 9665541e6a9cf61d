import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { PictureAddresses } from '../accounts/pictures.js';
import type { UserRow } from '../accounts/repository.js';
import { nowIso } from '../db/index.js';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { lockedSubscription } from '../subscriptions/repository.js';
import { quotasCount } from '#contract/expiry.js';
import { AD_QUOTA, PUBLISH_QUOTA } from '#contract/plans.js';
import { readProductInput, type ProductInput } from './productInput.js';
import { toProductRecord, type ProductRecordJson } from './productRecord.js';
import * as repo from './repository.js';

/** Where a seller renews a plan (a client route). */
export const RENEW_LINK = '/subscription';

/** The most products the seller's own list carries. */
export const MY_PRODUCTS_LIMIT = 500;

type Subscription = Pick<UserRow, 'subscription_level' | 'expires_at'>;

/** A quota counts only while the subscription's end lies ahead. */
export const isCurrent = (s: Subscription | undefined, now = Date.now()): boolean =>
  quotasCount(s && { level: s.subscription_level, expiresAt: s.expires_at }, now);

export const quotaOf = (table: Readonly<Record<string, number>>, s: Subscription | undefined, now = Date.now()) =>
  isCurrent(s, now) ? (table[s!.subscription_level!] ?? 0) : 0;

/** A seller's products with `isAdPushed`, as the seller's own screens read them. */
export type OwnProductJson = ProductRecordJson & { isAdPushed: boolean };

const NOT_FOUND = 'Product not found';

class RefusalWithLink extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly renewLink: string,
  ) {
    super(status, message);
  }
}
export { RefusalWithLink };

export class SellerProductsService {
  private readonly pictures: PictureAddresses;

  constructor(private readonly deps: Deps) {
    this.pictures = new PictureAddresses(deps.config);
  }

  private get db() {
    return this.deps.db;
  }

  private changed(reason: string) {
    this.deps.events.emit('catalogue.changed', { reason });
  }

  /** The product `id` if `user` may change it: its owner, or an administrator. Else 404, as for none. */
  private async editable(user: UserRow, id: unknown) {
    if (typeof id !== 'string' || id.length === 0 || id.length > 100) throw notFound(NOT_FOUND);
    const row = await repo.findProductById(this.db, id);
    if (!row || (user.role !== 'ADMIN' && row.user_id !== user.id)) throw notFound(NOT_FOUND);
    return row;
  }

  private columns(input: ProductInput) {
    return {
      product_name: input.product_name,
      brand_name: input.brand_name,
      category: input.category,
      description: input.description,
      search_text: repo.searchTextOf(input),
      price: input.price,
      selling_price: input.selling_price,
      condition: input.condition,
      stock: input.stock,
      images: JSON.stringify(input.images),
      options: JSON.stringify(input.options),
    };
  }

  async upload(user: UserRow, body: unknown): Promise<string> {
    const input = await readProductInput(body, (a) => this.pictures.ours(a));
    const now = nowIso();
    const id = `p-${randomUUID()}`;
    await repo.insertProducts(this.db, [
      {
        id,
        user_id: user.id,
        name: '',
        ...this.columns(input),
        is_published: 0,
        published_at: null,
        created_at: now,
        updated_at: now,
      },
    ]);
    this.changed('product uploaded');
    return id;
  }

  async update(user: UserRow, body: unknown): Promise<void> {
    const id = body && typeof body === 'object' ? (body as { _id?: unknown })._id : undefined;
    const row = await this.editable(user, id);
    // Pictures the product already shows stay acceptable (the seed's, for one).
    const kept = new Set(repo.parseImages(row));
    const input = await readProductInput(body, async (a) => (kept.has(a) ? a : this.pictures.ours(a)));
    await this.db
      .updateTable('products')
      .set({ ...this.columns(input), updated_at: nowIso() })
      .where('id', '=', row.id)
      .execute();
    this.changed('product updated');
  }

  /** Past orders keep their own copies of the lines; carts, ads and publishing lose the product. */
  async remove(user: UserRow, id: unknown): Promise<void> {
    const row = await this.editable(user, id);
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('cart_lines').where('product_id', '=', row.id).execute();
      await trx.deleteFrom('ads').where('product_id', '=', row.id).execute();
      await trx.deleteFrom('products').where('id', '=', row.id).execute();
    });
    this.changed('product deleted');
  }

  async mine(user: UserRow): Promise<OwnProductJson[]> {
    const { rows } = await repo.pageProducts(this.db, { sellerId: user.id }, 'newest', 0, MY_PRODUCTS_LIMIT);
    const pushed = new Set(
      rows.length === 0
        ? []
        : (
            await this.db
              .selectFrom('ads')
              .select('product_id')
              .where('user_id', '=', user.id)
              .execute()
          ).map((r) => r.product_id),
    );
    return rows.map((r) => ({ ...toProductRecord(r), isAdPushed: pushed.has(r.id) }));
  }

  private countAds(db: Pick<Deps['db'], 'selectFrom'>, userId: string) {
    return db
      .selectFrom('ads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  }

  async adsUsage(user: UserRow) {
    const limit = quotaOf(AD_QUOTA, user);
    const used = isCurrent(user) ? await this.countAds(this.db, user.id) : 0;
    return { adsUsed: used, adsLimit: Number.isFinite(limit) ? limit : null, adsUnlimited: limit === Infinity };
  }

  /** Pushes one product as an ad, within the level's quota; counted under a lock on the seller. */
  async pushAd(user: UserRow, productId: unknown): Promise<void> {
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound(NOT_FOUND);
    }
    await this.db.transaction().execute(async (trx) => {
      const held = await lockedSubscription(trx, user.id, this.deps.dialect);
      const product = await trx
        .selectFrom('products')
        .select(['id', 'user_id'])
        .where('id', '=', productId)
        .executeTakeFirst();
      if (!product || product.user_id !== user.id) throw notFound(NOT_FOUND);
      if (!isCurrent(held)) {
        throw forbidden('Your subscription is not active. Please subscribe to push ads.');
      }
      const limit = quotaOf(AD_QUOTA, held);
      const already = await trx.selectFrom('ads').select('id').where('product_id', '=', product.id).executeTakeFirst();
      if (already) throw conflict('This product is already pushed as an ad');
      const used = await this.countAds(trx, user.id);
      if (used >= limit) {
        throw badRequest(
          limit === 0
            ? `Your ${held!.subscription_level} plan includes no ads. Please upgrade your plan to push ads.`
            : `You have reached your ad limit of ${limit} ads.`,
        );
      }
      await trx.insertInto('ads').values({ id: `ad-${randomUUID()}`, product_id: product.id, user_id: user.id, created_at: nowIso() }).execute();
    });
    this.changed('ad pushed');
  }

  /** The body-less push: withdraws the ads of a subscription that has ended; none otherwise. */
  async withdrawExpiredAds(user: UserRow): Promise<number> {
    if (isCurrent(user)) return 0;
    const res = await this.db.deleteFrom('ads').where('user_id', '=', user.id).executeTakeFirst();
    const removed = Number(res.numDeletedRows ?? 0);
    if (removed > 0) this.changed('expired ads withdrawn');
    return removed;
  }

  async publish(user: UserRow, productId: unknown): Promise<void> {
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound(NOT_FOUND);
    }
    await this.db.transaction().execute(async (trx) => {
      const held = await lockedSubscription(trx, user.id, this.deps.dialect);
      const product = await trx
        .selectFrom('products')
        .select(['id', 'user_id', 'is_published'])
        .where('id', '=', productId)
        .executeTakeFirst();
      if (!product || product.user_id !== user.id) throw notFound(NOT_FOUND);
      const level = held?.subscription_level ?? '';
      if (!(level in PUBLISH_QUOTA)) {
        throw new RefusalWithLink(403, 'Only Premium or Supper sellers can publish products.', RENEW_LINK);
      }
      if (!isCurrent(held)) {
        throw new RefusalWithLink(403, 'Your subscription has expired. Please renew it to publish products.', RENEW_LINK);
      }
      if (Number(product.is_published) === 1) throw conflict('This product is already published');
      const limit = PUBLISH_QUOTA[level];
      const published = await trx
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .where('is_published', '=', 1)
        .executeTakeFirstOrThrow();
      if (Number(published.n) >= limit) throw badRequest(`You have reached your publishing limit of ${limit} products.`);
      const now = nowIso();
      await trx
        .updateTable('products')
        .set({ is_published: 1, published_at: now, updated_at: now })
        .where('id', '=', product.id)
        .execute();
    });
    this.changed('product published');
  }
}
