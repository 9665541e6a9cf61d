import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { nowIso } from '../db/index.js';
import { requireRole } from '../http/auth.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import type { UserRow } from '../accounts/repository.js';
import { productFields, type ProductRecordJson } from '../catalogue/productRecord.js';
import type { ProductRow } from '../catalogue/repository.js';
import { insertAudit } from './repository.js';

/**
 * The most rows either moderation list carries: the screens filter in the browser, so the reply
 * stays bounded even for sellers with unlimited ads; the newest come first.
 */
export const MODERATION_LIMIT = 1000;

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

interface SellerColumns {
  seller_id: string;
  seller_name: string;
  seller_email: string;
  seller_level: string | null;
  seller_subscribed_at: string | null;
  seller_expires_at: string | null;
}

const sellerOf = (r: SellerColumns): ModeratedSeller => ({
  _id: r.seller_id,
  name: r.seller_name,
  email: r.seller_email,
  ...(r.seller_level
    ? { subscription: { level: r.seller_level, subscribedAt: r.seller_subscribed_at, expiresAt: r.seller_expires_at } }
    : {}),
});

const SELLER_COLUMNS = [
  'users.id as seller_id',
  'users.name as seller_name',
  'users.email as seller_email',
  'users.subscription_level as seller_level',
  'users.subscribed_at as seller_subscribed_at',
  'users.expires_at as seller_expires_at',
] as const;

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
    const rows = await this.db
      .selectFrom('ads')
      .innerJoin('products', 'products.id', 'ads.product_id')
      .innerJoin('users', 'users.id', 'ads.user_id')
      .selectAll('products')
      .select(['ads.id as ad_id', 'ads.created_at as pushed_at', ...SELLER_COLUMNS])
      .orderBy('ads.created_at', 'desc')
      .orderBy('ads.id', 'desc')
      .limit(MODERATION_LIMIT)
      .execute();
    return rows.map((r) => ({
      _id: r.ad_id,
      pushedAt: r.pushed_at,
      productId: productFields(r as ProductRow),
      userId: sellerOf(r),
    }));
  }

  /** Every published first-listed product, the most recently changed first. */
  async published(): Promise<ModeratedProduct[]> {
    const rows = await this.db
      .selectFrom('products')
      .innerJoin('users', 'users.id', 'products.user_id')
      .selectAll('products')
      .select([...SELLER_COLUMNS])
      .where('products.is_published', '=', 1)
      .orderBy('products.updated_at', 'desc')
      .orderBy('products.id', 'desc')
      .limit(MODERATION_LIMIT)
      .execute();
    return rows.map((r) => ({ ...productFields(r as ProductRow), userId: sellerOf(r) }));
  }

  async deleteAd(actor: UserRow, adId: unknown): Promise<void> {
    if (!validId(adId)) throw badRequest(PROMOTION_MESSAGES.badId);
    await this.db.transaction().execute(async (trx) => {
      const ad = await trx
        .selectFrom('ads')
        .innerJoin('products', 'products.id', 'ads.product_id')
        .innerJoin('users', 'users.id', 'ads.user_id')
        .select([
          'ads.id',
          'ads.product_id',
          'ads.created_at',
          'products.product_name',
          'users.id as seller_id',
          'users.email as seller_email',
        ])
        .where('ads.id', '=', adId)
        .executeTakeFirst();
      // The delete decides: of two administrators pressing at once, only one records it.
      const res = ad ? await trx.deleteFrom('ads').where('id', '=', ad.id).executeTakeFirst() : undefined;
      if (!ad || Number(res?.numDeletedRows ?? 0) === 0) throw notFound(PROMOTION_MESSAGES.adGone);
      await insertAudit(trx, {
        actor,
        action: 'AD_DELETED',
        target: { id: ad.seller_id, email: ad.seller_email },
        before: { adId: ad.id, productId: ad.product_id, productName: ad.product_name, pushedAt: ad.created_at },
      });
    });
    this.changed('ad deleted by an administrator');
  }

  async unpublish(actor: UserRow, productId: unknown): Promise<void> {
    if (!validId(productId)) throw badRequest(PROMOTION_MESSAGES.badId);
    await this.db.transaction().execute(async (trx) => {
      const product = await trx
        .selectFrom('products')
        .innerJoin('users', 'users.id', 'products.user_id')
        .select([
          'products.id',
          'products.product_name',
          'products.published_at',
          'users.id as seller_id',
          'users.email as seller_email',
        ])
        .where('products.id', '=', productId)
        .executeTakeFirst();
      if (!product) throw notFound(PROMOTION_MESSAGES.productGone);
      const res = await trx
        .updateTable('products')
        .set({ is_published: 0, published_at: null, updated_at: nowIso() })
        .where('id', '=', product.id)
        .where('is_published', '=', 1)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw conflict(PROMOTION_MESSAGES.notPublished);
      await insertAudit(trx, {
        actor,
        action: 'PRODUCT_UNPUBLISHED',
        target: { id: product.seller_id, email: product.seller_email },
        before: { productId: product.id, productName: product.product_name, publishedAt: product.published_at },
      });
    });
    this.changed('product unpublished by an administrator');
  }
}

const idBody = (field: string) =>
  ({
    type: 'object',
    required: [field],
    properties: { [field]: { type: 'string', maxLength: 100 } },
  }) as const;

/** The administrator's moderation of pushed ads and published products. Administrators only. */
export default async function promotionRoutes(app: FastifyInstance) {
  const service = new PromotionModeration(app.deps);

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  app.get('/api/admin/ads', async () => ({
    success: true,
    error: false,
    message: 'Pushed ads',
    ads: await service.ads(),
  }));

  app.post<{ Body: { adId: string } }>('/api/admin/delete-ad', { schema: { body: idBody('adId') } }, async (req) => {
    await service.deleteAd(await requireRole(req, 'ADMIN'), req.body.adId);
    return { success: true, error: false, message: 'Ad deleted successfully' };
  });

  app.get('/api/admin/AdminManagePublishes', async () => ({
    success: true,
    error: false,
    message: 'Published products',
    products: await service.published(),
  }));

  app.post<{ Body: { productId: string } }>(
    '/api/admin/delete-Published',
    { schema: { body: idBody('productId') } },
    async (req) => {
      await service.unpublish(await requireRole(req, 'ADMIN'), req.body.productId);
      return { success: true, error: false, message: 'Product unpublished successfully' };
    },
  );
}
