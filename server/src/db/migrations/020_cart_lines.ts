import { sql, type Kysely } from 'kysely';

// Cart lines keep copies of what the buyer saw when adding them, and one line per product and
// option choice: the option columns hold the chosen option ids, '' when none, so that a unique
// index can merge a repeated add into the same line on both engines.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('cart_lines').addColumn('product_name', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('cart_lines').addColumn('category', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('cart_lines').addColumn('images', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  await db.schema.alterTable('cart_lines').addColumn('seller_id', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db
    .updateTable('cart_lines')
    .set({
      color: sql`coalesce(color, '')`,
      size: sql`coalesce(size, '')`,
      specification: sql`coalesce(specification, '')`,
    })
    .execute();
  await db.schema
    .createIndex('cart_lines_choice_uq')
    .on('cart_lines')
    .columns(['user_id', 'product_id', 'color', 'size', 'specification'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cart_lines_choice_uq').execute();
  for (const col of ['product_name', 'category', 'images', 'seller_id']) {
    await db.schema.alterTable('cart_lines').dropColumn(col).execute();
  }
}
