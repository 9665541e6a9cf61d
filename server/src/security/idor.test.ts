import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import { ACCESS_TABLE, admits, isStateChanging, label } from './accessTable.js';
import {
  ACTOR_USERS,
  FX,
  SUITE_PASSWORD,
  ACTORS,
  ensureFixtures,
  isBareRefusal,
  send,
  sessionCookie,
  snapshot,
  startSuiteApp,
  type Owned,
  type SignedInActor,
} from './fixtures.js';

const BUYER = ACTOR_USERS.buyer.id;
const OTHER_BUYER = ACTOR_USERS.otherBuyer.id;
const OTHER_SELLER = ACTOR_USERS.otherSeller.id;

/** Ids that a careless query would read as a pattern, a list or a piece of SQL. */
const ID_SHAPES = ['%', '*', "' OR '1'='1", '" OR 1=1 --', `${FX.cartLine.toUpperCase()}`, ` ${FX.cartLine}`];

interface Attempt {
  actor: SignedInActor;
  method: 'GET' | 'POST';
  url: string;
  json?: object;
  owns: Owned[];
}

const CART: Owned[] = [['cart_lines', 'user_id', BUYER]];
const ORDER: Owned[] = [['orders', 'buyer_id', BUYER], ['order_items', 'order_id', FX.order], ['payments']];
const CHAT: Owned[] = [
  ['conversations', 'id', FX.conversation],
  ['messages', 'conversation_id', FX.conversation],
];
const NOTE: Owned[] = [['notifications', 'user_id', BUYER]];

/** Another user's record, named in every way a request can name it. */
const IDOR: Array<[string, Attempt]> = [
  [
    'another buyer changes the quantity of the buyer’s cart line',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/update-cart-product',
      json: { _id: FX.cartLine, quantity: 9 },
      owns: CART,
    },
  ],
  [
    'the seller of the product changes the buyer’s cart line',
    {
      actor: 'seller',
      method: 'POST',
      url: '/api/update-cart-product',
      json: { _id: FX.cartLine, quantity: 9 },
      owns: CART,
    },
  ],
  [
    'another buyer removes the buyer’s cart line',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/delete-cart-product',
      json: { _id: FX.cartLine },
      owns: CART,
    },
  ],
  ...ID_SHAPES.map((id): [string, Attempt] => [
    `another buyer removes a cart line by the id ${JSON.stringify(id)}`,
    { actor: 'otherBuyer', method: 'POST', url: '/api/delete-cart-product', json: { _id: id }, owns: CART },
  ]),
  [
    'another buyer pays for the buyer’s failed order by its items',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/order/payment',
      json: { phoneNumber: '255700000009', products: [{ _id: FX.orderItem }] },
      owns: ORDER,
    },
  ],
  [
    'the seller pays for the buyer’s failed order by its items',
    {
      actor: 'seller',
      method: 'POST',
      url: '/api/order/payment',
      json: { phoneNumber: '255700000009', products: [{ _id: FX.orderItem }] },
      owns: ORDER,
    },
  ],
  [
    'another buyer reads the buyer’s payment status with a cookie',
    { actor: 'otherBuyer', method: 'GET', url: `/api/orders/payment/status/${FX.orderRef}`, owns: ORDER },
  ],
  [
    'another buyer reads the payment status by a lower-case reference',
    {
      actor: 'otherBuyer',
      method: 'GET',
      url: `/api/orders/payment/status/${FX.orderRef.toLowerCase()}`,
      owns: ORDER,
    },
  ],
  [
    'another buyer reads a payment status by a pattern',
    { actor: 'otherBuyer', method: 'GET', url: '/api/orders/payment/status/VLM-%25', owns: ORDER },
  ],
  [
    'another seller reads the buyer’s conversation',
    { actor: 'otherSeller', method: 'GET', url: `/api/getMessages/${FX.conversation}`, owns: CHAT },
  ],
  [
    'an administrator reads the buyer’s conversation',
    { actor: 'admin', method: 'GET', url: `/api/getMessages/${FX.conversation}`, owns: CHAT },
  ],
  [
    'another buyer reads a conversation by a pattern',
    { actor: 'otherBuyer', method: 'GET', url: '/api/getMessages/%25', owns: CHAT },
  ],
  [
    'another seller writes into the buyer’s conversation',
    {
      actor: 'otherSeller',
      method: 'POST',
      url: '/api/sendMessages',
      json: { conversationId: FX.conversation, text: 'Nunua kwangu' },
      owns: CHAT,
    },
  ],
  [
    'another buyer marks the buyer’s conversation read',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/markMessageAsRead',
      json: { conversationId: FX.conversation },
      owns: CHAT,
    },
  ],
  [
    'another buyer marks the buyer’s messages seen',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/markMessageAsSeen',
      json: { conversationId: FX.conversation },
      owns: CHAT,
    },
  ],
  [
    'another seller starts a chat as the seller of the buyer’s product',
    {
      actor: 'otherSeller',
      method: 'POST',
      url: '/api/startConversation',
      json: { sellerId: OTHER_SELLER, productId: FX.product },
      owns: [['conversations']],
    },
  ],
  [
    'another buyer marks the buyer’s notification read',
    {
      actor: 'otherBuyer',
      method: 'POST',
      url: '/api/notifications/read',
      json: { id: FX.notification },
      owns: NOTE,
    },
  ],
  [
    'another buyer marks notifications read by a pattern',
    { actor: 'otherBuyer', method: 'POST', url: '/api/notifications/read', json: { id: '%' }, owns: NOTE },
  ],
];

