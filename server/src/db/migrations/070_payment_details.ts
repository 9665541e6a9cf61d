/*
 * Creates the table of sellers' payout details, where one row shape serves both card and mobile
 * payment. Columns that do not apply to the chosen type stay as empty strings rather than null, so
 * readers test for '' and not for null.
 */
import type { Kysely } from 'kysely';

// Where a seller is paid. A card is kept only by its last four digits; its security code never is.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_details')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payment_type', 'text', (c) => c.notNull())
    .addColumn('card_last4', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_payment_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payment_option', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lipa_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so a user may have several entries, which can be read in the order they were
  // added.
  await db.schema
    .createIndex('payment_details_user_idx')
    .on('payment_details')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_details').execute();
}
