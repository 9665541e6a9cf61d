import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase, type Db, type Dialect } from '../db/index.js';
import { hashPassword } from '../accounts/passwords.js';
import { insertUser } from '../accounts/repository.js';
import { AccountsService } from '../accounts/service.js';
import { seedIfEmpty } from '../seed/index.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import {
  collect,
  collectCount,
  inRoom,
  listen,
  next,
  openSocket,
  pause,
  sockets,
} from '../../test/sockets.js';
import { userRoom } from '../realtime/socket.js';
import { chatRoom } from './service.js';
import { notificationService } from '../notifications/service.js';
import { LoggingPushSender, type PushMessage } from '../notifications/pushSender.js';

const INTRUDER = { id: 'u-intruder-0001', email: 'intruder@velmaro.test', password: 'intruder-pass-1' };

const addIntruder = (db: Db) => addUser(db, INTRUDER.id, INTRUDER.email, INTRUDER.password);

async function addUser(db: Db, id: string, email: string, password: string) {
  await insertUser(db, {
    id,
    name: 'Nosy Neighbour',
    username: id,
    email,
    password_hash: await hashPassword(password),
    profile_pic: '',
    role: 'USER',
    location: 'Dodoma',
    phone: '255700000099',
    subscription_level: null,
    subscribed_at: null,
    expires_at: null,
  });
}

