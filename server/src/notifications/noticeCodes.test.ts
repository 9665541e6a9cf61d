import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import {
  addProduct,
  addToCart,
  addUser,
  cartOf,
  ordinary,
  pay,
  settled,
  SUCCESS_PHONE,
} from '../../test/shop.js';
import { pause } from '../../test/sockets.js';
import type { Db } from '../db/index.js';
import { placeholdersOf } from '#contract/notices.js';
import { subscriptionsOf } from '../subscriptions/service.js';
import { notificationService } from './service.js';
import type { PushMessage } from './pushSender.js';

const i18n = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src/i18n');
const tables = {
  en: JSON.parse(fs.readFileSync(path.join(i18n, 'en.json'), 'utf8')),
  sw: JSON.parse(fs.readFileSync(path.join(i18n, 'sw.json'), 'utf8')),
};
type Node = string | { [k: string]: Node } | undefined;
const at = (table: Node, key: string): Node =>
  key.split('.').reduce<Node>((n, part) => (n && typeof n === 'object' ? n[part] : undefined), table);

/** The texts a code's notice may take in one language: its title and message, with plural forms. */
function textsOf(lang: 'en' | 'sw', code: string): string[] | null {
  const group = at(tables[lang], `server.${code}`);
  if (!group || typeof group !== 'object') return null;
  const title = group.title;
  const messages = Object.entries(group)
    .filter(([k, v]) => /^message(_(zero|one|two|few|many|other))?$/.test(k) && typeof v === 'string')
    .map(([, v]) => v as string);
  if (typeof title !== 'string' || !title || messages.length === 0 || messages.some((m) => !m)) return null;
  return [title, ...messages];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const BALANCE_PHONE = '255712340001';

describe.each(testDatabases())('stored notification codes on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '60' } });
    db = t.app.deps.db;
  });
  afterAll(() => t.close());

  const post = (cookie: string, url: string, payload: object) =>
    t.request({ method: 'POST', url, cookie, payload });

  /** A buyer with one line of the seller's in the cart, and a request for a discount on it. */
  async function asked(seller: { id: string }, label: string, askedTotal?: number) {
    const buyer = await addUser(db, label);
    const product = await addProduct(db, seller.id, 5);
    await addToCart(t, buyer.cookie, { productId: product.id });
    const [line] = await cartOf(t, buyer.cookie);
    const res = await post(buyer.cookie, '/api/offer/create', {
      sellerId: seller.id,
      items: [
        { productId: line.productId._id, quantity: line.quantity, selectedOptions: line.selectedOptions },
      ],
      ...(askedTotal ? { askedTotal } : {}),
    });
    expect(res.statusCode).toBe(200);
    return { buyer, offerId: res.json().data._id as string };
  }

  it('every notice the marketplace stores names a code both tables have words for, with all their values', async () => {
    const seller = await addUser(db, 'codes-seller', 'SELLER');
    // Offers: asked, countered, accepted, declined.
    const a = await asked(seller, 'codes-counter');
    expect(
      (await post(seller.cookie, '/api/offer/respond', { offerId: a.offerId, offeredTotal: 400 })).statusCode,
    ).toBe(200);
    const b = await asked(seller, 'codes-accept', 450);
    expect((await post(seller.cookie, '/api/offer/accept', { offerId: b.offerId })).statusCode).toBe(200);
    const c = await asked(seller, 'codes-reject');
    expect((await post(seller.cookie, '/api/offer/reject', { offerId: c.offerId })).statusCode).toBe(200);
    // A payment that fails, then one that is paid.
    const buyer = await addUser(db, 'codes-buyer');
    await addToCart(t, buyer.cookie, { productId: (await addProduct(db, seller.id, 5)).id });
    const failed = await pay(t, buyer.cookie, ordinary(BALANCE_PHONE));
    expect((await settled(t, buyer.cookie, failed.json().orderReference)).status).toBe('FAILED');
    const paid = await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE));
    expect((await settled(t, buyer.cookie, paid.json().orderReference)).status).toBe('SUCCESS');
    // Moves along the timeline and a cancellation.
    for (const status of ['PACKAGED', 'CANCELLED']) {
      t.app.deps.events.emit('order.timeline', {
        orderId: 'o-codes',
        buyerId: buyer.id,
        sellerIds: [seller.id],
        orderReference: 'VLM-CODES-1',
        status,
      });
    }
    // Two chat messages to a seller who is away fold into one notice.
    const conv = (
      await post(buyer.cookie, '/api/startConversation', {
        sellerId: seller.id,
        productId: (await addProduct(db, seller.id, 5)).id,
      })
    ).json().data;
    await post(buyer.cookie, '/api/sendMessages', { conversationId: conv._id, text: 'Habari' });
    const chatter = await addUser(db, 'codes-chatter');
    const conv2 = (
      await post(chatter.cookie, '/api/startConversation', {
        sellerId: seller.id,
        productId: (await addProduct(db, seller.id, 5)).id,
      })
    ).json().data;
    await post(chatter.cookie, '/api/sendMessages', { conversationId: conv2._id, text: 'Bei gani?' });
    await post(chatter.cookie, '/api/sendMessages', { conversationId: conv2._id, text: 'Bado ipo?' });
    // A plan paid for, and one that ends soon.
    const planSeller = await addUser(db, 'codes-plan', 'SELLER');
    const plan = await post(planSeller.cookie, '/api/payment', {
      planName: 'Basic',
      amount: '13500',
      durationDays: 30,
      currency: 'TZS',
      phoneNumber: SUCCESS_PHONE,
    });
    expect(plan.statusCode).toBe(200);
    const planStatus = () =>
      t.request({
        method: 'GET',
        url: `/api/payment/status/${plan.json().orderReference}`,
        cookie: planSeller.cookie,
      });
    await expect.poll(async () => (await planStatus()).json().status, { timeout: 30_000 }).toBe('SUCCESS');
    await addUser(db, 'codes-ending', 'SELLER', {
      level: 'Premium',
      subscribedAt: new Date(Date.now() - 80 * DAY_MS).toISOString(),
      expiresAt: new Date(Date.now() + 2 * DAY_MS).toISOString(),
    });
    await subscriptionsOf(t.app.deps).remindDue();

    const expected = [
      'offerRequested',
      'offerCountered',
      'offerAccepted',
      'offerDeclined',
      'paymentFailed',
      'paymentReceived',
      'newPaidOrder',
      'orderUpdate',
      'orderUpdateSeller',
      'orderCancelled',
      'orderCancelledSeller',
      'newMessage',
      'newMessages',
      'planActivated',
      'planEndsSoon',
    ].map((c) => `notifications.${c}`);
    // The paid notices and the timeline's are written by event handlers, after the replies.
    const coded = async () =>
      db.selectFrom('notifications').selectAll().where('code', 'is not', null).execute();
    await expect
      .poll(async () => new Set((await coded()).map((r) => r.code)).size, { timeout: 30_000 })
      .toBe(expected.length);
    const rows = await coded();
    expect([...new Set(rows.map((r) => r.code))].sort()).toEqual([...expected].sort());

    const faults: string[] = [];
    for (const row of rows) {
      const values = JSON.parse(row.code_values ?? '{}') as Record<string, unknown>;
      for (const lang of ['en', 'sw'] as const) {
        const texts = textsOf(lang, row.code!);
        if (!texts) {
          faults.push(`${lang}: no words for ${row.code}`);
          continue;
        }
        const missing = texts.flatMap(placeholdersOf).filter((name) => !(name in values));
        if (missing.length) faults.push(`${lang}: ${row.code} lacks ${[...new Set(missing)].join(', ')}`);
      }
    }
    expect(faults).toEqual([]);
    // A notice's reply carries its code and values; the English texts stay beside them.
    const list = (await t.request({ method: 'GET', url: '/api/notifications', cookie: buyer.cookie })).json()
      .data;
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          code: 'notifications.paymentFailed',
          values: { amount: expect.any(Number), reason: 'Insufficient balance' },
          title: 'Payment failed',
        }),
      ]),
    );
  });

  it('a push is written in the language the user last chose, English for one who never chose', async () => {
    const reader = await addUser(db, 'push-sw');
    const other = await addUser(db, 'push-en', 'SELLER');
    expect((await post(reader.cookie, '/api/save-language', { language: 'sw' })).statusCode).toBe(200);
    expect((await post(reader.cookie, '/api/save-language', { language: 'fr' })).statusCode).toBe(400);
    await post(reader.cookie, '/api/save-app-token', { token: 'device-token-sw-000001' });
    await post(other.cookie, '/api/save-app-token', { token: 'device-token-en-000001' });
    const pushed: Array<{ tokens: string[]; message: PushMessage }> = [];
    const service = notificationService(t.app.deps);
    const original = service.sender;
    service.sender = { send: async (tokens, message) => void pushed.push({ tokens, message }) };
    const realtime = t.app.deps.realtime;
    const emit = realtime.emitToUser;
    const emitted: Array<[string, string, unknown]> = [];
    realtime.emitToUser = (userId, event, payload) => {
      emitted.push([userId, event, payload]);
      emit.call(realtime, userId, event, payload);
    };
    try {
      t.app.deps.events.emit('order.timeline', {
        orderId: 'o-push',
        buyerId: reader.id,
        sellerIds: [other.id],
        orderReference: 'VLM-PUSH-1',
        status: 'IN_TRANSIT',
      });
      await expect.poll(() => pushed.length).toBe(2);
      await pause(50);
      const to = (token: string) => pushed.find((p) => p.tokens.includes(token))?.message;
      expect(to('device-token-sw-000001')).toMatchObject({
        title: 'Taarifa ya oda',
        body: 'Oda yako VLM-PUSH-1 sasa iko hatua ya: Iko Njiani.',
      });
      expect(to('device-token-en-000001')).toMatchObject({
        title: 'Order update',
        body: 'Order VLM-PUSH-1 is now: In Transit.',
      });
      // An open page gets the record with its code at once, to show it in its reader's words.
      expect(emitted).toContainEqual([
        reader.id,
        'new_notification',
        expect.objectContaining({
          code: 'notifications.orderUpdate',
          values: { reference: 'VLM-PUSH-1', stage: 'IN_TRANSIT' },
        }),
      ]);
    } finally {
      service.sender = original;
      realtime.emitToUser = emit;
    }
  });
});
