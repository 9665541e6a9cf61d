/**
 * The people and records the security suite attacks: the seven actors, and one of each owned
 * record (the buyer's cart line, order, notification and conversation with the seller, a stored
 * upload). Ids are fixed so that the access table can name them in its example requests.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { PNG } from 'pngjs';
import { hashPassword } from '../accounts/passwords.js';
import { insertUser } from '../accounts/repository.js';
import type { Db } from '../db/index.js';
import { SESSION_COOKIE, hashToken } from '../http/auth.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { multipartForm, type FormPart } from '../uploads/multipartForm.js';
import { startTestApp, type TestApp } from '../../test/harness.js';
import type { Dialect } from '../db/index.js';

export const ACTORS = ['guest', 'buyer', 'otherBuyer', 'seller', 'otherSeller', 'banned', 'admin'] as const;
export type Actor = (typeof ACTORS)[number];
export type SignedInActor = Exclude<Actor, 'guest'>;

/** Who each actor is: the demo accounts, one more shop of the seed, and two accounts the suite adds. */
export const ACTOR_USERS: Record<
  SignedInActor,
  { id: string; email: string; role: 'USER' | 'SELLER' | 'ADMIN' }
> = {
  buyer: { id: DEMO_IDS.USER, email: 'buyer@velmaro.test', role: 'USER' },
  otherBuyer: { id: 'u-sec-buyer-0002', email: 'omari@velmaro.test', role: 'USER' },
  seller: { id: DEMO_IDS.SELLER, email: 'seller@velmaro.test', role: 'SELLER' },
  otherSeller: { id: 'u-seller-0002', email: 'kariakoo-mobile@velmaro.test', role: 'SELLER' },
  banned: { id: 'u-sec-banned-0001', email: 'banned@velmaro.test', role: 'USER' },
  admin: { id: DEMO_IDS.ADMIN, email: 'admin@velmaro.test', role: 'ADMIN' },
};

/** The password of the accounts the suite adds. */
export const SUITE_PASSWORD = 'sec-suite-pass-1';

/** The owned records. All but the product and the upload belong to the buyer. */
export const FX = {
  /** A product of the demo seller, with a priced size option. */
  product: 'p-sec-0001',
  productOption: 'opt-sec-xl',
  productPrice: 250000,
  optionPrice: 270000,
  cartLine: 'sec-line-0001',
  order: 'sec-order-0001',
  orderItem: 'sec-item-0001',
  orderRef: 'VLM-5EC000000001',
  orderTotal: 250000,
  conversation: 'sec-conv-0001',
  message: 'sec-msg-0001',
  notification: 'sec-note-0001',
  /** The buyer's saved product (the suite's product). */
  savedProduct: 'sec-saved-0001',
  /** The buyer's discount offer on the cart line, countered by the seller. */
  offer: 'sec-offer-0001',
  offerTotal: 200000,
  /** The buyer's review of the product, unanswered and shown. */
  review: 'sec-review-0001',
  upload: '5ec0000000000000000000000000a11d.png',
  sellerUsername: 'baraka-electronics',
} as const;

/** A small real PNG. */
export function pngBytes(width = 4, height = 4): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(180);
  return PNG.sync.write(png);
}

export const imageForm = (field: string, extra: FormPart[] = []): FormPart[] => [
  ...extra,
  { name: field, value: { filename: 'photo.png', type: 'image/png', data: pngBytes() } },
];

/** A client folder with only the page, so that the page's own routes are registered too. */
function tinyClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-sec-client-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><!--velmaro-settings--></head><body></body></html>',
  );
  return dir;
}

export const SUITE_ALLOWED_ORIGIN = 'https://app.velmaro.test';
export const UPLOAD_LIMIT = 64 * 1024;

/** One app per database for a whole test file, with the suite's actors and records. */
export async function startSuiteApp(dialect: Dialect): Promise<TestApp> {
  const client = tinyClient();
  const t = await startTestApp(dialect, {
    env: {
      CLIENT_DIR: client,
      ALLOWED_ORIGINS: SUITE_ALLOWED_ORIGIN,
      UPLOAD_MAX_BYTES: String(UPLOAD_LIMIT),
      // The public lists are read fresh, so a test sees what it has just written.
      CATALOGUE_CACHE_MS: '0',
      // Every call comes from one address; the rate limits have tests of their own.
      UPLOAD_RATE_PER_ADDRESS: '10000',
      UPLOAD_RATE_PER_ACCOUNT: '10000',
      UPLOAD_RATE_PER_ADDRESS_SIGNED_IN: '10000',
      SIGNUP_RATE_LIMIT: '10000',
      SAVE_SEARCH_RATE_LIMIT: '10000',
      MESSAGE_RATE_LIMIT: '10000',
      SAVED_RATE_LIMIT: '10000',
    },
  });
  await addActors(t.app.deps.db);
  await ensureFixtures(t);
  const close = t.close;
  t.close = async () => {
    await close();
    fs.rmSync(client, { recursive: true, force: true });
  };
  return t;
}

