import { createHash } from 'node:crypto';
import type { Deps } from '../deps.js';
import { findProductById, parseImages } from '../catalogue/repository.js';
import type { UserRow } from '../accounts/repository.js';
import { badRequest, notFound, tooMany } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import { notificationService } from '../notifications/service.js';
import { within } from '../cluster/redisLink.js';
import {
  clearUnread,
  conversationsOf,
  findConversation,
  findMessage,
  findOrCreateConversation,
  insertMessage,
  markSeen,
  messagesOf,
  parseSeenBy,
  productsByIds,
  usersByIds,
  type ConversationRow,
  type MessageRow,
} from './repository.js';

export const MAX_MESSAGE_LENGTH = 2000;
/** A conversation screen reloads every few seconds: it gets the recent history, not all of it. */
export const MESSAGE_HISTORY_LIMIT = 500;
export const chatRoom = (conversationId: string) => `chat:${conversationId}`;

export const isParticipant = (conv: ConversationRow, userId: string) =>
  conv.buyer_id === userId || conv.seller_id === userId;
export const otherParticipant = (conv: ConversationRow, userId: string) =>
  conv.buyer_id === userId ? conv.seller_id : conv.buyer_id;

/**
 * The id of a message its sender's screen named with `clientKey`: the same for every copy of that
 * send (a browser resends a request whose connection dropped before the answer), different for
 * another sender or conversation, so nobody can name someone else's message.
 */
