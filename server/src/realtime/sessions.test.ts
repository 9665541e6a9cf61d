import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { listen, next, openSocket, pause, sockets } from '../../test/sockets.js';
import { createSession } from '../accounts/repository.js';
import { hashToken, newSessionToken, SESSION_COOKIE } from '../http/auth.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';

describe.each(testDatabases())('real-time sockets and the session they came with on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    base = await listen(t.app);
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await t.close();
  });

  /** A buyer session that ends `lifetimeMs` from now, as its Cookie header value. */
  async function session(lifetimeMs: number) {
    const token = newSessionToken();
    await createSession(t.app.deps.db, hashToken(token), DEMO_IDS.USER, lifetimeMs);
    return { cookie: `${SESSION_COOKIE}=${token}`, hash: hashToken(token) };
  }

  it('a socket is closed when its session expires, and hears nothing meant for the user afterwards', async () => {
    // Long enough for a busy machine to open the socket first; the test then waits for the end.
    const short = await session(3000);
    const long = await session(60 * 60 * 1000);
    const doomed = await openSocket(base, short.cookie);
    const other = await openSocket(base, long.cookie);
    const heard: unknown[] = [];
    doomed.on('new_message', (m) => heard.push(m));
    await next(doomed, 'disconnect');
    t.app.deps.realtime.emitToUser(DEMO_IDS.USER, 'new_message', { text: 'private' });
    await pause(100);
    expect(heard).toEqual([]);
    expect(other.connected).toBe(true);
  });

  it('a socket whose session was extended in time stays open', async () => {
    // Long enough for a busy machine to open the socket and extend the session before it ends.
    const endsAt = Date.now() + 3000;
    const s = await session(3000);
    const socket = await openSocket(base, s.cookie);
    const res = await t.request({ method: 'POST', url: '/api/refresh-token', cookie: s.cookie });
    expect(res.statusCode).toBe(200);
    // Past the old end, when the socket's own check falls due.
    await pause(Math.max(0, endsAt + 600 - Date.now()));
    expect(socket.connected).toBe(true);
  });

  it.each<[string, string, (conversationId: string) => unknown]>([
    ['its own user room', 'join_user', () => DEMO_IDS.USER],
    ['one of its conversations', 'join_chat', (id) => id],
  ])(
    'a socket asking to join %s after its session ended elsewhere is closed',
    async (_label, event, payload) => {
      const s = await session(60 * 60 * 1000);
      const product = await t.app.deps.db
        .selectFrom('products')
        .select('id')
        .where('user_id', '=', DEMO_IDS.SELLER)
        .executeTakeFirstOrThrow();
      const conv = await t.request({
        method: 'POST',
        url: '/api/startConversation',
        cookie: s.cookie,
        payload: { sellerId: DEMO_IDS.SELLER, productId: product.id },
      });
      const socket = await openSocket(base, s.cookie);
      // Ended without telling this process (another server process signed it out, say).
      await t.app.deps.db.deleteFrom('sessions').where('token_hash', '=', s.hash).execute();
      const gone = next(socket, 'disconnect');
      socket.emit(event, payload(conv.json().data._id));
      await gone;
    },
  );

  it('a socket with a live session may still join its own room', async () => {
    const s = await session(60 * 60 * 1000);
    const socket = await openSocket(base, s.cookie);
    socket.emit('join_user', DEMO_IDS.USER);
    await pause(200);
    expect(socket.connected).toBe(true);
  });
});
