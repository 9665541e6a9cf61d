import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addUser } from '../../test/shop.js';
import { collectCount, inRoom, listen, next, openSocket, pause, sockets } from '../../test/sockets.js';
import { chatRoom } from './service.js';
import type { PushMessage } from '../notifications/pushSender.js';
import { notificationService } from '../notifications/service.js';

describe.each(testDatabases())('floods on the chat on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let seller: { id: string; cookie: string };
  let productId: string;
  const pushed: Array<{ tokens: string[]; message: PushMessage }> = [];

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { MESSAGE_RATE_LIMIT: '6', TYPING_RELAY_INTERVAL_MS: '500', SOCKET_EVENT_DROP_LIMIT: '5000' } });
    base = await listen(t.app);
    seller = await addUser(t.app.deps.db, 'seller', 'SELLER');
    productId = (await addProduct(t.app.deps.db, seller.id, 5, 'Radio Sauti')).id;
    await t.app.deps.db.insertInto('push_tokens').values({ token: 'seller-phone-token', user_id: seller.id, updated_at: new Date().toISOString() }).execute();
    notificationService(t.app.deps).sender = { send: async (tokens, message) => void pushed.push({ tokens, message }) };
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await t.close();
  });

  /** A new buyer in a new conversation with the seller about the radio. */
  async function conversation(label: string) {
    const buyer = await addUser(t.app.deps.db, label);
    const res = await t.request({ method: 'POST', url: '/api/startConversation', cookie: buyer.cookie, payload: { sellerId: seller.id, productId } });
    return { buyer, id: res.json().data._id as string };
  }
  const send = (cookie: string, conversationId: string, text: string) =>
    t.request({ method: 'POST', url: '/api/sendMessages', cookie, payload: { conversationId, text } });
  const notesOf = async () =>
    (await t.request({ method: 'GET', url: '/api/notifications', cookie: seller.cookie })).json().data as Array<{
      _id: string;
      message: string;
      isRead: boolean;
      url?: string;
    }>;

  describe('typing', () => {
    it('two thousand typing signals reach the other side as one, and the stop that follows still arrives', async () => {
      const { buyer, id } = await conversation('typist');
      const [mine, theirs] = [await openSocket(base, buyer.cookie), await openSocket(base, seller.cookie)];
      mine.emit('join_chat', id);
      theirs.emit('join_chat', id);
      await inRoom(t.app, chatRoom(id), 2);
      // The stop goes out after every typing signal, so the typing relayed has all come once it has.
      const typing: unknown[] = [];
      theirs.on('typing', (p) => typing.push(p));
      const stopped = collectCount(theirs, 'stop_typing', 1);
      for (let i = 0; i < 2000; i++) mine.emit('typing', { chatId: id, userId: buyer.id });
      mine.emit('stop_typing', { chatId: id, userId: buyer.id });
      expect(await stopped).toEqual([{ userId: buyer.id, chatId: id }]);
      expect(typing).toEqual([{ userId: buyer.id, chatId: id }]);
    });

    it('typing after a pause is relayed again', async () => {
      const { buyer, id } = await conversation('pauser');
      const [mine, theirs] = [await openSocket(base, buyer.cookie), await openSocket(base, seller.cookie)];
      mine.emit('join_chat', id);
      theirs.emit('join_chat', id);
      await inRoom(t.app, chatRoom(id), 2);
      const typing = collectCount(theirs, 'typing', 2);
      const first = next(theirs, 'typing');
      mine.emit('typing', { chatId: id, userId: buyer.id });
      // Past the relay's 500 ms from when the server relayed the first, not from when it was sent.
      await first;
      await pause(700);
      mine.emit('typing', { chatId: id, userId: buyer.id });
      expect(await typing).toHaveLength(2);
    });
  });

  describe('messages', () => {
    it('a sender over the limit gets a 429 envelope and nothing more is stored or delivered; others go on', async () => {
      const { buyer, id } = await conversation('chatty');
      const theirs = await openSocket(base, seller.cookie);
      const delivered = collectCount(theirs, 'new_message', 6);
      const codes: number[] = [];
      let refusal: unknown;
      for (let i = 0; i < 9; i++) {
        const res = await send(buyer.cookie, id, `message ${i}`);
        codes.push(res.statusCode);
        if (res.statusCode === 429) refusal = res.json();
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429]);
      expect(refusal).toEqual({ success: false, error: true, message: expect.stringMatching(/too (fast|many)/i) });
      expect(await delivered).toHaveLength(6);
      const stored = (await t.request({ method: 'GET', url: `/api/getMessages/${id}`, cookie: buyer.cookie })).json().data;
      expect(stored).toHaveLength(6);
      const other = await conversation('quiet');
      expect((await send(other.buyer.cookie, other.id, 'hello')).statusCode).toBe(200);
    });
  });

  describe('notifications of messages', () => {
    it('messages to an offline user fold into the first unread notice of their conversation, pushed once', async () => {
      // The seller is offline: no socket of the earlier cases stays open.
      for (const s of sockets.splice(0)) s.disconnect();
      await expect.poll(() => t.app.deps.realtime.isOnline(seller.id)).toBe(false);
      const before = (await notesOf()).length;
      pushed.length = 0;
      const a = await conversation('folder');
      const b = await conversation('other-folder');
      for (const text of ['one', 'two', 'three', 'four']) expect((await send(a.buyer.cookie, a.id, text)).statusCode).toBe(200);
      expect((await send(b.buyer.cookie, b.id, 'hello from b')).statusCode).toBe(200);

      const notes = await notesOf();
      expect(notes).toHaveLength(before + 2);
      const ofA = notes.filter((n) => n.url === `/chat/${a.id}`);
      expect(ofA).toHaveLength(1);
      expect(ofA[0].message).toContain('four');
      expect(ofA[0].message).toMatch(/4 new messages/);
      expect(pushed.map((p) => p.message.url)).toEqual([`/chat/${a.id}`, `/chat/${b.id}`]);

      // Once read, the next message starts a new notice.
      await t.request({ method: 'POST', url: '/api/notifications/read', cookie: seller.cookie, payload: { id: ofA[0]._id } });
      expect((await send(a.buyer.cookie, a.id, 'five')).statusCode).toBe(200);
      const after = (await notesOf()).filter((n) => n.url === `/chat/${a.id}`);
      expect(after.map((n) => [n.isRead, n.message.includes('five')])).toEqual([
        [false, true],
        [true, false],
      ]);
    });
  });
});
