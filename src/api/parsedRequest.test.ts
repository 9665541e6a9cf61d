import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { usersPage } from '../admin/api';
import { viewCart } from '../cart/api';
import { latestProducts, sellerShop } from '../catalogue/api';
import { setLanguage } from '../i18n';
import { sendMessage } from '../messaging/api';
import { userOrders } from '../orders/api';
import { paymentStatus } from '../payments/api';
import { settings } from '../platform/settings';
import { publishProduct } from '../seller/api';
import { ReplyContractError } from './parsedRequest';

let reply: { status: number; body: unknown } = { status: 200, body: {} };
const server = setupServer(
  http.all(`${settings.ApiBaseAddress}/api/*`, () =>
    HttpResponse.json(reply.body as object, { status: reply.status }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const ok = (fields: object) => ({ success: true, error: false, message: 'OK', ...fields });

// One call of each kind: a list, a signed-in list, a page, a write, a poll, a shop formed outside the
// catalogue, and a write whose refusal has fields of its own.
const CALLS: Array<[string, () => Promise<{ ok: boolean; body: { message?: unknown } }>, string, unknown]> = [
  ['the latest products', () => latestProducts(), 'getLatestProducts', ok({ data: [{ _id: 'p1' }] })],
  ['the cart', () => viewCart(), 'addToCartProductView', ok({ data: 'none' })],
  ['an orders list', () => userOrders(), 'getUserOrders', { data: [] }],
  ['a users page', () => usersPage({ page: 1 }), 'getAllUsers', ok({ data: [], totalPages: 0 })],
  ['a sent message', () => sendMessage('c1', 'Habari'), 'sendMessage', ok({ data: { _id: 'm1' } })],
  [
    'a payment status poll',
    () => paymentStatus('getPaymentStatus', 'REF-1', { cookie: false }),
    'getPaymentStatus',
    ok({ orderReference: 'REF-1', status: 'SUCCESS', kind: 'SHOP' }),
  ],
  ['a seller’s shop', () => sellerShop('duka', {}), 'sellerShop', ok({ data: [], total: 0, offset: 0 })],
  ['publishing a product', () => publishProduct('p1'), 'firstListedProducts', { success: true }],
];

describe('a reply read through its endpoint’s contract', () => {
  it.each(CALLS)(
    '%s: a reply off the contract is one clear error, logged once',
    async (_name, call, key, malformed) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      reply = { status: 200, body: malformed };
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ReplyContractError);
      expect(failure).toMatchObject({ key, status: 200 });
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe((failure as Error).message);
    },
  );

  it.each(CALLS)('%s: a refusal off the contract is the same clear error', async (_name, call, key) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reply = { status: 502, body: { message: 'Bad Gateway' } };
    await expect(call()).rejects.toMatchObject({ name: 'ReplyContractError', key, status: 502 });
  });

  it.each(
    CALLS.flatMap(([name, call]) => [
      [name, call, 'en', 'Products cost at least 500 TZS. Please enter a higher price.'],
      [name, call, 'sw', 'Bei ya bidhaa ni angalau TZS 500. Tafadhali weka bei kubwa zaidi.'],
    ]) as Array<[string, (typeof CALLS)[number][1], 'en' | 'sw', string]>,
  )('%s: a refusal is read as such, its text in the reader’s language (%s)', async (_n, call, lang, text) => {
    await setLanguage(lang);
    try {
      reply = {
        status: 400,
        body: {
          success: false,
          error: true,
          message: 'Products cost at least 500 shillings',
          code: 'catalogue.priceTooLow',
          values: { min: 500 },
        },
      };
      const res = await call();
      expect(res.ok).toBe(false);
      expect(res.body.message).toBe(text);
    } finally {
      await setLanguage('en');
    }
  });
});
