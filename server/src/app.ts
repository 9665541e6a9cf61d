import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import { SECRET_LOG_PATHS, type Config } from './config.js';
import { migrate, openDatabase, type DbHandle } from './db/index.js';
import { underStartupLock } from './db/startupLock.js';
import { EventBus, type Deps } from './deps.js';
import { limitConnections } from './http/connections.js';
import { proxyTrust } from './http/forwarded.js';
import { nestedDeeperThan, tooDeep } from './http/jsonDepth.js';
import { LimitStore } from './http/rateLimit.js';
import { RedisLink } from './cluster/redisLink.js';
import { registerSecurityHeaders } from './http/contentSecurity.js';
import { registerErrorHandling, routerRefusal } from './http/errorHandler.js';
import { registerReplyCheck, replyCheckMode } from './http/replyCheck.js';
import { registerRouteSchemas } from './http/routeSchema.js';
import { originAllowed, registerRequestGuards } from './http/security.js';
import { closeGracefully } from './http/shutdown.js';
import { attachRealtime } from './realtime/socket.js';
import { registerClient } from './web/static.js';
import type { PaymentProvider } from './payments/provider.js';
import accountsRoutes from './accounts/routes.js';
import cartRoutes from './cart/routes.js';
import paymentsRoutes from './payments/routes.js';
import ordersRoutes from './orders/routes.js';
import orderCorrectionRoutes from './orders/correctionRoutes.js';
import subscriptionsRoutes from './subscriptions/routes.js';
import catalogueRoutes from './catalogue/routes.js';
import mediaRoutes from './media/routes.js';
import sellerProductRoutes from './catalogue/sellerRoutes.js';
import messagingRoutes from './messaging/routes.js';
import notificationsRoutes from './notifications/routes.js';
import savedRoutes from './saved/routes.js';
import chromeRoutes from './chrome/routes.js';
import uploadsRoutes from './uploads/routes.js';
import imageHostRoutes from './imagehost/routes.js';
import profileRoutes from './profile/routes.js';
import adminRoutes from './admin/routes.js';
import promotionRoutes from './admin/promotions/routes.js';
import offersRoutes from './offers/routes.js';
import payoutsRoutes from './payouts/routes.js';
import waitingPaymentsRoutes from './waitingPayments/routes.js';
import refundsRoutes from './refunds/routes.js';
import clickPesaWebhookRoutes from './payments/clickpesa/webhook.js';
import healthRoutes from './health/routes.js';
import reviewsRoutes from './reviews/routes.js';
import { ClickPesaProvider } from './payments/clickpesa/provider.js';
import { paymentSettings } from './payments/settings.js';
import { recordTrace } from './payments/trace.js';
import { buildServices } from './services.js';

const BLANK = /^\s*$/;

export interface BuildOptions {
  /** An already opened database (tests share one per suite). */
  database?: DbHandle;
  logger?: FastifyServerOptions['logger'];
  https?: { cert: Buffer; key: Buffer };
  /** Told of every route as it is added (the security suite checks its table against them). */
  onRoute?: (route: RouteOptions) => void;
  /** A mobile-money provider other than the configured one (tests). */
  paymentProvider?: PaymentProvider;
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const https =
    opts.https ??
    (config.TLS_CERT_FILE && config.TLS_KEY_FILE
      ? { cert: fs.readFileSync(config.TLS_CERT_FILE), key: fs.readFileSync(config.TLS_KEY_FILE) }
      : undefined);
  const base = {
    logger: opts.logger ?? {
      level: config.LOG_LEVEL,
      redact: { paths: SECRET_LOG_PATHS, censor: '[redacted]' },
    },
    // Room for a validation error on an over-long field rather than a bare 413.
    bodyLimit: 2 * 1024 * 1024,
    // The one rule for which proxies are believed, as the real-time channel reads it too.
    trustProxy: proxyTrust(config),
    frameworkErrors: routerRefusal,
  };
  // With a certificate the same port speaks HTTP/2 (and HTTP/1.1 to clients that ask for it).
  const app: FastifyInstance = https
    ? (Fastify({
        ...base,
        http2: true,
        https: { allowHTTP1: true, ...https },
      } as never) as unknown as FastifyInstance)
    : Fastify(base);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  limitConnections(app, config);

  const handle =
    opts.database ??
    openDatabase({
      databaseUrl: config.DATABASE_URL,
      sqliteFile: path.join(config.DATA_DIR, 'velmaro.sqlite'),
      readOffThread: true,
    });
  // Several processes may start at once on an empty database: one migrates, the others wait.
  await underStartupLock(handle, config.DATA_DIR, () => migrate(handle.db));

