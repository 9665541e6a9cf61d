import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * How the app stops: first every real-time socket is closed (an open socket holds its connection,
 * so the server would wait on it for ever; clients reconnect, through the load balancer, to another
 * process), then the server stops accepting connections, and the requests in flight are let finish
 * before the database and background work close. Requests that come meanwhile on a kept-alive
 * connection are answered 503 with the connection closed, so a balancer retries them elsewhere.
 */
export function closeGracefully(app: FastifyInstance) {
  let inFlight = 0;
  let drained: (() => void) | null = null;
  app.server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (inFlight === 0) drained?.();
    });
  });
  app.addHook('preClose', async () => {
    // Only this process's connections close, so their clients reconnect to another process. (The
    // server-wide disconnect would reach every process through the Redis adapter, and a socket told
    // to disconnect by the server does not come back.) Long-polling clients are closed with them.
    app.io.engine.close();
    if (app.server.listening) app.server.close();
    if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
  });
}

/**
 * On SIGTERM (or SIGINT) the process stops accepting connections, lets in-flight requests and
 * background work (settlement loops, pictures being made) finish, and exits 0. Whatever is still
 * running after `graceMs` is cut off, with exit code 1 and a line in the log.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number) {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal, graceMs }, 'stopping: no new connections, finishing in-flight work');
    const cutOff = setTimeout(() => {
      app.log.error({ graceMs }, 'work still running after SHUTDOWN_GRACE_MS; stopping anyway');
      process.exit(1);
    }, graceMs);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
