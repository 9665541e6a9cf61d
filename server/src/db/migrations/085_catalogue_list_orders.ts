import type { Kysely } from 'kysely';

/**
 * Lists come in pages in three orders: newest first, and by selling price either way with the
 * newest first among equal prices. Each order of a category, of the whole catalogue and of a shop
 * is an index walk, so a page deep in a list is read without sorting the list.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('products_category_price_asc_idx')
    .on('products')
    .columns(['category', 'selling_price', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('products_category_price_desc_idx')
    .on('products')
    .columns(['category', 'selling_price desc', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('products_price_asc_idx')
    .on('products')
    .columns(['selling_price', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('products_price_desc_idx')
    .on('products')
    .columns(['selling_price desc', 'created_at desc', 'id desc'])
    .execute();
  // Both are led by the columns of the new ones, which serve everything they served.
  await db.schema.dropIndex('products_price_idx').execute();
  await db.schema
    .createIndex('products_user_created_idx')
    .on('products')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('products_user_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('products_user_idx')
    .on('products')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('products_user_created_idx').execute();
  await db.schema.createIndex('products_price_idx').on('products').columns(['selling_price']).execute();
  await db.schema.dropIndex('products_price_desc_idx').execute();
  await db.schema.dropIndex('products_price_asc_idx').execute();
  await db.schema.dropIndex('products_category_price_desc_idx').execute();
  await db.schema.dropIndex('products_category_price_asc_idx').execute();
}
