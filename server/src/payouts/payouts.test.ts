import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addUser } from '../../test/shop.js';
import type { Db } from '../db/index.js';
import type { PayoutOutcome, PayoutProvider, PayoutTransfer } from '../payments/payoutProvider.js';

type Person = { id: string; cookie: string };

describe.each(testDatabases())('order administration and payouts on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let admin: Person;
  let buyer: Person;
  let sellerA: Person;
  let sellerB: Person;
  let n = 0;

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    db = t.app.deps.db;
    admin = await addUser(db, 'admin', 'ADMIN');
    buyer = await addUser(db, 'buyer');
    sellerA = await addUser(db, 'sellerA', 'SELLER');
    sellerB = await addUser(db, 'sellerB', 'SELLER');
    // A's numbers: one that pays, one that fails (sandbox 0001); B's own number; a card and a Lipa number.
    const methods: Array<[string, string, string, string]> = [
      [sellerA.id, 'mobile', 'mobileNumber', '712345678'],
      [sellerA.id, 'mobile', 'mobileNumber', '712340001'],
      [sellerA.id, 'mobile', 'lipaNumber', ''],
      [sellerA.id, 'credit', '', ''],
      [sellerB.id, 'mobile', 'mobileNumber', '765432100'],
    ];
    for (const [userId, type, option, number] of methods) {
      await db
        .insertInto('payment_details')
        .values({
          id: randomUUID(),
          user_id: userId,
          payment_type: type,
          card_last4: type === 'credit' ? '4242' : '',
          expiry: type === 'credit' ? '12/30' : '',
          mobile_payment_type: type === 'mobile' ? 'Mpesa' : '',
          payment_option: option,
          mobile_number: number,
          lipa_number: option === 'lipaNumber' ? '123456' : '',
          created_at: new Date(Date.now() + n++).toISOString(),
        })
        .execute();
    }
  });
  afterAll(() => t.close());

  /** An order of the buyer: A sells 2 × 200 and 1 × 100, B 1 × 800. */
  async function order(paymentStatus: 'SUCCESS' | 'PENDING' | 'FAILED' = 'SUCCESS', orderStatus = 'ORDER_PLACED') {
    const id = randomUUID();
    const now = new Date().toISOString();
    const pa = await addProduct(db, sellerA.id, 10);
    const pb = await addProduct(db, sellerB.id, 10);
    // A buyer holds one waiting payment at a time.
    const owner = paymentStatus === 'PENDING' ? await addUser(db, 'waiting') : buyer;
    await db
      .insertInto('orders')
      .values({
        id,
        order_reference: `VLM-${id.slice(0, 12).toUpperCase()}`,
        buyer_id: owner.id,
        total_amount: 1300,
        payment_status: paymentStatus,
        order_status: orderStatus,
        payment_method: 'Mobile Money',
        failure_reason: null,
        phone: '255712000000',
        stock_state: paymentStatus === 'SUCCESS' ? 'SOLD' : 'RESERVED',
        paid_at: paymentStatus === 'SUCCESS' ? now : null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const lines: Array<[string, string, number, number]> = [
      [pa.id, sellerA.id, 2, 200],
      [pb.id, sellerB.id, 1, 800],
      [pa.id, sellerA.id, 1, 100],
    ];
    await db
      .insertInto('order_items')
      .values(
        lines.map(([productId, sellerId, quantity, price], position) => ({
          id: randomUUID(),
          order_id: id,
          position,
          product_id: productId,
          seller_id: sellerId,
          cart_line_id: null,
          product_name: `Item ${position}`,
          category: 'Phones & Tablets',
          image: '',
          quantity,
          unit_price: price,
          base_price: price,
          amount: price * quantity,
          selected_options: '{}',
        })),
      )
      .execute();
    await db
      .insertInto('payments')
      .values({
        id: randomUUID(),
        payer_id: owner.id,
        purpose: 'ORDER',
        subject_id: id,
        amount: 1300,
        phone: '255712000000',
        provider: 'sandbox',
        provider_ref: null,
        status: paymentStatus,
        provider_status: paymentStatus,
        failure_reason: null,
        superseded: 0,
        refund_required: 0,
        request_key: randomUUID(),
        requested_at: now,
        expires_at: null,
        refund_reason: null,
        watch_ended_at: null,
        next_check_at: now,
        settled_at: paymentStatus === 'PENDING' ? null : now,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return id;
  }

  const payout = (who: Person | null, body: object) =>
    t.request({ method: 'POST', url: '/api/payout/create', cookie: who?.cookie, payload: body });
  const body = (orderId: string, extra: object = {}) => ({
    sellerId: sellerA.id,
    orderId,
    phoneNumber: '712345678',
    transport: '75',
    orderReference: 'VLPAY1234567890',
    ...extra,
  });
  const payoutsOf = (orderId: string) => db.selectFrom('payouts').selectAll().where('order_id', '=', orderId).execute();
  const statuses = async () => (await t.request({ method: 'GET', url: '/api/payout/status', cookie: admin.cookie })).json();
  const audit = (action: string) => db.selectFrom('admin_audit_log').selectAll().where('action', '=', action).execute();
  const timeline = (who: Person | null, payload: object) =>
    t.request({ method: 'POST', url: '/api/update-order-timeline', cookie: who?.cookie, payload });
  const orderRow = (id: string) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  describe('access', () => {
    const calls = (orderId: string) => [
      { method: 'GET' as const, url: '/api/all-order' },
      { method: 'POST' as const, url: '/api/update-order-timeline', payload: { orderId, status: 'PACKAGED' } },
      { method: 'GET' as const, url: '/api/payout/status' },
      { method: 'GET' as const, url: `/api/user-payments/${sellerA.id}` },
      { method: 'POST' as const, url: '/api/payout/create', payload: body(orderId) },
    ];

    it.each([
      ['a guest', null, 401],
      ['a buyer', 'buyer', 403],
      ['a seller of the order', 'sellerA', 403],
    ] as const)('%s is refused every endpoint and changes nothing', async (_label, who, code) => {
      const orderId = await order();
      const caller = who === 'buyer' ? buyer : who === 'sellerA' ? sellerA : null;
      const before = JSON.stringify([await orderRow(orderId), await payoutsOf(orderId)]);
      for (const call of calls(orderId)) {
        const res = await t.request({ ...call, cookie: caller?.cookie });
        expect(res.statusCode, call.url).toBe(code);
        expect(res.json()).toMatchObject({ success: false, error: true });
        expect(res.body).not.toContain('4242');
      }
      expect(JSON.stringify([await orderRow(orderId), await payoutsOf(orderId)])).toBe(before);
    });

    it('an administrator reads every order with buyer and sellers, and a seller\'s methods with cards masked', async () => {
      const orderId = await order();
      const all = (await t.request({ method: 'GET', url: '/api/all-order', cookie: admin.cookie })).json();
      const mine = all.data.find((o: { _id: string }) => o._id === orderId);
      expect(mine).toMatchObject({
        userId: { _id: buyer.id, name: 'User buyer' },
        paymentStatus: 'SUCCESS',
        products: [
          { quantity: 2, price: 200, productId: { sellerInfo: { _id: sellerA.id } } },
          { quantity: 1, price: 800, productId: { sellerInfo: { _id: sellerB.id } } },
          { quantity: 1, price: 100, productId: { sellerInfo: { _id: sellerA.id } } },
        ],
      });
      const methods = (await t.request({ method: 'GET', url: `/api/user-payments/${sellerA.id}`, cookie: admin.cookie })).json();
      expect(methods.data).toHaveLength(4);
      const card = methods.data.find((m: { paymentType: string }) => m.paymentType === 'credit');
      expect(card.cardNumber).toBe('**** **** **** 4242');
    });
  });

  describe('payouts', () => {
    it('pays A 500 − 25 − 75 = 400 from the order\'s lines, whatever amount the body names, and records it', async () => {
      const orderId = await order();
      const res = await payout(admin, body(orderId, { amount: 999999, totalAmount: 1, payout: 5 }));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, message: 'Payout successful', data: { status: 'SUCCESS', amount: 400, gross: 500, transport: 75 } });
      const [row] = await payoutsOf(orderId);
      expect(row).toMatchObject({ seller_id: sellerA.id, amount: 400, phone: '255712345678', status: 'SUCCESS', reference: 'VLPAY1234567890' });
      expect((await statuses()).data[`${sellerA.id}_${orderId}`]).toBe('SUCCESS');
      const logged = (await audit('PAYOUT_SENT')).filter((a) => a.after_json?.includes(orderId.slice(0, 12).toUpperCase()));
      expect(logged).toHaveLength(1);
      expect(JSON.parse(logged[0].after_json!)).toMatchObject({ amount: 400, gross: 500, transport: 75, status: 'SUCCESS' });
      expect(logged[0]).toMatchObject({ actor_id: admin.id, target_id: sellerA.id });
    });

    it('pays B 760 with no transport (the number 0), rounding only the result', async () => {
      const orderId = await order();
      const res = await payout(admin, body(orderId, { sellerId: sellerB.id, phoneNumber: '0765432100', transport: 0 }));
      expect(res.json().data).toMatchObject({ amount: 760, gross: 800, transport: 0 });
    });

    it.each(['+255 (0) 765 432 100', '00255 765.432.100'])('reads the number %j as a payment would, and pays B there', async (phoneNumber) => {
      const orderId = await order();
      const res = await payout(admin, body(orderId, { sellerId: sellerB.id, phoneNumber, transport: 0 }));
      expect(res.statusCode).toBe(200);
      expect((await payoutsOf(orderId)).map((r) => r.phone)).toEqual(['255765432100']);
    });

    it.each([
      ['an unpaid order', { pay: 'PENDING' }, {}, 409, 'Only a paid order can be paid out.'],
      ['a failed order', { pay: 'FAILED' }, {}, 409, 'Only a paid order can be paid out.'],
      ['a cancelled order', { status: 'CANCELLED' }, {}, 409, 'This order is cancelled'],
      ['a seller with no items in it', {}, { sellerId: 'u-nobody' }, 400, 'This seller has no items in this order.'],
      ['a buyer as the seller', {}, { sellerId: 'BUYER' }, 400, 'This seller has no items in this order.'],
      ["another seller's phone", {}, { phoneNumber: '765432100' }, 400, "not one of the seller's mobile money numbers"],
      ['a phone nobody stored', {}, { phoneNumber: '255799999999' }, 400, "not one of the seller's mobile money numbers"],
      ['a transport leaving a negative payout', {}, { transport: '476' }, 400, 'nothing is left to pay'],
      ['a transport leaving exactly 0', {}, { transport: '475' }, 400, 'nothing is left to pay'],
      ['a negative transport', {}, { transport: '-10' }, 400, 'whole number of shillings'],
      ['a fractional transport', {}, { transport: '7.5' }, 400, 'whole number of shillings'],
      ['a malformed reference', {}, { orderReference: 'VLPAY123' }, 400, 'VLPAY followed by ten digits'],
      ['an unknown order', { missing: true }, {}, 404, 'Order not found'],
    ] as const)('refuses %s and records nothing', async (_label, setup, extra, code, message) => {
      const orderId = await order('pay' in setup ? setup.pay : 'SUCCESS', 'status' in setup ? setup.status : 'ORDER_PLACED');
      const fields = { ...extra } as Record<string, unknown>;
      if (fields.sellerId === 'BUYER') fields.sellerId = buyer.id;
      const res = await payout(admin, body('missing' in setup ? 'no-such-order' : orderId, fields));
      expect(res.statusCode).toBe(code);
      expect(res.json()).toMatchObject({ success: false, error: true, message: expect.stringContaining(message) });
      expect(await payoutsOf(orderId)).toEqual([]);
    });

    it('refuses a second payout for the same seller and order, also with another fee', async () => {
      const orderId = await order();
      expect((await payout(admin, body(orderId))).statusCode).toBe(200);
      const again = await payout(admin, body(orderId, { transport: '0', orderReference: 'VLPAY0000000001' }));
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('This seller has already been paid for this order.');
      expect(await payoutsOf(orderId)).toHaveLength(1);
      expect((await payoutsOf(orderId))[0].amount).toBe(400);
    });

    it('of two administrators pressing at once, exactly one pays', async () => {
      const other = await addUser(db, 'admin2', 'ADMIN');
      const orderId = await order();
      const sent: PayoutTransfer[] = [];
      // A provider that takes its time, so the second press arrives while the first is on its way.
      const slow: PayoutProvider = {
        name: 'slow',
        async sendPayout(transfer) {
          sent.push(transfer);
          await new Promise((r) => setTimeout(r, 100));
          return { status: 'SUCCESS' };
        },
        async checkPayout(): Promise<PayoutOutcome> {
          return { status: 'PENDING' };
        },
      };
      t.app.deps.payoutProvider = slow;
      try {
        const replies = await Promise.all([payout(admin, body(orderId)), payout(other, body(orderId)), payout(admin, body(orderId))]);
        expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      } finally {
        t.app.deps.payoutProvider = undefined;
      }
      expect(sent).toHaveLength(1);
      expect(await payoutsOf(orderId)).toHaveLength(1);
    });

    it('records a failing number as failed with its reason, and a retry on a good number pays once', async () => {
      const orderId = await order();
      const failed = await payout(admin, body(orderId, { phoneNumber: '712340001' }));
      expect(failed.statusCode).toBe(409);
      expect(failed.json().message).toBe('The payout failed: Insufficient balance. You can try again.');
      const key = `${sellerA.id}_${orderId}`;
      expect(await statuses()).toMatchObject({ data: { [key]: 'FAILED' }, failures: { [key]: 'Insufficient balance' } });
      expect((await audit('PAYOUT_FAILED')).some((a) => a.after_json?.includes('Insufficient balance') && a.target_id === sellerA.id)).toBe(true);

      const retried = await payout(admin, body(orderId, { transport: '0' }));
      expect(retried.statusCode).toBe(200);
      expect(retried.json().data.amount).toBe(475);
      const rows = await payoutsOf(orderId);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ status: 'SUCCESS', attempts: 2, failure_reason: null, phone: '255712345678' });
      const after = await statuses();
      expect(after.data[key]).toBe('SUCCESS');
      // The share shows the payout's own reference once paid.
      expect(after.payouts[key]).toMatchObject({ reference: rows[0].reference, clawedBack: false });
      expect((await payout(admin, body(orderId))).statusCode).toBe(409);
    });
  });

  it('a payout the provider has not settled blocks a new one until the provider says it failed', async () => {
    const orderId = await order();
    await db
      .insertInto('payment_details')
      .values({
        id: randomUUID(),
        user_id: sellerB.id,
        payment_type: 'mobile',
        card_last4: '',
        expiry: '',
        mobile_payment_type: 'Mpesa',
        payment_option: 'mobileNumber',
        mobile_number: '712340009',
        lipa_number: '',
        created_at: new Date().toISOString(),
      })
      .execute();
    const first = await payout(admin, body(orderId, { sellerId: sellerB.id, phoneNumber: '712340009' }));
    expect(first.statusCode).toBe(409);
    expect(first.json().message).toContain('awaits the mobile-money provider');
    expect((await statuses()).data[`${sellerB.id}_${orderId}`]).toBe('PENDING');
    const again = await payout(admin, body(orderId, { sellerId: sellerB.id, phoneNumber: '765432100' }));
    expect(again.json().message).toBe('A payout to this seller for this order is already on its way.');

    t.app.deps.payoutProvider = {
      name: 'sandbox',
      sendPayout: async () => ({ status: 'SUCCESS' }),
      checkPayout: async () => ({ status: 'FAILED', reason: 'Request expired' }),
    };
    try {
      const retried = await payout(admin, body(orderId, { sellerId: sellerB.id, phoneNumber: '765432100' }));
      expect(retried.statusCode).toBe(200);
    } finally {
      t.app.deps.payoutProvider = undefined;
    }
    expect(await payoutsOf(orderId)).toEqual([expect.objectContaining({ status: 'SUCCESS', attempts: 2, phone: '255765432100' })]);
  });

  describe('timeline', () => {
    const until = async (check: () => Promise<boolean>) => {
      // Until it holds, however long a busy machine takes; the bound only ends a wait that never would.
      for (const end = Date.now() + 60_000; !(await check()) && Date.now() < end; )
        await new Promise((r) => setTimeout(r, 20));
    };
    const notes = (userId: string, ref: string) =>
      db.selectFrom('notifications').selectAll().where('user_id', '=', userId).where('message', 'like', `%${ref}%`).execute();

    it.each([
      ['an empty status', '', 'Please choose a status.'],
      ['blanks', '   ', 'Please choose a status.'],
      ['a general status', 'PROCESSING', '"PROCESSING" is not an order status'],
      ['an unknown text', 'SHIPPED', '"SHIPPED" is not an order status'],
      ['a stage in lower case', 'packaged', '"packaged" is not an order status'],
    ])('refuses %s with a clear message and changes nothing', async (_label, status, message) => {
      const orderId = await order();
      const res = await timeline(admin, { orderId, status });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, message: expect.stringContaining(message) });
      expect((await orderRow(orderId)).order_status).toBe('ORDER_PLACED');
    });

    it('moves an order to a stage, audits it, and tells the buyer and both sellers', async () => {
      const orderId = await order();
      const ref = (await orderRow(orderId)).order_reference;
      const res = await timeline(admin, { orderId, status: 'PACKAGED' });
      expect(res.json()).toMatchObject({ success: true, message: 'Timeline updated' });
      expect((await orderRow(orderId)).order_status).toBe('PACKAGED');
      for (const who of [buyer, sellerA, sellerB]) {
        await until(async () => (await notes(who.id, ref)).length > 0);
        expect((await notes(who.id, ref)).map((x) => x.message)).toEqual([expect.stringContaining('is now: Packaged')]);
      }
      const [entry] = (await audit('ORDER_TIMELINE_CHANGED')).filter((a) => a.after_json?.includes(ref));
      expect(JSON.parse(entry.before_json!)).toMatchObject({ orderStatus: 'ORDER_PLACED' });
      expect(JSON.parse(entry.after_json!)).toMatchObject({ orderStatus: 'PACKAGED' });
      // Forward only: going back is a correction of its own.
      const back = await timeline(admin, { orderId, status: 'ORDER_PLACED' });
      expect(back.statusCode).toBe(409);
      expect(back.json()).toMatchObject({ code: 'orders.stageBackwards' });
      expect((await orderRow(orderId)).order_status).toBe('PACKAGED');
    });

    describe('correcting a stage back', () => {
      const correct = (who: Person | null, orderId: string, payload: object) =>
        t.request({
          method: 'POST',
          url: `/api/admin/correct-order-stage/${orderId}`,
          cookie: who?.cookie,
          payload,
        });

      it('takes a paid order back with its reason, audits it, and tells the buyer the stage as it is', async () => {
        const orderId = await order('SUCCESS', 'IN_TRANSIT');
        const ref = (await orderRow(orderId)).order_reference;
        const res = await correct(admin, orderId, {
          stage: 'PACKAGED',
          reason: '  Marked in transit by mistake ',
        });
        expect(res.json()).toMatchObject({ success: true, data: { orderStatus: 'PACKAGED' } });
        expect((await orderRow(orderId)).order_status).toBe('PACKAGED');
        const [entry] = (await audit('ORDER_STAGE_CORRECTED')).filter((a) => a.after_json?.includes(ref));
        expect(entry.actor_id).toBe(admin.id);
        expect(JSON.parse(entry.before_json!)).toEqual({ orderReference: ref, orderStatus: 'IN_TRANSIT' });
        expect(JSON.parse(entry.after_json!)).toEqual({
          orderReference: ref,
          orderStatus: 'PACKAGED',
          reason: 'Marked in transit by mistake',
        });
        await until(async () => (await notes(buyer.id, ref)).length > 0);
        expect((await notes(buyer.id, ref))[0].message).toContain('Packaged');
      });

      it.each([
        [
          'a cancelled order',
          'SUCCESS',
          'CANCELLED',
          { stage: 'ORDER_PLACED', reason: 'x' },
          409,
          'orders.correctionCancelled',
        ],
        [
          'an unpaid order',
          'FAILED',
          'PENDING',
          { stage: 'ORDER_PLACED', reason: 'x' },
          409,
          'orders.correctionUnpaid',
        ],
        [
          'a stage ahead of the current one',
          'SUCCESS',
          'PACKAGED',
          { stage: 'DELIVERED', reason: 'x' },
          409,
          'orders.correctionNotBack',
        ],
        [
          'the current stage',
          'SUCCESS',
          'PACKAGED',
          { stage: 'PACKAGED', reason: 'x' },
          409,
          'orders.correctionNotBack',
        ],
        [
          '"CANCELLED" as the stage',
          'SUCCESS',
          'PACKAGED',
          { stage: 'CANCELLED', reason: 'x' },
          400,
          'orders.correctionStage',
        ],
        [
          'no reason',
          'SUCCESS',
          'PACKAGED',
          { stage: 'ORDER_PLACED', reason: '   ' },
          400,
          'orders.correctionReason',
        ],
      ] as const)('refuses %s and changes nothing', async (_label, pay, stage, payload, code, refusal) => {
        const orderId = await order(pay, stage);
        const res = await correct(admin, orderId, payload);
        expect(res.statusCode).toBe(code);
        expect(res.json()).toMatchObject({ success: false, code: refusal });
        expect((await orderRow(orderId)).order_status).toBe(stage);
      });

      it('refuses once a payout is on its way or paid', async () => {
        const orderId = await order('SUCCESS', 'DELIVERED');
        expect((await payout(admin, body(orderId))).json()).toMatchObject({ success: true });
        const res = await correct(admin, orderId, { stage: 'IN_TRANSIT', reason: 'Not delivered yet' });
        expect(res.statusCode).toBe(409);
        expect(res.json()).toMatchObject({ code: 'orders.correctionPaidOut' });
        expect((await orderRow(orderId)).order_status).toBe('DELIVERED');
      });

      it('is for administrators only', async () => {
        const orderId = await order('SUCCESS', 'PACKAGED');
        for (const who of [null, buyer, sellerA]) {
          const res = await correct(who, orderId, { stage: 'ORDER_PLACED', reason: 'x' });
          expect([401, 403]).toContain(res.statusCode);
        }
        expect((await orderRow(orderId)).order_status).toBe('PACKAGED');
      });
    });

    it('cancelling a paid order marks its payment for refund; it then lists as due and stays cancelled', async () => {
      const orderId = await order();
      const ref = (await orderRow(orderId)).order_reference;
      const res = await timeline(admin, { orderId, status: 'CANCELLED' });
      expect(res.json()).toMatchObject({ success: true, data: { orderStatus: 'CANCELLED', refundDue: true } });
      const [payment] = await db.selectFrom('payments').selectAll().where('subject_id', '=', orderId).execute();
      expect(payment).toMatchObject({ refund_required: 1, refund_reason: expect.stringContaining('cancelled') });
      const due = (await t.request({ method: 'GET', url: '/api/admin/refunds-due', cookie: admin.cookie })).json().data;
      expect(due.map((d: { orderReference: string }) => d.orderReference)).toContain(ref);
      // All Orders reads it as cancelled with its refund due, not as paid.
      const all = (await t.request({ method: 'GET', url: '/api/all-order', cookie: admin.cookie })).json().data;
      expect(all.find((o: { _id: string }) => o._id === orderId)).toMatchObject({
        orderStatus: 'CANCELLED',
        paymentStatus: 'SUCCESS',
        refundState: 'DUE',
      });
      await until(async () => (await notes(buyer.id, ref)).length > 0);
      expect((await notes(buyer.id, ref))[0].message).toContain('has been cancelled');
      const back = await timeline(admin, { orderId, status: 'PACKAGED' });
      expect(back.statusCode).toBe(409);
      expect((await orderRow(orderId)).order_status).toBe('CANCELLED');
    });

    it.each([
      ['a stage for a failed order', 'FAILED', 'PACKAGED', 'Only a paid order moves along the delivery timeline.'],
      ['a stage for an order awaiting payment', 'PENDING', 'ORDER_PLACED', 'Only a paid order moves along the delivery timeline.'],
      ['cancelling while the payment awaits an answer', 'PENDING', 'CANCELLED', 'still awaiting an answer'],
    ] as const)('refuses %s', async (_label, pay, status, message) => {
      const orderId = await order(pay, 'PENDING');
      const res = await timeline(admin, { orderId, status });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toContain(message);
      expect((await orderRow(orderId)).order_status).toBe('PENDING');
    });

    it('cancelling an unpaid order flags no refund', async () => {
      const orderId = await order('FAILED', 'PENDING');
      const res = await timeline(admin, { orderId, status: 'CANCELLED' });
      expect(res.json().data).toEqual({ orderStatus: 'CANCELLED', refundDue: false });
      const [payment] = await db.selectFrom('payments').selectAll().where('subject_id', '=', orderId).execute();
      expect(payment.refund_required).toBe(0);
    });
  });
});
