import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addToCart, addUser, cartOf, ordinary, pay } from '../../test/shop.js';
import { placeholdersOf } from '#contract/notices.js';
import type { Db } from '../db/index.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';

// Every refusal of a seller's or an administrator's endpoint is shown in the reader's language:
// it must carry a code both tables have words for, with every value those words ask for.

const i18n = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src/i18n');
const tables = {
  en: JSON.parse(fs.readFileSync(path.join(i18n, 'en.json'), 'utf8')),
  sw: JSON.parse(fs.readFileSync(path.join(i18n, 'sw.json'), 'utf8')),
};
type Node = string | { [k: string]: Node } | undefined;
const textAt = (lang: 'en' | 'sw', key: string): string | undefined => {
  const n = key
    .split('.')
    .reduce<Node>((x, part) => (x && typeof x === 'object' ? x[part] : undefined), tables[lang]);
  return typeof n === 'string' && n ? n : undefined;
};

/** What is wrong with a refusal's code and values, empty when the reader gets it in words. */
function faultsOf(body: { code?: unknown; values?: Record<string, unknown> }): string[] {
  if (typeof body.code !== 'string') return ['no code'];
  const faults: string[] = [];
  const values = body.values ?? {};
  for (const lang of ['en', 'sw'] as const) {
    const text = textAt(lang, `server.${body.code}`);
    if (!text) {
      faults.push(`${lang}: no words for ${body.code}`);
      continue;
    }
    const missing = placeholdersOf(text).filter((name) => !(name in values));
    if (missing.length) faults.push(`${lang}: ${body.code} lacks ${missing.join(', ')}`);
    // A field named by a refusal is put in words with its own values too.
    const field =
      typeof values.field === 'string' ? textAt(lang, `server.fields.${values.field}`) : undefined;
    const fieldMissing = field ? placeholdersOf(field).filter((name) => !(name in values)) : [];
    if (fieldMissing.length)
      faults.push(`${lang}: field ${String(values.field)} lacks ${fieldMissing.join(', ')}`);
  }
  return faults;
}

const NONE = '00000000-0000-4000-8000-000000000000';

