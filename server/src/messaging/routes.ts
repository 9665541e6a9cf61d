import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { registerChatSocketHandlers } from './socketHandlers.js';

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;
const conversationBody = {
  body: { type: 'object', required: ['conversationId'], properties: { conversationId: id } },
} as const;

export default async function messagingRoutes(app: FastifyInstance) {
  const service = app.services.messaging;
  registerChatSocketHandlers(app);

  app.post(
    '/api/startConversation',
    { schema: { body: { type: 'object', required: ['sellerId', 'productId'], properties: { sellerId: id, productId: id } } } },
    async (req) => {
      const user = await requireUser(req);
      const { sellerId, productId } = req.body as { sellerId: string; productId: string };
      const data = await service.startChat(user, sellerId, productId);
      return { success: true, error: false, message: 'Conversation ready', data };
    },
  );

  app.get('/api/getConversations', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Conversations', data: await service.conversations(user.id) };
  });

  app.get('/api/getMessages/:conversationId', { schema: { params: { type: 'object', properties: { conversationId: id } } } }, async (req) => {
    const user = await requireUser(req);
    const { conversationId } = req.params as { conversationId: string };
    return { success: true, error: false, message: 'Messages', data: await service.messages(user.id, conversationId) };
  });

  app.post(
    '/api/sendMessages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversationId', 'text'],
          // Room for surrounding spaces; the length rule applies to the trimmed text. The client
          // key names one send, so that a copy of it is stored once.
          properties: {
            conversationId: id,
            text: { type: 'string', maxLength: 8000 },
            clientKey: { type: 'string', minLength: 16, maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const { conversationId, text, clientKey } = req.body as { conversationId: string; text: string; clientKey?: string };
      const data = await service.send(user, conversationId, text, clientKey);
      return { success: true, error: false, message: 'Message sent', data };
    },
  );

  app.post('/api/markMessageAsRead', { schema: conversationBody }, async (req) => {
    const user = await requireUser(req);
    await service.markRead(user.id, (req.body as { conversationId: string }).conversationId);
    return { success: true, error: false, message: 'Conversation marked as read' };
  });

  app.post('/api/markMessageAsSeen', { schema: conversationBody }, async (req) => {
    const user = await requireUser(req);
    await service.markSeen(user.id, (req.body as { conversationId: string }).conversationId);
    return { success: true, error: false, message: 'Messages marked as seen' };
  });
}
