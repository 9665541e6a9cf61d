import { performance } from 'node:perf_hooks';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addUser } from '../../test/shop.js';
import { listen, openSocket, sockets } from '../../test/sockets.js';

const FLOOD_MS = 5000;
const RATE = 10;
const BURST = 20;

/**
 * Emits `event` as fast as this process can for `ms`, yielding between batches, from one socket at a
 * time: when the server hangs up, the next socket carries on, as an attacker would.
 */
async function flood(connect: () => Promise<Socket>, event: string, payload: unknown[], ms: number) {
  let sent = 0;
  let sockets = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const socket = await connect();
    sockets++;
    while (performance.now() < end && socket.connected) {
      for (let i = 0; i < 200; i++) socket.emit(event, ...payload);
      sent += 200;
      await new Promise((r) => setImmediate(r));
    }
    socket.disconnect();
  }
  return { sent, sockets };
}

describe.each(testDatabases())('one socket flooding the server with events on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let buyer: { id: string; cookie: string };
  let other: { id: string; cookie: string };
  let chatId: string;
  const handled = new Map<string, number>();

  beforeAll(async () => {
    t = await startTestApp(dialect, {
      seed: false,
      env: {
        SOCKET_EVENT_RATE: String(RATE),
        SOCKET_EVENT_BURST: String(BURST),
        SOCKET_EVENT_DROP_LIMIT: '500',
      },
    });
    base = await listen(t.app);
    const seller = await addUser(t.app.deps.db, 'flood-seller', 'SELLER');
    buyer = await addUser(t.app.deps.db, 'flood-buyer');
    other = await addUser(t.app.deps.db, 'flood-bystander');
    const product = await addProduct(t.app.deps.db, seller.id, 5, 'Taa ya Sola');
    const conv = await t.request({
      method: 'POST',
      url: '/api/startConversation',
      cookie: buyer.cookie,
      payload: { sellerId: seller.id, productId: product.id },
    });
    chatId = conv.json().data._id;
    // Counts what reaches the handlers, past whatever the server drops first.
    t.app.io.on('connection', (s) =>
      s.use(([event], next) => {
        handled.set(String(event), (handled.get(String(event)) ?? 0) + 1);
        next();
      }),
    );
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await t.close();
  });

  /** One database-backed request from another client, timed by this process's clock. */
  async function timedRequest() {
    const started = performance.now();
    const res = await fetch(`${base}/api/notifications`, { headers: { cookie: other.cookie } });
    await res.text();
    expect(res.status).toBe(200);
    return performance.now() - started;
  }

  it.each<[string, () => unknown[]]>([
    ['join_user', () => [buyer.id]],
    ['join_chat', () => [chatId]],
    ['leave_chat', () => [chatId]],
    ['typing', () => [{ chatId, userId: buyer.id }]],
    ['stop_typing', () => [{ chatId, userId: buyer.id }]],
    ['messages_seen', () => [{ conversationId: chatId }]],
    ['get_online_users', () => []],
    ['an event nobody listens to', () => [{ any: 'thing' }]],
  ])(
    'other clients are answered within 1 s during and after a 5 s flood of %s, and the flooding socket is cut off',
    async (kind, payload) => {
      const event = kind.includes(' ') ? 'made_up_event' : kind;
      const connect = async () => {
        const socket = await openSocket(base, buyer.cookie);
        socket.emit('join_chat', chatId);
        return socket;
      };
      handled.clear();
      const during: number[] = [];
      let flooding = true;
      const sending = flood(connect, event, payload(), FLOOD_MS).finally(() => (flooding = false));
      while (flooding) during.push(await timedRequest());
      const { sent, sockets: used } = await sending;
      const after: number[] = [];
      for (let i = 0; i < 3; i++) after.push(await timedRequest());

      expect(sent).toBeGreaterThan(5000);
      expect(Math.max(...during)).toBeLessThan(1000);
      expect(Math.max(...after)).toBeLessThan(1000);
      // Each socket was cut off after its budget, so the handlers saw a small share of the flood.
      expect(used).toBeGreaterThan(1);
      expect(handled.get(event) ?? 0).toBeLessThanOrEqual(used * (BURST + (RATE * FLOOD_MS) / 1000));
    },
    60_000,
  );
});