export function keyedMessageId(senderId: string, conversationId: string, clientKey: string) {
  const h = createHash('sha256').update(JSON.stringify([senderId, conversationId, clientKey])).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export const toChatMessage = (m: MessageRow) => ({
  _id: m.id,
  conversationId: m.conversation_id,
  senderId: m.sender_id,
  text: m.text,
  createdAt: m.created_at,
  seenBy: parseSeenBy(m.seen_by),
});

export class MessagingService {
  private readonly sendsByUser: RateLimiter;

  constructor(private readonly deps: Deps) {
    this.sendsByUser = new RateLimiter(
      deps.limits,
      'chat-send-user',
      deps.config.MESSAGE_RATE_LIMIT,
      deps.config.MESSAGE_RATE_WINDOW_MS,
    );
  }

  /** The conversation if the user takes part in it; anyone else is told it does not exist. */
  async conversationFor(userId: string, conversationId: string): Promise<ConversationRow> {
    const conv = await findConversation(this.deps.db, conversationId);
    if (!conv || !isParticipant(conv, userId)) throw notFound('Conversation not found');
    return conv;
  }

  async startChat(user: UserRow, sellerId: string, productId: string) {
    if (sellerId === user.id) throw badRequest('You cannot start a chat with yourself');
    const product = await findProductById(this.deps.db, productId);
    if (!product) throw notFound('Product not found');
    if (product.user_id !== sellerId) throw badRequest('This product is not sold by that seller');
    const conv = await findOrCreateConversation(this.deps.db, user.id, sellerId, productId);
    const [record] = await this.records([conv], user.id);
    return record;
  }

  async conversations(userId: string) {
    return this.records(await conversationsOf(this.deps.db, userId), userId);
  }

  private async records(convs: ConversationRow[], userId: string) {
    const userIds = [...new Set(convs.flatMap((c) => [c.buyer_id, c.seller_id]))];
    const productIds = [...new Set(convs.map((c) => c.product_id))];
    const [users, products] = await Promise.all([
      usersByIds(this.deps.db, userIds),
      productsByIds(this.deps.db, productIds),
    ]);
    const userMap = new Map(users.map((u) => [u.id, u]));
    const productMap = new Map(products.map((p) => [p.id, p]));
    const person = (id: string) => {
      const u = userMap.get(id);
      return { _id: id, name: u?.name ?? '', profilePic: u?.profile_pic ?? '' };
    };
    return convs.map((c) => {
      const p = productMap.get(c.product_id);
      return {
        _id: c.id,
        participants: [person(c.buyer_id), person(c.seller_id)],
        productId: { _id: c.product_id, productName: p?.product_name ?? '', productImage: p ? parseImages(p) : [] },
        ...(c.last_message !== null ? { lastMessage: c.last_message } : {}),
        ...(c.last_message_sender_id !== null ? { lastMessageSenderId: c.last_message_sender_id } : {}),
        unreadCount: userId === c.buyer_id ? c.buyer_unread : c.seller_unread,
        createdAt: c.created_at,
        updatedAt: c.updated_at,
      };
    });
  }

  async messages(userId: string, conversationId: string) {
    const conv = await this.conversationFor(userId, conversationId);
    return (await messagesOf(this.deps.db, conv.id, MESSAGE_HISTORY_LIMIT)).map(toChatMessage);
  }

  async send(sender: UserRow, conversationId: string, rawText: string, clientKey?: string) {
    const conv = await this.conversationFor(sender.id, conversationId);
    const id = clientKey ? keyedMessageId(sender.id, conv.id, clientKey) : undefined;
    // A copy of a send already stored gets its answer again and costs none of the sender's sends.
    const copy = id ? await findMessage(this.deps.db, id) : undefined;
    if (copy) return toChatMessage(copy);
    if (!(await this.sendsByUser.take(sender.id))) {
      throw tooMany('You are sending messages too fast. Please wait a moment and try again.');
    }
    const text = rawText.trim();
    if (text.length === 0) throw badRequest('Message cannot be empty');
    if (text.length > MAX_MESSAGE_LENGTH) throw badRequest(`Message is too long (${MAX_MESSAGE_LENGTH} characters at most)`);
    // Stored first: the channel only tells both sides that it is there.
    const stored = await insertMessage(this.deps.db, conv, sender.id, text, id);
    const message = toChatMessage(stored.row);
    // A copy that came in while the first was being stored: both sides are told once.
    if (!stored.created) return message;
    const receiverId = otherParticipant(conv, sender.id);
    this.deps.realtime.emitToUser(conv.buyer_id, 'new_message', message);
    this.deps.realtime.emitToUser(conv.seller_id, 'new_message', message);
    try {
      // Asked of every process through Redis: while it cannot answer in time, the receiver is taken
      // as away, so the message waits in the conversation (the screen reloads it) with a notice.
      const online = await within(
        this.deps.realtime.isOnline(receiverId),
        this.deps.config.REDIS_TIMEOUT_MS,
        false,
      );
      if (online.timedOut)
        this.deps.log.warn({ receiverId }, 'online check did not answer in time; notifying instead');
      if (!online.value) {
        const preview = text.length > 140 ? `${text.slice(0, 137)}...` : text;
        const from = sender.name || 'Someone';
        await notificationService(this.deps).notify({
          userId: receiverId,
          title: 'New message',
          message: `${from}: ${preview}`,
          url: `/chat/${conv.id}`,
          code: 'notifications.newMessage',
          values: { from, preview },
          // A burst of messages leaves one notice per conversation until the receiver reads it.
          fold: {
            key: `chat:${conv.id}`,
            texts: (count) => ({
              title: 'New messages',
              message: `${count} new messages. Latest from ${from}: ${preview}`,
              code: 'notifications.newMessages',
              values: { count, from, preview },
            }),
          },
        });
      }
    } catch (err) {
      // The message itself is stored and delivered; only the notice is lost.
      this.deps.log.error({ err }, 'offline message notification failed');
    }
    return message;
  }

  async markRead(userId: string, conversationId: string) {
    const conv = await this.conversationFor(userId, conversationId);
    await clearUnread(this.deps.db, conv, userId);
  }

  /** Seeing a conversation also reads it; the sender hears about it only when a mark was added. */
  async markSeen(userId: string, conversationId: string) {
    const conv = await this.conversationFor(userId, conversationId);
    const changed = await markSeen(this.deps.db, conv.id, userId);
    await clearUnread(this.deps.db, conv, userId);
    if (changed > 0) {
      this.deps.realtime.emitToUser(otherParticipant(conv, userId), 'messages_seen', { conversationId: conv.id });
    }
  }
}

