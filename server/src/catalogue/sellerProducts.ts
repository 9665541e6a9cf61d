import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { PictureAddresses } from '../accounts/pictures.js';
import type { UserRow } from '../accounts/repository.js';
import { insertAudit, type AuditAction } from '../audit/repository.js';
import type { Trx } from '../db/executor.js';
import { nowIso } from '../db/index.js';
import { outbox } from '../outbox/outbox.js';
import { noteBackInStock, notePriceChange } from '../outbox/productChanges.js';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { lockedSubscription } from '../subscriptions/repository.js';
import { quotasCount } from '#contract/expiry.js';
import { AD_QUOTA, PUBLISH_QUOTA } from '#contract/plans.js';
import { readProductInput, type ProductInput } from './productInput.js';
import { toProductRecord, type ProductRecordJson } from './productRecord.js';
import * as repo from './repository.js';
import type { ProductRow } from './repository.js';
import * as sellerRepo from './sellerRepository.js';

/** Where a seller renews a plan (a client route). */
export const RENEW_LINK = '/subscription';

/** The most products the seller's own list carries. */
export const MY_PRODUCTS_LIMIT = 500;

/**
 * Just the two fields the quota rules need, so both a full user row and the result of
 * `lockedSubscription` can be passed in.
 */
type Subscription = Pick<UserRow, 'subscription_level' | 'expires_at'>;

/** A quota counts only while the subscription's end lies ahead. */
export const isCurrent = (s: Subscription | undefined, now = Date.now()): boolean =>
  quotasCount(s && { level: s.subscription_level, expiresAt: s.expires_at }, now);

export const quotaOf = (
  table: Readonly<Record<string, number>>,
  s: Subscription | undefined,
  now = Date.now(),
) => (isCurrent(s, now) ? (table[s!.subscription_level!] ?? 0) : 0);

/** A seller's products with `isAdPushed`, as the seller's own screens read them. */
export type OwnProductJson = ProductRecordJson & { isAdPushed: boolean };

/**
 * Shared by malformed ids, missing products and other sellers' products, so the reply doesn't
 * reveal which case applied.
 */
const NOT_FOUND = 'Product not found';

type AuditedColumns = Pick<
  ProductRow,
  | 'product_name'
  | 'brand_name'
  | 'category'
  | 'description'
  | 'price'
  | 'selling_price'
  | 'condition'
  | 'stock'
  | 'images'
  | 'options'
>;

/** What the audit log keeps of a product: the fields the editor changes, under the editor's names. */
export function auditedProduct(c: AuditedColumns) {
  return {
    productName: c.product_name,
    brandName: c.brand_name,
    category: c.category,
    description: c.description,
    price: Number(c.price),
    sellingPrice: Number(c.selling_price),
    condition: c.condition,
    stock: Number(c.stock),
    images: repo.parseImages(c),
    options: repo
      .parseOptions(c)
      .map((o) => `${o.type} ${o.optionName || o.value}${o.price ? ` TZS ${o.price}` : ''}`),
  };
}

/** The fields that differ, each side with the product's name so a reader knows which product it was. */
export function productChange(before: AuditedColumns, after: AuditedColumns) {
  const was = auditedProduct(before);
  const now = auditedProduct(after);
  const keys = (Object.keys(now) as Array<keyof typeof now>).filter(
    (k) => JSON.stringify(was[k]) !== JSON.stringify(now[k]),
  );
  const pick = (v: typeof now) => ({
    productName: v.productName,
    ...Object.fromEntries(keys.map((k) => [k, v[k]])),
  });
  return { before: pick(was), after: pick(now) };
}

