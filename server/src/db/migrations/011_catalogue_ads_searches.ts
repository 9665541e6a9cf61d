import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A seller's pushed advertisement of one of their products (the home screen's best deals).
  await db.schema
    .createTable('ads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ads_created_idx').on('ads').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('ads_user_idx').on('ads').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('ads_product_idx').on('ads').column('product_id').execute();

  // Search terms the header records, with how often each was sent: the trending list.
  await db.schema
    .createTable('search_terms')
    .addColumn('keyword', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_searched_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('search_terms_count_idx')
    .on('search_terms')
    .columns(['count', 'last_searched_at'])
    .execute();

  // Featured products are read by publication time; the shop reads one seller's newest first.
  await db.schema
    .createIndex('products_published_at_idx')
    .on('products')
    .columns(['is_published', 'published_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('products_published_at_idx').execute();
  await db.schema.dropTable('search_terms').execute();
  await db.schema.dropTable('ads').execute();
}
