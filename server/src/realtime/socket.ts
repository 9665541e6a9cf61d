import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { fastifyCookie } from '@fastify/cookie';
import type { Realtime } from '../deps.js';
import { SESSION_COOKIE, resolveSession, resolveSessionHash } from '../http/auth.js';
import { clientAddress } from '../http/connections.js';
import { proxyTrust, siteOrigin } from '../http/forwarded.js';
import { originAllowed } from '../http/security.js';
import { EventBudget, OneAtATime } from './eventBudget.js';

export interface SocketData {
  userId: string;
  tokenHash: string;
  expiresAt: number;
}

export type AppSocket = Socket<Record<string, (...args: any[]) => void>, Record<string, (...args: any[]) => void>, Record<string, never>, SocketData>;

export const userRoom = (userId: string) => `user:${userId}`;
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

declare module 'fastify' {
  interface FastifyInstance {
    io: Server;
    /** Areas add their own socket event handlers here. */
    onSocket(handler: (socket: AppSocket) => void): void;
    /** Whether the socket's session still holds; a socket whose session has ended is closed. */
    socketSignedIn(socket: AppSocket): Promise<boolean>;
  }
}

export async function attachRealtime(app: FastifyInstance): Promise<Realtime> {
  const { config } = app.deps;
  const trust = proxyTrust(config);
  const io = new Server(app.server, {
    maxHttpBufferSize: 64 * 1024,
    serveClient: false,
    // Long polling needs every request of a connection on one process; without affinity it is refused.
    transports: config.REALTIME_WEBSOCKET_ONLY ? ['websocket'] : ['polling', 'websocket'],
    cors: {
      origin: (origin, cb) => cb(null, !origin || originAllowed(origin, config.allowedOrigins)),
      credentials: true,
    },
    allowRequest: (req, cb) => {
      // Behind a proxy, each forwarded client holds only its share of real-time connections.
      if (app.clientSlots?.full(clientAddress(req, trust))) return cb('too many connections', false);
      const origin = req.headers.origin;
      if (!origin) return cb(null, true);
      cb(null, originAllowed(origin, config.allowedOrigins, siteOrigin(req, trust)));
    },
  });

  const slots = app.clientSlots;
  if (slots) {
    io.engine.on('connection', (conn: { request: import('node:http').IncomingMessage; once(e: 'close', f: () => void): void; close(): void }) => {
      const give = slots.take(clientAddress(conn.request, trust));
      if (!give) return conn.close();
      conn.once('close', give);
    });
  }

  if (config.REDIS_URL) {
    const [{ createAdapter }, { Redis }] = await Promise.all([import('@socket.io/redis-adapter'), import('ioredis')]);
    const pub = new Redis(config.REDIS_URL, { lazyConnect: false, maxRetriesPerRequest: 3 });
    const sub = pub.duplicate();
    // The adapter sends these without waiting for them; a reply lost to a closing connection
    // (shutdown, a Redis restart) must be logged, not left as an unhandled rejection.
    for (const client of [pub, sub]) {
      for (const name of ['publish', 'spublish', 'unsubscribe', 'punsubscribe', 'sunsubscribe'] as const) {
        const original = client[name].bind(client) as (...args: unknown[]) => Promise<unknown>;
        (client as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
          original(...args).catch((err: unknown) => {
            app.log.warn({ err }, `redis ${name} failed`);
          });
      }
    }
    io.adapter(createAdapter(pub, sub));
    app.deps.onClose(async () => {
      // The adapter unsubscribes on close without waiting; these replies come after its own.
      await Promise.allSettled([sub.punsubscribe(), sub.unsubscribe()]);
      await Promise.allSettled([pub.quit(), sub.quit()]);
    });
  }

  // Only signed-in users connect; the session cookie is the only credential.
  io.use((socket, next) => {
    const cookies = fastifyCookie.parse(socket.request.headers.cookie ?? '');
    resolveSession(app.deps, cookies[SESSION_COOKIE])
      .then((auth) => {
        if (!auth) return next(new Error('unauthorized'));
        (socket as AppSocket).data = { userId: auth.user.id, tokenHash: auth.tokenHash, expiresAt: auth.expiresAt };
        next();
      })
      .catch(() => next(new Error('unauthorized')));
  });

  const handlers: Array<(socket: AppSocket) => void> = [];
  /**
   * A session may end where no event reaches this process (its time ran out, or another process
   * signed it out without Redis): each socket checks at its session's end and before every join.
   * A socket whose session has ended is closed; while the database cannot answer, it stays.
   */
  const checkSession = async (socket: AppSocket): Promise<'live' | 'ended' | 'unknown'> => {
    let auth;
    try {
      auth = await resolveSessionHash(app.deps, socket.data.tokenHash);
    } catch (err) {
      app.log.warn({ err }, 'socket session check failed');
      return 'unknown';
    }
    if (!auth || auth.user.id !== socket.data.userId) {
      socket.disconnect(true);
      return 'ended';
    }
    socket.data.expiresAt = auth.expiresAt;
    return 'live';
  };
  const socketSignedIn = async (socket: AppSocket) => (await checkSession(socket)) === 'live';
  const watchExpiry = (socket: AppSocket) => {
    let timer: NodeJS.Timeout | null = null;
    const arm = (retryMs?: number) => {
      // Timers longer than about 24.8 days overflow; a long session is looked at again within the hour.
      const wait = retryMs ?? Math.min(60 * 60 * 1000, Math.max(0, socket.data.expiresAt - Date.now()) + 20);
      timer = setTimeout(() => {
        void checkSession(socket).then((state) => {
          if (state !== 'ended' && socket.connected) arm(state === 'unknown' ? 5000 : undefined);
        });
      }, wait);
      timer.unref();
    };
    arm();
    socket.once('disconnect', () => {
      if (timer) clearTimeout(timer);
    });
  };
  app.decorate('io', io);
  app.decorate('socketSignedIn', socketSignedIn);
  app.decorate('onSocket', (h: (socket: AppSocket) => void) => {
    handlers.push(h);
  });

  io.on('connection', (raw) => {
    const socket = raw as AppSocket;
    void socket.join([sessionRoom(socket.data.tokenHash), userRoom(socket.data.userId)]);
    watchExpiry(socket);
    // Every event costs something, some a database look-up: each socket has a budget per kind of
    // event, and one that keeps flooding is cut off rather than heard.
    const budget = new EventBudget({
      ratePerSecond: config.SOCKET_EVENT_RATE,
      burst: config.SOCKET_EVENT_BURST,
      dropLimit: config.SOCKET_EVENT_DROP_LIMIT,
    });
    socket.use(([event], next) => {
      const verdict = budget.take(String(event));
      if (verdict === 'take') return next();
      if (verdict === 'cut' && socket.connected) {
        app.log.warn(
          { userId: socket.data.userId, accepted: budget.accepted, dropped: budget.dropped },
          'a socket that kept sending more events than allowed was disconnected',
        );
        socket.disconnect(true);
      }
    });
    const joinOwnRoom = new OneAtATime<void>(
      async () => {
        if (await socketSignedIn(socket)) void socket.join(userRoom(socket.data.userId));
      },
      (err) => app.log.warn({ err }, 'joining the user room failed'),
    );
    socket.on('join_user', (id: unknown) => {
      // A socket may listen only to its own user's room. Only texts and numbers are compared: String()
      // of an object the client made up can throw, and a throw here would end the process.
      const asText = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      if (asText !== socket.data.userId) return;
      joinOwnRoom.run();
    });
    socket.once('disconnect', () => joinOwnRoom.clear());
    for (const h of handlers) h(socket);
  });

  // A banned user's sockets close at once, whichever sessions they came from.
  app.deps.events.on('user.banned', ({ userId }) => {
    io.in(userRoom(userId)).disconnectSockets(true);
  });

  app.deps.onClose(
    () =>
      new Promise<void>((resolve) => {
        io.close(() => resolve());
      }),
  );

  return {
    emitToUser: (userId, event, payload) => {
      io.to(userRoom(userId)).emit(event, payload);
    },
    emitToRoom: (room, event, payload) => {
      io.to(room).emit(event, payload);
    },
    isOnline: async (userId) => (await io.in(userRoom(userId)).fetchSockets()).length > 0,
    disconnectSessions: (tokenHashes) => {
      for (const h of tokenHashes) io.in(sessionRoom(h)).disconnectSockets(true);
    },
  };
}
