import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Every call to a mobile-money provider and every event it sends us, without credentials or
  // tokens, so a disputed payment or payout can be traced afterwards.
  await db.schema
    .createTable('provider_calls')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('operation', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('payment_id', 'text')
    .addColumn('payout_id', 'text')
    .addColumn('http_status', 'integer')
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('verified', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('duration_ms', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('provider_calls_reference_idx').on('provider_calls').columns(['reference', 'created_at']).execute();
  // What the provider says it really collected; null until it says.
  await db.schema.alterTable('payments').addColumn('collected_amount', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('collected_amount').execute();
  await db.schema.dropTable('provider_calls').execute();
}
