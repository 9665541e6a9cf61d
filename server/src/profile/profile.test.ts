import { randomUUID } from 'node:crypto';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { createSession, findUserById, insertUser, type UserRow } from '../accounts/repository.js';
import { MESSAGES } from '../accounts/rules.js';
import { hashPassword } from '../accounts/passwords.js';
import { hashToken, newSessionToken, SESSION_COOKIE } from '../http/auth.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { PAYMENT_MESSAGES } from './paymentRules.js';
import { DETAILS_MESSAGES } from './service.js';

type Role = 'ADMIN' | 'SELLER' | 'USER';
interface Member {
  id: string;
  email: string;
  cookie: string;
}

const PASSWORD = 'kilimanjaro-2026';

async function addMember(t: TestApp, role: Role, over: Partial<UserRow> = {}): Promise<Member> {
  const id = `u-${role.toLowerCase()}-${randomUUID().slice(0, 8)}`;
  const email = `${id}@example.co.tz`;
  await insertUser(t.app.deps.db, {
    id,
    name: `Member ${id}`,
    username: id,
    email,
    password_hash: await hashPassword(PASSWORD),
    profile_pic: '',
    role,
    location: 'Dodoma',
    phone: '255700000100',
    subscription_level: role === 'SELLER' ? 'Pro' : null,
    subscribed_at: null,
    expires_at: null,
    ...over,
  });
  const token = newSessionToken();
  await createSession(t.app.deps.db, hashToken(token), id, 60 * 60 * 1000);
  return { id, email: over.email ?? email, cookie: `${SESSION_COOKIE}=${token}` };
}

const mobile = (over: Record<string, unknown> = {}) => ({
  paymentType: 'mobile',
  cardNumber: '',
  expiry: '',
  mobilePaymentType: 'Mpesa',
  paymentOption: 'mobileNumber',
  paymentMode: '',
  mobileNumber: '712345678',
  lipaNumber: '',
  ...over,
});

const card = (over: Record<string, unknown> = {}) => ({
  paymentType: 'credit',
  cardNumber: '4111 2222 3333 4444',
  expiry: '12/99',
  mobilePaymentType: '',
  paymentMode: '',
  mobileNumber: '',
  lipaNumber: '',
  ...over,
});

