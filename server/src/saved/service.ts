import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { parseImages, parseOptions, type ProductOptionJson } from '../catalogue/repository.js';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import { nowIso } from '../db/index.js';
import type { NotificationService } from '../notifications/service.js';
import { outbox } from '../outbox/outbox.js';
import { formatTzs } from '#contract/money.js';
import {
  PRODUCT_BACK_IN_STOCK,
  PRODUCT_PRICE_CHANGED,
  type ProductChange,
} from '../outbox/productChanges.js';
import * as repo from './repository.js';

/** The most products one buyer keeps saved; the list shows them all. */
export const SAVED_LIMIT = 200;
/** The most product ids one look-up of hearts names (a page of cards). */
export const SAVED_LOOKUP_MAX = 100;

/** A saved product as the buyer's list shows it. */
export interface SavedProductJson {
  productId: string;
  productName: string;
  productImage: string | null;
  savedPrice: number;
  savedInStock: boolean;
  savedAt: string;
  /** False once the seller deleted the product: the row stays until the buyer removes it. */
  available: boolean;
  price: number | null;
  inStock: boolean;
  options: ProductOptionJson[];
}

export function toSavedProductJson(r: repo.SavedListRow): SavedProductJson {
  const available = r.now_price !== null;
  return {
    productId: r.product_id,
    productName: r.now_name ?? r.product_name,
    productImage:
      (r.now_images !== null ? parseImages({ images: r.now_images })[0] : undefined) ?? r.product_image,
    savedPrice: Number(r.saved_price),
    savedInStock: Number(r.saved_in_stock) === 1,
    savedAt: r.saved_at,
    available,
    price: available ? Number(r.now_price) : null,
    inStock: available && Number(r.now_stock) > 0,
    options: r.now_options !== null ? parseOptions({ options: r.now_options }) : [],
  };
}

export class SavedProductsService {
  private readonly changes: RateLimiter;

  constructor(
    private readonly deps: Deps,
    private readonly notifications: NotificationService,
  ) {
    this.changes = new RateLimiter(
      deps.limits,
      'saved-products-user',
      deps.config.SAVED_RATE_LIMIT,
      deps.config.SAVED_RATE_WINDOW_MS,
    );
  }

  private get db() {
    return this.deps.db;
  }

  private async counted(user: UserRow) {
    if (!(await this.changes.take(user.id))) throw tooMany();
  }

  async list(user: UserRow): Promise<SavedProductJson[]> {
    return (await repo.listSaved(this.db, user.id, SAVED_LIMIT)).map(toSavedProductJson);
  }

  /** Saving a product saved already changes nothing (its price when saved stays the first one). */
  async save(user: UserRow, productId: string): Promise<void> {
    await this.counted(user);
    const product = await repo.productToSave(this.db, productId);
    if (!product) throw notFound('Product not found', 'saved.productNotFound');
    if ((await repo.savedAmong(this.db, user.id, [productId])).length > 0) return;
    if ((await repo.countSaved(this.db, user.id)) >= SAVED_LIMIT)
      throw badRequest(`You can keep up to ${SAVED_LIMIT} saved products`, 'saved.full', {
        max: SAVED_LIMIT,
      });
    await repo.insertSaved(this.db, {
      user_id: user.id,
      product_id: product.id,
      product_name: product.product_name,
      product_image: parseImages(product)[0] ?? null,
      saved_price: Number(product.selling_price),
      saved_in_stock: Number(product.stock) > 0 ? 1 : 0,
      saved_at: nowIso(),
    });
  }

  /** Removing a product not saved (any more) is no error: the heart may have been tapped twice. */
  async remove(user: UserRow, productId: string): Promise<void> {
    await this.counted(user);
    await repo.deleteSaved(this.db, user.id, productId);
  }

  async savedAmong(user: UserRow, productIds: string[]): Promise<string[]> {
    return repo.savedAmong(this.db, user.id, [...new Set(productIds)]);
  }

  /**
   * Each saver hears of a fall below the price they last heard of, once: the alert's key is the
   * saver's row and how often its price moved on, so two processes (or two entries delivered at
   * once) make one record, and a delivery that stopped half-way is finished by the next.
   */
  async tellPriceChange(productId: string, again: boolean): Promise<void> {
    const product = await repo.productNow(this.db, productId);
    if (!product) return;
    const price = Number(product.selling_price);
    for (const saver of await repo.saversOf(this.db, productId)) {
      const was = Number(saver.alert_price);
      if (price === was) continue;
      if (price < was) {
        await this.notifications.notifyOnce(
          `saved.price:${saver.id}:${saver.alert_seq}`,
          {
            userId: saver.user_id,
            title: 'Price drop',
            message: `${product.product_name} is now ${formatTzs(price)}, down from ${formatTzs(was)}.`,
            code: 'notifications.savedPriceDropped',
            values: { name: product.product_name, price: formatTzs(price), was: formatTzs(was) },
            url: `/product/${productId}`,
          },
          again,
        );
      }
      // A rise is only remembered, so that a later fall is measured from it.
      await repo.moveAlertPrice(this.db, saver.id, Number(saver.alert_seq), price);
    }
  }

  /** Each saver hears once per return to stock (the entry's id is the return's). */
  async tellBackInStock(productId: string, entryId: string, again: boolean): Promise<void> {
    const product = await repo.productNow(this.db, productId);
    // Sold out again before the news went: nothing to come for.
    if (!product || Number(product.stock) <= 0) return;
    for (const saver of await repo.saversOf(this.db, productId)) {
      await this.notifications.notifyOnce(
        `saved.back:${entryId}:${saver.id}`,
        {
          userId: saver.user_id,
          title: 'Back in stock',
          message: `${product.product_name} is back in stock.`,
          code: 'notifications.savedBackInStock',
          values: { name: product.product_name },
          url: `/product/${productId}`,
        },
        again,
      );
    }
  }

  /** Takes the product changes the outbox delivers. */
  listen() {
    const box = outbox(this.deps);
    box.handle(PRODUCT_PRICE_CHANGED, (payload, entry) =>
      this.tellPriceChange((payload as ProductChange).productId, entry.again),
    );
    box.handle(PRODUCT_BACK_IN_STOCK, (payload, entry) =>
      this.tellBackInStock((payload as ProductChange).productId, entry.id, entry.again),
    );
  }
}