async function addProduct(db: Db, sellerId: string, name = 'Tecno Spark 20') {
  const id = `p-test-${randomUUID()}`;
  const now = new Date().toISOString();
  await db
    .insertInto('products')
    .values({
      id,
      user_id: sellerId,
      product_name: name,
      name,
      brand_name: 'Tecno',
      category: 'Phones & Tablets',
      description: 'A phone',
      search_text: name.toLowerCase(),
      price: 350000,
      selling_price: 320000,
      condition: 'New',
      stock: 5,
      images: JSON.stringify(['/uploads/spark-1.jpg', '/uploads/spark-2.jpg']),
      options: '[]',
      is_published: 0,
      published_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

describe.each(testDatabases())('messaging on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let buyer: string;
  let seller: string;
  let intruder: string;
  let productId: string;

  const post = (url: string, cookie: string | undefined, payload: unknown) =>
    t.request({ method: 'POST', url, cookie, payload: payload as object });
  const start = async (cookie = buyer, pid = productId) => {
    const res = await post('/api/startConversation', cookie, { sellerId: DEMO_IDS.SELLER, productId: pid });
    expect(res.statusCode).toBe(200);
    return res.json().data as { _id: string };
  };
  const send = (cookie: string, conversationId: string, text: string) =>
    post('/api/sendMessages', cookie, { conversationId, text });
  const unreadOf = async (cookie: string, conversationId: string) => {
    const res = await t.request({ method: 'GET', url: '/api/getConversations', cookie });
    return (res.json().data as Array<{ _id: string; unreadCount: number }>).find((c) => c._id === conversationId)?.unreadCount;
  };

  beforeAll(async () => {
    t = await startTestApp(dialect);
    await addIntruder(t.app.deps.db);
    productId = await addProduct(t.app.deps.db, DEMO_IDS.SELLER);
    base = await listen(t.app);
    buyer = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    seller = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    intruder = await t.signIn(INTRUDER.email, INTRUDER.password);
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await t.close();
  });

  describe('starting a chat', () => {
    it('gives one conversation per buyer, seller and product, however often it is started', async () => {
      const first = await start();
      const again = await start();
      expect(again._id).toBe(first._id);
      const other = await start(buyer, await addProduct(t.app.deps.db, DEMO_IDS.SELLER, 'Infinix Hot 40'));
      expect(other._id).not.toBe(first._id);
      const rows = await t.app.deps.db.selectFrom('conversations').select('id').where('product_id', '=', productId).execute();
      expect(rows).toHaveLength(1);
    });

    it('answers with the record the inbox shows', async () => {
      const res = await post('/api/startConversation', buyer, { sellerId: DEMO_IDS.SELLER, productId });
      expect(res.json()).toMatchObject({
        success: true,
        data: {
          participants: [
            { _id: DEMO_IDS.USER, name: expect.any(String), profilePic: expect.any(String) },
            { _id: DEMO_IDS.SELLER, name: 'Baraka Electronics' },
          ],
          productId: { productName: 'Tecno Spark 20', productImage: ['/uploads/spark-1.jpg', '/uploads/spark-2.jpg'] },
          unreadCount: 0,
        },
      });
    });

    it.each([
      ['a guest', undefined, () => ({ sellerId: DEMO_IDS.SELLER }), 401],
      ['the seller with themself', 'seller', () => ({ sellerId: DEMO_IDS.SELLER }), 400],
      ['a seller who does not sell the product', 'buyer', () => ({ sellerId: DEMO_IDS.ADMIN }), 400],
      ['an unknown product', 'buyer', () => ({ sellerId: DEMO_IDS.SELLER, productId: 'p-none' }), 404],
    ])('is refused for %s, with a message', async (_label, who, body, status) => {
      const cookie = who === 'seller' ? seller : who === 'buyer' ? buyer : undefined;
      const before = await t.app.deps.db.selectFrom('conversations').select('id').execute();
      const res = await post('/api/startConversation', cookie, { productId, ...body() });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: true, message: expect.stringMatching(/\w/) });
      expect(await t.app.deps.db.selectFrom('conversations').select('id').execute()).toHaveLength(before.length);
    });
  });

  describe('messages', () => {
    it('stores the trimmed text, lists it oldest first and tells both participants at once', async () => {
      const conv = await start();
      const sellerSocket = await openSocket(base, seller);
      const buyerSocket = await openSocket(base, buyer);
      const toSeller = next<{ _id: string; text: string; senderId: string }>(sellerSocket, 'new_message');
      const toBuyer = next<{ _id: string }>(buyerSocket, 'new_message');
      const res = await send(buyer, conv._id, '  Habari, is it still available?  ');
      expect(res.json()).toMatchObject({ success: true });
      const delivered = await toSeller;
      expect(delivered).toMatchObject({ conversationId: conv._id, senderId: DEMO_IDS.USER, text: 'Habari, is it still available?', seenBy: [DEMO_IDS.USER] });
      expect((await toBuyer)._id).toBe(delivered._id);
      await send(seller, conv._id, 'Yes, it is.');
      const list = (await t.request({ method: 'GET', url: `/api/getMessages/${conv._id}`, cookie: seller })).json().data as Array<{ text: string }>;
      expect(list.slice(-2).map((m) => m.text)).toEqual(['Habari, is it still available?', 'Yes, it is.']);
      sellerSocket.disconnect();
      buyerSocket.disconnect();
    });

    it.each([
      ['only spaces', '     ', 400],
      ['2001 characters', 'x'.repeat(2001), 400],
      ['2000 characters between spaces', ` ${'y'.repeat(2000)} `, 200],
    ])('a text of %s is answered %i', async (_label, text, status) => {
      const conv = await start();
      const res = await send(buyer, conv._id, text);
      expect(res.statusCode).toBe(status);
    });

    it('keeps unread counts per participant: they rise for the receiver and fall when read or seen', async () => {
      const conv = await start(buyer, await addProduct(t.app.deps.db, DEMO_IDS.SELLER, 'Counting phone'));
      await send(buyer, conv._id, 'one');
      await send(buyer, conv._id, 'two');
      expect(await unreadOf(seller, conv._id)).toBe(2);
      expect(await unreadOf(buyer, conv._id)).toBe(0);
      await send(seller, conv._id, 'reply');
      expect(await unreadOf(buyer, conv._id)).toBe(1);
      await post('/api/markMessageAsRead', seller, { conversationId: conv._id });
      expect(await unreadOf(seller, conv._id)).toBe(0);
      expect(await unreadOf(buyer, conv._id)).toBe(1);
      await post('/api/markMessageAsSeen', buyer, { conversationId: conv._id });
      expect(await unreadOf(buyer, conv._id)).toBe(0);
    });

    it('marks others’ messages seen and tells the sender, not the one who saw them', async () => {
      const conv = await start(buyer, await addProduct(t.app.deps.db, DEMO_IDS.SELLER, 'Seen phone'));
      await send(buyer, conv._id, 'are you there?');
      const buyerSocket = await openSocket(base, buyer);
      const sellerSocket = await openSocket(base, seller);
      const toBuyer = next<{ conversationId: string }>(buyerSocket, 'messages_seen');
      const toSeller = collect(sellerSocket, 'messages_seen', 400);
      await post('/api/markMessageAsSeen', seller, { conversationId: conv._id });
      expect(await toBuyer).toEqual({ conversationId: conv._id });
      expect(await toSeller).toEqual([]);
      const [msg] = (await t.request({ method: 'GET', url: `/api/getMessages/${conv._id}`, cookie: buyer })).json().data;
      expect(msg.seenBy).toEqual([DEMO_IDS.USER, DEMO_IDS.SELLER]);
      buyerSocket.disconnect();
      sellerSocket.disconnect();
    });

    it('a message to an offline seller leaves a notification; to an online one it does not', async () => {
      const conv = await start(buyer, await addProduct(t.app.deps.db, DEMO_IDS.SELLER, 'Notify phone'));
      const pushed: Array<{ tokens: string[]; message: PushMessage }> = [];
      const service = notificationService(t.app.deps);
      const original = service.sender;
      service.sender = { send: async (tokens, message) => void pushed.push({ tokens, message }) };
      try {
        expect((await post('/api/save-app-token', seller, { token: 'fcm-seller-device-token-123456' })).json()).toMatchObject({ success: true });
        const countBefore = (await t.request({ method: 'GET', url: '/api/getNotificationsCounts', cookie: seller })).json().count as number;
        await send(buyer, conv._id, 'Is the price negotiable?');
        const list = (await t.request({ method: 'GET', url: '/api/notifications', cookie: seller })).json().data;
        expect(list[0]).toMatchObject({ title: 'New message', message: expect.stringContaining('Is the price negotiable?'), isRead: false });
        expect(pushed).toEqual([
          { tokens: ['fcm-seller-device-token-123456'], message: expect.objectContaining({ url: `/chat/${conv._id}` }) },
        ]);
        const count = await t.request({ method: 'GET', url: '/api/getNotificationsCounts', cookie: seller });
        expect(count.json()).toMatchObject({ success: true, count: countBefore + 1 });

        const online = await openSocket(base, seller);
        await send(buyer, conv._id, 'Hello again');
        const after = (await t.request({ method: 'GET', url: '/api/getNotificationsCounts', cookie: seller })).json().count;
        expect(after).toBe(countBefore + 1);
        online.disconnect();
      } finally {
        service.sender = original;
      }
    });
  });

  describe('notifications', () => {
    it('an order paid notifies the buyer and each seller once', async () => {
      const before = await t.app.deps.db.selectFrom('notifications').select(['user_id', 'title']).execute();
      t.app.deps.events.emit('order.paid', {
        orderId: 'o-1',
        buyerId: DEMO_IDS.USER,
        sellerIds: [DEMO_IDS.SELLER, DEMO_IDS.SELLER, DEMO_IDS.ADMIN],
        orderReference: 'VLM-TEST-1',
      });
      const ofOrder = () =>
        t.app.deps.db.selectFrom('notifications').select(['user_id', 'message']).where('message', 'like', '%VLM-TEST-1%').execute();
      // Once the three have been written, however long that takes; then a breath for a fourth.
      await expect.poll(async () => (await ofOrder()).length).toBeGreaterThanOrEqual(3);
      await pause(300);
      const rows = await ofOrder();
      expect(rows.map((r) => r.user_id).sort()).toEqual([DEMO_IDS.ADMIN, DEMO_IDS.USER, DEMO_IDS.SELLER].sort());
      expect(before.length + 3).toBe((await t.app.deps.db.selectFrom('notifications').select('id').execute()).length);
    });

    it('marking read works on one’s own records only and lowers the count', async () => {
      t.app.deps.events.emit('order.paid', { orderId: 'o-2', buyerId: DEMO_IDS.USER, sellerIds: [], orderReference: 'VLM-TEST-2' });
      await expect
        .poll(async () => (await t.app.deps.db.selectFrom('notifications').select('id').where('message', 'like', '%VLM-TEST-2%').execute()).length)
        .toBe(1);
      const list = (await t.request({ method: 'GET', url: '/api/notifications', cookie: buyer })).json().data as Array<{ _id: string; isRead: boolean }>;
      const target = list.find((n) => !n.isRead)!;
      const countOf = async () => (await t.request({ method: 'GET', url: '/api/getNotificationsCounts', cookie: buyer })).json().count as number;
      const before = await countOf();
      const theirs = await post('/api/notifications/read', intruder, { id: target._id });
      expect(theirs.statusCode).toBe(404);
      expect(await countOf()).toBe(before);
      expect((await post('/api/notifications/read', buyer, { id: target._id })).json()).toMatchObject({ success: true });
      expect(await countOf()).toBe(before - 1);
      const reread = (await t.request({ method: 'GET', url: '/api/notifications', cookie: buyer })).json().data as Array<{ _id: string; isRead: boolean }>;
      expect(reread.find((n) => n._id === target._id)!.isRead).toBe(true);
    });

    it.each(['', '   ', '\t\n'])('refuses the device token %j and stores no blank token', async (token) => {
      const res = await post('/api/save-app-token', buyer, { token });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, error: true });
      const blank = await t.app.deps.db.selectFrom('push_tokens').select('user_id').where('token', 'in', ['', token]).execute();
      expect(blank).toEqual([]);
    });

    it('the logging push sender never writes a token in full', async () => {
      const lines: unknown[] = [];
      const log = { info: (obj: unknown) => lines.push(obj) } as never;
      await new LoggingPushSender(log).send(['abcdefghijklmnopqrstuvwxyz-0123456789'], { title: 'Hi', body: 'there' });
      expect(JSON.stringify(lines)).not.toContain('abcdefghijklmnopqrstuvwxyz');
      expect(JSON.stringify(lines)).toContain('456789');
    });
  });

  describe('intruders', () => {
    let conv: { _id: string };
    beforeAll(async () => {
      conv = await start(buyer, await addProduct(t.app.deps.db, DEMO_IDS.SELLER, 'Private phone'));
      await send(buyer, conv._id, 'private question');
    });

    const state = async () => {
      const db = t.app.deps.db;
      const c = await db.selectFrom('conversations').selectAll().where('id', '=', conv._id).executeTakeFirstOrThrow();
      const m = await db.selectFrom('messages').select(['id', 'seen_by', 'text']).where('conversation_id', '=', conv._id).orderBy('seq').execute();
      return { c, m };
    };

    it.each([
      ['reads the messages', () => t.request({ method: 'GET', url: `/api/getMessages/${conv._id}`, cookie: intruder })],
      ['sends a message', () => send(intruder, conv._id, 'let me in')],
      ['marks it read', () => post('/api/markMessageAsRead', intruder, { conversationId: conv._id })],
      ['marks it seen', () => post('/api/markMessageAsSeen', intruder, { conversationId: conv._id })],
    ])('another user who %s gets 404, and nothing is stored or delivered', async (_label, act) => {
      const sellerSocket = await openSocket(base, seller);
      const buyerSocket = await openSocket(base, buyer);
      const before = await state();
      const heard = Promise.all(
        ['new_message', 'messages_seen'].flatMap((e) => [collect(sellerSocket, e), collect(buyerSocket, e)]),
      );
      const res = await act();
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: true, message: 'Conversation not found' });
      expect(await state()).toEqual(before);
      expect((await heard).flat()).toEqual([]);
      expect((await t.request({ method: 'GET', url: '/api/getConversations', cookie: intruder })).json().data).toEqual([]);
      sellerSocket.disconnect();
      buyerSocket.disconnect();
    });

    it('another user who joins the conversation room hears none of its typing', async () => {
      const spy = await openSocket(base, intruder);
      const sellerSocket = await openSocket(base, seller);
      const buyerSocket = await openSocket(base, buyer);
      for (const s of [spy, sellerSocket, buyerSocket]) s.emit('join_chat', conv._id);
      // The two participants are in; the intruder's join is refused, so the room holds two.
      await inRoom(t.app, chatRoom(conv._id), 2);
      const spyHeard = collect(spy, 'typing');
      const sellerHeard = collectCount<{ userId: string }>(sellerSocket, 'typing', 1);
      const buyerHeard = collect(buyerSocket, 'typing');
      buyerSocket.emit('typing', { chatId: conv._id, userId: DEMO_IDS.USER });
      // A forged typing from the intruder's own socket reaches nobody either.
      spy.emit('typing', { chatId: conv._id, userId: DEMO_IDS.SELLER });
      expect(await spyHeard).toEqual([]);
      expect(await sellerHeard).toEqual([{ userId: DEMO_IDS.USER, chatId: conv._id }]);
      expect(await buyerHeard).toEqual([]);
      for (const s of [spy, sellerSocket, buyerSocket]) s.disconnect();
    });

    it('another user who joins the buyer’s own room hears none of the buyer’s messages', async () => {
      const spy = await openSocket(base, intruder);
      spy.emit('join_user', DEMO_IDS.USER);
      await pause(100);
      const heard = collect(spy, 'new_message');
      await send(seller, conv._id, 'for the buyer only');
      expect(await heard).toEqual([]);
      spy.disconnect();
    });

    it.each([
      ['without a cookie', undefined],
      ['with a made-up cookie', 'velmaro_sid=forged-token'],
    ])('a guest connecting %s is refused', async (_label, cookie) => {
      await expect(openSocket(base, cookie)).rejects.toThrow(/unauthorized/);
    });

    it('a guest cannot read conversations', async () => {
      const res = await t.request({ method: 'GET', url: `/api/getMessages/${conv._id}` });
      expect(res.statusCode).toBe(401);
    });
  });

  describe('channel', () => {
    it('relays typing and stop typing to the other participant only after they join the room, until they leave', async () => {
      const conv = await start();
      const buyerSocket = await openSocket(base, buyer);
      const sellerSocket = await openSocket(base, seller);
      buyerSocket.emit('join_chat', conv._id);
      sellerSocket.emit('join_chat', conv._id);
      await inRoom(t.app, chatRoom(conv._id), 2);
      const got = collectCount<{ userId: string }>(sellerSocket, 'stop_typing', 1);
      buyerSocket.emit('stop_typing', { chatId: conv._id, userId: DEMO_IDS.USER });
      expect(await got).toEqual([{ userId: DEMO_IDS.USER, chatId: conv._id }]);
      sellerSocket.emit('leave_chat', conv._id);
      await inRoom(t.app, chatRoom(conv._id), 1);
      const after = collect(sellerSocket, 'typing');
      buyerSocket.emit('typing', { chatId: conv._id, userId: DEMO_IDS.USER });
      expect(await after).toEqual([]);
      buyerSocket.disconnect();
      sellerSocket.disconnect();
    });

    it('announces presence to conversation partners on the first socket in and the last socket out', async () => {
      await start();
      const watcher = await openSocket(base, seller);
      const online = collectCount<{ userId: string }>(watcher, 'user_online', 1, 400);
      const a = await openSocket(base, buyer);
      const b = await openSocket(base, buyer);
      expect(await online).toEqual([{ userId: DEMO_IDS.USER }]);

      const list = next<string[]>(watcher, 'online_users');
      watcher.emit('get_online_users');
      expect(await list).toContain(DEMO_IDS.USER);

      const offline = collectCount<{ userId: string }>(watcher, 'user_offline', 1, 400);
      a.disconnect();
      // The first one out is gone on the server before the last one leaves.
      await inRoom(t.app, userRoom(DEMO_IDS.USER), 1);
      b.disconnect();
      expect(await offline).toEqual([{ userId: DEMO_IDS.USER }]);
      const empty = next<string[]>(watcher, 'online_users');
      watcher.emit('get_online_users');
      expect(await empty).not.toContain(DEMO_IDS.USER);
      watcher.disconnect();
    });

    it('logging out disconnects that session’s sockets and leaves the user’s other sessions connected', async () => {
      const doomed = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
      const s1 = await openSocket(base, doomed);
      const s2 = await openSocket(base, buyer);
      const gone = next(s1, 'disconnect');
      await t.request({ method: 'GET', url: '/api/userLogout', cookie: doomed });
      await gone;
      await pause(100);
      expect(s2.connected).toBe(true);
      s2.disconnect();
    });

    it.each([
      ['ending all the user’s sessions', (deps: TestApp['app']['deps'], id: string) => new AccountsService(deps).endAllSessions(id)],
      ['the user.banned event', async (deps: TestApp['app']['deps'], id: string) => deps.events.emit('user.banned', { userId: id })],
    ])('a ban through %s closes every socket of that user and no one else’s', async (_label, ban) => {
      const id = `u-banned-${randomUUID().slice(0, 8)}`;
      await addUser(t.app.deps.db, id, `${id}@velmaro.test`, INTRUDER.password);
      const [first, second] = [await t.signIn(`${id}@velmaro.test`, INTRUDER.password), await t.signIn(`${id}@velmaro.test`, INTRUDER.password)];
      const a = await openSocket(base, first);
      const b = await openSocket(base, second);
      const bystander = await openSocket(base, seller);
      const gone = Promise.all([next(a, 'disconnect'), next(b, 'disconnect')]);
      await t.app.deps.db.updateTable('users').set({ is_banned: 1 }).where('id', '=', id).execute();
      await ban(t.app.deps, id);
      await gone;
      await expect(openSocket(base, first)).rejects.toThrow(/unauthorized/);
      await pause(100);
      expect(bystander.connected).toBe(true);
      bystander.disconnect();
    });

    it.each<[string, unknown]>([
      ['join_user', { toString: 'x' }],
      ['join_user', [DEMO_IDS.USER, DEMO_IDS.SELLER]],
      ['join_user', null],
      ['join_chat', { toString: 'x' }],
      ['leave_chat', { valueOf: 1 }],
      ['typing', { chatId: { toString: 1 } }],
      ['stop_typing', 5],
    ])('a malformed %s payload %j is ignored: the server keeps running and the socket keeps working', async (event, payload) => {
      const crashes: unknown[] = [];
      const onCrash = (err: unknown) => crashes.push(err);
      process.prependListener('uncaughtException', onCrash);
      try {
        const s = await openSocket(base, buyer);
        s.emit(event, payload);
        await pause(100);
        const list = next<string[]>(s, 'online_users');
        s.emit('get_online_users');
        expect(Array.isArray(await list)).toBe(true);
        expect(crashes).toEqual([]);
        s.disconnect();
      } finally {
        process.removeListener('uncaughtException', onCrash);
      }
    });

    it('refuses a frame above 64 KB by closing the connection', async () => {
      const s = await openSocket(base, buyer);
      const closed = next(s, 'disconnect');
      s.emit('typing', { chatId: 'x', userId: 'y'.repeat(70 * 1024) });
      await closed;
    });
  });
});

