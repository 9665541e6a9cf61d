import { randomUUID } from 'node:crypto';
import { createSession, insertUser } from '../src/accounts/repository.js';
import { hashToken, newSessionToken, SESSION_COOKIE } from '../src/http/auth.js';
import { nowIso, type Db } from '../src/db/index.js';
import type { TestApp } from './harness.js';

/** A user with a live session (and, if given, a subscription); `cookie` is the Cookie header value. */
export async function addUser(
  db: Db,
  label: string,
  role = 'USER',
  subscription: { level: string | null; subscribedAt: string | null; expiresAt: string | null } | null = null,
) {
  const id = `u-${label}-${randomUUID().slice(0, 8)}`;
  await insertUser(db, {
    id,
    name: `User ${label}`,
    username: id,
    email: `${id}@example.test`,
    password_hash: 'unused',
    profile_pic: '',
    role,
    location: 'Mbeya',
    phone: '255700000200',
    subscription_level: subscription?.level ?? null,
    subscribed_at: subscription?.subscribedAt ?? null,
    expires_at: subscription?.expiresAt ?? null,
  });
  const token = newSessionToken();
  await createSession(db, hashToken(token), id, 60 * 60 * 1000);
  return { id, cookie: `${SESSION_COOKIE}=${token}` };
}

export const RED = {
  _id: 'c-red',
  type: 'color',
  value: '#ff0000',
  optionName: 'Red',
  price: 700,
  isDefault: false,
};
export const LARGE = { _id: 's-l', type: 'size', value: 'L', optionName: '', price: 900, isDefault: false };

/** A product of `sellerId` at 500 TZS (600 list), with a red colour (700) and a large size (900). */
export async function addProduct(
  db: Db,
  sellerId: string,
  stock: number,
  name = `Radio ${randomUUID().slice(0, 6)}`,
) {
  const id = `p-${randomUUID()}`;
  const now = nowIso();
  await db
    .insertInto('products')
    .values({
      id,
      user_id: sellerId,
      product_name: name,
      name: '',
      brand_name: 'Sauti',
      category: 'Speakers & Audio',
      description: '',
      search_text: '',
      price: 600,
      selling_price: 500,
      condition: 'Brand New',
      stock,
      images: JSON.stringify(['/img/radio.png']),
      options: JSON.stringify([RED, LARGE]),
      is_published: 0,
      published_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { id, name };
}

export const stockOf = async (db: Db, id: string) =>
  Number(
    (await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock,
  );

export type Requester = Pick<TestApp, 'request'>;

export const SUCCESS_PHONE = '255712340000';
export const pay = (t: Requester, cookie: string, body: object) =>
  t.request({ method: 'POST', url: '/api/order/payment', cookie, payload: body });
export const ordinary = (phoneNumber: unknown) => ({ phoneNumber, products: null, totalAmount: null });
export const status = (t: Requester, cookie: string, ref: string) =>
  t.request({ method: 'GET', url: `/api/orders/payment/status/${ref}`, cookie });
export const cartOf = async (t: Requester, cookie: string) =>
  (await t.request({ method: 'GET', url: '/api/view-card-product', cookie })).json().data as any[];
export const addToCart = (t: Requester, cookie: string, payload: object) =>
  t.request({ method: 'POST', url: '/api/addToCart', cookie, payload });

/** Polls the status until it leaves PENDING, as the checkout does (faster). */
export async function settled(t: Requester, cookie: string, ref: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const body = (await status(t, cookie, ref)).json();
    if (body.status !== 'PENDING') return body;
    if (Date.now() > deadline) throw new Error(`payment ${ref} still pending`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
