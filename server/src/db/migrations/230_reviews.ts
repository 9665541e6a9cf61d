import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One buyer's verdict on a product they received: the order it came with proves the purchase.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'text', (c) => c.notNull())
    .addColumn('buyer_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    /** JSON list of picture addresses, ours only. */
    .addColumn('photos', 'text', (c) => c.notNull())
    /** The options of what was bought, as the order item kept them (JSON). */
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('edited_at', 'text')
    .addColumn('answer', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('answer_edited_at', 'text')
    .addColumn('hidden_reason', 'text')
    .addColumn('hidden_at', 'text')
    .addColumn('report_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('reviews_buyer_product_unique', ['product_id', 'buyer_id'])
    .execute();
  await db.schema
    .createIndex('reviews_product_idx')
    .on('reviews')
    .columns(['product_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_seller_idx').on('reviews').columns(['seller_id']).execute();

  await db.schema
    .createTable('review_reports')
    .addColumn('review_id', 'text', (c) => c.notNull())
    .addColumn('reporter_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_reports_pk', ['review_id', 'reporter_id'])
    .execute();

  // A product's visible reviews and their stars, kept in the transaction of every change to one,
  // so that averages never drift from the reviews under concurrent writes.
  await db.schema
    .createTable('product_ratings')
    .addColumn('product_id', 'text', (c) => c.primaryKey())
    .addColumn('seller_id', 'text', (c) => c.notNull())
    .addColumn('review_count', 'integer', (c) => c.notNull())
    .addColumn('review_sum', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('product_ratings_seller_idx')
    .on('product_ratings')
    .column('seller_id')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('product_ratings').execute();
  await db.schema.dropTable('review_reports').execute();
  await db.schema.dropTable('reviews').execute();
}