  const closers: Array<() => Promise<void> | void> = [];
  const redis = config.REDIS_URL
    ? await RedisLink.open(config.REDIS_URL, config.REDIS_PREFIX, config.REDIS_TIMEOUT_MS, app.log)
    : undefined;
  if (redis) closers.push(() => redis.close());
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
    limits: new LimitStore(redis),
    redis,
    onClose: (fn) => closers.push(fn),
    paymentProvider: opts.paymentProvider,
  };
  // The real mobile-money provider, when one is configured; the sandbox otherwise.
  if (!opts.paymentProvider && paymentSettings(config.env).PAYMENT_PROVIDER === 'clickpesa') {
    const clickPesa = new ClickPesaProvider({
      clientId: config.CLICKPESA_CLIENT_ID ?? '',
      apiKey: config.CLICKPESA_API_KEY ?? '',
      checksumKey: config.CLICKPESA_CHECKSUM_KEY || undefined,
      baseUrl: config.CLICKPESA_BASE_URL,
      timeoutMs: config.CLICKPESA_TIMEOUT_MS,
      tokenTtlMs: config.CLICKPESA_TOKEN_TTL_MS,
      pollMs: config.CLICKPESA_POLL_MS,
      record: (call) => recordTrace(handle.db, { provider: 'clickpesa', ...call }),
    });
    deps.paymentProvider = clickPesa;
    deps.payoutProvider = clickPesa;
    // ClickPesa takes the events' address in its dashboard, not per request: say which one to enter.
    app.log.info(
      {
        webhook: config.CLICKPESA_WEBHOOK_URL ?? '(CLICKPESA_WEBHOOK_URL not set)',
        base: config.CLICKPESA_BASE_URL,
      },
      'ClickPesa is the mobile-money provider; its events are expected at the webhook address',
    );
    if (!config.CLICKPESA_CHECKSUM_KEY) {
      app.log.warn('ClickPesa runs without a checksum key: events are confirmed by a status query only');
    }
  }
  app.decorate('deps', deps);
  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
    if (!opts.database) await handle.close();
  });

  // Empty JSON bodies are read as no body: some calls send the JSON header without one. Others go
  // through Fastify's own parser, which also refuses "__proto__" and "constructor.prototype" keys:
  // copied onto an object, they would change its prototype rather than a field. Nothing we take
  // nests deeply, and whatever walks a body later (checks, traces) must not run out of stack.
  const secureJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (BLANK.test(text)) return done(null, undefined);
    if (nestedDeeperThan(text, config.JSON_MAX_DEPTH)) return done(tooDeep(config.JSON_MAX_DEPTH), undefined);
    secureJson(req, text, (parseError, value) => {
      if (!parseError) return done(null, value);
      const err = new Error('The request body is not valid JSON') as Error & {
        statusCode: number;
        code: string;
      };
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON';
      done(err, undefined);
    });
  });

  registerErrorHandling(app);
  registerRouteSchemas(app);
  registerReplyCheck(app, replyCheckMode(config));
  await app.register(cookie, { secret: config.cookieSecret });
  await app.register(cors, {
    // Credentialed cross-origin calls only from the configured origins, never by reflection.
    origin: (origin, cb) => cb(null, !origin || originAllowed(origin, config.allowedOrigins)),
    credentials: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // The catalogue replies' validator, which the client's store of replies sends back.
    exposedHeaders: ['ETag'],
  });
  // No client of ours sends compressed bodies, so request bodies are never inflated.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 512,
    encodings: ['br', 'gzip'],
  });
  registerRequestGuards(app);
  registerSecurityHeaders(app);

  deps.realtime = await attachRealtime(app);
  closeGracefully(app);
  events.on('session.ended', ({ tokenHashes }) => deps.realtime.disconnectSessions(tokenHashes));

  // Every service, built once; the routes take theirs from here.
  app.decorate('services', buildServices(deps));

  // Each area's routes; one line per area.
  await app.register(accountsRoutes);
  await app.register(cartRoutes);
  await app.register(paymentsRoutes);
  await app.register(ordersRoutes);
  await app.register(orderCorrectionRoutes);
  await app.register(subscriptionsRoutes);
  await app.register(catalogueRoutes);
  await app.register(mediaRoutes);
  await app.register(sellerProductRoutes);
  await app.register(notificationsRoutes);
  await app.register(savedRoutes);
  await app.register(messagingRoutes);
  await app.register(chromeRoutes);
  await app.register(uploadsRoutes);
  await app.register(imageHostRoutes);
  await app.register(profileRoutes);
  await app.register(adminRoutes);
  await app.register(promotionRoutes);
  await app.register(offersRoutes);
  await app.register(payoutsRoutes);
  await app.register(waitingPaymentsRoutes);
  await app.register(refundsRoutes);
  await app.register(reviewsRoutes);
  await app.register(clickPesaWebhookRoutes);
  await app.register(healthRoutes);

  await registerClient(app);
  return app;
}
