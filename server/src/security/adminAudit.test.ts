/**
 * Every change an administrator makes is written to the audit log by the call that makes it. The
 * rows come from the access table, so a new endpoint an administrator may call with POST, PUT or
 * DELETE is checked as soon as it has its row: either it writes its audit record, or it is named
 * below as no administrative change, with the reason.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import { AUDIT_ACTIONS } from '../audit/repository.js';
import { ACCESS_TABLE, admits, label, type Endpoint } from './accessTable.js';
import { ACTOR_USERS, FX, ensureFixtures, send, sessionCookie, startSuiteApp } from './fixtures.js';

/** Rows an administrator may call that change nothing of another person's: no audit record. */
const NOT_ADMINISTRATIVE: Record<string, string> = {
  // Anyone's own account and sign-in.
  'POST /api/signup': 'creates the caller’s own account',
  'POST /api/auth/request-otp': 'sends a code to the address typed',
  'POST /api/auth/reset-password-otp': 'the account owner’s own password, by the mailed code',
  'POST /api/signin': 'the caller’s own sign-in',
  'POST /api/refresh-token': 'extends the caller’s own sign-in',
  // The administrator as a shopper: their own cart, payment, discount request and chat.
  'POST /api/addToCart': 'the caller’s own cart',
  'POST /api/order/payment': 'the caller’s own purchase',
  'POST /api/offer/create': 'the caller’s own discount request',
  'POST /api/startConversation': 'the caller’s own conversation',
  'POST /api/save-app-token': 'the caller’s own device',
  'POST /api/save-language': 'the caller’s own language',
  'POST /api/reviews': 'the caller’s own review',
  'POST /api/reviews/:reviewId/report': 'the caller’s own report; hiding the review is the administrative change',
  'POST /api/saved-products': 'the caller’s own saved products',
  'POST /api/saved-products/remove': 'the caller’s own saved products',
  // Reading lists through POST, and what every visitor leaves behind.
  'POST /api/category-product': 'reads a list',
  'POST /api/filter-product': 'reads a list',
  'POST /api/product-details': 'reads a product',
  'POST /api/saved-products/among': 'reads the caller’s own hearts',
  'POST /api/save-search': 'counts a search, as any visitor’s does',
  // Picture uploads store a file; the change that uses it (a product, a profile) is what counts.
  'POST /api/upload-image-fallback': 'stores a picture only',
  'POST /v1_1/:cloud/image/upload': 'stores a picture only',
  // The payment provider's events: they only make the server ask the provider.
  'POST /api/payments/clickpesa/webhook': 'an event of the provider, not of an administrator',
};

const REFUND_PAYMENT = '00000000-0000-4000-8000-000000000000';

/**
 * Rows whose example request is refused on the merits in the suite's records: what has to stand
 * first for an administrator's call to go through.
 */
