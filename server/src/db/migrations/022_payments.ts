import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // What is being paid for: 'ORDER' and the order's id.
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_ref', 'text')
    // Our view of the payment, and separately what the provider last told us.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider_status', 'text', (c) => c.notNull())
    .addColumn('failure_reason', 'text')
    .addColumn('superseded', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text')
    .addColumn('next_check_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_subject_idx').on('payments').columns(['purpose', 'subject_id', 'created_at']).execute();
  await db.schema.createIndex('payments_due_idx').on('payments').columns(['provider_status', 'next_check_at']).execute();
  // The last guard against a double charge: a payer never has two payments of
  // one kind awaiting the phone.
  await db.schema
    .createIndex('payments_one_pending_uq')
    .on('payments')
    .columns(['payer_id', 'purpose'])
    .unique()
    .where(sql<boolean>`status = 'PENDING'`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payments').execute();
}
