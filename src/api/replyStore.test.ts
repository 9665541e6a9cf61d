import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import type { EndpointKey } from './catalogue';
import { ReplyStore } from './replyStore';
import { sendRequest } from './request';

/** A Storage over a Map, which can be told to refuse writes as a full one does. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  setItem(k: string, v: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
}

const reply = (n: number) =>
  JSON.stringify({ success: true, data: [{ _id: `p-${n}`, sellingPrice: 1000 + n }] });

describe('the reply store', () => {
  it('gives back what it was given, with its validator', () => {
    const store = new ReplyStore(new MemoryStorage());
    store.write('a', 'W/"1"', reply(1));
    expect(store.read('a')).toEqual({ etag: 'W/"1"', value: JSON.parse(reply(1)) });
    expect(store.read('b')).toBeNull();
  });

  it('stays within its size, forgetting the oldest replies first', () => {
    const storage = new MemoryStorage();
    const one = reply(0).length + 10;
    const store = new ReplyStore(storage, one * 4);
    for (let i = 0; i < 10; i++) store.write(`k${i}`, `W/"${i}"`, reply(i));
    const held = [...Array(10).keys()].filter((i) => store.read(`k${i}`) !== null);
    expect(held).toEqual([6, 7, 8, 9]);
    const chars = [...storage.items].reduce((n, [k, v]) => n + k.length + v.length, 0);
    expect(chars).toBeLessThanOrEqual(one * 4 + 200);
  });

  it('does not keep a reply too large for it, nor an older copy of it', () => {
    const store = new ReplyStore(new MemoryStorage(), 400);
    store.write('big', 'W/"1"', reply(1));
    store.write('big', 'W/"2"', JSON.stringify({ data: 'x'.repeat(300) }));
    expect(store.read('big')).toBeNull();
  });

  it('keeps working when the browser refuses to store more', () => {
    const storage = new MemoryStorage();
    const store = new ReplyStore(storage);
    store.write('a', 'W/"1"', reply(1));
    storage.full = true;
    expect(() => store.write('b', 'W/"2"', reply(2))).not.toThrow();
    expect(store.read('b')).toBeNull();
  });

  it.each<[string, (s: MemoryStorage) => void]>([
    ['an entry without its validator line', (s) => s.setItem('velmaro.reply:a', reply(1))],
    ['an entry whose validator is not one', (s) => s.setItem('velmaro.reply:a', `not-a-tag\n${reply(1)}`)],
    [
      'an entry whose body was cut short',
      (s) => s.setItem('velmaro.reply:a', `W/"1"\n${reply(1).slice(0, 20)}`),
    ],
  ])('ignores and drops %s', (_label, damage) => {
    const storage = new MemoryStorage();
    const store = new ReplyStore(storage);
    store.write('a', 'W/"1"', reply(1));
    damage(storage);
    expect(store.read('a')).toBeNull();
    expect(storage.getItem('velmaro.reply:a')).toBeNull();
    store.write('a', 'W/"2"', reply(2));
    expect(store.read('a')?.etag).toBe('W/"2"');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['entries of the wrong shape', '[["a","x"]]'],
  ])('starts afresh from an index that is %s', (_label, index) => {
    const storage = new MemoryStorage();
    const store = new ReplyStore(storage, 1000);
    store.write('a', 'W/"1"', reply(1));
    storage.setItem('velmaro.replies', index);
    store.write('b', 'W/"2"', reply(2));
    expect(store.read('b')?.etag).toBe('W/"2"');
    // What the damaged index counted is gone, so the bound still holds.
    expect(store.read('a')).toBeNull();
  });
});

describe('requests answered from the store', () => {
  type Answer = { status: number; etag?: string; body?: string };
  let answers: Answer[] = [];
  const validators: Array<string | null> = [];
  const server = setupServer(
    http.all(`${settings.ApiBaseAddress}/api/*`, ({ request }) => {
      validators.push(request.headers.get('if-none-match'));
      const a = answers.shift() ?? { status: 500, body: '{"message":"no answer planned"}' };
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (a.etag) headers.ETag = a.etag;
      return new HttpResponse(a.status === 304 ? null : a.body, { status: a.status, headers });
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    answers = [];
    validators.length = 0;
  });
  afterAll(() => server.close());

  const details = () => sendRequest('productDetails', { json: { productId: 'p-1' } });

  it('sends the stored validator and shows the stored reply on a 304', async () => {
    answers = [
      { status: 200, etag: 'W/"v1"', body: reply(1) },
      { status: 304, etag: 'W/"v1"' },
    ];
    const first = await details();
    const second = await details();
    expect(validators).toEqual([null, 'W/"v1"']);
    expect(second).toEqual({ status: 200, ok: true, body: JSON.parse(reply(1)) });
    expect(second.body).toEqual(first.body);
  });

  it('replaces a stored reply the server has changed, price and all', async () => {
    answers = [
      { status: 200, etag: 'W/"v1"', body: reply(1) },
      { status: 200, etag: 'W/"v2"', body: reply(2) },
      { status: 304, etag: 'W/"v2"' },
    ];
    await details();
    expect((await details()).body).toEqual(JSON.parse(reply(2)));
    expect((await details()).body).toEqual(JSON.parse(reply(2)));
    expect(validators).toEqual([null, 'W/"v1"', 'W/"v2"']);
  });

  it('forgets a reply once the server answers with an error (a product gone)', async () => {
    answers = [
      { status: 200, etag: 'W/"v1"', body: reply(1) },
      { status: 404, body: '{"success":false,"message":"Product not found"}' },
      { status: 200, etag: 'W/"v3"', body: reply(3) },
    ];
    await details();
    expect((await details()).status).toBe(404);
    await details();
    expect(validators).toEqual([null, 'W/"v1"', null]);
  });

  it('keeps the lists of different requests apart', async () => {
    answers = [
      { status: 200, etag: 'W/"a"', body: reply(1) },
      { status: 200, etag: 'W/"b"', body: reply(2) },
      { status: 304 },
    ];
    await sendRequest('categoryWiseProduct', { json: { category: 'Fashion' } });
    await sendRequest('categoryWiseProduct', { json: { category: 'Gaming' } });
    const again = await sendRequest('categoryWiseProduct', { json: { category: 'Fashion' } });
    expect(validators).toEqual([null, null, 'W/"a"']);
    expect(again.body).toEqual(JSON.parse(reply(1)));
  });

  it('asks plainly again when a 304 comes without a stored reply to show', async () => {
    answers = [{ status: 304 }, { status: 200, etag: 'W/"v1"', body: reply(1) }];
    expect((await details()).body).toEqual(JSON.parse(reply(1)));
    expect(validators).toEqual([null, null]);
  });

  it('reads a damaged stored reply as none and asks plainly', async () => {
    answers = [
      { status: 200, etag: 'W/"v1"', body: reply(1) },
      { status: 200, etag: 'W/"v1"', body: reply(1) },
    ];
    await details();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('velmaro.reply:')) localStorage.setItem(k, 'W/"v1"\n{"cut');
    }
    expect((await details()).body).toEqual(JSON.parse(reply(1)));
    expect(validators).toEqual([null, null]);
  });

  it.each<[EndpointKey, { json?: unknown }]>([
    ['addToCartProductView', {}],
    ['OrderPaymentController', { json: { phoneNumber: '0712345678', products: null, totalAmount: 1000 } }],
    ['getOrderPaymentStatus', {}],
    ['current_user', {}],
  ])('never keeps %s, whose totals and state must come fresh', async (key, opts) => {
    answers = [
      { status: 200, etag: 'W/"c1"', body: reply(1) },
      { status: 200, etag: 'W/"c1"', body: reply(2) },
    ];
    await sendRequest(key, opts);
    const second = await sendRequest(key, opts);
    expect(validators).toEqual([null, null]);
    expect(second.body).toEqual(JSON.parse(reply(2)));
  });
});
