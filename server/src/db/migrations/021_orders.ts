/*
 * Creates the orders table and its line items, and drops both again on the way down. An order
 * belongs to a buyer and its items belong to the order, with cascades declared on both links, so
 * deleting a user takes their orders and then the items. Items keep their own copy of name, image
 * and prices, so reading an old order does not depend on the current product row.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // This table has to come first because order_items references it. The three state columns have
  // no default, so an insert that leaves one out fails.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_reference', 'text', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('order_status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('failure_reason', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    // RESERVED while a payment may still succeed, RELEASED after it failed, SOLD once paid.
    .addColumn('stock_state', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_buyer_idx').on('orders').columns(['buyer_id', 'created_at']).execute();
  await db.schema.createIndex('orders_status_idx').on('orders').columns(['payment_status', 'created_at']).execute();

  // product_id and seller_id carry no foreign key, so an item stays when its product or seller row
  // is deleted.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('seller_id', 'text', (c) => c.notNull())
    .addColumn('cart_line_id', 'text')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .addColumn('base_price', 'integer', (c) => c.notNull())
    // JSON object keyed by option type, the options as they were when ordered.
    .addColumn('selected_options', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  // Serves one order's items in position order; it is not unique, so the database accepts two
  // items at the same position.
  await db.schema.createIndex('order_items_order_idx').on('order_items').columns(['order_id', 'position']).execute();
  await db.schema.createIndex('order_items_seller_idx').on('order_items').columns(['seller_id', 'order_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Items go first, since their foreign key points at orders.
  await db.schema.dropTable('order_items').execute();
  await db.schema.dropTable('orders').execute();
}
