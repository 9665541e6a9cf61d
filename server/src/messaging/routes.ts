import type { FastifyInstance } from 'fastify';
import { messaging } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';
import { registerChatSocketHandlers } from './socketHandlers.js';

export default async function messagingRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.messaging;
  registerChatSocketHandlers(app);

  api.post(
    '/api/startConversation',
    { schema: routeSchema(messaging.startConversation) },
    async (req) => {
      const user = await requireUser(req);
      const { sellerId, productId } = req.body;
      const data = await service.startChat(user, sellerId, productId);
      return { success: true, error: false, message: 'Conversation ready', data };
    },
  );

  api.get('/api/getConversations', { schema: routeSchema(messaging.conversations) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Conversations', data: await service.conversations(user.id) };
  });

  api.get('/api/getMessages/:conversationId', { schema: routeSchema(messaging.messages) }, async (req) => {
    const user = await requireUser(req);
    const { conversationId } = req.params;
    return { success: true, error: false, message: 'Messages', data: await service.messages(user.id, conversationId) };
  });

  api.post(
    '/api/sendMessages',
    {
      schema: routeSchema(messaging.sendMessage),
    },
    async (req) => {
      const user = await requireUser(req);
      const { conversationId, text, clientKey } = req.body;
      const data = await service.send(user, conversationId, text, clientKey);
      return { success: true, error: false, message: 'Message sent', data };
    },
  );

  api.post('/api/markMessageAsRead', { schema: routeSchema(messaging.markMessagesRead) }, async (req) => {
    const user = await requireUser(req);
    await service.markRead(user.id, req.body.conversationId);
    return { success: true, error: false, message: 'Conversation marked as read' };
  });

  api.post('/api/markMessageAsSeen', { schema: routeSchema(messaging.markMessagesSeen) }, async (req) => {
    const user = await requireUser(req);
    await service.markSeen(user.id, req.body.conversationId);
    return { success: true, error: false, message: 'Messages marked as seen' };
  });
}
