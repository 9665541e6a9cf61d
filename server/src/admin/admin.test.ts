import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords.js';
import { insertUser, type UserRow } from '../accounts/repository.js';
import type { Db } from '../db/index.js';
import { notificationService } from '../notifications/service.js';
import type { PushMessage } from '../notifications/pushSender.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { BAN_REASON } from '../seed/steps/80_people.js';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { ADMIN_MESSAGES, checkSubscriptionDate, subscriptionStatus, USERS_PAGE_SIZE } from './service.js';
import { insertAudit } from '../audit/repository.js';

const PASSWORD = 'person-test-pass-1';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function addPerson(db: Db, over: Partial<UserRow> & { name?: string } = {}) {
  const id = over.id ?? `u-t-${randomUUID().slice(0, 8)}`;
  const username = over.username ?? id;
  await insertUser(db, {
    id,
    name: over.name ?? 'Test Person',
    username,
    email: `${username}@velmaro.test`,
    password_hash: await hashPassword(PASSWORD),
    profile_pic: '',
    role: over.role ?? 'USER',
    location: 'Dodoma',
    phone: '255700000077',
    subscription_level: over.subscription_level ?? null,
    subscribed_at: over.subscribed_at ?? null,
    expires_at: over.expires_at ?? null,
  });
  return { id, email: `${username}@velmaro.test` };
}

