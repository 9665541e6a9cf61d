import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Who changed what about whom, with the values before and after. Actor and target are kept as
  // plain ids with a snapshot of their e-mail, so the record outlives a deleted account.
  await db.schema
    .createTable('admin_audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text')
    .addColumn('target_email', 'text')
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('admin_audit_log_time_idx')
    .on('admin_audit_log')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('admin_audit_log_target_idx')
    .on('admin_audit_log')
    .column('target_id')
    .execute();

  // One row per notification an administrator sent to everyone; each user's copy points back here.
  await db.schema
    .createTable('notification_broadcasts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('sent_by', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('total_sent', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notification_broadcasts_time_idx')
    .on('notification_broadcasts')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema.alterTable('notifications').addColumn('broadcast_id', 'text').execute();
  await db.schema
    .createIndex('notifications_broadcast_idx')
    .on('notifications')
    .columns(['broadcast_id', 'is_read'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_broadcast_idx').execute();
  await db.schema.alterTable('notifications').dropColumn('broadcast_id').execute();
  await db.schema.dropTable('notification_broadcasts').execute();
  await db.schema.dropTable('admin_audit_log').execute();
}
