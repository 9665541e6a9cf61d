import { z } from 'zod';
import { done, endpoint, id, okData } from './schema.js';

const Person = z.looseObject({ _id: z.string(), name: z.string(), profilePic: z.string() });

export const Conversation = z.looseObject({
  _id: z.string(),
  participants: z.array(Person),
  productId: z.looseObject({ _id: z.string(), productName: z.string(), productImage: z.array(z.string()) }),
  lastMessage: z.string().optional(),
  lastMessageSenderId: z.string().optional(),
  unreadCount: z.number().int().min(0),
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const ChatMessage = z.looseObject({
  _id: z.string(),
  conversationId: z.string(),
  senderId: z.string(),
  text: z.string(),
  createdAt: z.string(),
  seenBy: z.array(z.string()),
});

const ConversationId = z.object({ conversationId: id });

export const startConversation = endpoint({
  method: 'POST',
  path: '/api/startConversation',
  who: 'signedIn',
  body: z.object({ sellerId: id, productId: id }),
  reply: okData(Conversation),
});

export const conversations = endpoint({
  method: 'GET',
  path: '/api/getConversations',
  who: 'signedIn',
  reply: okData(z.array(Conversation)),
});

export const messages = endpoint({
  method: 'GET',
  path: '/api/getMessages/:conversationId',
  who: 'owner',
  params: ConversationId,
  reply: okData(z.array(ChatMessage)),
});

export const sendMessage = endpoint({
  method: 'POST',
  path: '/api/sendMessages',
  who: 'owner',
  body: z.object({
    conversationId: id,
    // Room for surrounding spaces: the length rule applies to the trimmed text. The client key
    // names one send, so that a copy of it is stored once.
    text: z.string().max(8000),
    clientKey: z.string().min(16).max(100).optional(),
  }),
  reply: okData(ChatMessage),
});

export const markMessagesRead = endpoint({
  method: 'POST',
  path: '/api/markMessageAsRead',
  who: 'owner',
  body: ConversationId,
  reply: done,
});

export const markMessagesSeen = endpoint({
  method: 'POST',
  path: '/api/markMessageAsSeen',
  who: 'owner',
  body: ConversationId,
  reply: done,
});

export const messagingEndpoints = [
  startConversation,
  conversations,
  messages,
  sendMessage,
  markMessagesRead,
  markMessagesSeen,
];
