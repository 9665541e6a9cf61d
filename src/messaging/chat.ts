/** Records of the chat endpoints and the rules the chat screens share. */

export interface ChatPerson {
  _id: string;
  name?: string;
  profilePic?: string;
}

export interface ConversationRecord {
  _id: string;
  participants: ChatPerson[];
  productId?: { _id?: string; productName?: string; productImage?: string[] };
  lastMessage?: string;
  lastMessageSenderId?: string | { _id: string };
  unreadCount?: number;
}

export interface ChatMessage {
  _id: string;
  conversationId: string;
  senderId: string | { _id: string };
  text: string;
  createdAt?: string;
  seenBy?: Array<string | number>;
}

/** An id that may come bare or inside an object with `_id`, always as text. */
export function idOf(value: unknown): string {
  if (value && typeof value === 'object' && '_id' in value) return idOf((value as { _id: unknown })._id);
  return value === undefined || value === null ? '' : String(value);
}

export const isOwnMessage = (m: Pick<ChatMessage, 'senderId'>, ownId: string) =>
  ownId !== '' && idOf(m.senderId) === ownId;

/** Seen once anybody besides its sender has seen it. */
export const isSeen = (m: Pick<ChatMessage, 'senderId' | 'seenBy'>) => {
  const sender = idOf(m.senderId);
  return (m.seenBy ?? []).some((id) => idOf(id) !== sender);
};

export const otherParticipant = (conv: ConversationRecord | undefined, ownId: string) =>
  conv?.participants?.find((p) => idOf(p._id) !== ownId);

export type PresenceEvent = 'online_users' | 'user_online' | 'user_offline';

/** The presence set after one presence event; the same set back when nothing changed. */
export function nextPresence(current: Set<string>, event: PresenceEvent, payload: unknown): Set<string> {
  if (event === 'online_users') {
    return new Set(Array.isArray(payload) ? payload.map((id) => idOf(id)).filter(Boolean) : []);
  }
  const id = idOf((payload as { userId?: unknown } | null)?.userId);
  if (!id) return current;
  if (event === 'user_online') {
    if (current.has(id)) return current;
    return new Set(current).add(id);
  }
  if (!current.has(id)) return current;
  const next = new Set(current);
  next.delete(id);
  return next;
}

/** The hour and minute of a message, two digits each, in the reader's locale. */
export function messageTime(createdAt: string | undefined, locale?: string) {
  if (!createdAt) return '';
  const d = new Date(createdAt);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}
