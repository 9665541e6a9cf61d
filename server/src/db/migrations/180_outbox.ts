import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // What must follow a commit (the notices of a paid order) is written in the same transaction and
  // delivered from here, so a process that dies after the commit leaves it for another to send.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .execute();
  await db.schema
    .createIndex('outbox_due_idx')
    .on('outbox')
    .column('next_attempt_at')
    .where(sql.ref('delivered_at'), 'is', null)
    .execute();
  // A notice made for one outbox entry carries its key, so delivering the entry again adds none.
  await db.schema.alterTable('notifications').addColumn('once_key', 'text').execute();
  await db.schema
    .createIndex('notifications_once_key_uq')
    .on('notifications')
    .column('once_key')
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_once_key_uq').execute();
  await db.schema.alterTable('notifications').dropColumn('once_key').execute();
  await db.schema.dropTable('outbox').execute();
}
