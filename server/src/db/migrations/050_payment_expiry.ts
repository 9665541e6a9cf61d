import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // When a pending payment stops holding its stock; rows from before have none and count from their creation.
  await db.schema.alterTable('payments').addColumn('expires_at', 'text').execute();
  // Why money that arrived is owed back (shown to administrators).
  await db.schema.alterTable('payments').addColumn('refund_reason', 'text').execute();
  // When we stopped asking the provider about a payment it never settled.
  await db.schema.alterTable('payments').addColumn('watch_ended_at', 'text').execute();
  await db.schema.createIndex('payments_refund_idx').on('payments').columns(['refund_required', 'settled_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payments_refund_idx').execute();
  await db.schema.alterTable('payments').dropColumn('watch_ended_at').execute();
  await db.schema.alterTable('payments').dropColumn('refund_reason').execute();
  await db.schema.alterTable('payments').dropColumn('expires_at').execute();
}