const PREPARE: Record<string, (t: TestApp) => Promise<void>> = {
  'PUT /api/ban-user/:id': (t) => setBanned(t, false),
  'PUT /api/unban-user/:id': (t) => setBanned(t, true),
  'POST /api/update-order-timeline': (t) => paidOrder(t),
  // A paid order past the stage the example goes back to, with no payout.
  'POST /api/admin/correct-order-stage/:orderId': async (t) => {
    await paidOrder(t, 'PACKAGED');
    await t.app.deps.db.deleteFrom('payouts').where('order_id', '=', FX.order).execute();
  },
  'POST /api/payout/create': async (t) => {
    await paidOrder(t, 'DELIVERED');
    await t.app.deps.db
      .insertInto('payment_details')
      .values({
        id: 'sec-audit-payout-details',
        user_id: ACTOR_USERS.seller.id,
        payment_type: 'mobile',
        card_last4: '',
        expiry: '',
        mobile_payment_type: 'Mpesa',
        payment_option: 'mobileNumber',
        mobile_number: '712345678',
        lipa_number: '',
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
  'POST /api/admin/payout-claw-back/:payoutId': async (t) => {
    await paidOrder(t, 'DELIVERED');
    await examplePayout(t, 'SUCCESS');
  },
  'POST /api/admin/payout-release/:payoutId': async (t) => {
    await paidOrder(t, 'DELIVERED');
    await examplePayout(t, 'HELD');
  },
  'POST /api/admin/refunds/:paymentId': async (t) => {
    const now = new Date().toISOString();
    await t.app.deps.db
      .insertInto('payments')
      .values({
        id: REFUND_PAYMENT,
        payer_id: ACTOR_USERS.buyer.id,
        purpose: 'ORDER',
        subject_id: FX.order,
        amount: FX.orderTotal,
        phone: '255712345678',
        provider: 'sandbox',
        provider_ref: null,
        status: 'FAILED',
        provider_status: 'SUCCESS',
        failure_reason: null,
        superseded: 0,
        refund_required: 1,
        request_key: 'sec-audit-refund',
        requested_at: now,
        expires_at: null,
        refund_reason: 'The payment arrived after the order had expired',
        watch_ended_at: null,
        next_check_at: now,
        settled_at: now,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
};

/** The payout the access table's claw-back and release examples name, in the state each needs. */
async function examplePayout(t: TestApp, status: 'SUCCESS' | 'HELD') {
  const now = new Date().toISOString();
  // One payout per seller and order: the payout row's own example may have made it already.
  await t.app.deps.db
    .deleteFrom('payouts')
    .where('order_id', '=', FX.order)
    .where('seller_id', '=', ACTOR_USERS.seller.id)
    .execute();
  await t.app.deps.db
    .insertInto('payouts')
    .values({
      id: REFUND_PAYMENT,
      order_id: FX.order,
      seller_id: ACTOR_USERS.seller.id,
      gross: FX.orderTotal,
      transport: 0,
      amount: FX.orderTotal - Math.round(FX.orderTotal * 0.05),
      phone: '255712345678',
      reference: `sec-audit-payout-${status}`,
      provider: 'sandbox',
      provider_ref: null,
      status,
      failure_reason: null,
      attempts: status === 'HELD' ? 0 : 1,
      actor_id: ACTOR_USERS.admin.id,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

async function setBanned(t: TestApp, banned: boolean) {
  await t.app.deps.db
    .updateTable('users')
    .set({ is_banned: banned ? 1 : 0, ban_reason: banned ? 'Fake orders' : null })
    .where('id', '=', 'u-buyer-0003')
    .execute();
}

async function paidOrder(t: TestApp, stage = 'ORDER_PLACED') {
  await t.app.deps.db
    .updateTable('orders')
    .set({
      payment_status: 'SUCCESS',
      order_status: stage,
      stock_state: 'SOLD',
      paid_at: new Date().toISOString(),
    })
    .where('id', '=', FX.order)
    .execute();
}

const MUTATING = ['POST', 'PUT', 'DELETE'];
const adminChanges = ACCESS_TABLE.filter((e) => MUTATING.includes(e.method) && admits(e, 'admin'));

const clientTable = (lang: string) =>
  JSON.parse(
    fs.readFileSync(
      path.resolve(path.dirname(fileURLToPath(import.meta.url)), `../../../src/i18n/${lang}.json`),
      'utf8',
    ),
  ) as { admin: { audit: { action: Record<string, string> } } };

describe('the audit log’s action kinds', () => {
  it.each(['en', 'sw'])('every kind has its words on the Audit Log screen in %s', (lang) => {
    const words = clientTable(lang).admin.audit.action;
    expect(AUDIT_ACTIONS.filter((a) => !words[a]?.trim())).toEqual([]);
  });

  it('the exclusions and preparations name rows an administrator may change through', () => {
    const labels = adminChanges.map(label);
    expect(Object.keys({ ...NOT_ADMINISTRATIVE, ...PREPARE }).filter((l) => !labels.includes(l))).toEqual([]);
  });
});

describe.each(testDatabases())('the audit record of each administrative change on %s', (dialect) => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
    cookie = await sessionCookie(t.app.deps.db, 'admin');
  });
  afterAll(() => t?.close());

  const audited = adminChanges.filter((e) => !(label(e) in NOT_ADMINISTRATIVE));

  it.each(audited.map((e) => [label(e), e] as const))('%s', async (_label, e: Endpoint) => {
    const db = t.app.deps.db;
    await ensureFixtures(t);
    await PREPARE[label(e)]?.(t);
    const before = new Set((await db.selectFrom('admin_audit_log').select('id').execute()).map((r) => r.id));
    const res = await send(t, {
      method: e.method,
      url: e.url ?? e.route,
      json: typeof e.json === 'function' ? e.json(1) : e.json,
      form: e.form,
      headers: e.headers,
      cookie,
    });
    expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(300);
    const written = (await db.selectFrom('admin_audit_log').selectAll().execute()).filter(
      (r) => !before.has(r.id),
    );
    expect(written.length, 'audit records written by the call').toBeGreaterThan(0);
    for (const r of written) {
      expect(r.actor_id).toBe(ACTOR_USERS.admin.id);
      expect(AUDIT_ACTIONS).toContain(r.action);
      // The record says what changed: a value before, after, or both.
      expect(r.before_json ?? r.after_json).not.toBeNull();
    }
  });
});