// Two server processes sharing rooms and presence through one Redis.
const redisUrl = process.env.TEST_REDIS_URL;
if (!redisUrl) {
  if (process.env.CI) throw new Error('TEST_REDIS_URL is not set: the two-process messaging tests need Redis in CI');
  console.warn('⚠ SKIPPED: two-process messaging tests (no TEST_REDIS_URL; run through scripts/test-server.mjs)');
}

async function sharedDatabase(dialect: Dialect) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-cluster-'));
  if (dialect === 'sqlite') {
    const file = path.join(dir, 'shared.sqlite');
    return { dir, open: () => openDatabase({ sqliteFile: file }), drop: async () => {} };
  }
  const adminUrl = process.env.TEST_PG_URL!;
  const name = `velmaro_c_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dir,
    open: () => openDatabase({ databaseUrl: url.toString() }),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

describe.skipIf(!redisUrl).each(testDatabases())('messaging across two processes on %s', (dialect) => {
  const apps: FastifyInstance[] = [];
  const handles: Array<{ close(): Promise<void> }> = [];
  const bases: string[] = [];
  let drop = async () => {};
  let buyer = '';
  let seller = '';
  let conversationId = '';

  beforeAll(async () => {
    const shared = await sharedDatabase(dialect);
    drop = async () => {
      await shared.drop();
      fs.rmSync(shared.dir, { recursive: true, force: true });
    };
    for (let i = 0; i < 2; i++) {
      const config = loadConfig({
        NODE_ENV: 'test',
        DATA_DIR: path.join(shared.dir, `node-${i}`),
        CLIENT_DIR: path.join(shared.dir, 'no-client'),
        LOG_LEVEL: 'silent',
        REDIS_URL: redisUrl!,
        COOKIE_SECRET: 'cluster-test-cookie-secret-0123',
        SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
        SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
        SEED_BUYER_PASSWORD: PASSWORDS.USER,
      });
      const handle = shared.open();
      handles.push(handle);
      const app = await buildApp(config, { database: handle, logger: false });
      if (i === 0) await seedIfEmpty(app.deps);
      apps.push(app);
      bases.push(await listen(app));
    }
    const signIn = async (email: string, password: string) => {
      const res = await apps[0].inject({ method: 'POST', url: '/api/signin', payload: { email, password } });
      return String(res.headers['set-cookie']).split(';')[0];
    };
    buyer = await signIn('buyer@velmaro.test', PASSWORDS.USER);
    seller = await signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const productId = await addProduct(apps[0].deps.db, DEMO_IDS.SELLER);
    const res = await apps[0].inject({ method: 'POST', url: '/api/startConversation', headers: { cookie: buyer }, payload: { sellerId: DEMO_IDS.SELLER, productId } });
    conversationId = res.json().data._id;
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    for (const app of apps) await app.close();
    for (const h of handles) await h.close();
    await drop();
  });

  it('a message sent through one process reaches a socket on the other', async () => {
    const sellerSocket = await openSocket(bases[1], seller);
    const arrived = next<{ text: string }>(sellerSocket, 'new_message');
    const res = await apps[0].inject({
      method: 'POST',
      url: '/api/sendMessages',
      headers: { cookie: buyer },
      payload: { conversationId, text: 'sent through the first process' },
    });
    expect(res.statusCode).toBe(200);
    expect((await arrived).text).toBe('sent through the first process');
    // The seller was online on the other process: no offline notification.
    const notes = await apps[0].deps.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', DEMO_IDS.SELLER)
      .where('title', '=', 'New message')
      .execute();
    expect(notes).toEqual([]);
    sellerSocket.disconnect();
  });

  it('typing in a room and presence are seen across both processes', async () => {
    const sellerSocket = await openSocket(bases[1], seller);
    const online = next<{ userId: string }>(sellerSocket, 'user_online');
    const buyerSocket = await openSocket(bases[0], buyer);
    expect(await online).toEqual({ userId: DEMO_IDS.USER });

    const list = next<string[]>(sellerSocket, 'online_users');
    sellerSocket.emit('get_online_users');
    expect(await list).toEqual([DEMO_IDS.USER]);

    buyerSocket.emit('join_chat', conversationId);
    sellerSocket.emit('join_chat', conversationId);
    await inRoom(apps[0], chatRoom(conversationId), 2);
    const typing = next<{ userId: string }>(sellerSocket, 'typing');
    buyerSocket.emit('typing', { chatId: conversationId, userId: DEMO_IDS.USER });
    expect(await typing).toMatchObject({ userId: DEMO_IDS.USER });

    const offline = next<{ userId: string }>(sellerSocket, 'user_offline');
    buyerSocket.disconnect();
    expect(await offline).toEqual({ userId: DEMO_IDS.USER });
    sellerSocket.disconnect();
  });
});