class RefusalWithLink extends HttpError {
  constructor(
    status: number,
    message: string,
    readonly renewLink: string,
    code?: string,
  ) {
    super(status, message, code);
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

  /**
   * Call this after the write, and outside any transaction, so that no event announces work that
   * was rolled back.
   */
  private changed(reason: string) {
    this.deps.events.emit('catalogue.changed', { reason });
  }

  /** The product `id` if `user` may change it: its owner, or an administrator. Else 404, as for none. */
  private async editable(user: UserRow, id: unknown) {
    if (typeof id !== 'string' || id.length === 0 || id.length > 100) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    const row = await repo.findProductById(this.db, id);
    if (!row || (user.role !== 'ADMIN' && row.user_id !== user.id)) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    return row;
  }

  /**
   * The columns that upload and update both write. Owner, publishing state and creation time are
   * left out, so an edit can't alter them. `search_text` is derived again from the input each
   * time, which keeps it in step with the edited product, and the two lists are stored as JSON
   * text.
   */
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
    const input = await readProductInput(
      body,
      (a) => this.pictures.ours(a),
      this.deps.config.PRODUCT_MIN_PRICE,
    );
    const now = nowIso();
    const id = `p-${randomUUID()}`;
    const row: ProductRow = {
      id,
      user_id: user.id,
      name: '',
      ...this.columns(input),
      is_published: 0,
      published_at: null,
      created_at: now,
      updated_at: now,
    };
    await this.db.transaction().execute(async (trx) => {
      await repo.insertProducts(trx, [row]);
      await this.audit(trx, user, 'PRODUCT_CREATED', row, {
        after: { productId: id, ...auditedProduct(row) },
      });
    });
    this.changed('product uploaded');
    return id;
  }

  async update(user: UserRow, body: unknown): Promise<void> {
    const id = body && typeof body === 'object' ? (body as { _id?: unknown })._id : undefined;
    const row = await this.editable(user, id);
    // Pictures the product already shows stay acceptable (the seed's, for one).
    const kept = new Set(repo.parseImages(row));
    const input = await readProductInput(
      body,
      async (a) => (kept.has(a) ? a : this.pictures.ours(a)),
      this.deps.config.PRODUCT_MIN_PRICE,
    );
    const columns = this.columns(input);
    await this.db.transaction().execute(async (trx) => {
      // Read again under a lock, so the record shows what this edit replaced.
      const current = await repo.lockProduct(trx, row.id, this.deps.dialect);
      if (!current) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
      await sellerRepo.updateProductColumns(trx, row.id, columns);
      // Buyers who saved the product hear of a lower price (edits close together as one) and of its return to stock.
      if (Number(current.selling_price) !== columns.selling_price)
        await notePriceChange(trx, row.id, this.deps.config.SAVED_PRICE_ALERT_WINDOW_MS);
      if (Number(current.stock) <= 0 && columns.stock > 0) await noteBackInStock(trx, row.id);
      const change = productChange(current, { ...current, ...columns });
      await this.audit(trx, user, 'PRODUCT_UPDATED', current, {
        before: { productId: row.id, ...change.before },
        after: { productId: row.id, ...change.after },
      });
    });
    this.changed('product updated');
    outbox(this.deps).kick();
  }

  /** Past orders keep their own copies of the lines; carts, ads and publishing lose the product. */
  async remove(user: UserRow, id: unknown): Promise<void> {
    const row = await this.editable(user, id);
    await this.db.transaction().execute(async (trx) => {
      // Of two deletions at once only the one that removed it records it.
      if (!(await sellerRepo.deleteProductEverywhere(trx, row.id))) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
      await this.audit(trx, user, 'PRODUCT_DELETED', row, {
        before: { productId: row.id, ...auditedProduct(row) },
      });
    });
    this.changed('product deleted');
  }

  /**
   * An administrator's change to a product is recorded with it, in its transaction; the seller's
   * own changes to their own products are not administration.
   */
  private async audit(
    trx: Trx,
    user: UserRow,
    action: AuditAction,
    product: Pick<ProductRow, 'user_id'>,
    values: { before?: object; after?: object },
  ) {
    if (user.role !== 'ADMIN') return;
    const owner = await sellerRepo.findSellerContact(trx, product.user_id);
    await insertAudit(trx, { actor: user, action, target: owner ?? null, ...values });
  }

  async mine(user: UserRow): Promise<OwnProductJson[]> {
    const { rows } = await repo.pageProducts(this.db, { sellerId: user.id }, 'newest', 0, MY_PRODUCTS_LIMIT);
    const pushed = new Set(rows.length === 0 ? [] : await sellerRepo.pushedProductIds(this.db, user.id));
    return rows.map((r) => ({ ...toProductRecord(r), isAdPushed: pushed.has(r.id) }));
  }

