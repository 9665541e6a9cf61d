import type { Deps } from '../../deps.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import type { UserRow } from '../../accounts/repository.js';
import { productFields, type ProductRecordJson } from '../../catalogue/productRecord.js';
import { insertAudit } from '../../audit/repository.js';
import * as repo from './repository.js';
import type { SellerColumns } from './repository.js';

export { MODERATION_LIMIT } from './repository.js';

export const PROMOTION_MESSAGES = {
  adGone: 'This ad no longer exists',
  productGone: 'Product not found',
  notPublished: 'This product is not published',
  badId: 'Choose an item first',
} as const;

/** The seller as the administrator sees them in the moderation tables: e-mail included. */
interface ModeratedSeller {
  _id: string;
  name: string;
  email: string;
  subscription?: { level: string; subscribedAt: string | null; expiresAt: string | null };
}

const sellerOf = (r: SellerColumns): ModeratedSeller => ({
  _id: r.seller_id,
  name: r.seller_name,
  email: r.seller_email,
  ...(r.seller_level
    ? {
        subscription: {
          level: r.seller_level,
          subscribedAt: r.seller_subscribed_at,
          expiresAt: r.seller_expires_at,
        },
      }
    : {}),
});

export interface ModeratedAd {
  _id: string;
  pushedAt: string;
  productId: Omit<ProductRecordJson, 'userId'>;
  userId: ModeratedSeller;
}

export type ModeratedProduct = Omit<ProductRecordJson, 'userId'> & { userId: ModeratedSeller };

const validId = (id: unknown): id is string => typeof id === 'string' && id.length > 0 && id.length <= 100;

/** Withdrawing what sellers promoted: every change is written with its audit record. */
export class PromotionModeration {
  constructor(private readonly deps: Deps) {}

  private get db() {
    return this.deps.db;
  }

  private changed(reason: string) {
    // Empties the cached home lists, so the withdrawn ad or product leaves them at once.
    this.deps.events.emit('catalogue.changed', { reason });
  }

  /** Every pushed ad, whatever the state of its seller's subscription, newest first. */
  async ads(): Promise<ModeratedAd[]> {
    const rows = await repo.pushedAds(this.db);
    return rows.map((r) => ({
      _id: r.ad_id,
      pushedAt: r.pushed_at,
      productId: productFields(r),
      userId: sellerOf(r),
    }));
  }

  /** Every published first-listed product, the most recently changed first. */
  async published(): Promise<ModeratedProduct[]> {
    const rows = await repo.publishedProducts(this.db);
    return rows.map((r) => ({ ...productFields(r), userId: sellerOf(r) }));
  }

  async deleteAd(actor: UserRow, adId: unknown): Promise<void> {
    if (!validId(adId)) throw badRequest(PROMOTION_MESSAGES.badId, 'admin.chooseItem');
    await this.db.transaction().execute(async (trx) => {
      const ad = await repo.findAdWithSeller(trx, adId);
      // The delete decides: of two administrators pressing at once, only one records it.
      const deleted = ad ? await repo.deleteAd(trx, ad.id) : false;
      if (!ad || !deleted) throw notFound(PROMOTION_MESSAGES.adGone, 'admin.adGone');
      await insertAudit(trx, {
        actor,
        action: 'AD_DELETED',
        target: { id: ad.seller_id, email: ad.seller_email },
        before: {
          adId: ad.id,
          productId: ad.product_id,
          productName: ad.product_name,
          pushedAt: ad.created_at,
        },
      });
    });
    this.changed('ad deleted by an administrator');
  }

  async unpublish(actor: UserRow, productId: unknown): Promise<void> {
    if (!validId(productId)) throw badRequest(PROMOTION_MESSAGES.badId, 'admin.chooseItem');
    await this.db.transaction().execute(async (trx) => {
      const product = await repo.findProductWithSeller(trx, productId);
      if (!product) throw notFound(PROMOTION_MESSAGES.productGone, 'catalogue.productNotFound');
      if (!(await repo.unpublishProduct(trx, product.id))) throw conflict(PROMOTION_MESSAGES.notPublished, 'catalogue.notPublished');
      await insertAudit(trx, {
        actor,
        action: 'PRODUCT_UNPUBLISHED',
        target: { id: product.seller_id, email: product.seller_email },
        before: {
          productId: product.id,
          productName: product.product_name,
          publishedAt: product.published_at,
        },
      });
    });
    this.changed('product unpublished by an administrator');
  }
}
