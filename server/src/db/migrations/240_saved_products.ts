import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // No reference to products: a saved product outlives its deletion, shown by the name and picture
  // kept here until the buyer removes it.
  await db.schema
    .createTable('saved_products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text')
    .addColumn('saved_price', 'integer', (c) => c.notNull())
    .addColumn('saved_in_stock', 'integer', (c) => c.notNull())
    .addColumn('saved_at', 'text', (c) => c.notNull())
    // The price the buyer last heard of (saved at, or told about): a fall below it is news.
    .addColumn('alert_price', 'integer', (c) => c.notNull())
    // Counts the changes to alert_price, so each alert has a key of its own and is made once.
    .addColumn('alert_seq', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('saved_products_user_product_uq')
    .on('saved_products')
    .columns(['user_id', 'product_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('saved_products_product_idx')
    .on('saved_products')
    .column('product_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('saved_products').execute();
}