  async adsUsage(user: UserRow) {
    const limit = quotaOf(AD_QUOTA, user);
    const used = isCurrent(user) ? await sellerRepo.countAds(this.db, user.id) : 0;
    return {
      adsUsed: used,
      adsLimit: Number.isFinite(limit) ? limit : null,
      adsUnlimited: limit === Infinity,
    };
  }

  /** Pushes one product as an ad, within the level's quota; counted under a lock on the seller. */
  async pushAd(user: UserRow, productId: unknown): Promise<void> {
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    }
    await this.db.transaction().execute(async (trx) => {
      const held = await lockedSubscription(trx, user.id, this.deps.dialect);
      const product = await sellerRepo.findProductOwner(trx, productId);
      if (!product || product.user_id !== user.id) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
      if (!isCurrent(held)) {
        throw forbidden('Your subscription is not active. Please subscribe to push ads.', 'catalogue.adsNeedPlan');
      }
      const limit = quotaOf(AD_QUOTA, held);
      if (await sellerRepo.isPushed(trx, product.id)) throw conflict('This product is already pushed as an ad', 'catalogue.alreadyPushed');
      const used = await sellerRepo.countAds(trx, user.id);
      if (used >= limit) {
        throw limit === 0
          ? badRequest(
              `Your ${held!.subscription_level} plan includes no ads. Please upgrade your plan to push ads.`,
              'catalogue.planHasNoAds',
              { plan: held!.subscription_level! },
            )
          : badRequest(`You have reached your ad limit of ${limit} ads.`, 'catalogue.adLimit', { limit });
      }
      await sellerRepo.insertAd(trx, product.id, user.id);
    });
    this.changed('ad pushed');
  }

  /** The body-less push: withdraws the ads of a subscription that has ended; none otherwise. */
  async withdrawExpiredAds(user: UserRow): Promise<number> {
    if (isCurrent(user)) return 0;
    const removed = await sellerRepo.deleteAdsOf(this.db, user.id);
    if (removed > 0) this.changed('expired ads withdrawn');
    return removed;
  }

  async publish(user: UserRow, productId: unknown): Promise<void> {
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    }
    await this.db.transaction().execute(async (trx) => {
      const held = await lockedSubscription(trx, user.id, this.deps.dialect);
      const product = await sellerRepo.findProductOwner(trx, productId);
      if (!product || product.user_id !== user.id) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
      const level = held?.subscription_level ?? '';
      if (!(level in PUBLISH_QUOTA)) {
        throw new RefusalWithLink(403, 'Only Premium or Supper sellers can publish products.', RENEW_LINK, 'catalogue.publishNeedsPlan');
      }
      if (!isCurrent(held)) {
        throw new RefusalWithLink(
          403,
          'Your subscription has expired. Please renew it to publish products.',
          RENEW_LINK,
          'catalogue.publishPlanExpired',
        );
      }
      if (Number(product.is_published) === 1) throw conflict('This product is already published', 'catalogue.alreadyPublished');
      const limit = PUBLISH_QUOTA[level];
      const published = await sellerRepo.countPublished(trx, user.id);
      if (published >= limit) throw badRequest(`You have reached your publishing limit of ${limit} products.`, 'catalogue.publishLimit', { limit });
      await sellerRepo.publishProduct(trx, product.id);
    });
    this.changed('product published');
  }

  /** The seller takes one of their own published products off the first-listed shelf, freeing a place. */
  async unpublish(user: UserRow, productId: unknown): Promise<void> {
    if (typeof productId !== 'string' || productId.length === 0 || productId.length > 100) {
      throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    }
    const product = await sellerRepo.findProductOwner(this.db, productId);
    // Another seller's product is answered like a missing one.
    if (!product || product.user_id !== user.id) throw notFound(NOT_FOUND, 'catalogue.productNotFound');
    if (!(await sellerRepo.unpublishProduct(this.db, product.id)))
      throw conflict('This product is not published', 'catalogue.notPublished');
    this.changed('product unpublished by its seller');
  }
}
