/*
 * Creates the products table and the indexes for listing it by age, category, seller, publication
 * state and price. Rows belong to a user and go when that user is deleted. Several columns hold
 * prepared or encoded text that the database neither derives nor checks, so the code that writes a
 * product must keep them right.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // search_text does not follow its source columns: an update to the name, brand, category or
  // description must rewrite it as well. Prices are whole numbers, and on PostgreSQL an integer
  // column ends at 2147483647.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // Lower-cased name, brand, category and description, for case-insensitive search on both engines.
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('selling_price', 'integer', (c) => c.notNull())
    .addColumn('condition', 'text', (c) => c.notNull().defaultTo('Brand New'))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON texts: the image addresses in display order, and the options.
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('options', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The id breaks ties between equal created_at values, giving a stable order for paging.
  await db.schema.createIndex('products_created_idx').on('products').columns(['created_at', 'id']).execute();
  // With category first, one category's rows lie together already sorted by created_at and id, so
  // reading its newest needs no separate sort.
  await db.schema
    .createIndex('products_category_idx')
    .on('products')
    .columns(['category', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('products_user_idx').on('products').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('products_published_idx').on('products').columns(['is_published', 'user_id']).execute();
  await db.schema.createIndex('products_price_idx').on('products').columns(['selling_price']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The indexes go with the table. The ads table of the next migration references products, so
  // that migration has to be undone first.
  await db.schema.dropTable('products').execute();
}
