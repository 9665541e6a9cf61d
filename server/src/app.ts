import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import type { Config } from './config.js';
import { migrate, openDatabase, type DbHandle } from './db/index.js';
import { EventBus, type Deps } from './deps.js';
import { registerErrorHandling } from './http/errorHandler.js';
import { originAllowed, registerRequestGuards } from './http/security.js';
import { attachRealtime } from './realtime/socket.js';
import { registerClient } from './web/static.js';
import accountsRoutes from './accounts/routes.js';
import cartRoutes from './cart/routes.js';
import paymentsRoutes from './payments/routes.js';
import ordersRoutes from './orders/routes.js';
import subscriptionsRoutes from './subscriptions/routes.js';
import catalogueRoutes from './catalogue/routes.js';
import messagingRoutes from './messaging/routes.js';
import notificationsRoutes from './notifications/routes.js';
import chromeRoutes from './chrome/routes.js';
import uploadsRoutes from './uploads/routes.js';
import imageHostRoutes from './imagehost/routes.js';

export interface BuildOptions {
  /** An already opened database (tests share one per suite). */
  database?: DbHandle;
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer };
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const https =
    opts.https ??
    (config.TLS_CERT_FILE && config.TLS_KEY_FILE
      ? { cert: fs.readFileSync(config.TLS_CERT_FILE), key: fs.readFileSync(config.TLS_KEY_FILE) }
      : undefined);
  const base = {
    logger: opts.logger ?? { level: config.LOG_LEVEL },
    // Room for a validation error on an over-long field rather than a bare 413.
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.TRUST_PROXY,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
  // With a certificate the same port speaks HTTP/2 (and HTTP/1.1 to clients that ask for it).
  const app: FastifyInstance = https
    ? (Fastify({ ...base, http2: true, https: { allowHTTP1: true, ...https } } as never) as unknown as FastifyInstance)
    : Fastify(base);

  const handle = opts.database ?? openDatabase({
    databaseUrl: config.DATABASE_URL,
    sqliteFile: path.join(config.DATA_DIR, 'velmaro.sqlite'),
  });
  await migrate(handle.db);

  const closers: Array<() => Promise<void> | void> = [];
  const events = new EventBus();
  events.onError = (err) => app.log.error({ err }, 'event handler failed');
  const deps: Deps = {
    config,
    db: handle.db,
    dialect: handle.dialect,
    events,
    log: app.log,
    realtime: {
      emitToUser: () => {},
      emitToRoom: () => {},
      isOnline: async () => false,
      disconnectSessions: () => {},
    },
    onClose: (fn) => closers.push(fn),
  };
  app.decorate('deps', deps);
  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
    if (!opts.database) await handle.close();
  });

  // Empty JSON bodies are read as no body: some calls send the JSON header without one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('The request body is not valid JSON') as Error & { statusCode: number; code: string };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON';
      done(err, undefined);
    }
  });

  registerErrorHandling(app);
  await app.register(cookie, { secret: config.cookieSecret });
  await app.register(cors, {
    // Credentialed cross-origin calls only from the configured origins, never by reflection.
    origin: (origin, cb) => cb(null, !origin || originAllowed(origin, config.allowedOrigins)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  await app.register(compress, { global: true, threshold: 512, encodings: ['br', 'gzip'] });
  registerRequestGuards(app);
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });

  deps.realtime = await attachRealtime(app);
  events.on('session.ended', ({ tokenHashes }) => deps.realtime.disconnectSessions(tokenHashes));

  // Each area's routes; one line per area.
  await app.register(accountsRoutes);
  await app.register(cartRoutes);
  await app.register(paymentsRoutes);
  await app.register(ordersRoutes);
  await app.register(subscriptionsRoutes);
  await app.register(catalogueRoutes);
  await app.register(notificationsRoutes);
  await app.register(messagingRoutes);
  await app.register(chromeRoutes);
  await app.register(uploadsRoutes);
  await app.register(imageHostRoutes);

  await registerClient(app);
  return app;
}
