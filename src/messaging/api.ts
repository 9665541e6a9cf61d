import { sendRequest } from '../api/request';
import type { ChatMessage, ConversationRecord } from './chat';

export interface NotificationRecord {
  _id: string;
  title: string;
  message: string;
  createdAt: string;
  isRead: boolean;
  /** Where the notice leads (a path inside the client), when it is about something. */
  url?: string;
  /** The code the words are drawn from in the reader's language, and its values (absent on old rows). */
  code?: string;
  values?: Record<string, string | number>;
}

export type ConversationsReply = { success?: boolean; data?: ConversationRecord[] };

/** Opens (or finds) the conversation with a product's seller. */
export function startChat(sellerId: string, productId: string) {
  return sendRequest<{ success?: boolean; message?: string; data?: { _id?: string } }>('startChat', {
    json: { sellerId, productId },
  });
}

/** The signed-in user's conversations, each with its unread count. */
export function conversations() {
  return sendRequest<ConversationsReply>('getConversations');
}

export function messages(conversationId: string) {
  return sendRequest<{ success?: boolean; data?: ChatMessage[] }>('getMessages', {
    suffix: `/${encodeURIComponent(conversationId)}`,
  });
}

/** `clientKey` names this one send, so a copy the browser sends again is stored once. */
export function sendMessage(conversationId: string, text: string, clientKey?: string) {
  return sendRequest<{ success?: boolean }>('sendMessage', { json: { conversationId, text, clientKey } });
}

/** The reader opened the conversation: its messages count as read. */
export function markMessagesRead(conversationId: string) {
  return sendRequest('markMessageAsRead', { json: { conversationId } });
}

/** The other side's last message has been on the reader's screen. */
export function markMessagesSeen(conversationId: string) {
  return sendRequest('markMessageAsSeen', { json: { conversationId } });
}

export function notifications() {
  return sendRequest<{ success?: boolean; data?: NotificationRecord[] }>('getUserNotifications');
}

export function markNotificationRead(id: string) {
  return sendRequest('markAsRead', { json: { id } });
}

export function unreadNotificationCount() {
  return sendRequest<{ success?: boolean; count?: number }>('notification_unread_count');
}

/** The phone's push token, so that notices reach it when the app is closed. */
export function saveAppToken(token: string) {
  return sendRequest('saveAppToken', { json: { token } });
}

/** Tells the server the language the user reads in, so that pushes are written in it. */
export function saveLanguage(language: 'en' | 'sw') {
  return sendRequest('saveLanguage', { json: { language } });
}
