import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';

export interface ConversationsTable {
  id: string;
  buyer_id: string;
  seller_id: string;
  product_id: string;
  last_message: string | null;
  last_message_sender_id: string | null;
  buyer_unread: number;
  seller_unread: number;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_id: string;
  text: string;
  /** JSON list of user ids. */
  seen_by: string;
  seq: number;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    conversations: ConversationsTable;
    messages: MessagesTable;
  }
}

export type ConversationRow = ConversationsTable;
export type MessageRow = MessagesTable;

export const findMessage = (db: Db, id: string) =>
  db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();

export const findConversation = (db: Db, id: string) =>
  db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();

/** The conversation of this buyer, seller and product, made on first use (also when two requests race). */
export async function findOrCreateConversation(
  db: Db,
  buyerId: string,
  sellerId: string,
  productId: string,
): Promise<ConversationRow> {
  const find = () =>
    db
      .selectFrom('conversations')
      .selectAll()
      .where('buyer_id', '=', buyerId)
      .where('seller_id', '=', sellerId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
  const existing = await find();
  if (existing) return existing;
  const now = nowIso();
  await db
    .insertInto('conversations')
    .values({
      id: randomUUID(),
      buyer_id: buyerId,
      seller_id: sellerId,
      product_id: productId,
      last_message: null,
      last_message_sender_id: null,
      buyer_unread: 0,
      seller_unread: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['buyer_id', 'seller_id', 'product_id']).doNothing())
    .execute();
  return (await find())!;
}

export const conversationsOf = (db: Db, userId: string) =>
  db
    .selectFrom('conversations')
    .selectAll()
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .execute();

/** Everyone the user has a conversation with (whom their presence concerns). */
export async function partnersOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('conversations')
    .select(['buyer_id', 'seller_id'])
    .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
    .execute();
  const ids = new Set<string>();
  for (const r of rows) ids.add(r.buyer_id === userId ? r.seller_id : r.buyer_id);
  return [...ids];
}

export const usersByIds = (db: Db, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('users').select(['id', 'name', 'profile_pic']).where('id', 'in', ids).execute();

export const productsByIds = (db: Db, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('products').select(['id', 'product_name', 'images']).where('id', 'in', ids).execute();

let lastSeq = 0;
/** Orders messages within a conversation even when two arrive in the same millisecond. */
function nextSeq() {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

/**
 * Stores a message and, in the same transaction, the conversation's last line and the receiver's
 * unread count. A message whose id is already stored (the same send arriving again) changes
 * nothing: the stored one comes back, with `created` false.
 */
export async function insertMessage(
  db: Db,
  conv: ConversationRow,
  senderId: string,
  text: string,
  id: string = randomUUID(),
): Promise<{ row: MessageRow; created: boolean }> {
  const now = nowIso();
  const row: MessageRow = {
    id,
    conversation_id: conv.id,
    sender_id: senderId,
    text,
    seen_by: JSON.stringify([senderId]),
    seq: nextSeq(),
    created_at: now,
  };
  const receiverColumn = senderId === conv.buyer_id ? 'seller_unread' : 'buyer_unread';
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('messages')
      .values(row)
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) {
      const stored = await trx.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      return { row: stored, created: false };
    }
    await trx
      .updateTable('conversations')
      .set((eb) => ({
        last_message: text,
        last_message_sender_id: senderId,
        updated_at: now,
        [receiverColumn]: eb(receiverColumn, '+', 1),
      }))
      .where('id', '=', conv.id)
      .execute();
    return { row, created: true };
  });
}

/** The latest `limit` messages, oldest first. */
export async function messagesOf(db: Db, conversationId: string, limit: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export async function clearUnread(db: Db, conv: ConversationRow, userId: string) {
  const column = userId === conv.buyer_id ? 'buyer_unread' : 'seller_unread';
  await db
    .updateTable('conversations')
    .set({ [column]: 0 })
    .where('id', '=', conv.id)
    .execute();
}

/** Adds the user to `seen_by` of every message someone else sent; returns how many changed. */
export async function markSeen(db: Db, conversationId: string, userId: string): Promise<number> {
  // Escaped so that `_` or `%` in an id stay literal.
  const needle = `%${JSON.stringify(userId).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'seen_by'])
    .where('conversation_id', '=', conversationId)
    .where('sender_id', '!=', userId)
    .where(sql<boolean>`seen_by not like ${needle} escape '\\'`)
    .execute();
  let changed = 0;
  for (const r of rows) {
    const list = parseSeenBy(r.seen_by);
    if (list.includes(userId)) continue;
    list.push(userId);
    await db.updateTable('messages').set({ seen_by: JSON.stringify(list) }).where('id', '=', r.id).execute();
    changed++;
  }
  return changed;
}

export function parseSeenBy(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}
