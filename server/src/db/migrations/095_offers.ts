import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A buyer's request for a lower total on some of their cart lines of one seller, and the seller's answer.
  await db.schema
    .createTable('offers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('buyer_id', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('original_total', 'integer', (c) => c.notNull())
    .addColumn('offered_total', 'integer', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // Set by each answer that puts a price on the table; the price holds until then.
    .addColumn('expires_at', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('used_order_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('offers_seller_idx').on('offers').columns(['seller_id', 'created_at']).execute();
  await db.schema.createIndex('offers_buyer_idx').on('offers').columns(['buyer_id', 'status']).execute();

  // The cart lines an offer covers, as they were when it was asked: a changed line no longer matches.
  await db.schema
    .createTable('offer_items')
    .addColumn('offer_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cart_line_id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('choice', 'text', (c) => c.notNull())
    .addColumn('selected_options', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('offer_items_pk', ['offer_id', 'position'])
    .execute();
  await db.schema.createIndex('offer_items_line_idx').on('offer_items').column('cart_line_id').execute();

  // What each order item was charged: its unit price times quantity, or its share of an offer's total.
  await db.schema.alterTable('order_items').addColumn('offer_id', 'text').execute();
  await db.schema.alterTable('order_items').addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update order_items set amount = unit_price * quantity`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_items').dropColumn('amount').execute();
  await db.schema.alterTable('order_items').dropColumn('offer_id').execute();
  await db.schema.dropTable('offer_items').execute();
  await db.schema.dropTable('offers').execute();
}