describe.each(testDatabases())('the codes of refusals on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let admin: string;
  let seller: string;
  const fx = {} as {
    own: string;
    picture: string;
    pushed: string;
    published: string;
    freeSeller: { id: string; cookie: string };
    freeProduct: string;
    expiredSeller: { id: string; cookie: string };
    expiredProduct: string;
    noAdsSeller: { id: string; cookie: string };
    noAdsProduct: string;
    offer: string;
    waitingOrder: string;
  };

  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { SANDBOX_SETTLE_MS: '60' } });
    db = t.app.deps.db;
    admin = await t.signIn('admin@velmaro.test', PASSWORDS.ADMIN);
    seller = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const mine = await db
      .selectFrom('products')
      .select(['id', 'is_published'])
      .where('user_id', '=', DEMO_IDS.SELLER)
      .execute();
    const adIds = new Set(
      (await db.selectFrom('ads').select('product_id').execute()).map((a) => a.product_id),
    );
    fx.pushed = mine.find((p) => adIds.has(p.id))!.id;
    fx.published = mine.find((p) => Number(p.is_published) === 1)!.id;
    fx.own = mine.find((p) => Number(p.is_published) !== 1 && !adIds.has(p.id))!.id;
    const { payload, headers } = multipartForm([
      {
        name: 'image',
        value: {
          filename: 'a.png',
          type: 'image/png',
          data: PNG.sync.write(new PNG({ width: 2, height: 2 })),
        },
      },
    ]);
    fx.picture = (
      await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers })
    ).json().url;
    fx.freeSeller = await addUser(db, 'refusal-free', 'SELLER');
    fx.freeProduct = (await addProduct(db, fx.freeSeller.id, 3)).id;
    const past = new Date(Date.now() - 86_400_000).toISOString();
    fx.expiredSeller = await addUser(db, 'refusal-expired', 'SELLER', {
      level: 'Premium',
      subscribedAt: new Date(Date.now() - 100 * 86_400_000).toISOString(),
      expiresAt: past,
    });
    fx.expiredProduct = (await addProduct(db, fx.expiredSeller.id, 3)).id;
    // A current plan whose level carries no ads.
    fx.noAdsSeller = await addUser(db, 'refusal-no-ads', 'SELLER', {
      level: 'Free',
      subscribedAt: new Date(Date.now() - 86_400_000).toISOString(),
      expiresAt: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    });
    fx.noAdsProduct = (await addProduct(db, fx.noAdsSeller.id, 3)).id;
    // A buyer's request for a discount that names no total, on the demo seller's product.
    const buyer = await addUser(db, 'refusal-buyer');
    await addToCart(t, buyer.cookie, { productId: fx.own });
    const [line] = await cartOf(t, buyer.cookie);
    const asked = await t.request({
      method: 'POST',
      url: '/api/offer/create',
      cookie: buyer.cookie,
      payload: {
        sellerId: DEMO_IDS.SELLER,
        items: [
          { productId: line.productId._id, quantity: line.quantity, selectedOptions: line.selectedOptions },
        ],
      },
    });
    fx.offer = asked.json().data._id;
    // An order whose payment never settles.
    const waiting = await pay(t, buyer.cookie, ordinary('255712340009'));
    expect(waiting.statusCode).toBe(200);
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('buyer_id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    fx.waitingOrder = order.id;
    // A plan payment of the demo seller that never settles.
    const waitingPlan = await t.request({
      method: 'POST',
      url: '/api/payment',
      cookie: seller,
      payload: plan(),
    });
    expect(waitingPlan.statusCode).toBe(200);
  });
  afterAll(() => t.close());

  const product = (over: Record<string, unknown> = {}) => ({
    productName: 'Sauti Radio',
    brandName: 'Sauti',
    category: 'Speakers & Audio',
    productImage: [fx.picture],
    description: 'A small radio',
    price: '45000',
    sellingPrice: '39000',
    condition: 'Brand New',
    stock: '4',
    options: [],
    ...over,
  });
  const mobile = (over: Record<string, unknown> = {}) => ({
    paymentType: 'mobile',
    mobilePaymentType: 'Mpesa',
    paymentOption: 'mobileNumber',
    mobileNumber: '712345678',
    ...over,
  });
  const plan = (over: Record<string, unknown> = {}) => ({
    planName: 'Pro',
    amount: '23500',
    durationDays: 30,
    currency: 'TZS',
    phoneNumber: '255712340009',
    ...over,
  });
  const payout = (over: Record<string, unknown> = {}) => ({
    sellerId: DEMO_IDS.SELLER,
    orderId: fx.waitingOrder,
    phoneNumber: '712345678',
    transport: 0,
    orderReference: 'VLPAY1234567890',
    ...over,
  });

  type Who = 'seller' | 'admin' | 'free' | 'expired' | 'noAds';
  type Case = [
    label: string,
    who: Who,
    method: 'GET' | 'POST' | 'PUT',
    url: () => string,
    body: () => unknown,
    code: string,
  ];
  const cases: Case[] = [
    // The seller's payment details
    [
      'payment details without a type',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({}),
      'request.missingField',
    ],
    [
      'payment details of an unknown type',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({ paymentType: 'cash' }),
      'profile.paymentType',
    ],
    [
      'a short card number',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({ paymentType: 'credit', cardNumber: '4111', expiry: '12/40' }),
      'profile.cardLength',
    ],
    [
      'a card of another network',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({ paymentType: 'credit', cardNumber: '9111111111111111', expiry: '12/40' }),
      'profile.cardStart',
    ],
    [
      'an unreadable expiry',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({ paymentType: 'credit', cardNumber: '4111111111111111', expiry: 'soon' }),
      'profile.expiryInvalid',
    ],
    [
      'an expiry in the past',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => ({ paymentType: 'credit', cardNumber: '4111111111111111', expiry: '01/20' }),
      'profile.expiryPast',
    ],
    [
      'an unknown mobile service',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => mobile({ mobilePaymentType: 'Pesa' }),
      'profile.mobileService',
    ],
    [
      'a mobile number that starts wrong',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => mobile({ mobileNumber: '812345678' }),
      'profile.mobileStart',
    ],
    [
      'a mobile number of the wrong length',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => mobile({ mobileNumber: '71234' }),
      'profile.mobileLength',
    ],
    [
      'an unknown payment option',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => mobile({ paymentOption: 'cheque' }),
      'profile.paymentOption',
    ],
    [
      'a Lipa number of the wrong length',
      'seller',
      'POST',
      () => '/api/user-payment',
      () => mobile({ paymentOption: 'lipaNumber', lipaNumber: '12' }),
      'profile.lipaLength',
    ],
    // The seller's products
    [
      'a product without a category',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ category: '' }),
      'catalogue.chooseCategory',
    ],
    [
      'a product in no listed category',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ category: 'Spaceships' }),
      'catalogue.unknownCategory',
    ],
    [
      'a product without a condition',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ condition: 'Broken' }),
      'catalogue.chooseCondition',
    ],
    [
      'a product without pictures',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ productImage: [] }),
      'catalogue.imageMissing',
    ],
    [
      'a picture from elsewhere',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ productImage: ['https://example.com/a.png'] }),
      'catalogue.foreignImage',
    ],
    [
      'a product without a name',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ productName: '  ' }),
      'catalogue.fieldMissing',
    ],
    [
      'a price in words',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ price: 'a lot' }),
      'catalogue.wholeNumber',
    ],
    [
      'a price below the minimum',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ price: '0', sellingPrice: '0' }),
      'catalogue.priceTooLow',
    ],
    [
      'an option of an unknown type',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ options: [{ type: 'weight', value: '2kg' }] }),
      'catalogue.optionType',
    ],
    [
      'a colour option without a colour',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ options: [{ type: 'color', value: 'red' }] }),
      'catalogue.optionColour',
    ],
    [
      'a size option without a size',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ options: [{ type: 'size', value: '' }] }),
      'catalogue.optionSizeMissing',
    ],
    [
      'an option price in words',
      'seller',
      'POST',
      () => '/api/upload-product',
      () => product({ options: [{ type: 'size', value: 'L', price: 'more' }] }),
      'catalogue.wholeNumber',
    ],
    [
      'a change to a missing product',
      'seller',
      'POST',
      () => '/api/update-product',
      () => ({ ...product(), _id: 'p-nowhere' }),
      'catalogue.productNotFound',
    ],
    [
      'deleting a missing product',
      'seller',
      'POST',
      () => '/api/delete-product',
      () => ({ _id: 'p-nowhere' }),
      'catalogue.productNotFound',
    ],
    [
      'pushing a missing product',
      'seller',
      'POST',
      () => '/api/push',
      () => ({ productId: 'p-nowhere' }),
      'catalogue.productNotFound',
    ],
    [
      'pushing a product again',
      'seller',
      'POST',
      () => '/api/push',
      () => ({ productId: fx.pushed }),
      'catalogue.alreadyPushed',
    ],
    [
      'pushing without a plan',
      'free',
      'POST',
      () => '/api/push',
      () => ({ productId: fx.freeProduct }),
      'catalogue.adsNeedPlan',
    ],
    [
      'pushing on a plan without ads',
      'noAds',
      'POST',
      () => '/api/push',
      () => ({ productId: fx.noAdsProduct }),
      'catalogue.planHasNoAds',
    ],
    [
      'publishing a product again',
      'seller',
      'POST',
      () => '/api/first-listed-products',
      () => ({ productId: fx.published }),
      'catalogue.alreadyPublished',
    ],
    [
      'publishing without a plan that allows it',
      'free',
      'POST',
      () => '/api/first-listed-products',
      () => ({ productId: fx.freeProduct }),
      'catalogue.publishNeedsPlan',
    ],
    [
      'publishing on an expired plan',
      'expired',
      'POST',
      () => '/api/first-listed-products',
      () => ({ productId: fx.expiredProduct }),
      'catalogue.publishPlanExpired',
    ],
    [
      'unpublishing what is not published',
      'seller',
      'POST',
      () => '/api/unpublish-product',
      () => ({ productId: fx.own }),
      'catalogue.notPublished',
    ],
    // A plan bought by the seller
    [
      'a plan amount in words',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ amount: 'much' }),
      'plans.amount',
    ],
    [
      'a plan length that is not whole',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ durationDays: 30.5 }),
      'plans.duration',
    ],
    [
      'a plan in another currency',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ currency: 'USD' }),
      'plans.currency',
    ],
    [
      'a plan that is not on offer',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ amount: '100' }),
      'plans.notOnOffer',
    ],
    [
      'a plan paid from no phone',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ phoneNumber: '12' }),
      'payments.phone',
    ],
    [
      'a second plan payment from another phone',
      'seller',
      'POST',
      () => '/api/payment',
      () => plan({ phoneNumber: '255712342222' }),
      'payments.waitingMinutes',
    ],
    // The seller's answers to discount requests
    [
      'answering a missing offer',
      'seller',
      'POST',
      () => '/api/offer/respond',
      () => ({ offerId: 'sec-offer-nowhere', offeredTotal: 100 }),
      'offers.notFound',
    ],
    [
      'a counter without a total',
      'seller',
      'POST',
      () => '/api/offer/respond',
      () => ({ offerId: fx.offer }),
      'offers.counterMissing',
    ],
    [
      'a counter above the list total',
      'seller',
      'POST',
      () => '/api/offer/respond',
      () => ({ offerId: fx.offer, offeredTotal: 999_999_999 }),
      'offers.counterRange',
    ],
    [
      'accepting a request that names no total',
      'seller',
      'POST',
      () => '/api/offer/accept',
      () => ({ offerId: fx.offer }),
      'offers.acceptNeedsTotal',
    ],
    [
      'rejecting a missing offer',
      'seller',
      'POST',
      () => '/api/offer/reject',
      () => ({ offerId: 'sec-offer-nowhere' }),
      'offers.notFound',
    ],
    // Users
    [
      'a role that does not exist',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: DEMO_IDS.USER, role: 'KING', name: 'Juma', username: 'juma-1' }),
      'admin.role',
    ],
    [
      'taking away one’s own administrator role',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: DEMO_IDS.ADMIN, role: 'USER', name: 'Amina', username: 'velmaro-admin' }),
      'admin.ownRole',
    ],
    [
      'a name that is too long',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: DEMO_IDS.USER, role: 'USER', name: 'x'.repeat(101), username: 'juma-1' }),
      'accounts.name',
    ],
    [
      'a username with spaces',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: DEMO_IDS.USER, role: 'USER', name: 'Juma', username: 'juma m' }),
      'accounts.username',
    ],
    [
      'a username another user has',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: DEMO_IDS.USER, role: 'USER', name: 'Juma', username: 'velmaro-admin' }),
      'accounts.usernameTaken',
    ],
    [
      'changing a missing user',
      'admin',
      'POST',
      () => '/api/update-user',
      () => ({ userId: 'u-nowhere', role: 'USER', name: 'Juma', username: 'juma-nowhere' }),
      'admin.userNotFound',
    ],
    [
      'a user list by an unknown status',
      'admin',
      'GET',
      () => '/api/allAllUsers?status=sleeping',
      () => undefined,
      'admin.statusFilter',
    ],
    [
      'a user list by an unknown role',
      'admin',
      'GET',
      () => '/api/allAllUsers?role=KING',
      () => undefined,
      'admin.role',
    ],
    [
      'banning oneself',
      'admin',
      'PUT',
      () => `/api/ban-user/${DEMO_IDS.ADMIN}`,
      () => ({ reason: 'test' }),
      'admin.ownBan',
    ],
    [
      'banning a missing user',
      'admin',
      'PUT',
      () => '/api/ban-user/u-nowhere',
      () => ({ reason: 'test' }),
      'admin.userNotFound',
    ],
    [
      'unbanning a missing user',
      'admin',
      'PUT',
      () => '/api/unban-user/u-nowhere',
      () => undefined,
      'admin.userNotFound',
    ],
    // Subscriptions
    [
      'a level that does not exist',
      'admin',
      'PUT',
      () => '/api/update-subscription',
      () => ({ userId: DEMO_IDS.SELLER, subscription: { level: 'Gold' } }),
      'admin.level',
    ],
    [
      'a start date that is not a date',
      'admin',
      'PUT',
      () => '/api/update-subscription',
      () => ({ userId: DEMO_IDS.SELLER, subscription: { level: 'Pro', subscribedAt: '2026-02-30' } }),
      'admin.date',
    ],
    [
      'an end before the start',
      'admin',
      'PUT',
      () => '/api/update-subscription',
      () => ({
        userId: DEMO_IDS.SELLER,
        subscription: { level: 'Pro', subscribedAt: '2026-12-22', expiresAt: '2026-12-01' },
      }),
      'admin.dateOrder',
    ],
    [
      'a subscription of a missing user',
      'admin',
      'PUT',
      () => '/api/update-subscription',
      () => ({ userId: 'u-nowhere', subscription: { level: 'Pro' } }),
      'admin.userNotFound',
    ],
    [
      'subscribers by an unknown status',
      'admin',
      'GET',
      () => '/api/admin/subscribed-users?status=sleeping',
      () => undefined,
      'admin.subscriptionStatusFilter',
    ],
    [
      'subscribers by an unknown plan',
      'admin',
      'GET',
      () => '/api/admin/subscribed-users?plan=Gold',
      () => undefined,
      'admin.planFilter',
    ],
    // Broadcasts
    [
      'a broadcast without a title',
      'admin',
      'POST',
      () => '/api/admin/send-notification',
      () => ({ title: '  ', message: 'Hello', type: 'info' }),
      'admin.broadcastTitle',
    ],
    [
      'a broadcast without a message',
      'admin',
      'POST',
      () => '/api/admin/send-notification',
      () => ({ title: 'Hello', message: '  ', type: 'info' }),
      'admin.broadcastMessage',
    ],
    [
      'a broadcast of an unknown type',
      'admin',
      'POST',
      () => '/api/admin/send-notification',
      () => ({ title: 'Hello', message: 'Hi', type: 'shout' }),
      'admin.broadcastType',
    ],
    // Orders, refunds and payouts
    [
      'a timeline move without a status',
      'admin',
      'POST',
      () => '/api/update-order-timeline',
      () => ({ orderId: fx.waitingOrder, status: '' }),
      'orders.chooseStatus',
    ],
    [
      'a status that does not exist',
      'admin',
      'POST',
      () => '/api/update-order-timeline',
      () => ({ orderId: fx.waitingOrder, status: 'LOST' }),
      'orders.unknownStatus',
    ],
    [
      'a move of a missing order',
      'admin',
      'POST',
      () => '/api/update-order-timeline',
      () => ({ orderId: 'o-nowhere', status: 'PACKAGED' }),
      'orders.notFound',
    ],
    [
      'a move of an unpaid order',
      'admin',
      'POST',
      () => '/api/update-order-timeline',
      () => ({ orderId: fx.waitingOrder, status: 'PACKAGED' }),
      'orders.unpaidTimeline',
    ],
    [
      'cancelling while its payment waits',
      'admin',
      'POST',
      () => '/api/update-order-timeline',
      () => ({ orderId: fx.waitingOrder, status: 'CANCELLED' }),
      'orders.paymentWaiting',
    ],
    [
      'refunding a missing payment',
      'admin',
      'POST',
      () => `/api/admin/refunds/${NONE}`,
      () => undefined,
      'refunds.notFound',
    ],
    [
      'a payout with a bad reference',
      'admin',
      'POST',
      () => '/api/payout/create',
      () => payout({ orderReference: 'PAY-1' }),
      'payouts.reference',
    ],
    [
      'a payout with a bad transport fee',
      'admin',
      'POST',
      () => '/api/payout/create',
      () => payout({ transport: 'some' }),
      'payouts.transport',
    ],
    [
      'a payout to no number',
      'admin',
      'POST',
      () => '/api/payout/create',
      () => payout({ phoneNumber: '12' }),
      'payouts.phone',
    ],
    [
      'a payout for a missing order',
      'admin',
      'POST',
      () => '/api/payout/create',
      () => payout({ orderId: 'o-nowhere' }),
      'orders.notFound',
    ],
    [
      'a payout for an unpaid order',
      'admin',
      'POST',
      () => '/api/payout/create',
      () => payout(),
      'payouts.notPaid',
    ],
    [
      'a claw-back without a reason',
      'admin',
      'POST',
      () => `/api/admin/payout-claw-back/${NONE}`,
      () => ({ reason: ' ' }),
      'payouts.clawBackReason',
    ],
    [
      'a claw-back of a missing payout',
      'admin',
      'POST',
      () => `/api/admin/payout-claw-back/${NONE}`,
      () => ({ reason: 'Returned' }),
      'payouts.notFound',
    ],
    [
      'releasing a missing payout',
      'admin',
      'POST',
      () => `/api/admin/payout-release/${NONE}`,
      () => undefined,
      'payouts.notFound',
    ],
    // Moderation
    [
      'deleting an ad without naming it',
      'admin',
      'POST',
      () => '/api/admin/delete-ad',
      () => ({ adId: '' }),
      'admin.chooseItem',
    ],
    [
      'deleting a missing ad',
      'admin',
      'POST',
      () => '/api/admin/delete-ad',
      () => ({ adId: 'ad-nowhere' }),
      'admin.adGone',
    ],
    [
      'unpublishing a missing product',
      'admin',
      'POST',
      () => '/api/admin/delete-Published',
      () => ({ productId: 'p-nowhere' }),
      'catalogue.productNotFound',
    ],
    [
      'unpublishing a product that is not published',
      'admin',
      'POST',
      () => '/api/admin/delete-Published',
      () => ({ productId: fx.own }),
      'catalogue.notPublished',
    ],
  ];

  it.each(cases)('%s: refused with a code in both tables', async (_label, who, method, url, body, code) => {
    const cookie = {
      seller,
      admin,
      free: fx.freeSeller.cookie,
      expired: fx.expiredSeller.cookie,
      noAds: fx.noAdsSeller.cookie,
    }[who];
    const payload = body();
    const res = await t.request({
      method,
      url: url(),
      cookie,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json();
    expect(reply.code, reply.message).toBe(code);
    expect(faultsOf(reply)).toEqual([]);
  });
});