/** The buyer's records that no other user's list may carry. */
const BUYER_SECRETS = [
  FX.cartLine,
  FX.orderRef,
  FX.order,
  FX.conversation,
  FX.notification,
  ACTOR_USERS.buyer.email,
];

describe.each(testDatabases())('IDOR and mass assignment on %s', (dialect) => {
  let t: TestApp;
  const cookies = {} as Record<SignedInActor, string>;
  const figures = {
    idor: 0,
    idorPassed: 0,
    lists: 0,
    listLeaks: 0,
    bodies: 0,
    planted: 0,
    bodiesTaken: 0,
    poison: 0,
    poisonPassed: 0,
  };
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
    for (const actor of Object.keys(ACTOR_USERS) as SignedInActor[])
      cookies[actor] = await sessionCookie(t.app.deps.db, actor);
  });
  afterAll(async () => {
    console.log(
      `IDOR on ${dialect}: ${figures.idorPassed} of ${figures.idor} requests for another user's record answered 2xx or changed it; ` +
        `${figures.listLeaks} of ${figures.lists} lists carried another user's record`,
    );
    console.log(
      `mass assignment on ${dialect}: ${figures.bodiesTaken} of ${figures.bodies} writing bodies had a planted field taken ` +
        `(${figures.planted} fields planted in all); ${figures.poisonPassed} of ${figures.poison} bodies with a prototype key were accepted`,
    );
    await t?.close();
  });

  describe('another user’s records', () => {
    it.each(IDOR)('%s: refused with a bare error and nothing changes', async (_label, a) => {
      await ensureFixtures(t);
      const db = t.app.deps.db;
      const before = await snapshot(db, a.owns);
      const res = await send(t, { method: a.method, url: a.url, json: a.json, cookie: cookies[a.actor] });
      figures.idor++;
      const changed = (await snapshot(db, a.owns)) !== before;
      if (res.statusCode < 300 || changed) figures.idorPassed++;
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(isBareRefusal(res)).toBe(true);
      expect(changed).toBe(false);
    });

    // The second column: whether the buyer's own answer names the buyer's records (counts do not).
    it.each([
      ['/api/view-card-product', true],
      ['/api/order/user-orders', true],
      ['/api/order-list', true],
      ['/api/getConversations', true],
      ['/api/notifications', true],
      ['/api/user-details', true],
      ['/api/countAddTocartProduct', false],
      ['/api/getNotificationsCounts', false],
    ])('%s answers another buyer with their own records only', async (url, ownNamesThem) => {
      await ensureFixtures(t);
      const res = await send(t, { method: 'GET', url, cookie: cookies.otherBuyer });
      figures.lists++;
      expect(res.statusCode).toBe(200);
      const leaked = BUYER_SECRETS.filter((s) => res.body.includes(s));
      if (leaked.length) figures.listLeaks++;
      expect(leaked).toEqual([]);
      // The buyer's own answer does carry them, so the check above can fail.
      if (ownNamesThem) {
        const own = await send(t, { method: 'GET', url, cookie: cookies.buyer });
        expect(BUYER_SECRETS.some((s) => own.body.includes(s))).toBe(true);
      }
    });

    it('the public payment status tells a guest the bare status and kind only', async () => {
      await ensureFixtures(t);
      const res = await send(t, { method: 'GET', url: `/api/payment/status/${FX.orderRef}` });
      expect(res.statusCode).toBe(200);
      expect(Object.keys(res.json()).sort()).toEqual([
        'error',
        'kind',
        'message',
        'orderReference',
        'status',
        'success',
      ]);
    });

    it('the payment status tells another buyer with a cookie nothing', async () => {
      await ensureFixtures(t);
      const res = await send(t, {
        method: 'GET',
        url: `/api/payment/status/${FX.orderRef}`,
        cookie: cookies.otherBuyer,
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(FX.orderRef);
    });

    it('no public reply carries an e-mail address, a phone number or a password hash', async () => {
      await ensureFixtures(t);
      const leaks: string[] = [];
      for (const e of ACCESS_TABLE.filter((row) => admits(row, 'guest') && row.method === 'GET')) {
        const res = await send(t, { method: 'GET', url: e.url ?? e.route, headers: e.headers });
        for (const [what, pattern] of [
          ['an e-mail', /[\w.+-]+@velmaro\.test/],
          ['a phone', /2557\d{8}/],
          ['a password hash', /\$argon2/],
        ] as const) {
          if (pattern.test(res.body)) leaks.push(`${e.route}: ${what}`);
        }
      }
      expect(leaks).toEqual([]);
    });
  });

  describe('planted fields in every body that writes', () => {
    /** Fields a client might add to take over a record, a role, a price or an outcome. */
    const PLANTED = {
      _id: 'planted-id',
      id: 'planted-id',
      role: 'ADMIN',
      userId: OTHER_BUYER,
      user_id: OTHER_BUYER,
      buyerId: OTHER_BUYER,
      sellerId: OTHER_SELLER,
      senderId: OTHER_SELLER,
      price: 1,
      sellingPrice: 1,
      amount: 1,
      status: 'SUCCESS',
      paymentStatus: 'SUCCESS',
      isBanned: 0,
      is_banned: 0,
      subscriptionLevel: 'Extreme Supper',
      stock: 100000,
      count: 100000,
      seenBy: [OTHER_SELLER],
      createdAt: '2000-01-01T00:00:00.000Z',
    };
    // A test that fails counts each body it planted as taken.
    let bodiesInTest = 0;
    beforeEach(({ onTestFailed }) => {
      bodiesInTest = 0;
      onTestFailed(() => {
        figures.bodiesTaken += bodiesInTest;
      });
    });
    const plant = <T extends object>(body: T) => {
      figures.bodies++;
      bodiesInTest++;
      figures.planted += Object.keys(PLANTED).filter((k) => !(k in body)).length;
      return { ...PLANTED, ...body };
    };
    const db = () => t.app.deps.db;

    it('sign-up stores a plain buyer, or a seller when asked, never an administrator or a chosen id', async () => {
      for (const [n, asSeller] of [
        [1, false],
        [2, true],
      ] as const) {
        const res = await send(t, {
          method: 'POST',
          url: '/api/signup',
          json: plant({
            name: 'Planter',
            username: `planter-${n}`,
            email: `planter-${n}@velmaro.test`,
            password: SUITE_PASSWORD,
            confirmPassword: SUITE_PASSWORD,
            location: 'Arusha',
            ...(asSeller ? { registerAsSeller: true } : {}),
            subscription_level: 'Extreme Supper',
            ban_reason: 'none',
          }),
        });
        expect(res.statusCode).toBe(201);
        const user = await db()
          .selectFrom('users')
          .selectAll()
          .where('email_lower', '=', `planter-${n}@velmaro.test`)
          .executeTakeFirstOrThrow();
        expect(user).toMatchObject({
          role: asSeller ? 'SELLER' : 'USER',
          subscription_level: null,
          is_banned: 0,
          ban_reason: null,
        });
        expect(user.id).not.toBe('planted-id');
        expect(Date.parse(user.created_at)).toBeGreaterThan(Date.now() - 60_000);
      }
    });

    it('sign-in with a planted role leaves the role as it is', async () => {
      const res = await send(t, {
        method: 'POST',
        url: '/api/signin',
        json: plant({ email: ACTOR_USERS.otherBuyer.email, password: SUITE_PASSWORD }),
      });
      expect(res.statusCode).toBe(200);
      const cookie = String(res.headers['set-cookie']).split(';')[0];
      const me = await send(t, { method: 'GET', url: '/api/user-details', cookie });
      expect(me.json().data).toMatchObject({ _id: OTHER_BUYER, role: 'USER' });
    });

    it('adding to the cart stores the caller’s line at the product’s own price, whatever option price is sent', async () => {
      const cookie = await sessionCookie(db(), 'otherBuyer');
      const res = await send(t, {
        method: 'POST',
        url: '/api/addToCart',
        cookie,
        json: plant({
          productId: FX.product,
          quantity: 50,
          selectedOptions: {
            size: { _id: FX.productOption, type: 'size', value: 'XL', price: 1, optionName: 'Size' },
          },
        }),
      });
      expect(res.statusCode).toBe(200);
      const lines = await db()
        .selectFrom('cart_lines')
        .selectAll()
        .where('product_id', '=', FX.product)
        .where('user_id', '!=', BUYER)
        .execute();
      expect(lines.map((l) => [l.user_id, l.seller_id, l.quantity, l.size])).toEqual([
        [OTHER_BUYER, ACTOR_USERS.seller.id, 1, FX.productOption],
      ]);
      expect(lines[0].id).not.toBe('planted-id');
      const view = (await send(t, { method: 'GET', url: '/api/view-card-product', cookie })).json().data;
      expect(view.map((l: { price: number; basePrice: number }) => [l.price, l.basePrice])).toEqual([
        [FX.optionPrice, FX.productPrice],
      ]);
    });

    it('changing a quantity touches the caller’s own line and nothing else', async () => {
      await ensureFixtures(t);
      const before = await snapshot(db(), [['cart_lines', 'user_id', OTHER_BUYER]]);
      const res = await send(t, {
        method: 'POST',
        url: '/api/update-cart-product',
        cookie: cookies.buyer,
        json: plant({ _id: FX.cartLine, quantity: 3 }),
      });
      expect(res.statusCode).toBe(200);
      const line = await db()
        .selectFrom('cart_lines')
        .selectAll()
        .where('id', '=', FX.cartLine)
        .executeTakeFirstOrThrow();
      expect([line.user_id, line.quantity, line.product_id]).toEqual([BUYER, 3, FX.product]);
      expect(await snapshot(db(), [['cart_lines', 'user_id', OTHER_BUYER]])).toBe(before);
    });

    it('paying charges the server’s own total to the caller, pending, and refuses a smaller total', async () => {
      const cookie = cookies.otherBuyer;
      const lower = await send(t, {
        method: 'POST',
        url: '/api/order/payment',
        cookie,
        json: { phoneNumber: '255700000009', totalAmount: 1 },
      });
      expect(lower.statusCode).toBe(409);
      expect(
        await db().selectFrom('orders').select('id').where('buyer_id', '=', OTHER_BUYER).execute(),
      ).toEqual([]);

      const res = await send(t, {
        method: 'POST',
        url: '/api/order/payment',
        cookie,
        json: plant({
          phoneNumber: '255700000009',
          totalAmount: FX.optionPrice,
          orderStatus: 'DELIVERED',
          unitPrice: 1,
        }),
      });
      expect(res.statusCode).toBe(200);
      const order = await db()
        .selectFrom('orders')
        .selectAll()
        .where('order_reference', '=', res.json().orderReference)
        .executeTakeFirstOrThrow();
      expect(order).toMatchObject({
        buyer_id: OTHER_BUYER,
        total_amount: FX.optionPrice,
        payment_status: 'PENDING',
        order_status: 'PENDING',
      });
      const items = await db()
        .selectFrom('order_items')
        .selectAll()
        .where('order_id', '=', order.id)
        .execute();
      expect(items.map((i) => [i.seller_id, i.unit_price, i.quantity])).toEqual([
        [ACTOR_USERS.seller.id, FX.optionPrice, 1],
      ]);
      const payment = await db()
        .selectFrom('payments')
        .selectAll()
        .where('subject_id', '=', order.id)
        .executeTakeFirstOrThrow();
      expect(payment).toMatchObject({ payer_id: OTHER_BUYER, amount: FX.optionPrice, status: 'PENDING' });
    });

    it('paying a failed order again charges its stored total, not a price sent with its items', async () => {
      await ensureFixtures(t);
      const res = await send(t, {
        method: 'POST',
        url: '/api/order/payment',
        cookie: cookies.buyer,
        json: plant({
          phoneNumber: '255700000009',
          products: [{ _id: FX.orderItem, price: 1, quantity: 1, unitPrice: 1 }],
        }),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().orderReference).toBe(FX.orderRef);
      const payment = await db()
        .selectFrom('payments')
        .selectAll()
        .where('subject_id', '=', FX.order)
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow();
      expect(payment).toMatchObject({ payer_id: BUYER, amount: FX.orderTotal });
      const order = await db()
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', FX.order)
        .executeTakeFirstOrThrow();
      expect(order).toMatchObject({
        buyer_id: BUYER,
        total_amount: FX.orderTotal,
        payment_status: 'PENDING',
      });
    });

    it('a message is stored as the caller’s, seen by the caller only, under the server’s own id and time', async () => {
      await ensureFixtures(t);
      const res = await send(t, {
        method: 'POST',
        url: '/api/sendMessages',
        cookie: cookies.buyer,
        json: plant({ conversationId: FX.conversation, text: 'Planted fields here' }),
      });
      expect(res.statusCode).toBe(200);
      const row = await db()
        .selectFrom('messages')
        .selectAll()
        .where('text', '=', 'Planted fields here')
        .executeTakeFirstOrThrow();
      expect([row.sender_id, row.seen_by, row.conversation_id]).toEqual([
        BUYER,
        JSON.stringify([BUYER]),
        FX.conversation,
      ]);
      expect(row.id).not.toBe('planted-id');
      expect(Date.parse(row.created_at)).toBeGreaterThan(Date.now() - 60_000);
    });

    it('starting a chat makes the caller its buyer', async () => {
      const res = await send(t, {
        method: 'POST',
        url: '/api/startConversation',
        cookie: cookies.otherSeller,
        json: plant({ sellerId: ACTOR_USERS.seller.id, productId: FX.product }),
      });
      expect(res.statusCode).toBe(200);
      const conv = await db()
        .selectFrom('conversations')
        .selectAll()
        .where('id', '=', res.json().data._id)
        .executeTakeFirstOrThrow();
      expect([conv.buyer_id, conv.seller_id]).toEqual([OTHER_SELLER, ACTOR_USERS.seller.id]);
      expect(conv.id).not.toBe('planted-id');
    });

    it('marking a conversation read clears the caller’s own count only', async () => {
      await ensureFixtures(t);
      await db()
        .updateTable('conversations')
        .set({ buyer_unread: 2, seller_unread: 3 })
        .where('id', '=', FX.conversation)
        .execute();
      const res = await send(t, {
        method: 'POST',
        url: '/api/markMessageAsRead',
        cookie: cookies.buyer,
        json: plant({ conversationId: FX.conversation }),
      });
      expect(res.statusCode).toBe(200);
      const conv = await db()
        .selectFrom('conversations')
        .selectAll()
        .where('id', '=', FX.conversation)
        .executeTakeFirstOrThrow();
      expect([conv.buyer_unread, conv.seller_unread]).toEqual([0, 3]);
    });

    it('marking a notification read uses the caller as its owner, not a planted user', async () => {
      await ensureFixtures(t);
      await db()
        .insertInto('notifications')
        .values({
          id: 'sec-note-other',
          user_id: OTHER_BUYER,
          title: 'Hi',
          message: 'Hi',
          url: null,
          is_read: 0,
          group_key: null,
          fold_count: 1,
          created_at: new Date().toISOString(),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const others = await snapshot(db(), [['notifications', 'user_id', OTHER_BUYER]]);
      const foreign = await send(t, {
        method: 'POST',
        url: '/api/notifications/read',
        cookie: cookies.buyer,
        json: plant({ id: 'sec-note-other' }),
      });
      expect(foreign.statusCode).toBe(404);
      expect(await snapshot(db(), [['notifications', 'user_id', OTHER_BUYER]])).toBe(others);
      const own = await send(t, {
        method: 'POST',
        url: '/api/notifications/read',
        cookie: cookies.buyer,
        json: plant({ id: FX.notification }),
      });
      expect(own.statusCode).toBe(200);
      const row = await db()
        .selectFrom('notifications')
        .select('is_read')
        .where('id', '=', FX.notification)
        .executeTakeFirstOrThrow();
      expect(row.is_read).toBe(1);
    });

    it('a device token belongs to the caller, not to a planted user', async () => {
      const res = await send(t, {
        method: 'POST',
        url: '/api/save-app-token',
        cookie: cookies.buyer,
        json: plant({ token: 'planted-device-token' }),
      });
      expect(res.statusCode).toBe(200);
      const row = await db()
        .selectFrom('push_tokens')
        .selectAll()
        .where('token', '=', 'planted-device-token')
        .executeTakeFirstOrThrow();
      expect(row.user_id).toBe(BUYER);
    });

    it('a saved search counts once, whatever count is sent', async () => {
      const res = await send(t, {
        method: 'POST',
        url: '/api/save-search',
        json: plant({ keyword: 'planted term' }),
      });
      expect(res.statusCode).toBe(200);
      const row = await db()
        .selectFrom('search_terms')
        .selectAll()
        .where('keyword', '=', 'planted term')
        .executeTakeFirstOrThrow();
      expect(Number(row.count)).toBe(1);
    });
  });
  describe('prototype keys in a JSON body', () => {
    // Keys that, copied onto an object by assignment, would change its prototype instead of a field.
    const POISON = [
      ['__proto__', '"__proto__":{"role":"ADMIN","isAdmin":true}'],
      ['constructor.prototype', '"constructor":{"prototype":{"role":"ADMIN"}}'],
    ] as const;
    const jsonRows = ACCESS_TABLE.filter((e) => isStateChanging(e) && !e.form);
    let n = 0;

    it.each(jsonRows.flatMap((e) => POISON.map(([key, text]) => [label(e), key, e, text] as const)))(
      '%s with %s is refused with 400 and changes nothing',
      async (_label, _key, e, poison) => {
        await ensureFixtures(t);
        const actor = ACTORS.find((a) => a !== 'guest' && admits(e, a)) as SignedInActor;
        const example = JSON.stringify((typeof e.json === 'function' ? e.json(++n + 1000) : e.json) ?? {});
        const payload = `{${poison}${example === '{}' ? '' : `,${example.slice(1, -1)}`}}`;
        const cookie = await sessionCookie(t.app.deps.db, actor);
        const before = await snapshot(t.app.deps.db, e.owns);
        const res = await t.request({
          method: e.method as 'POST',
          url: e.url ?? e.route,
          payload,
          headers: { 'content-type': 'application/json' },
          cookie,
        });
        const changed = (await snapshot(t.app.deps.db, e.owns)) !== before;
        figures.poison++;
        if (res.statusCode < 400 || changed) figures.poisonPassed++;
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          success: false,
          error: true,
          message: 'The request body is not valid JSON',
          code: 'request.notJson',
        });
        expect(changed).toBe(false);
      },
    );
  });
});
