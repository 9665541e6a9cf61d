import { parseImages } from '../../catalogue/repository.js';
import { insertSaved } from '../../saved/repository.js';
import type { SeedContext } from '../index.js';
import { DEMO_IDS } from './01_accounts.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The demo buyer's saved products, so the Saved screen and the hearts show at once: the first
 * products in stock by id, the first saved when it cost more (so it reads as cheaper now).
 */
export async function seed({ deps }: SeedContext) {
  const db = deps.db;
  const products = await db
    .selectFrom('products')
    .select(['id', 'product_name', 'images', 'selling_price', 'stock'])
    .where('stock', '>', 0)
    .orderBy('id')
    .limit(3)
    .execute();
  for (const [i, p] of products.entries()) {
    const price = Number(p.selling_price);
    await insertSaved(db, {
      user_id: DEMO_IDS.USER,
      product_id: p.id,
      product_name: p.product_name,
      product_image: parseImages(p)[0] ?? null,
      // The first was saved at a higher price, rounded to a hundred shillings.
      saved_price: i === 0 ? Math.ceil((price * 1.15) / 100) * 100 : price,
      saved_in_stock: 1,
      saved_at: new Date(Date.now() - (i + 1) * DAY).toISOString(),
    });
  }
}
