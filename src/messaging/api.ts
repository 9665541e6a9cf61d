import { requestParsed } from '../api/parsedRequest';
import type { ReplyFor } from '../api/contract';

/** A notice to the signed-in user; `url` is where it leads (a path inside the client), when it is about something. */
export type NotificationRecord = ReplyFor<'getUserNotifications'>['data'][number];

/** Opens (or finds) the conversation with a product's seller. */
export function startChat(sellerId: string, productId: string) {
  return requestParsed('startChat', {
    json: { sellerId, productId },
  });
}

/** The signed-in user's conversations, each with its unread count. */
export function conversations() {
  return requestParsed('getConversations');
}

export function messages(conversationId: string) {
  return requestParsed('getMessages', {
    suffix: `/${encodeURIComponent(conversationId)}`,
  });
}

/** `clientKey` names this one send, so a copy the browser sends again is stored once. */
export function sendMessage(conversationId: string, text: string, clientKey?: string) {
  return requestParsed('sendMessage', { json: { conversationId, text, clientKey } });
}

/** The reader opened the conversation: its messages count as read. */
export function markMessagesRead(conversationId: string) {
  return requestParsed('markMessageAsRead', { json: { conversationId } });
}

/** The other side's last message has been on the reader's screen. */
export function markMessagesSeen(conversationId: string) {
  return requestParsed('markMessageAsSeen', { json: { conversationId } });
}

export function notifications() {
  return requestParsed('getUserNotifications');
}

export function markNotificationRead(id: string) {
  return requestParsed('markAsRead', { json: { id } });
}

export function unreadNotificationCount() {
  return requestParsed('notification_unread_count');
}

/** The phone's push token, so that notices reach it when the app is closed. */
export function saveAppToken(token: string) {
  return requestParsed('saveAppToken', { json: { token } });
}

/** Tells the server the language the user reads in, so that pushes are written in it. */
export function saveLanguage(language: 'en' | 'sw') {
  return requestParsed('saveLanguage', { json: { language } });
}
