import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A seller's plan purchases, whatever their outcome. The money moves through `payments`
  // (purpose 'PLAN', subject_id = this id); this row is what the seller bought and got.
  await db.schema
    .createTable('subscription_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_reference', 'text', (c) => c.notNull().unique())
    .addColumn('plan_key', 'text', (c) => c.notNull())
    // The name as the seller's screen sent it (in their language); never used to pick the plan.
    .addColumn('plan_name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('duration_days', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('failure_reason', 'text')
    // Set once, when the plan was granted: the subscription's end that this payment produced.
    .addColumn('granted_at', 'text')
    .addColumn('granted_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('subscription_payments_seller_idx')
    .on('subscription_payments')
    .columns(['seller_id', 'created_at'])
    .execute();

  // One row per reminder sent: a seller hears once about each end date, however many
  // server processes run the check and however often they restart.
  await db.schema
    .createTable('subscription_reminders')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('subscription_reminders_pk', ['user_id', 'expires_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('subscription_reminders').execute();
  await db.schema.dropTable('subscription_payments').execute();
}
