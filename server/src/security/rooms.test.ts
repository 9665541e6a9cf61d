import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import {
  ACTOR_USERS,
  FX,
  ensureFixtures,
  send,
  sessionCookie,
  startSuiteApp,
  type SignedInActor,
} from './fixtures.js';
import { chatRoom } from '../messaging/service.js';

const BUYER = ACTOR_USERS.buyer.id;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a socket hears, every event, from the moment it is opened. */
interface Ear {
  socket: Socket;
  heard: Array<[string, unknown]>;
}

describe.each(testDatabases())('real-time room joins on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  const open: Socket[] = [];
  const figures = { illegal: 0, illegalHeard: 0, controls: 0, controlsHeard: 0 };

  beforeAll(async () => {
    t = await startSuiteApp(dialect);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    if (!addr || typeof addr === 'string') throw new Error('not listening');
    base = `http://127.0.0.1:${addr.port}`;
  });
  afterEach(() => {
    for (const s of open.splice(0)) s.disconnect();
  });
  afterAll(async () => {
    console.log(
      `room joins on ${dialect}: ${figures.illegalHeard} of ${figures.illegal} illegal joins heard anything; ` +
        `the rightful sockets heard ${figures.controlsHeard} of ${figures.controls}`,
    );
    await t?.close();
  });

  /** Opens a socket with the cookie; resolves with its ear, or with the refusal's message. */
  function ear(cookie: string | undefined): Promise<Ear | string> {
    const socket = connect(base, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: cookie ? { cookie } : {},
    });
    open.push(socket);
    const heard: Ear['heard'] = [];
    socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
    return new Promise((resolve) => {
      socket.once('connect', () => resolve({ socket, heard }));
      socket.once('connect_error', (err) => resolve(`refused: ${err.message}`));
    });
  }
  /** Waits until the server has handled what the socket sent before (a round trip, then a breath for joins that read the database). */
  const settle = async (e: Ear) => {
    const answered = new Promise((resolve) => e.socket.once('online_users', resolve));
    e.socket.emit('get_online_users');
    await answered;
    await pause(30);
  };
  /** Resolves once the socket has heard `event`, or after a bound only a lost event reaches. */
  const hears = (e: Ear, event: string) =>
    new Promise<boolean>((resolve) => {
      if (e.heard.some(([name]) => name === event)) return resolve(true);
      const timer = setTimeout(() => resolve(false), 30_000);
      e.socket.on(event, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  /** What the socket heard after `from`, leaving out the answers to `settle`. */
  const heardSince = (e: Ear, from: number) =>
    e.heard.slice(from).filter(([event]) => event !== 'online_users');

  const earOf = async (actor: SignedInActor) => {
    const e = await ear(await sessionCookie(t.app.deps.db, actor));
    if (typeof e === 'string') throw new Error(`${actor} could not connect: ${e}`);
    return e;
  };

  /** Something meant for the buyer's room (a message from the seller) and for the conversation's room (the buyer typing). */
  const toBuyerRoom = async () => {
    const seller = await sessionCookie(t.app.deps.db, 'seller');
    const res = await send(t, {
      method: 'POST',
      url: '/api/sendMessages',
      cookie: seller,
      json: { conversationId: FX.conversation, text: 'Ipo, karibu' },
    });
    expect(res.statusCode).toBe(200);
  };

  it.each<[string, SignedInActor, (s: Socket) => void]>([
    ['another buyer joins the buyer’s room', 'otherBuyer', (s) => s.emit('join_user', BUYER)],
    [
      'another buyer joins the buyer’s room by a list of ids',
      'otherBuyer',
      (s) => s.emit('join_user', [BUYER]),
    ],
    [
      'another buyer joins the buyer’s room by an object',
      'otherBuyer',
      (s) => s.emit('join_user', { id: BUYER, _id: BUYER }),
    ],
    [
      'another buyer joins the buyer’s room by the id in capitals',
      'otherBuyer',
      (s) => s.emit('join_user', BUYER.toUpperCase()),
    ],
    ['another seller joins the buyer’s room', 'otherSeller', (s) => s.emit('join_user', BUYER)],
    ['an administrator joins the buyer’s room', 'admin', (s) => s.emit('join_user', BUYER)],
  ])('%s: it hears nothing of the buyer’s messages', async (_label, actor, join) => {
    await ensureFixtures(t);
    const buyer = await earOf('buyer');
    const spy = await earOf(actor);
    join(spy.socket);
    await settle(spy);
    const before = spy.heard.length;
    await toBuyerRoom();
    const buyerHeard = await hears(buyer, 'new_message');
    // Sent to both rooms at once: a breath more is ample for the spy's copy, were there one.
    await pause(50);
    figures.illegal++;
    figures.controls++;
    const spyHeard = heardSince(spy, before);
    if (spyHeard.length) figures.illegalHeard++;
    if (buyerHeard) figures.controlsHeard++;
    expect(spyHeard).toEqual([]);
    expect(buyerHeard).toBe(true);
  });

  it.each<[string, SignedInActor, unknown]>([
    ['another seller joins the buyer’s conversation', 'otherSeller', FX.conversation],
    ['another buyer joins the buyer’s conversation', 'otherBuyer', FX.conversation],
    ['an administrator joins the buyer’s conversation', 'admin', FX.conversation],
    ['another buyer joins the conversation by a list of ids', 'otherBuyer', [FX.conversation]],
    ['another buyer joins the conversation by a pattern', 'otherBuyer', '%'],
  ])('%s: it hears none of its typing, and its own typing reaches no one', async (_label, actor, id) => {
    await ensureFixtures(t);
    const buyer = await earOf('buyer');
    const seller = await earOf('seller');
    const spy = await earOf(actor);
    for (const s of [buyer.socket, seller.socket]) s.emit('join_chat', FX.conversation);
    spy.socket.emit('join_chat', id);
    await Promise.all([buyer, seller, spy].map(settle));
    // Joining reads the database: wait until the seller is in, however long that takes.
    await expect
      .poll(async () =>
        (await t.app.io.in(chatRoom(FX.conversation)).fetchSockets()).some((s) => s.id === seller.socket.id),
      )
      .toBe(true);
    const [spyBefore, buyerBefore] = [spy.heard.length, buyer.heard.length];
    // The spy's forged typing goes first: the server handles one socket's events in order.
    spy.socket.emit('typing', { chatId: FX.conversation, userId: BUYER });
    await settle(spy);
    buyer.socket.emit('typing', { chatId: FX.conversation });
    const sellerHeardIt = await hears(seller, 'typing');
    await pause(50);
    figures.illegal++;
    figures.controls++;
    const spyHeard = heardSince(spy, spyBefore);
    if (spyHeard.length) figures.illegalHeard++;
    if (sellerHeardIt) figures.controlsHeard++;
    expect(spyHeard).toEqual([]);
    // The seller hears the buyer, once; the spy's forged typing reaches neither side.
    expect(seller.heard.filter(([event]) => event === 'typing')).toEqual([
      ['typing', { userId: BUYER, chatId: FX.conversation }],
    ]);
    expect(heardSince(buyer, buyerBefore).filter(([event]) => event === 'typing')).toEqual([]);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no cookie', async () => undefined],
    ['a made-up cookie', async () => 'velmaro_sid=made-up-token'],
    ['a banned user’s cookie', () => sessionCookie(t.app.deps.db, 'banned')],
    ['an expired session’s cookie', () => sessionCookie(t.app.deps.db, 'otherBuyer', -1000)],
  ])('a socket with %s is refused at the handshake and hears nothing', async (_label, cookie) => {
    const e = await ear(await cookie());
    figures.illegal++;
    if (typeof e !== 'string') figures.illegalHeard++;
    expect(e).toBe('refused: unauthorized');
  });

  it.each<[string, (cookie: string) => Promise<void>]>([
    [
      'its user is banned',
      async () => {
        await t.app.deps.db
          .updateTable('users')
          .set({ is_banned: 1 })
          .where('id', '=', ACTOR_USERS.otherBuyer.id)
          .execute();
        t.app.deps.events.emit('user.banned', { userId: ACTOR_USERS.otherBuyer.id });
      },
    ],
    [
      'its session signs out',
      async (cookie) => {
        expect((await send(t, { method: 'GET', url: '/api/userLogout', cookie })).statusCode).toBe(200);
      },
    ],
  ])('an open socket is closed when %s, and cannot join again', async (_label, end) => {
    await t.app.deps.db
      .updateTable('users')
      .set({ is_banned: 0 })
      .where('id', '=', ACTOR_USERS.otherBuyer.id)
      .execute();
    const cookie = await sessionCookie(t.app.deps.db, 'otherBuyer');
    const e = await ear(cookie);
    if (typeof e === 'string') throw new Error(e);
    const closed = new Promise<string>((resolve) => e.socket.once('disconnect', (reason) => resolve(reason)));
    await end(cookie);
    figures.illegal++;
    expect(await Promise.race([closed, pause(2000).then(() => 'still open')])).toBe('io server disconnect');
    const again = await ear(cookie);
    if (typeof again !== 'string') figures.illegalHeard++;
    expect(again).toBe('refused: unauthorized');
    await t.app.deps.db
      .updateTable('users')
      .set({ is_banned: 0 })
      .where('id', '=', ACTOR_USERS.otherBuyer.id)
      .execute();
  });
});
