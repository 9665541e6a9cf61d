import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Notices of one kind about one thing (the messages of one conversation) share a key, and fold into
  // the first of them that is still unread; `fold_count` is how many it stands for.
  await db.schema.alterTable('notifications').addColumn('group_key', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('fold_count', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema
    .createIndex('notifications_one_unread_per_group_uq')
    .on('notifications')
    .columns(['user_id', 'group_key'])
    .unique()
    .where(sql<boolean>`is_read = 0 and group_key is not null`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('notifications_one_unread_per_group_uq').execute();
  await db.schema.alterTable('notifications').dropColumn('fold_count').execute();
  await db.schema.alterTable('notifications').dropColumn('group_key').execute();
}