/** MM/YY of a month counted from this one, in Tanzanian time. */
function monthFromNow(delta: number) {
  const eat = new Date(Date.now() + 3 * 60 * 60 * 1000);
  const d = new Date(Date.UTC(eat.getUTCFullYear(), eat.getUTCMonth() + delta, 1));
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}/${String(d.getUTCFullYear() % 100).padStart(2, '0')}`;
}

describe.each(testDatabases())('profile and payment details on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
  });
  afterAll(() => t.close());

  const rowsOf = (userId: string) =>
    t.app.deps.db.selectFrom('payment_details').selectAll().where('user_id', '=', userId).execute();
  const allRows = () => t.app.deps.db.selectFrom('payment_details').selectAll().execute();
  const save = (cookie: string | undefined, payload: Record<string, unknown>) =>
    t.request({ method: 'POST', url: '/api/user-payment', cookie, payload });
  const myPayments = async (cookie: string) =>
    (await t.request({ method: 'GET', url: '/api/MyPayment', cookie })).json();

  describe('MyProfile', () => {
    it('answers a list whose first element is the caller, without any secret', async () => {
      const me = await addMember(t, 'SELLER', { phone: '255712000001' });
      const res = await t.request({ method: 'GET', url: '/api/MyProfile', cookie: me.cookie });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body.success).toBe(true);
      expect(body.data).toHaveLength(1);
      expect(body.data[0]).toMatchObject({
        _id: me.id,
        email: me.email,
        role: 'SELLER',
        phone: '255712000001',
      });
      expect(res.body).not.toMatch(/password|argon2|token/i);
    });

    it.each(['/api/MyProfile', '/api/MyPayment'])('%s refuses a guest with 401', async (url) => {
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ success: false, error: true });
    });
  });

  describe('saving a payment method', () => {
    it('keeps a seller mobile number as nine digits and lists it to its owner only', async () => {
      const [seller, other] = [await addMember(t, 'SELLER'), await addMember(t, 'SELLER')];
      await save(other.cookie, mobile({ mobileNumber: '687654321' }));
      const res = await save(seller.cookie, mobile({ mobileNumber: '0712 345 678', lipaNumber: '12' }));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, message: expect.any(String) });
      const list = await myPayments(seller.cookie);
      expect(list.data).toEqual([
        {
          _id: expect.any(String),
          paymentType: 'mobile',
          cardNumber: '',
          expiry: '',
          mobilePaymentType: 'Mpesa',
          paymentOption: 'mobileNumber',
          paymentMode: '',
          mobileNumber: '712345678',
          // What was half-typed under the other option is not kept for payouts.
          lipaNumber: '',
          createdAt: expect.any(String),
        },
      ]);
      expect(
        (await myPayments(other.cookie)).data.map((r: { mobileNumber: string }) => r.mobileNumber),
      ).toEqual(['687654321']);
    });

    it.each([
      ['712345678', '712345678'],
      ['+255 712 345 678', '712345678'],
      ['255612345678', '612345678'],
      ['0612-345-678', '612345678'],
    ])('reads the mobile number %s as %s', async (sent, kept) => {
      const seller = await addMember(t, 'SELLER');
      expect((await save(seller.cookie, mobile({ mobileNumber: sent }))).statusCode).toBe(200);
      expect((await rowsOf(seller.id)).map((r) => r.mobile_number)).toEqual([kept]);
    });

    it.each([
      ['Mpesa', '12345'],
      ['AirtelMoney', '12345'],
      ['TigoPesa', '123456'],
      ['HaloPesa', '12345678'],
    ])('keeps a %s Lipa number of %s', async (service, lipa) => {
      const seller = await addMember(t, 'SELLER');
      const res = await save(
        seller.cookie,
        mobile({
          mobilePaymentType: service,
          paymentOption: 'lipaNumber',
          mobileNumber: '7',
          lipaNumber: lipa,
        }),
      );
      expect(res.statusCode).toBe(200);
      expect(await rowsOf(seller.id)).toEqual([
        expect.objectContaining({
          mobile_payment_type: service,
          payment_option: 'lipaNumber',
          lipa_number: lipa,
          mobile_number: '',
        }),
      ]);
    });

    it('keeps a card only by its last four digits and never its security code', async () => {
      const seller = await addMember(t, 'SELLER');
      const res = await save(
        seller.cookie,
        card({ cardNumber: '5105 1051 0510 5100', cvc: '739', securityCode: '739' }),
      );
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({
        paymentType: 'credit',
        cardNumber: '**** **** **** 5100',
        expiry: '12/99',
      });
      expect(res.json().data).not.toHaveProperty('paymentOption');
      // Every value the server lists, stores or answers, apart from the ids and times it
      // makes itself (a random id or a clock may happen to read 739).
      const own = new Set(['id', '_id', 'user_id', 'userId', 'created_at', 'createdAt', 'updated_at', 'updatedAt']);
      const leaves = (value: unknown, out: string[] = []): string[] => {
        if (Array.isArray(value)) value.forEach((v) => leaves(v, out));
        else if (value && typeof value === 'object')
          for (const [key, v] of Object.entries(value)) {
            out.push(key);
            if (!own.has(key)) leaves(v, out);
          }
        else if (value !== null && value !== undefined) out.push(String(value));
        return out;
      };
      for (const source of [await myPayments(seller.cookie), await rowsOf(seller.id), res.json()]) {
        const text = leaves(source).join(' ');
        expect(text).not.toMatch(/5105\s*1051|510510/);
        expect(text).not.toContain('739');
        expect(text).not.toMatch(/cvc|security/i);
      }
    });

    it('keeps the same method once when it is sent twice', async () => {
      const seller = await addMember(t, 'SELLER');
      expect((await save(seller.cookie, mobile())).statusCode).toBe(200);
      expect((await save(seller.cookie, mobile())).statusCode).toBe(200);
      expect((await save(seller.cookie, mobile({ mobilePaymentType: 'TigoPesa' }))).statusCode).toBe(200);
      expect(await rowsOf(seller.id)).toHaveLength(2);
    });

    it.each<[string, Record<string, unknown>, string]>([
      ['a card beginning with 3', card({ cardNumber: '3111 2222 3333 4444' }), PAYMENT_MESSAGES.cardStart],
      ['a card of 15 digits', card({ cardNumber: '4111 2222 3333 444' }), PAYMENT_MESSAGES.cardLength],
      ['a card with letters', card({ cardNumber: '4111 2222 3333 444x' }), PAYMENT_MESSAGES.cardLength],
      ['month 13', card({ expiry: '13/30' }), PAYMENT_MESSAGES.expiryInvalid],
      ['an expiry without slash', card({ expiry: '1230' }), PAYMENT_MESSAGES.expiryInvalid],
      ['last month', card({ expiry: monthFromNow(-1) }), PAYMENT_MESSAGES.expiryPast],
      [
        'a mobile number beginning with 5',
        mobile({ mobileNumber: '512345678' }),
        PAYMENT_MESSAGES.mobileStart,
      ],
      ['a mobile number of 8 digits', mobile({ mobileNumber: '71234567' }), PAYMENT_MESSAGES.mobileLength],
      ['a foreign mobile number', mobile({ mobileNumber: '+254712345678' }), PAYMENT_MESSAGES.mobileLength],
      [
        'a five-digit Tigo Pesa Lipa number',
        mobile({ mobilePaymentType: 'TigoPesa', paymentOption: 'lipaNumber', lipaNumber: '12345' }),
        PAYMENT_MESSAGES.lipaLength('TigoPesa'),
      ],
      [
        'a nine-digit Lipa number',
        mobile({ paymentOption: 'lipaNumber', lipaNumber: '123456789' }),
        PAYMENT_MESSAGES.lipaLength('Mpesa'),
      ],
      ['no mobile service', mobile({ mobilePaymentType: '' }), PAYMENT_MESSAGES.mobileService],
      [
        'an unknown mobile service',
        mobile({ mobilePaymentType: 'CashPesa' }),
        PAYMENT_MESSAGES.mobileService,
      ],
      ['no payment option', mobile({ paymentOption: undefined }), PAYMENT_MESSAGES.paymentOption],
      ['an unknown payment type', mobile({ paymentType: 'cash' }), PAYMENT_MESSAGES.paymentType],
      [
        'a number as mobile number',
        mobile({ mobileNumber: 712345678 }),
        'Invalid value for mobileNumber: must be string',
      ],
    ])('refuses %s with its message and keeps nothing', async (_label, payload, message) => {
      const seller = await addMember(t, 'SELLER');
      const res = await save(seller.cookie, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, error: true, message });
      expect(await rowsOf(seller.id)).toEqual([]);
    });

    it.each<[string, Role | null, number]>([
      ['a guest', null, 401],
      ['a buyer', 'USER', 403],
      ['an administrator', 'ADMIN', 403],
    ])('refuses %s and keeps nothing', async (_label, role, status) => {
      const caller = role ? await addMember(t, role) : null;
      const before = (await allRows()).length;
      const res = await save(caller?.cookie, mobile());
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: true });
      expect(await allRows()).toHaveLength(before);
    });

    it('lists nothing for a buyer', async () => {
      const buyer = await addMember(t, 'USER');
      expect(await myPayments(buyer.cookie)).toMatchObject({ success: true, data: [] });
    });
  });

  describe('updating one’s own details', () => {
    const update = (cookie: string | undefined, payload: Record<string, unknown>) =>
      t.request({ method: 'POST', url: '/api/update-user-details', cookie, payload });
    const row = async (id: string) => (await findUserById(t.app.deps.db, id))!;
    const formOf = (u: UserRow) => ({
      userId: u.id,
      profilePic: u.profile_pic,
      username: u.username,
      role: u.role,
      email: u.email,
      location: u.location,
      phone: u.phone,
    });

    it('changes the fields of the form and answers the new record', async () => {
      const me = await addMember(t, 'SELLER');
      const res = await update(me.cookie, {
        ...formOf(await row(me.id)),
        username: 'Duka_la_Mama',
        location: 'Masasi',
        phone: '0712 345 678',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        success: true,
        message: expect.any(String),
        data: { username: 'Duka_la_Mama' },
      });
      expect(await row(me.id)).toMatchObject({
        username: 'Duka_la_Mama',
        username_lower: 'duka_la_mama',
        location: 'Masasi',
        phone: '255712345678',
        role: 'SELLER',
      });
    });

    it('leaves out what the body leaves out and clears an emptied phone and location', async () => {
      const me = await addMember(t, 'USER');
      const before = await row(me.id);
      expect((await update(me.cookie, { userId: me.id, phone: '', location: '' })).statusCode).toBe(200);
      const after = await row(me.id);
      expect(after).toMatchObject({
        phone: '',
        location: '',
        username: before.username,
        email: before.email,
      });
    });

    it('makes a changed e-mail the new sign-in address', async () => {
      const me = await addMember(t, 'USER');
      const res = await update(me.cookie, { userId: me.id, email: 'Mpya.Anwani@Example.co.tz' });
      expect(res.statusCode).toBe(200);
      const signIn = (email: string) =>
        t.request({ method: 'POST', url: '/api/signin', payload: { email, password: PASSWORD } });
      expect((await signIn('mpya.anwani@example.co.tz')).statusCode).toBe(200);
      expect((await signIn(me.email)).statusCode).toBe(401);
    });

    it('never changes the role, ban, plan, name or id, whatever the body says', async () => {
      const me = await addMember(t, 'USER');
      const before = await row(me.id);
      const res = await update(me.cookie, {
        ...formOf(before),
        role: 'ADMIN',
        isBanned: true,
        is_banned: 1,
        subscription: { level: 'Supper', expiresAt: '2099-01-01T00:00:00.000Z' },
        subscription_level: 'Supper',
        name: 'Someone Else',
        _id: 'u-admin-0001',
        id: 'u-admin-0001',
        password: 'new-password-1',
        password_hash: 'x',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ role: 'USER', isBanned: false, name: before.name, _id: me.id });
      const after = await row(me.id);
      expect(after).toEqual({ ...before, updated_at: after.updated_at });
      expect(await findUserById(t.app.deps.db, 'u-admin-0001')).toBeUndefined();
    });

    it.each<[string, Role | null, number]>([
      ['a guest', null, 401],
      ['a buyer naming another user', 'USER', 403],
      ['a seller naming another user', 'SELLER', 403],
      ['an administrator naming another user', 'ADMIN', 403],
    ])('refuses %s and changes nobody', async (_label, role, status) => {
      const victim = await addMember(t, 'SELLER');
      const caller = role ? await addMember(t, role) : null;
      const [victimBefore, callerBefore] = [await row(victim.id), caller && (await row(caller.id))];
      const res = await update(caller?.cookie, {
        ...formOf(victimBefore),
        username: 'taken_over',
        email: 'thief@example.co.tz',
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        ...(status === 403 ? { message: DETAILS_MESSAGES.notYours } : {}),
      });
      expect(await row(victim.id)).toEqual(victimBefore);
      if (caller) expect(await row(caller.id)).toEqual(callerBefore);
    });

    it.each<[string, (other: UserRow) => Record<string, unknown>, number, string]>([
      [
        'the e-mail of another account in other letter case',
        (o) => ({ email: o.email.toUpperCase() }),
        409,
        MESSAGES.emailTaken,
      ],
      [
        'the username of another account in other letter case',
        (o) => ({ username: o.username.toUpperCase() }),
        409,
        MESSAGES.usernameTaken,
      ],
      ['a username with a space', () => ({ username: 'mama ntilie' }), 400, MESSAGES.username],
      ['an e-mail without a domain dot', () => ({ email: 'mama@localhost' }), 400, MESSAGES.email],
      ['a location not on the list', () => ({ location: 'Nairobi' }), 400, MESSAGES.location],
      ['a phone that is not Tanzanian', () => ({ phone: '+254712345678' }), 400, DETAILS_MESSAGES.phone],
      [
        'a picture on another site',
        () => ({ profilePic: 'https://evil.example/me.png' }),
        400,
        MESSAGES.profilePic,
      ],
      [
        'an upload that does not exist',
        () => ({ profilePic: '/uploads/0123456789abcdef0123456789abcdef.png' }),
        400,
        MESSAGES.profilePic,
      ],
      ['a missing user id', () => ({ userId: undefined }), 400, 'Missing field: userId'],
    ])('refuses %s and changes nothing', async (_label, change, status, message) => {
      const [me, other] = [await addMember(t, 'SELLER'), await addMember(t, 'USER')];
      const before = await row(me.id);
      // A valid change beside the refused one must not be written either.
      const res = await update(me.cookie, {
        ...formOf(before),
        phone: '0755 000 111',
        ...change(await row(other.id)),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: true, message });
      expect(await row(me.id)).toEqual(before);
    });

    it('keeps stored values that today’s rules would refuse when they are sent back unchanged', async () => {
      const me = await addMember(t, 'SELLER', {
        username: `Old Shop ${randomUUID().slice(0, 4)}`,
        location: 'Somewhere Old',
        profile_pic: 'https://old-host.example/pic.jpg',
        phone: '022 211 0000',
      });
      const before = await row(me.id);
      const res = await update(me.cookie, { ...formOf(before), email: `renamed-${me.email}` });
      expect(res.statusCode).toBe(200);
      expect(await row(me.id)).toMatchObject({
        username: before.username,
        location: before.location,
        profile_pic: before.profile_pic,
        phone: before.phone,
        email: `renamed-${me.email}`,
      });
    });

    it('accepts a picture uploaded to our image host stand-in', async () => {
      const me = await addMember(t, 'USER');
      const { payload, headers } = multipartForm([
        {
          name: 'file',
          value: {
            filename: 'me.png',
            type: 'image/png',
            data: PNG.sync.write(new PNG({ width: 2, height: 2 })),
          },
        },
        { name: 'upload_preset', value: 'profile_pictures' },
      ]);
      const hosted = await t.request({
        method: 'POST',
        url: '/v1_1/velmaro-dev/image/upload',
        payload,
        headers,
      });
      const secureUrl: string = hosted.json().secure_url;
      const res = await t.request({
        method: 'POST',
        url: '/api/update-user-details',
        cookie: me.cookie,
        payload: { userId: me.id, profilePic: secureUrl },
      });
      expect(res.statusCode).toBe(200);
      expect((await row(me.id)).profile_pic).toBe(secureUrl);
    });
  });
});
