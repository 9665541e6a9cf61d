/*
 * Creates the storage for buyer and seller conversations, their messages, user notifications and
 * push tokens. Messages hang off a conversation, which in turn hangs off both participants, so
 * deleting either user removes the conversation and its messages for both sides. Notifications and
 * push tokens depend on the user alone.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One conversation per buyer, seller and product; each side keeps its own unread count.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('buyer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('seller_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('last_message', 'text')
    .addColumn('last_message_sender_id', 'text')
    .addColumn('buyer_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seller_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('conversations_trio_unique', ['buyer_id', 'seller_id', 'product_id'])
    .execute();
  // Buyer and seller each get an index because a user's conversations are looked up by a different
  // column for each role; updated_at second lets the list be read by latest activity without a
  // sort.
  await db.schema.createIndex('conversations_buyer_idx').on('conversations').columns(['buyer_id', 'updated_at']).execute();
  await db.schema.createIndex('conversations_seller_idx').on('conversations').columns(['seller_id', 'updated_at']).execute();

  // sender_id has no foreign key, unlike conversation_id, so the database does not check that the
  // sender exists or takes part in the conversation.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations.id').onDelete('cascade'))
    .addColumn('sender_id', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    // JSON list of the ids of everyone who has seen it, the sender first.
    .addColumn('seen_by', 'text', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Orders a conversation by seq rather than created_at, so two messages with the same timestamp
  // but seq 7 and 8 still have a fixed order. Uniqueness of seq is not enforced here.
  await db.schema.createIndex('messages_conversation_idx').on('messages').columns(['conversation_id', 'seq']).execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user_idx').on('notifications').columns(['user_id', 'created_at']).execute();

  // A device token belongs to whoever registered it last.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key finds a row by token; this index finds all tokens of one user, who may have
  // several devices.
  await db.schema.createIndex('push_tokens_user_idx').on('push_tokens').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_tokens').execute();
  await db.schema.dropTable('notifications').execute();
  // Messages must go before conversations, which they reference; the other two tables reference
  // neither.
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('conversations').execute();
}
