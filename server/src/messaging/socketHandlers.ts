import type { FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { OneAtATime } from '../realtime/eventBudget.js';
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

type TypingEvent = 'typing' | 'stop_typing';

/**
 * One socket's typing signals, at most one relay per conversation per interval. A signal that
 * comes too soon waits for the end of the interval, and only the latest one is kept, so a stop
 * always follows the typing it ends; a repeat of what was last relayed is dropped.
 */
export class TypingThrottle {
  private chats = new Map<string, { at: number; last: TypingEvent | null; waiting: TypingEvent | null; timer: NodeJS.Timeout | null }>();

  constructor(
    private readonly intervalMs: number,
    private readonly relay: (event: TypingEvent, chatId: string) => void,
  ) {}

  signal(event: TypingEvent, chatId: string) {
    const state = this.chats.get(chatId) ?? { at: -Infinity, last: null, waiting: null, timer: null };
    this.chats.set(chatId, state);
    const now = Date.now();
    if (state.timer) {
      state.waiting = event;
      return;
    }
    if (now - state.at >= this.intervalMs) {
      this.send(state, event, chatId, now);
      return;
    }
    state.waiting = event;
    state.timer = setTimeout(() => {
      state.timer = null;
      const next = state.waiting;
      state.waiting = null;
      if (next && next !== state.last) this.send(state, next, chatId, Date.now());
    }, state.at + this.intervalMs - now);
  }

  private send(state: { at: number; last: TypingEvent | null }, event: TypingEvent, chatId: string, now: number) {
    state.at = now;
    state.last = event;
    this.relay(event, chatId);
  }

  forget(chatId: string) {
    const state = this.chats.get(chatId);
    if (state?.timer) clearTimeout(state.timer);
    this.chats.delete(chatId);
  }

  clear() {
    for (const id of [...this.chats.keys()]) this.forget(id);
  }
}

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

    // Each costs database look-ups: one at a time per socket, the latest request waiting its turn.
    const joining = new OneAtATime<string>(async (id) => {
      if (!(await app.socketSignedIn(socket))) return;
      const conv = await findConversation(db, id);
      if (conv && isParticipant(conv, me) && socket.connected) void socket.join(chatRoom(id));
    }, fail);
    const listing = new OneAtATime<void>(async () => {
      const ids = await onlineAmong(io, await partnersOf(db, me));
      if (socket.connected) socket.emit('online_users', ids);
    }, fail);
    socket.on('disconnect', () => {
      joining.clear();
      listing.clear();
    });

    socket.on('join_chat', (raw: unknown) => {
      const id = asId(raw);
      if (id) joining.run(id);
    });

    socket.on('leave_chat', (raw: unknown) => {
      const id = asId(raw);
      if (!id) return;
      typing.forget(id);
      void socket.leave(chatRoom(id));
    });

    const typing = new TypingThrottle(app.deps.config.TYPING_RELAY_INTERVAL_MS, (event, chatId) => {
      const room = chatRoom(chatId);
      if (socket.rooms.has(room)) socket.to(room).except(userRoom(me)).emit(event, { userId: me, chatId });
    });
    socket.on('disconnect', () => typing.clear());
    for (const event of ['typing', 'stop_typing'] as const) {
      socket.on(event, (payload: unknown) => {
        const chatId = asId((payload as { chatId?: unknown } | null)?.chatId);
        // Only from inside the room, only to the others in it, and always under the sender's own id.
        if (!chatId || !socket.rooms.has(chatRoom(chatId))) return;
        typing.signal(event, chatId);
      });
    }

    // Requests while one is answered are folded into one more answer.
    socket.on('get_online_users', () => listing.run());

    // The seen marks are stored by a web request, which tells the other side itself.
    socket.on('messages_seen', () => {});
  });
}
