import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { userRoom, type AppSocket } from '../realtime/socket.js';
import { partnersOf, findConversation } from './repository.js';
import { chatRoom, isParticipant } from './service.js';

/** Users among `userIds` with at least one socket on any server process. */
export async function onlineAmong(io: Server, userIds: string[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const sockets = await io.in(userIds.map(userRoom)).fetchSockets();
  return [...new Set(sockets.map((s) => String((s.data as { userId: string }).userId)))];
}

const asId = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Chat traffic on the socket: conversation rooms (members only), typing relayed to the other side,
 * and presence. Presence goes to the people one has conversations with, the only ones who see it.
 */
export function registerChatSocketHandlers(app: FastifyInstance) {
  const { db, log } = app.deps;
  const fail = (err: unknown) => log.warn({ err }, 'socket handler failed');
  // While the server shuts down every socket leaves at once: nobody is told about it.
  let closing = false;
  app.deps.onClose(() => {
    closing = true;
  });

  app.onSocket((socket: AppSocket) => {
    const io = app.io;
    const me = socket.data.userId;

    const announce = async (event: 'user_online' | 'user_offline') => {
      const partners = await partnersOf(db, me);
      if (partners.length) io.to(partners.map(userRoom)).emit(event, { userId: me });
    };

    // First socket of this user anywhere: the user has come online.
    void (async () => {
      const mine = await io.in(userRoom(me)).fetchSockets();
      if (mine.length === 1 && socket.connected) await announce('user_online');
    })().catch(fail);

    socket.on('disconnect', () => {
      if (closing) return;
      void (async () => {
        if ((await io.in(userRoom(me)).fetchSockets()).length === 0) await announce('user_offline');
      })().catch(fail);
    });

    socket.on('join_chat', (raw: unknown) => {
      const id = asId(raw);
      if (!id) return;
      void app
        .socketSignedIn(socket)
        .then(async (ok) => {
          if (!ok) return;
          const conv = await findConversation(db, id);
          if (conv && isParticipant(conv, me) && socket.connected) void socket.join(chatRoom(id));
        })
        .catch(fail);
    });

    socket.on('leave_chat', (raw: unknown) => {
      const id = asId(raw);
      if (id) void socket.leave(chatRoom(id));
    });

    for (const event of ['typing', 'stop_typing'] as const) {
      socket.on(event, (payload: unknown) => {
        const chatId = asId((payload as { chatId?: unknown } | null)?.chatId);
        const room = chatRoom(chatId);
        // Only from inside the room, only to the others in it, and always under the sender's own id.
        if (!chatId || !socket.rooms.has(room)) return;
        socket.to(room).except(userRoom(me)).emit(event, { userId: me, chatId });
      });
    }

    socket.on('get_online_users', () => {
      void partnersOf(db, me)
        .then((partners) => onlineAmong(io, partners))
        .then((ids) => socket.emit('online_users', ids))
        .catch(fail);
    });

    // The seen marks are stored by a web request, which tells the other side itself.
    socket.on('messages_seen', () => {});
  });
}