async function listen(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${addr.port}`;
}

const sockets: Socket[] = [];
function openSocket(base: string, cookie: string): Promise<Socket> {
  const s = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: { cookie },
  });
  sockets.push(s);
  return new Promise((resolve, reject) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });
}

const nextEvent = (s: Socket, event: string, ms = 3000) =>
  new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    s.once(event, (p: unknown) => {
      clearTimeout(timer);
      resolve(p);
    });
  });

interface Call {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  payload?: object;
}

describe.each(testDatabases())('administration of people on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let admin: string;
  let buyer: string;
  let seller: string;
  let banned: string;
  let bannedId: string;
  /** A user every refused call aims at; it must come out of the matrix exactly as it went in. */
  let victimId: string;

  const call = (c: Call, cookie?: string) =>
    t.request({ method: c.method, url: c.url, payload: c.payload, cookie });
  const db = () => t.app.deps.db;
  const auditOf = (targetId: string) =>
    db()
      .selectFrom('admin_audit_log')
      .selectAll()
      .where('target_id', '=', targetId)
      .orderBy('created_at')
      .execute();

  beforeAll(async () => {
    t = await startTestApp(dialect);
    base = await listen(t.app);
    admin = await t.signIn('admin@velmaro.test', PASSWORDS.ADMIN);
    buyer = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    seller = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const b = await addPerson(db());
    bannedId = b.id;
    banned = await t.signIn(b.email, PASSWORD);
    // Banned behind the session's back: the cookie still names a live session row.
    await db().updateTable('users').set({ is_banned: 1 }).where('id', '=', b.id).execute();
    victimId = (await addPerson(db(), { name: 'Matrix Victim' })).id;
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await t.close();
  });

  describe('who may call what', () => {
    const endpoints = (): Array<[string, Call]> => [
      ['allUser', { method: 'GET', url: '/api/all-user' }],
      [
        'updateUser',
        {
          method: 'POST',
          url: '/api/update-user',
          payload: { userId: victimId, role: 'ADMIN', name: 'Taken Over', username: 'taken-over' },
        },
      ],
      [
        'updateSubscription',
        {
          method: 'PUT',
          url: '/api/update-subscription',
          payload: {
            userId: victimId,
            subscription: { level: 'Premium', subscribedAt: '2026-12-01', expiresAt: '2027-03-01' },
          },
        },
      ],
      ['getAllUsers', { method: 'GET', url: '/api/allAllUsers?page=1&search=&status=&role=' }],
      ['banUser', { method: 'PUT', url: `/api/ban-user/${victimId}`, payload: { reason: 'matrix' } }],
      ['unbanUser', { method: 'PUT', url: `/api/unban-user/${victimId}` }],
      ['getSubscribedUsers', { method: 'GET', url: '/api/admin/subscribed-users?' }],
      [
        'sendNotificationToAll',
        {
          method: 'POST',
          url: '/api/admin/send-notification',
          payload: { title: 'Matrix', message: 'Should not go out', type: 'info' },
        },
      ],
      ['notificationAnalytics', { method: 'GET', url: '/api/getNotificationsAnalytics' }],
      ['auditLog', { method: 'GET', url: '/api/admin/audit-log?page=1' }],
    ];
    const snapshot = async () =>
      JSON.stringify([
        await db().selectFrom('users').selectAll().orderBy('id').execute(),
        await db().selectFrom('notifications').select(['id', 'is_read']).orderBy('id').execute(),
        await db().selectFrom('notification_broadcasts').selectAll().orderBy('id').execute(),
        await db().selectFrom('admin_audit_log').selectAll().orderBy('id').execute(),
      ]);

    it.each<[string, () => string | undefined, number]>([
      ['a guest', () => undefined, 401],
      ['a buyer', () => buyer, 403],
      ['a seller', () => seller, 403],
      ['a banned user', () => banned, 401],
    ])('%s is refused every endpoint and changes nothing', async (_label, cookie, status) => {
      const before = await snapshot();
      for (const [key, c] of endpoints()) {
        const res = await call(c, cookie());
        expect({ key, status: res.statusCode, success: res.json().success }).toEqual({
          key,
          status,
          success: false,
        });
      }
      expect(await snapshot()).toBe(before);
    });

    it('a buyer with an invalid body still gets 403 before any validation', async () => {
      const res = await call({ method: 'POST', url: '/api/update-user', payload: { nonsense: true } }, buyer);
      expect(res.statusCode).toBe(403);
    });

    it('the administrator gets a success from every endpoint, and no reply carries a secret', async () => {
      for (const [key, c] of endpoints()) {
        const res = await call(c, admin);
        expect({ key, status: res.statusCode, success: res.json().success }).toEqual({
          key,
          status: 200,
          success: true,
        });
        expect(res.body).not.toMatch(/password|_hash|token|session|otp|reset/i);
      }
    });
  });

  describe('the user directory and role changes', () => {
    it('allUser lists every account with its subscription, newest first', async () => {
      const res = await call({ method: 'GET', url: '/api/all-user' }, admin);
      const data = res.json().data as Array<{
        _id: string;
        createdAt: string;
        subscription?: { level: string };
      }>;
      const count = (await db().selectFrom('users').select('id').execute()).length;
      expect(data).toHaveLength(count);
      expect(data.find((u) => u._id === DEMO_IDS.SELLER)?.subscription?.level).toBe('Premium');
      expect(data.find((u) => u._id === DEMO_IDS.USER)).not.toHaveProperty('subscription');
      const times = data.map((u) => u.createdAt);
      expect([...times].sort().reverse()).toEqual(times);
    });

    it('updateUser changes name, username and role and records before and after', async () => {
      const p = await addPerson(db(), { name: 'Old Name' });
      const res = await call(
        {
          method: 'POST',
          url: '/api/update-user',
          payload: { userId: p.id, role: 'SELLER', name: ' New Name ', username: 'new-shop-name' },
        },
        admin,
      );
      expect(res.json()).toMatchObject({
        success: true,
        data: { name: 'New Name', username: 'new-shop-name', role: 'SELLER' },
      });
      const [entry] = await auditOf(p.id);
      expect(entry).toMatchObject({
        actor_id: DEMO_IDS.ADMIN,
        action: 'ROLE_CHANGED',
        target_email: p.email,
      });
      expect(JSON.parse(entry.before_json!)).toEqual({ name: 'Old Name', username: p.id, role: 'USER' });
      expect(JSON.parse(entry.after_json!)).toEqual({
        name: 'New Name',
        username: 'new-shop-name',
        role: 'SELLER',
      });
      // The new username is the one sign-up and shops look up.
      const row = await db()
        .selectFrom('users')
        .select('username_lower')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row.username_lower).toBe('new-shop-name');
    });

    it.each<[string, (id: string) => object, number, string]>([
      [
        'a role that does not exist',
        (id) => ({ userId: id, role: 'ROOT', name: 'A Name', username: 'a-name' }),
        400,
        ADMIN_MESSAGES.role,
      ],
      [
        'an empty name',
        (id) => ({ userId: id, role: 'USER', name: '  ', username: 'a-name' }),
        400,
        'Enter your full name (at most 100 characters)',
      ],
      [
        'an empty username',
        (id) => ({ userId: id, role: 'USER', name: 'A Name', username: '' }),
        400,
        'The username must be 3 to 30 characters: letters, digits, "_", "-" or "."',
      ],
      [
        'a username another account has',
        (id) => ({ userId: id, role: 'USER', name: 'A Name', username: 'BARAKA-electronics' }),
        409,
        'This username is already taken',
      ],
      [
        'an unknown user',
        () => ({ userId: 'u-nobody', role: 'USER', name: 'A Name', username: 'a-name' }),
        404,
        ADMIN_MESSAGES.userNotFound,
      ],
    ])('updateUser refuses %s and changes nothing', async (_label, body, status, message) => {
      const p = await addPerson(db());
      const before = await db()
        .selectFrom('users')
        .selectAll()
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      const res = await call({ method: 'POST', url: '/api/update-user', payload: body(p.id) }, admin);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: true, message });
      expect(
        await db().selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow(),
      ).toEqual(before);
      expect(await auditOf(p.id)).toEqual([]);
    });

    it('an administrator cannot remove their own administrator role', async () => {
      const res = await call(
        {
          method: 'POST',
          url: '/api/update-user',
          payload: {
            userId: DEMO_IDS.ADMIN,
            role: 'USER',
            name: 'Amina Mwakyusa',
            username: 'velmaro-admin',
          },
        },
        admin,
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(ADMIN_MESSAGES.ownRole);
      const me = await db()
        .selectFrom('users')
        .select('role')
        .where('id', '=', DEMO_IDS.ADMIN)
        .executeTakeFirstOrThrow();
      expect(me.role).toBe('ADMIN');
      expect(await auditOf(DEMO_IDS.ADMIN)).toEqual([]);
    });

    it('two administrators demoting each other at the same moment leave one administrator', async () => {
      const a = await addPerson(db(), { role: 'ADMIN' });
      const b = await addPerson(db(), { role: 'ADMIN' });
      const [ca, cb] = [await t.signIn(a.email, PASSWORD), await t.signIn(b.email, PASSWORD)];
      const demote = (cookie: string, id: string) =>
        call(
          {
            method: 'POST',
            url: '/api/update-user',
            payload: { userId: id, role: 'USER', name: 'Test Person', username: id },
          },
          cookie,
        );
      const results = await Promise.all([demote(ca, b.id), demote(cb, a.id)]);
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 403]);
      const roles = await db().selectFrom('users').select('role').where('id', 'in', [a.id, b.id]).execute();
      expect(roles.map((r) => r.role).sort()).toEqual(['ADMIN', 'USER']);
    });
  });

  describe('subscriptions set by an administrator', () => {
    const put = (payload: object) => call({ method: 'PUT', url: '/api/update-subscription', payload }, admin);

    it('stores the level and the dates exactly as given, and the user sees them', async () => {
      const p = await addPerson(db(), { role: 'SELLER' });
      const res = await put({
        userId: p.id,
        subscription: { level: 'Premium', subscribedAt: '2026-12-22', expiresAt: '2027-03-22T09:30:00.000Z' },
      });
      expect(res.json()).toMatchObject({ success: true, message: 'Subscription updated' });
      const cookie = await t.signIn(p.email, PASSWORD);
      const me = await call({ method: 'GET', url: '/api/user-details' }, cookie);
      expect(me.json().data.subscription).toEqual({
        level: 'Premium',
        subscribedAt: '2026-12-22',
        expiresAt: '2027-03-22T09:30:00.000Z',
      });
      const [entry] = await auditOf(p.id);
      expect(entry.action).toBe('SUBSCRIPTION_CHANGED');
      expect(JSON.parse(entry.before_json!)).toEqual({ level: null, subscribedAt: null, expiresAt: null });
      expect(JSON.parse(entry.after_json!)).toEqual({
        level: 'Premium',
        subscribedAt: '2026-12-22',
        expiresAt: '2027-03-22T09:30:00.000Z',
      });
    });

    it('dates left out mean no dates', async () => {
      const p = await addPerson(db(), {
        subscription_level: 'Pro',
        subscribed_at: '2026-01-01',
        expires_at: '2026-02-01',
      });
      expect((await put({ userId: p.id, subscription: { level: 'Free' } })).statusCode).toBe(200);
      const row = await db().selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
      expect([row.subscription_level, row.subscribed_at, row.expires_at]).toEqual(['Free', null, null]);
    });

    it.each<[string, object, string]>([
      [
        '"Extreme Supper", which the dialog does not offer',
        { level: 'Extreme Supper' },
        ADMIN_MESSAGES.level,
      ],
      ['a level spelled otherwise', { level: 'Super' }, ADMIN_MESSAGES.level],
      [
        'a day that does not exist',
        { level: 'Pro', expiresAt: '2027-02-30' },
        ADMIN_MESSAGES.date('expiresAt'),
      ],
      [
        'a date in another form',
        { level: 'Pro', subscribedAt: '22/12/2026' },
        ADMIN_MESSAGES.date('subscribedAt'),
      ],
      ['a word', { level: 'Pro', expiresAt: 'tomorrow' }, ADMIN_MESSAGES.date('expiresAt')],
      [
        'an expiry before the start',
        { level: 'Pro', subscribedAt: '2027-01-10', expiresAt: '2027-01-09' },
        ADMIN_MESSAGES.dateOrder,
      ],
    ])('refuses %s and changes nothing', async (_label, subscription, message) => {
      const p = await addPerson(db(), {
        subscription_level: 'Basic',
        subscribed_at: '2026-12-01',
        expires_at: '2026-12-31',
      });
      const res = await put({ userId: p.id, subscription });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
      const row = await db().selectFrom('users').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow();
      expect([row.subscription_level, row.subscribed_at, row.expires_at]).toEqual([
        'Basic',
        '2026-12-01',
        '2026-12-31',
      ]);
      expect(await auditOf(p.id)).toEqual([]);
    });

    it('a date of another type is refused by the schema', async () => {
      const p = await addPerson(db());
      const res = await put({ userId: p.id, subscription: { level: 'Pro', expiresAt: 20270101 } });
      expect(res.statusCode).toBe(400);
    });
  });

  describe('moderation pages', () => {
    let tagged: string[];
    beforeAll(async () => {
      // Twelve users sharing a rare word, so paging and filters can be checked on a known set.
      tagged = [];
      for (let i = 0; i < 12; i++) {
        const p = await addPerson(db(), {
          name: `Pagetest Person ${i}`,
          role: i % 3 === 0 ? 'SELLER' : 'USER',
        });
        tagged.push(p.id);
      }
      await db().updateTable('users').set({ is_banned: 1 }).where('id', 'in', tagged.slice(0, 2)).execute();
      await addPerson(db(), { name: 'Salma & Sons Traders', username: 'salma-sons' });
    });
    const page = async (query: string) => {
      const res = await call({ method: 'GET', url: `/api/allAllUsers?${query}` }, admin);
      return {
        status: res.statusCode,
        body: res.json() as {
          data: Array<{ _id: string; name: string; email: string; role: string; isBanned: boolean }>;
          totalPages: number;
        },
      };
    };

    it.each<[string, string, number, number]>([
      ['the first page', 'page=1&search=pagetest&status=&role=', USERS_PAGE_SIZE, 2],
      ['the second page', 'page=2&search=pagetest&status=&role=', 12 - USERS_PAGE_SIZE, 2],
      ['a page past the end', 'page=9&search=pagetest&status=&role=', 0, 2],
      ['a search in capitals', 'page=1&search=PAGETEST%20PERSON%201&status=&role=', 3, 1],
      ['status "Active"', 'page=1&search=pagetest&status=Active&role=', 10, 1],
      ['status "banned"', 'page=1&search=pagetest&status=banned&role=', 2, 1],
      ['a role', 'page=1&search=pagetest&status=&role=SELLER', 4, 1],
      ['a role and a status', 'page=1&search=pagetest&status=banned&role=SELLER', 1, 1],
      [
        'a page that is not a number, read as 1',
        'page=abc&search=pagetest&status=&role=',
        USERS_PAGE_SIZE,
        2,
      ],
    ])('%s', async (_label, query, rows, totalPages) => {
      const { status, body } = await page(query);
      expect(status).toBe(200);
      expect(body.data).toHaveLength(rows);
      expect(body.totalPages).toBe(totalPages);
    });

    it('filters hold for every row: banned only, sellers only', async () => {
      const { body } = await page('page=1&search=pagetest&status=banned&role=');
      expect(body.data.every((u) => u.isBanned)).toBe(true);
      const sellers = await page('page=1&search=&status=&role=SELLER');
      expect(sellers.body.data.every((u) => u.role === 'SELLER')).toBe(true);
    });

    it('matches the e-mail address too', async () => {
      const { body } = await page(
        `page=1&search=${encodeURIComponent(tagged[5].toUpperCase())}%40VELMARO&status=&role=`,
      );
      expect(body.data.map((u) => u._id)).toEqual([tagged[5]]);
    });

    it('reads percent-encoded values, and an ampersand inside the search stays inside it', async () => {
      const { body } = await page(`page=1&search=${encodeURIComponent('Salma & Sons')}&status=&role=`);
      expect(body.data.map((u) => u.name)).toEqual(['Salma & Sons Traders']);
    });

    it('a % or _ in the search is a character, not a wildcard', async () => {
      expect((await page('page=1&search=%25&status=&role=')).body.data).toEqual([]);
      expect((await page('page=1&search=_&status=&role=')).body.data).toEqual([]);
    });

    it.each([
      ['status=blocked', ADMIN_MESSAGES.status],
      ['role=OWNER', ADMIN_MESSAGES.role],
    ])('refuses %s', async (query, message) => {
      const res = await call({ method: 'GET', url: `/api/allAllUsers?page=1&search=&${query}` }, admin);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
    });
  });

  describe('bans', () => {
    it('a ban keeps the reason, ends every session and closes every socket of that user, and no one else’s', async () => {
      const p = await addPerson(db());
      const [first, second] = [await t.signIn(p.email, PASSWORD), await t.signIn(p.email, PASSWORD)];
      const [a, b, bystander] = [
        await openSocket(base, first),
        await openSocket(base, second),
        await openSocket(base, buyer),
      ];
      const gone = Promise.all([nextEvent(a, 'disconnect'), nextEvent(b, 'disconnect')]);

      const res = await call(
        { method: 'PUT', url: `/api/ban-user/${p.id}`, payload: { reason: '  Selling counterfeit phones ' } },
        admin,
      );
      expect(res.json()).toMatchObject({ success: true, data: { _id: p.id, isBanned: true } });
      await gone;

      const row = await db()
        .selectFrom('users')
        .select(['is_banned', 'ban_reason'])
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ is_banned: 1, ban_reason: 'Selling counterfeit phones' });
      expect(
        await db().selectFrom('sessions').select('token_hash').where('user_id', '=', p.id).execute(),
      ).toEqual([]);
      for (const cookie of [first, second]) {
        expect((await call({ method: 'GET', url: '/api/user-details' }, cookie)).statusCode).toBe(401);
      }
      await expect(openSocket(base, first)).rejects.toThrow(/unauthorized/);
      await pause(100);
      expect(bystander.connected).toBe(true);
      expect((await call({ method: 'GET', url: '/api/user-details' }, buyer)).statusCode).toBe(200);

      const [entry] = await auditOf(p.id);
      expect(entry).toMatchObject({ action: 'USER_BANNED', actor_id: DEMO_IDS.ADMIN });
      expect(JSON.parse(entry.after_json!)).toEqual({
        isBanned: true,
        banReason: 'Selling counterfeit phones',
      });
    });

    it('a banned user’s sign-in is refused with a clear message that does not give the reason', async () => {
      const res = await t.request({
        method: 'POST',
        url: '/api/signin',
        payload: { email: 'hamisi-k@velmaro.test', password: PASSWORDS.USER },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        success: false,
        error: true,
        message: 'Your account has been suspended. Please contact support.',
        code: 'accounts.suspended',
      });
      expect(res.body).not.toContain(BAN_REASON);
    });

    it('unbanning lets the user sign in again and records it; a second unban changes nothing', async () => {
      const p = await addPerson(db());
      await call({ method: 'PUT', url: `/api/ban-user/${p.id}`, payload: { reason: 'mistake' } }, admin);
      const res = await call({ method: 'PUT', url: `/api/unban-user/${p.id}` }, admin);
      expect(res.json()).toMatchObject({ success: true, data: { isBanned: false } });
      await t.signIn(p.email, PASSWORD);
      expect((await call({ method: 'PUT', url: `/api/unban-user/${p.id}` }, admin)).statusCode).toBe(200);
      expect((await auditOf(p.id)).map((e) => e.action)).toEqual(['USER_BANNED', 'USER_UNBANNED']);
      const row = await db()
        .selectFrom('users')
        .select('ban_reason')
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row.ban_reason).toBeNull();
    });

    it('a ban without a body is a ban without a reason', async () => {
      const p = await addPerson(db());
      expect((await call({ method: 'PUT', url: `/api/ban-user/${p.id}` }, admin)).statusCode).toBe(200);
      const row = await db()
        .selectFrom('users')
        .select(['is_banned', 'ban_reason'])
        .where('id', '=', p.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ is_banned: 1, ban_reason: '' });
    });

    it.each<[string, () => string, number, string]>([
      ['oneself', () => DEMO_IDS.ADMIN, 400, ADMIN_MESSAGES.ownBan],
      ['an unknown user', () => 'u-nobody', 404, ADMIN_MESSAGES.userNotFound],
    ])('banning %s is refused', async (_label, id, status, message) => {
      const res = await call(
        { method: 'PUT', url: `/api/ban-user/${id()}`, payload: { reason: 'x' } },
        admin,
      );
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toBe(message);
      expect((await call({ method: 'GET', url: '/api/user-details' }, admin)).statusCode).toBe(200);
    });
  });

  describe('the subscription overview', () => {
    const list = async (query: string) => {
      const res = await call({ method: 'GET', url: `/api/admin/subscribed-users?${query}` }, admin);
      expect(res.statusCode).toBe(200);
      return res.json().data as Array<{
        _id: string;
        subscription: { level: string; expiresAt: string | null };
      }>;
    };

    it('with no filter (the address ending in "?") lists every user holding a level', async () => {
      const data = await list('');
      const holders = await db()
        .selectFrom('users')
        .select('id')
        .where('subscription_level', 'is not', null)
        .execute();
      expect(data.map((u) => u._id).sort()).toEqual(holders.map((h) => h.id).sort());
      expect(data.some((u) => u.subscription.level === 'Extreme Supper')).toBe(true);
    });

    it.each<[string, string, (u: { subscription: { level: string; expiresAt: string | null } }) => boolean]>([
      ['active', 'status=active&', (u) => subscriptionStatus(u.subscription.expiresAt) === 'ACTIVE'],
      ['expired', 'status=expired&', (u) => subscriptionStatus(u.subscription.expiresAt) === 'EXPIRED'],
      ['a plan', 'plan=Premium&', (u) => u.subscription.level === 'Premium'],
      ['a search and a status, each followed by "&"', 'search=tanga&status=expired&', () => true],
    ])('filters by %s', async (_label, query, holds) => {
      const data = await list(query);
      expect(data.length).toBeGreaterThan(0);
      expect(data.every(holds)).toBe(true);
    });

    it('the lapsed seeded shop is among the expired, and a level without an expiry reads as expired', async () => {
      const p = await addPerson(db(), { name: 'No Expiry Shop', subscription_level: 'Pro' });
      const expired = await list('status=expired&');
      expect(expired.map((u) => u._id)).toEqual(expect.arrayContaining(['u-seller-0007', p.id]));
      expect((await list('status=active&')).map((u) => u._id)).not.toContain(p.id);
    });

    it.each(['status=lapsed', 'plan=Extreme%20Supper'])('refuses %s', async (query) => {
      const res = await call({ method: 'GET', url: `/api/admin/subscribed-users?${query}` }, admin);
      expect(res.statusCode).toBe(400);
    });
  });

  describe('broadcasts and their analytics', () => {
    const send = (payload: object, cookie = admin) =>
      call({ method: 'POST', url: '/api/admin/send-notification', payload }, cookie);

    it('a broadcast leaves one record per account that is not banned, is pushed to their devices, and is counted', async () => {
      const pushed: Array<{ tokens: string[]; message: PushMessage }> = [];
      const service = notificationService(t.app.deps);
      const original = service.sender;
      service.sender = { send: async (tokens, message) => void pushed.push({ tokens, message }) };
      try {
        await call(
          { method: 'POST', url: '/api/save-app-token', payload: { token: 'device-of-the-buyer-000001' } },
          buyer,
        );
        await db()
          .insertInto('push_tokens')
          .values({
            token: 'device-of-banned-0000001',
            user_id: bannedId,
            updated_at: new Date().toISOString(),
          })
          .execute();

        const res = await send({
          title: 'Mid-year sale',
          message: 'Up to 30% off phones this week',
          type: 'success',
        });
        const body = res.json();
        const receivers = (await db().selectFrom('users').select('id').where('is_banned', '=', 0).execute())
          .length;
        expect(body).toMatchObject({ success: true, data: { totalSent: receivers, type: 'success' } });
        const copies = await db()
          .selectFrom('notifications')
          .select(['user_id', 'title', 'message'])
          .where('broadcast_id', '=', body.data._id)
          .execute();
        expect(copies).toHaveLength(receivers);
        expect(copies.map((c) => c.user_id)).not.toContain(bannedId);

        const buyerList = (await call({ method: 'GET', url: '/api/notifications' }, buyer)).json()
          .data as Array<{ _id: string; title: string; isRead: boolean }>;
        const mine = buyerList.find((n) => n.title === 'Mid-year sale')!;
        expect(mine).toMatchObject({ isRead: false });

        await expect.poll(() => pushed.length).toBeGreaterThan(0);
        expect(pushed).toEqual([
          {
            tokens: ['device-of-the-buyer-000001'],
            message: { title: 'Mid-year sale', body: 'Up to 30% off phones this week' },
          },
        ]);

        const analyticsOf = async () =>
          (
            (await call({ method: 'GET', url: '/api/getNotificationsAnalytics' }, admin)).json()
              .data as Array<{ _id: string; totalSent: number; read: number; unread: number }>
          ).find((a) => a._id === body.data._id);
        expect(await analyticsOf()).toMatchObject({ totalSent: receivers, read: 0, unread: receivers });
        await call({ method: 'POST', url: '/api/notifications/read', payload: { id: mine._id } }, buyer);
        expect(await analyticsOf()).toMatchObject({ totalSent: receivers, read: 1, unread: receivers - 1 });

        const entry = await db()
          .selectFrom('admin_audit_log')
          .selectAll()
          .where('action', '=', 'NOTIFICATION_BROADCAST')
          .orderBy('created_at', 'desc')
          .executeTakeFirstOrThrow();
        expect(JSON.parse(entry.after_json!)).toEqual({
          broadcastId: body.data._id,
          title: 'Mid-year sale',
          message: 'Up to 30% off phones this week',
          type: 'success',
          totalSent: receivers,
        });
      } finally {
        service.sender = original;
      }
    });

    it('the analytics list the seeded broadcasts with their read counts, newest first', async () => {
      const data = (await call({ method: 'GET', url: '/api/getNotificationsAnalytics' }, admin)).json()
        .data as Array<{ _id: string; read: number; unread: number; totalSent: number }>;
      const seeded = data.filter((d) => d._id.startsWith('b-seed-'));
      expect(seeded.map((d) => d._id)).toEqual(['b-seed-0002', 'b-seed-0001']);
      expect(seeded[1].read).toBe(5);
      expect(seeded[0].read + seeded[0].unread).toBeLessThanOrEqual(seeded[0].totalSent);
    });

    it.each<[string, object, string]>([
      ['an empty title', { title: '', message: 'Hello', type: 'info' }, ADMIN_MESSAGES.title],
      ['a title of blanks', { title: '   ', message: 'Hello', type: 'info' }, ADMIN_MESSAGES.title],
      ['an empty message', { title: 'Hello', message: '', type: 'info' }, ADMIN_MESSAGES.message],
      ['a message of blanks', { title: 'Hello', message: ' \n ', type: 'info' }, ADMIN_MESSAGES.message],
      ['an unknown type', { title: 'Hello', message: 'Hello', type: 'urgent' }, ADMIN_MESSAGES.type],
    ])('refuses %s and sends nothing', async (_label, payload, message) => {
      const count = async () => (await db().selectFrom('notifications').select('id').execute()).length;
      const before = await count();
      const res = await send(payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
      expect(await count()).toBe(before);
    });
  });

  describe('the audit log', () => {
    it('lists every change newest first, with who did it, to whom, and the values', async () => {
      const p = await addPerson(db(), { name: 'Audited Person' });
      await call(
        {
          method: 'PUT',
          url: '/api/update-subscription',
          payload: {
            userId: p.id,
            subscription: { level: 'Basic', subscribedAt: '2026-12-01', expiresAt: '2026-12-31' },
          },
        },
        admin,
      );
      await call({ method: 'PUT', url: `/api/ban-user/${p.id}`, payload: { reason: 'spam' } }, admin);
      const res = await call({ method: 'GET', url: '/api/admin/audit-log?page=1' }, admin);
      const [latest, previous] = res.json().data as Array<Record<string, unknown>>;
      expect(latest).toMatchObject({
        action: 'USER_BANNED',
        actor: { _id: DEMO_IDS.ADMIN, email: 'admin@velmaro.test', name: 'Amina Mwakyusa' },
        target: { _id: p.id, email: p.email, name: 'Audited Person' },
        before: { isBanned: false, banReason: null },
        after: { isBanned: true, banReason: 'spam' },
      });
      expect(previous).toMatchObject({ action: 'SUBSCRIPTION_CHANGED', after: { level: 'Basic' } });
    });

    describe('filtered', () => {
      // A second administrator's changes on days of their own, and one of the first's as a control.
      let other: { id: string; email: string };
      beforeAll(async () => {
        const o = await addPerson(db(), { role: 'ADMIN', name: 'Second Admin' });
        other = { id: o.id, email: o.email };
        const main = { id: DEMO_IDS.ADMIN, email: 'admin@velmaro.test' };
        await insertAudit(db(), { actor: other, action: 'ROLE_CHANGED' }, '2025-01-10T10:00:00.000Z');
        await insertAudit(db(), { actor: other, action: 'USER_BANNED' }, '2025-01-11T23:59:59.999Z');
        await insertAudit(db(), { actor: other, action: 'USER_BANNED' }, '2025-01-12T00:00:00.000Z');
        await insertAudit(db(), { actor: main, action: 'USER_BANNED' }, '2025-01-11T12:00:00.000Z');
      });
      const list = async (query: string) => {
        const res = await call({ method: 'GET', url: `/api/admin/audit-log?page=1&${query}` }, admin);
        expect(res.statusCode).toBe(200);
        const body = res.json() as {
          totalPages: number;
          data: Array<{ action: string; createdAt: string; actor: { _id: string } }>;
        };
        return body.data.map(
          (r) => `${r.action} ${r.createdAt.slice(0, 10)} ${r.actor._id === other.id ? 'other' : 'main'}`,
        );
      };

      it.each([
        [
          'one administrator',
          () => `actor=${other.id}`,
          ['USER_BANNED 2025-01-12 other', 'USER_BANNED 2025-01-11 other', 'ROLE_CHANGED 2025-01-10 other'],
        ],
        [
          'one administrator and one action',
          () => `actor=${other.id}&action=USER_BANNED`,
          ['USER_BANNED 2025-01-12 other', 'USER_BANNED 2025-01-11 other'],
        ],
        [
          'one whole day, to its last millisecond',
          () => `actor=${other.id}&from=2025-01-11&to=2025-01-11`,
          ['USER_BANNED 2025-01-11 other'],
        ],
        [
          'one action over a period, whoever made it',
          () => 'action=USER_BANNED&from=2025-01-11&to=2025-01-11',
          ['USER_BANNED 2025-01-11 other', 'USER_BANNED 2025-01-11 main'],
        ],
        [
          'a period open at its end',
          () => `actor=${other.id}&from=2025-01-12`,
          ['USER_BANNED 2025-01-12 other'],
        ],
      ])('by %s', async (_case, query, expected) => {
        expect(await list(query())).toEqual(expected);
      });

      it.each([
        ['an action not in the list', 'action=EVERYTHING'],
        ['a day that does not exist', 'from=2025-02-30'],
        ['a date in another form', 'to=11/01/2025'],
        ['a period that ends before it starts', 'from=2025-01-12&to=2025-01-11'],
      ])('refuses %s', async (_case, query) => {
        const res = await call({ method: 'GET', url: `/api/admin/audit-log?${query}` }, admin);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toMatchObject({
          success: false,
          error: true,
          message: expect.stringMatching(/\w/),
        });
      });
    });
  });

  it('the pure rules: the administration judgement and the date check', () => {
    const now = Date.parse('2026-12-22T12:00:00.000Z');
    expect(subscriptionStatus('2026-12-22T12:00:00.000Z', now)).toBe('EXPIRED');
    expect(subscriptionStatus('2026-12-22T12:00:00.001Z', now)).toBe('ACTIVE');
    expect(subscriptionStatus('2026-12-23', now)).toBe('ACTIVE');
    expect(subscriptionStatus('2026-12-22', now)).toBe('EXPIRED');
    expect(subscriptionStatus(null, now)).toBe('EXPIRED');
    expect(checkSubscriptionDate('2028-02-29', 'x')).toBe('2028-02-29');
    expect(() => checkSubscriptionDate('2027-02-29', 'x')).toThrow();
    expect(checkSubscriptionDate('', 'x')).toBeNull();
  });
});
