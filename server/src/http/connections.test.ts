import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness.js';
import { connectionCap } from './connections.js';

async function listen(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** Opens a raw connection; resolves with what the server sent and how long the connection lived. */
function rawConnection(port: number, drive: (socket: net.Socket) => void, giveUpMs: number) {
  return new Promise<{ closedByServer: boolean; afterMs: number; received: string }>((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let done = false;
    const finish = (closedByServer: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ closedByServer, afterMs: Date.now() - started, received });
    };
    const timer = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (d) => (received += d.toString()));
    socket.on('close', () => finish(true));
    socket.on('error', () => finish(true));
    socket.on('connect', () => drive(socket));
  });
}

/** Writes a little every 100 ms, never finishing. */
const trickle = (socket: net.Socket, first: string, next: () => string) => {
  socket.write(first);
  const every = setInterval(() => {
    if (socket.destroyed) return clearInterval(every);
    socket.write(next());
  }, 100);
  socket.on('close', () => clearInterval(every));
};

describe('connection limits', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp('sqlite', {
      seed: false,
      env: {
        HTTP_HEADERS_TIMEOUT_MS: '400',
        HTTP_REQUEST_TIMEOUT_MS: '800',
        HTTP_KEEPALIVE_TIMEOUT_MS: '300',
        HTTP_MAX_CONNECTIONS: '4',
      },
    });
    port = await listen(t.app);
  });
  afterAll(() => t.close());

  it.each<[string, (socket: net.Socket) => void, number]>([
    ['headers that never finish', (s) => trickle(s, 'GET /api/status HTTP/1.1\r\nHost: x\r\n', () => 'X-Slow: 1\r\n'), 400],
    [
      'a body that never finishes',
      (s) => trickle(s, 'POST /api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{', () => ' '),
      800,
    ],
    ['an idle kept-alive connection', (s) => s.write('GET /api/status HTTP/1.1\r\nHost: x\r\n\r\n'), 300],
  ])('closes a connection with %s', async (_label, drive, limit) => {
    const { closedByServer, afterMs } = await rawConnection(port, drive, 30_000);
    expect(closedByServer).toBe(true);
    expect(afterMs).toBeGreaterThanOrEqual(limit - 50);
    // Far below what the server would allow without its setting (a minute and more), with room
    // for a busy machine's late timers.
    expect(afterMs).toBeLessThan(limit + 3000);
  });

  it('refuses connections above the cap, and takes new ones once others close', async () => {
    const idle = await Promise.all(
      Array.from(
        { length: 4 },
        () => new Promise<net.Socket>((resolve) => {
          const s = net.connect(port, '127.0.0.1', () => resolve(s));
        }),
      ),
    );
    const extra = await rawConnection(
      port,
      (s) => s.write('GET /api/status HTTP/1.1\r\nHost: x\r\n\r\n'),
      30_000,
    );
    expect(extra.closedByServer).toBe(true);
    expect(extra.received).toBe('');
    for (const s of idle) s.destroy();
    // Once the server has let go of them all, however long a busy machine takes to notice.
    const open = () => new Promise<number>((r) => t.app.server.getConnections((_err, n) => r(n)));
    await expect.poll(open).toBe(0);
    const later = await rawConnection(
      port,
      (s) => s.write('GET /api/status HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      30_000,
    );
    expect(later.received).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the connection cap and the open-file limit', () => {
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                 1048576              files\n`;
  it.each<[string, number, string | null, number]>([
    ['a roomy limit keeps the setting', 5000, limits('1048576'), 5000],
    ['a 400-file limit lowers the cap below it', 5000, limits('400'), 336],
    ['a tiny limit still leaves a few connections', 5000, limits('50'), 16],
    ['an unlimited limit keeps the setting', 5000, limits('unlimited'), 5000],
    ['no limits file keeps the setting', 5000, null, 5000],
  ])('%s', (_label, setting, text, cap) => {
    expect(connectionCap(setting, text)).toBe(cap);
  });
});
