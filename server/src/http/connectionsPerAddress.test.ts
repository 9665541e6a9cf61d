import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import Fastify from 'fastify';
import { io as connect } from 'socket.io-client';
import { addUser } from '../../test/shop.js';
import { listen } from '../../test/sockets.js';
import { loadConfig } from '../config.js';
import { clientAddress } from './connections.js';
import { proxyTrust } from './forwarded.js';

/** A request on a connection of its own from `from` (a loopback address); resolves with the status line, or null when refused. */
function get(port: number, from: string, headers = '', path = '/api/status') {
  return new Promise<string | null>((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    s.on('connect', () => s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`));
    s.on('data', (d) => (got += d.toString()));
    s.on('error', () => {});
    s.on('close', () => resolve(got ? got.split('\r\n')[0] : null));
  });
}

/** Opens a connection from 127.0.0.1 that sends nothing; resolves once it is open. */
function idle(port: number, open: Set<net.Socket>) {
  return new Promise<void>((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1' });
    s.on('connect', () => {
      open.add(s);
      resolve();
    });
    s.on('error', () => resolve());
    s.on('close', () => {
      open.delete(s);
      resolve();
    });
  });
}

const portOf = (base: string) => Number(new URL(base).port);

describe.each(testDatabases())('connections per client address on %s', (dialect) => {
  describe('without a proxy', () => {
    let t: TestApp;
    let port: number;
    beforeAll(async () => {
      t = await startTestApp(dialect, {
        seed: false,
        env: { HTTP_MAX_CONNECTIONS: '300', HTTP_MAX_CONNECTIONS_PER_ADDRESS: '40' },
      });
      port = portOf(await listen(t.app));
    });
    afterAll(() => t.close());

    it('other clients are served while one address keeps opening thousands of connections', async () => {
      const open = new Set<net.Socket>();
      let attempts = 0;
      let attacking = true;
      // Waves of 500 at a time, reopening what the server closes, until the other client is done.
      const attack = (async () => {
        while (attacking && attempts < 6000) {
          const wave = Array.from({ length: Math.min(500, 6000 - attempts) }, () => idle(port, open));
          attempts += wave.length;
          await Promise.all(wave);
        }
      })();
      while (attempts < 2000) await new Promise((r) => setTimeout(r, 10));
      const served: Array<string | null> = [];
      for (let i = 0; i < 5; i++) served.push(await get(port, '127.0.0.2'));
      attacking = false;
      await attack;
      // The server's closes are on their way; past its share, nothing of the attacker stays open.
      for (let waited = 0; open.size > 40 && waited < 5000; waited += 20)
        await new Promise((r) => setTimeout(r, 20));
      const heldByAttacker = open.size;
      for (const s of open) s.destroy();

      expect(attempts).toBeGreaterThanOrEqual(2000);
      expect(served).toEqual(Array(5).fill('HTTP/1.1 200 OK'));
      expect(heldByAttacker).toBe(40);
    }, 60_000);
  });

  describe('behind a proxy', () => {
    let t: TestApp;
    let base: string;
    let port: number;
    beforeAll(async () => {
      t = await startTestApp(dialect, {
        seed: false,
        env: { TRUST_PROXY: 'true', HTTP_MAX_CONNECTIONS_PER_ADDRESS: '5' },
      });
      base = await listen(t.app);
      port = portOf(base);
    });
    afterAll(() => t.close());

    /** Whether a signed-in socket from the forwarded client `client` gets through. */
    async function realtimeFrom(client: string) {
      const user = await addUser(t.app.deps.db, `proxied-${client}`);
      const s = connect(base, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { cookie: user.cookie, 'x-forwarded-for': client },
      });
      const outcome = await new Promise<string>((resolve) => {
        s.once('connect', () => resolve('connected'));
        s.once('connect_error', () => resolve('refused'));
      });
      s.disconnect();
      return outcome;
    }

    /** A request from the forwarded client `client` whose body never comes, holding its slot. */
    function held(client: string) {
      return new Promise<net.Socket>((resolve) => {
        const s = net.connect({ port, host: '127.0.0.1' }, () => {
          s.write(
            `POST /api/signin HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
          );
          setTimeout(() => resolve(s), 50);
        });
      });
    }

    it('counts requests and sockets by the forwarded client address, never the proxy’s own connections', async () => {
      const holding = await Promise.all(Array.from({ length: 5 }, () => held('203.0.113.7')));
      const refused = await get(port, '127.0.0.1', 'X-Forwarded-For: 203.0.113.7\r\n');
      const other = await get(port, '127.0.0.1', 'X-Forwarded-For: 198.51.100.9\r\n');
      // The proxy holds six connections and more: its own address is not capped.
      const viaProxy = await Promise.all(
        Array.from({ length: 8 }, () => get(port, '127.0.0.1', 'X-Forwarded-For: 198.51.100.10\r\n')),
      );
      const realtime = await Promise.all(
        ['203.0.113.7', '198.51.100.9'].map((client) => realtimeFrom(client)),
      );
      expect(refused).toBe('HTTP/1.1 429 Too Many Requests');
      expect(other).toBe('HTTP/1.1 200 OK');
      expect(viaProxy).toEqual(Array(8).fill('HTTP/1.1 200 OK'));
      expect(realtime).toEqual(['refused', 'connected']);

      for (const s of holding) s.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect(await get(port, '127.0.0.1', 'X-Forwarded-For: 203.0.113.7\r\n')).toBe('HTTP/1.1 200 OK');
    });

    it('a finished request gives its slot back', async () => {
      const codes: number[] = [];
      for (let i = 0; i < 12; i++) {
        codes.push(
          (
            await t.request({
              method: 'GET',
              url: '/api/status',
              headers: { 'x-forwarded-for': '203.0.113.9' },
            })
          ).statusCode,
        );
      }
      expect(codes).toEqual(Array(12).fill(200));
    });

    it('refuses with a coded reply', async () => {
      const holding = await Promise.all(Array.from({ length: 5 }, () => held('203.0.113.8')));
      const res = await fetch(`${base}/api/status`, { headers: { 'x-forwarded-for': '203.0.113.8' } });
      for (const s of holding) s.destroy();
      expect(res.status).toBe(429);
      expect(await res.json()).toMatchObject({
        success: false,
        error: true,
        code: 'limits.tooManyConnections',
        values: { max: 5 },
      });
    });
  });
});

describe('the client address counted', () => {
  it.each<[string, string, Record<string, string>, string]>([
    ['no proxy: the peer, whatever it forwards', 'false', { 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1'],
    [
      'one proxy: the address it appended, not the one the client wrote',
      'true',
      { 'x-forwarded-for': ' 203.0.113.7 , 10.0.0.1' },
      '10.0.0.1',
    ],
    ['two proxies: the address the outer one appended', '2', { 'x-forwarded-for': '203.0.113.7, 198.51.100.4, 10.0.0.1' }, '198.51.100.4'],
    ['a listed proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.7, 198.51.100.4' }, '198.51.100.4'],
    ['a proxy without a forwarded address: the peer', 'true', {}, '127.0.0.1'],
  ])('is the address requests see (%s)', async (_label, setting, headers, expected) => {
    const trust = proxyTrust(loadConfig({ TRUST_PROXY: setting }));
    const app = Fastify({ trustProxy: trust });
    app.get('/', async (req) => ({ ip: req.ip, ours: clientAddress(req.raw, trust) }));
    const res = await app.inject({ method: 'GET', url: '/', headers, remoteAddress: '127.0.0.1' });
    await app.close();
    expect(res.json()).toEqual({ ip: expected, ours: expected });
  });
});