async function addActors(db: Db) {
  const hash = await hashPassword(SUITE_PASSWORD);
  for (const actor of ['otherBuyer', 'banned'] as const) {
    const u = ACTOR_USERS[actor];
    await insertUser(db, {
      id: u.id,
      name: actor === 'banned' ? 'Banned Bakari' : 'Other Omari',
      username: u.id,
      email: u.email,
      password_hash: hash,
      profile_pic: '',
      role: u.role,
      location: 'Dodoma',
      phone: '',
      subscription_level: null,
      subscribed_at: null,
      expires_at: null,
    });
  }
  await db
    .updateTable('users')
    .set({ is_banned: 1, ban_reason: 'Fraud' })
    .where('id', '=', ACTOR_USERS.banned.id)
    .execute();
}

/**
 * A new session of the actor, as its cookie. Made straight in the database: a banned user cannot
 * sign in, but may still hold a cookie from before the ban.
 */
export async function sessionCookie(db: Db, actor: SignedInActor, lifetimeMs = 3_600_000): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: ACTOR_USERS[actor].id,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + lifetimeMs).toISOString(),
    })
    .execute();
  return `${SESSION_COOKIE}=${token}`;
}

/** Puts back any owned record that an earlier request removed (the owner may delete its cart line). */
export async function ensureFixtures(t: TestApp) {
  const db = t.app.deps.db;
  const now = new Date().toISOString();
  const buyer = ACTOR_USERS.buyer.id;
  const seller = ACTOR_USERS.seller.id;
  const option = {
    _id: FX.productOption,
    type: 'size',
    value: 'XL',
    optionName: 'Size',
    price: FX.optionPrice,
    isDefault: false,
  };
  await db
    .insertInto('products')
    .values({
      id: FX.product,
      user_id: seller,
      product_name: 'Tecno Camon 30',
      name: 'Tecno Camon 30',
      brand_name: 'Tecno',
      category: 'Phones & Tablets',
      description: 'A phone for the security suite',
      search_text: 'tecno camon 30 phones & tablets',
      price: 300000,
      selling_price: FX.productPrice,
      condition: 'Brand New',
      stock: 500,
      images: JSON.stringify(['/media/products/p-sec-0001-1.svg']),
      options: JSON.stringify([option]),
      is_published: 0,
      published_at: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('saved_products')
    .values({
      id: FX.savedProduct,
      user_id: buyer,
      product_id: FX.product,
      product_name: 'Tecno Camon 30',
      product_image: null,
      saved_price: FX.productPrice,
      saved_in_stock: 1,
      saved_at: now,
      alert_price: FX.productPrice,
      alert_seq: 0,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('cart_lines')
    .values({
      id: FX.cartLine,
      user_id: buyer,
      product_id: FX.product,
      product_name: 'Tecno Camon 30',
      category: 'Phones & Tablets',
      images: '[]',
      seller_id: seller,
      color: '',
      size: '',
      specification: '',
      quantity: 1,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('orders')
    .values({
      id: FX.order,
      order_reference: FX.orderRef,
      buyer_id: buyer,
      total_amount: FX.orderTotal,
      payment_status: 'FAILED',
      order_status: 'PENDING',
      payment_method: 'Mobile Money',
      failure_reason: 'Insufficient balance',
      phone: '255700000003',
      stock_state: 'RELEASED',
      paid_at: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('order_items')
    .values({
      id: FX.orderItem,
      order_id: FX.order,
      position: 0,
      product_id: FX.product,
      seller_id: seller,
      cart_line_id: null,
      product_name: 'Tecno Camon 30',
      category: 'Phones & Tablets',
      image: '',
      quantity: 1,
      unit_price: FX.productPrice,
      base_price: FX.productPrice,
      selected_options: '{}',
      offer_id: null,
      amount: FX.productPrice,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('conversations')
    .values({
      id: FX.conversation,
      buyer_id: buyer,
      seller_id: seller,
      product_id: FX.product,
      last_message: 'Bado ipo?',
      last_message_sender_id: buyer,
      buyer_unread: 0,
      seller_unread: 1,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('messages')
    .values({
      id: FX.message,
      conversation_id: FX.conversation,
      sender_id: buyer,
      text: 'Bado ipo?',
      seen_by: JSON.stringify([buyer]),
      seq: 1,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .insertInto('notifications')
    .values({
      id: FX.notification,
      user_id: buyer,
      title: 'Payment received',
      message: 'Your payment for order VLM-5EC000000001 was received.',
      url: '/MyOrders',
      is_read: 0,
      group_key: null,
      fold_count: 1,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Put back as countered on every call: the suite's sellers answer it, which settles it.
  const offer = {
    status: 'COUNTERED' as const,
    offered_total: FX.offerTotal,
    expires_at: new Date(Date.now() + 48 * 3_600_000).toISOString(),
    answered_at: now,
    used_order_id: null,
    updated_at: now,
  };
  await db
    .insertInto('offers')
    .values({
      id: FX.offer,
      buyer_id: buyer,
      seller_id: seller,
      original_total: FX.productPrice,
      message: 'Naomba punguzo',
      created_at: now,
      ...offer,
    })
    .onConflict((oc) => oc.column('id').doUpdateSet(offer))
    .execute();
  await db
    .insertInto('offer_items')
    .values({
      offer_id: FX.offer,
      position: 0,
      cart_line_id: FX.cartLine,
      product_id: FX.product,
      product_name: 'Tecno Camon 30',
      image: '',
      quantity: 1,
      unit_price: FX.productPrice,
      choice: JSON.stringify({ color: '', size: '', specification: '' }),
      selected_options: '{}',
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Put back as written on every call: the suite edits, answers, hides and deletes it.
  const review = {
    product_id: FX.product,
    seller_id: seller,
    buyer_id: buyer,
    order_id: FX.order,
    stars: 4,
    text: 'Simu nzuri',
    photos: '[]',
    options: '{}',
    created_at: now,
    edited_at: null,
    answer: null,
    answered_at: null,
    answer_edited_at: null,
    hidden_reason: null,
    hidden_at: null,
    report_count: 0,
  };
  await db
    .insertInto('reviews')
    .values({ id: FX.review, ...review })
    .onConflict((oc) => oc.column('id').doUpdateSet(review))
    .execute();
  const rating = { seller_id: seller, review_count: 1, review_sum: 4 };
  await db
    .insertInto('product_ratings')
    .values({ product_id: FX.product, ...rating })
    .onConflict((oc) => oc.column('product_id').doUpdateSet(rating))
    .execute();
  const uploads = path.join(t.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  const stored = path.join(uploads, FX.upload);
  if (!fs.existsSync(stored)) fs.writeFileSync(stored, pngBytes());
}

/** A table's rows (or those where `column` is `value`), in a fixed order, for before-and-after comparison. */
export type Owned = readonly [table: string, column?: string, value?: string];

export async function snapshot(db: Db, owns: readonly Owned[]): Promise<string> {
  const any = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const parts: string[][] = [];
  for (const [table, column, value] of owns) {
    let q = any.selectFrom(table).selectAll();
    if (column) q = q.where(column, '=', value);
    parts.push((await q.execute()).map((r) => JSON.stringify(r)).sort());
  }
  return JSON.stringify(parts);
}

/** The files stored under the uploads folder. */
export const storedUploads = (t: TestApp) => {
  const dir = path.join(t.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
};

/** An injected request with an optional JSON body or multipart form. */
export function send(
  t: TestApp,
  req: {
    method: string;
    url: string;
    json?: unknown;
    form?: FormPart[];
    headers?: Record<string, string>;
    cookie?: string;
  },
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let payload: InjectOptions['payload'];
  if (req.form) {
    const form = multipartForm(req.form);
    Object.assign(headers, form.headers, req.headers ?? {});
    payload = form.payload;
  } else if (req.json !== undefined) {
    payload = JSON.stringify(req.json);
    headers['content-type'] ??= 'application/json';
  }
  return t.request({
    method: req.method as InjectOptions['method'],
    url: req.url,
    headers,
    payload,
    cookie: req.cookie,
  });
}

/**
 * Whether a refused reply is a bare error, carrying nothing of the record it guards: our envelope
 * (its message, and the code that names the message's text for the client's tables), or the image
 * host's `{ error: { message } }` on its stand-in. Values filled into a text could carry a record's
 * data, so a refusal with them is not bare.
 */
export function isBareRefusal(res: LightMyRequestResponse): boolean {
  let body: Record<string, unknown>;
  try {
    body = res.json() as Record<string, unknown>;
  } catch {
    return false;
  }
  const keys = Object.keys(body);
  if (body.success === false) {
    // A refusal may name its text's code and the few values filled into it, nothing more.
    const codeOk = body.code === undefined || typeof body.code === 'string';
    const values = body.values as Record<string, unknown> | undefined;
    const valuesOk =
      values === undefined ||
      (typeof values === 'object' &&
        values !== null &&
        Object.values(values).every((v) => typeof v === 'string' || typeof v === 'number'));
    return (
      codeOk && valuesOk && keys.every((k) => ['success', 'error', 'message', 'code', 'values'].includes(k))
    );
  }
  const error = body.error as Record<string, unknown> | undefined;
  return (
    keys.length === 1 &&
    typeof error === 'object' &&
    error !== null &&
    Object.keys(error).every((k) => k === 'message')
  );
}
