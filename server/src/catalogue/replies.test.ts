/*
 * Exercises the catalogue's replies from the header readers up to whole HTTP requests: which
 * encoding is sent, when a 304 is due, and when a kept reply must give way to a fresh one. The
 * first two groups call the functions and the cache directly, with small producers standing in for
 * queries. The last group runs per test database against a started app, whose uploaded image and
 * eight listed products are shared by its tests. Catalogue events reach the cache a turn after
 * they are raised, so tests that change a product let a turn pass before they read again.
 */
import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addToCart, addUser, ordinary, pay, SUCCESS_PHONE } from '../../test/shop.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { EventBus, type Deps } from '../deps.js';
import { chooseEncoding, matchesEtag, ReplyCache } from './replyCache.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Names two encodings the server does not produce, deflate and zstd, beside the two it does, so
 * choosing br shows that unknown names are passed over.
 */
const CHROME = 'gzip, deflate, br, zstd';

describe('reading the request headers', () => {
  // A q of 0 refuses an encoding: 'br;q=0, gzip' skips br and leaves gzip, and with both refused
  // the body goes out plain. A lone '*' allows anything, so the preferred br is taken. An absent
  // or empty header gives identity before any parsing.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    [CHROME, 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
  ])('Accept-Encoding %j is answered %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // The W/ mark is stripped from both sides before comparing, so a strong "abc" matches the weak
  // tag. What remains must be equal as a whole: neither the longer "abcd" nor the shorter "ab"
  // counts.
  it.each<[string | undefined, boolean]>([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"other", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['W/"ab"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %j matches W/"abc": %s', (header, expected) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });
});

describe('the reply cache', () => {
  // ReplyCache's constructor reads just the environment and the event bus, hence the cast of so
  // small an object. The 60000 ms is the highest lifetime the settings schema accepts; the timing
  // tests below count on it. A bound left undefined falls back to the constructor's default.
  const cacheOf = (maxEntries?: number, maxBytes?: number) => {
    const events = new EventBus();
    const deps = { config: { env: { CATALOGUE_CACHE_MS: '60000' } }, events } as unknown as Deps;
    return { cache: new ReplyCache(deps, maxEntries, maxBytes), events };
  };
  const bodyOf = async (p: Promise<{ body: string }>) => JSON.parse((await p).body);

  it('does not keep a reply read while the catalogue changed', async () => {
    const { cache } = cacheOf();
    // Assigned inside the promise executor, which runs when the cache calls the producer; the test
    // can then end the read at a moment of its choosing.
    let finish!: (v: object) => void;
    const slow = cache.get('k', () => new Promise((r) => (finish = r)));
    await new Promise((r) => setImmediate(r));
    // Raises the cache's generation from 0 to 1 while the read still holds 0. When that read ends,
    // the numbers differ, so its reply goes to the waiting caller but is not stored.
    cache.clear();
    finish({ price: 1 });
    expect(await bodyOf(slow)).toEqual({ price: 1 });
    expect(await bodyOf(cache.get('k', async () => ({ price: 2 })))).toEqual({ price: 2 });
  });

  it('reads a list once for requests that arrive while it is being read, and again after a change', async () => {
    const { cache } = cacheOf();
    let reads = 0;
    // The number in the body tells which read made the reply, so an answer from the cache can be
    // told from a fresh one.
    const produce = async () => ({ read: ++reads });
    const [a, b] = await Promise.all([cache.get('k', produce), cache.get('k', produce)]);
    // Identity, not equality: the second call finds the first one's read pending under the same
    // generation and gets the same promise, so both hold one CachedReply and share its compressed
    // forms.
    expect(a).toBe(b);
    cache.clear();
    expect(await bodyOf(cache.get('k', produce))).toEqual({ read: 2 });
  });

  it('gives a failed read to every waiter and keeps nothing of it', async () => {
    const { cache } = cacheOf();
    const failing = async () => {
      throw new Error('database away');
    };
    // The second call joins the first one's pending read, so one rejection reaches both. The cache
    // drops the pending entry on failure as on success, before the caller hears of it; otherwise
    // the next request would join a read that had already failed.
    await expect(Promise.all([cache.get('k', failing), cache.get('k', failing)])).rejects.toThrow(
      'database away',
    );
    expect(await bodyOf(cache.get('k', async () => ({ ok: true })))).toEqual({ ok: true });
  });

  it.each([
    ['entries', 2, undefined],
    ['bytes', undefined, 30],
  ])('stays within its bound of %s, dropping the oldest first', async (_label, maxEntries, maxBytes) => {
    // Each body, such as {"name":"a","read":1}, is 21 bytes. Two would make 42, over the bound of
    // 30, so the bytes row holds one reply at a time, while the entries row holds two.
    const { cache } = cacheOf(maxEntries, maxBytes);
    let reads = 0;
    const produce = (name: string) => async () => ({ name, read: ++reads });
    // Awaited one by one, so the replies are stored in the order a, b, c. Eviction takes the first
    // key of a Map, which is the one stored earliest.
    for (const k of ['a', 'b', 'c']) await cache.get(k, produce(k));
    // 'a' went to make room; 'c' is still held.
    expect(await bodyOf(cache.get('c', produce('c')))).toMatchObject({ read: 3 });
    // Read number 4 proves that 'a' was evicted. Had 'c' been evicted too, the line before would
    // already have used that number.
    expect(await bodyOf(cache.get('a', produce('a')))).toMatchObject({ read: 4 });
  });

  describe('once out of date', () => {
    // Put back even after a failed test, so the faked clock does not leak into the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    it('is served once more while a fresh read runs, but never when twice as old', async () => {
      // Just Date is faked, since the cache compares times and sets no timers; setImmediate must
      // stay real or the waits below would hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { cache } = cacheOf();
      let reads = 0;
      const produce = async () => ({ read: ++reads });
      await cache.get('k', produce);
      // The reply was good until 60 s and may be served late until 120 s. At 61 s it is therefore
      // out of date but still within the grace period.
      vi.advanceTimersByTime(61_000);
      // The old reply at once, the new one read meanwhile and served next.
      expect(await bodyOf(cache.get('k', produce))).toEqual({ read: 1 });
      await new Promise((r) => setImmediate(r));
      expect(await bodyOf(cache.get('k', produce))).toEqual({ read: 2 });
      // The second reply was stored at 61 s, so it is good until 121 s and may be served late
      // until 181 s. The clock now reads 182 s, and the request has to wait for read 3.
      vi.advanceTimersByTime(121_000);
      expect(await bodyOf(cache.get('k', produce))).toEqual({ read: 3 });
    });

    it('forgets the old reply when the fresh read fails', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const { cache } = cacheOf();
      await cache.get('k', async () => ({ v: 1 }));
      vi.advanceTimersByTime(61_000);
      const failing = async () => {
        throw new Error('database away');
      };
      // The caller gets the old reply although the read behind it fails; that failure is caught
      // inside the cache, which then forgets the entry.
      expect(await bodyOf(cache.get('k', failing))).toEqual({ v: 1 });
      // Gives the background failure a turn to remove the entry; the next request then finds
      // nothing kept and sees the error itself.
      await new Promise((r) => setImmediate(r));
      await expect(cache.get('k', failing)).rejects.toThrow('database away');
    });
  });

  it('is emptied by a catalogue change', async () => {
    const { cache, events } = cacheOf();
    await cache.get('k', async () => ({ v: 1 }));
    events.emit('catalogue.changed', { reason: 'edited' });
    await new Promise((r) => setImmediate(r));
    expect(await bodyOf(cache.get('k', async () => ({ v: 2 })))).toEqual({ v: 2 });
  });
});

describe.each(testDatabases())('catalogue replies, their validators and their freshness on %s', (dialect) => {
  let t: TestApp;
  let image: string;
  // A function, because the app does not exist yet when the describe body runs; beforeAll assigns
  // it later.
  const db = () => t.app.deps.db;
  const post = (url: string, payload: object, headers: Record<string, string> = {}, cookie?: string) =>
    t.request({ method: 'POST', url, payload, headers, cookie });
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.request({ method: 'GET', url, headers });
  // Events are told to their listeners on the next turn.
  const settle = () => new Promise((r) => setImmediate(r));

  // A paid level whose expiry lies 30 days ahead, which is what the repository's sellerIsCurrent
  // asks of a subscription.
  async function seller() {
    const now = Date.now();
    return addUser(db(), 'seller', 'SELLER', {
      level: 'Premium',
      subscribedAt: new Date(now - DAY).toISOString(),
      expiresAt: new Date(now + 30 * DAY).toISOString(),
    });
  }

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '60000' } });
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
    image = (await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers })).json()
      .url;
    // A list long enough to be compressed.
    const shop = await seller();
    // Bodies under 512 bytes are sent plain whatever the client accepts, and the Content-Encoding
    // checks below would then fail.
    for (let i = 0; i < 8; i++) await addProduct(db(), shop.id, 5, `Listed radio ${i}`);
  });
  afterAll(() => t.close());

  describe('sent once compressed, in the encoding asked for', () => {
    const listing = { category: 'Speakers & Audio' };

    it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
      ['brotli', CHROME, (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['no encoding', undefined, (b) => b],
    ])('%s', async (_label, acceptEncoding, decode) => {
      const plain = await post('/api/category-product', listing);
      const res = await post(
        '/api/category-product',
        listing,
        acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(
        acceptEncoding ? chooseEncoding(acceptEncoding) : undefined,
      );
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/);
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
      // The validator is hashed from the uncompressed bytes, so it must not change with the
      // encoding.
      expect(res.headers.etag).toBe(plain.headers.etag);
      expect(plain.json().data.length).toBeGreaterThan(0);
    });

    it('keeps the Vary of a cross-origin request and lets the page read the validator', async () => {
      const origin = 'https://app.velmaro.example';
      // Needs an app of its own because the allowed origin is part of the environment it starts
      // with; the finally block closes it even when an expectation fails.
      const own = await startTestApp(dialect, { seed: false, env: { ALLOWED_ORIGINS: origin } });
      try {
        const res = await own.request({
          method: 'POST',
          url: '/api/category-product',
          payload: listing,
          headers: { origin, 'accept-encoding': CHROME },
        });
        expect(res.statusCode).toBe(200);
        expect(String(res.headers.vary).split(/,\s*/)).toEqual(
          expect.arrayContaining(['Origin', 'Accept-Encoding']),
        );
        // A browser hides ETag from a cross-origin script unless this header names it, and the
        // page could not send back a validator it cannot read.
        expect(String(res.headers['access-control-expose-headers'])).toMatch(/ETag/i);
        // If-None-Match is not among the headers a browser sends cross-origin without asking, so
        // the preflight has to allow it before a revalidating request can go out.
        const preflight = await own.request({
          method: 'OPTIONS',
          url: '/api/category-product',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type,if-none-match',
          },
        });
        expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toMatch(
          /if-none-match/,
        );
      } finally {
        await own.close();
      }
    });
  });

  describe('304 when the client sends the validator back', () => {
    // Each row gives the plain request and the same request carrying a validator. Both must ask
    // for the same list, since the validator is a hash of that list's body.
    it.each<
      [
        string,
        () => Promise<Awaited<ReturnType<TestApp['request']>>>,
        (etag: string) => Promise<Awaited<ReturnType<TestApp['request']>>>,
      ]
    >([
      [
        'a category page (POST)',
        () => post('/api/category-product', { category: 'Speakers & Audio' }),
        (etag) => post('/api/category-product', { category: 'Speakers & Audio' }, { 'if-none-match': etag }),
      ],
      [
        'a filter (POST)',
        () => post('/api/filter-product', { category: ['Speakers & Audio'] }),
        (etag) => post('/api/filter-product', { category: ['Speakers & Audio'] }, { 'if-none-match': etag }),
      ],
      [
        'the newest products (GET)',
        () => get('/api/latest'),
        (etag) => get('/api/latest', { 'if-none-match': etag }),
      ],
      [
        'a search (GET)',
        () => get('/api/search?sr=radio'),
        (etag) => get('/api/search?sr=radio', { 'if-none-match': etag }),
      ],
      [
        'the categories (GET)',
        () => get('/api/get-categoryproduct'),
        (etag) => get('/api/get-categoryproduct', { 'if-none-match': etag }),
      ],
    ])('%s', async (_label, first, again) => {
      const res = await first();
      expect(res.statusCode).toBe(200);
      const etag = String(res.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);
      const cached = await again(etag);
      expect(cached.statusCode).toBe(304);
      expect(cached.body).toBe('');
      expect(cached.headers.etag).toBe(etag);
      // A validator of some other reply is no reason for a 304.
      const other = await again('W/"not-this-one"');
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual(res.json());
    });

    it("does not answer 304 to another list's validator", async () => {
      const a = await post('/api/category-product', { category: 'Speakers & Audio' });
      // Offset 60 lies beyond the few products listed, so the page is empty and its body, and with
      // it the validator, differs from the first page's.
      const b = await post('/api/category-product', { category: 'Speakers & Audio', offset: 60 });
      expect(a.headers.etag).not.toBe(b.headers.etag);
      const res = await post(
        '/api/category-product',
        { category: 'Speakers & Audio', offset: 60 },
        { 'if-none-match': String(a.headers.etag) },
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ offset: 60, data: [] });
    });
  });

  describe('the search follows every change to a product', () => {
    const found = async (term: string) =>
      ((await get(`/api/search?sr=${encodeURIComponent(term)}`)).json().data as Array<{ _id: string }>).map((p) => p._id);

    it('finds a product by its new name, not its old one, and not at all once deleted', async () => {
      const owner = await seller();
      const made = await post(
        '/api/upload-product',
        {
          productName: 'Quokka Lantern',
          brandName: 'Sauti',
          category: 'Home Appliances',
          productImage: [image],
          description: 'Bright',
          price: '9000',
          sellingPrice: '8000',
          condition: 'Brand New',
          stock: '3',
          options: [],
        },
        {},
        owner.cookie,
      );
      expect(made.statusCode, made.body).toBe(200);
      const id = made.json().data._id as string;
      await settle();
      expect(await found('quokka')).toEqual([id]);
      expect(await found('lantern')).toContain(id);

      // Only the name changes; brand, category and description stay as they were, so a later hit
      // for the old word could come from nothing but an outdated search text or reply.
      const edited = await post(
        '/api/update-product',
        {
          _id: id,
          productName: 'Wombat Torch',
          brandName: 'Sauti',
          category: 'Home Appliances',
          productImage: [image],
          description: 'Bright',
          price: '9000',
          sellingPrice: '8000',
          condition: 'Brand New',
          stock: '3',
          options: [],
        },
        {},
        owner.cookie,
      );
      expect(edited.statusCode, edited.body).toBe(200);
      await settle();
      expect(await found('quokka')).toEqual([]);
      expect(await found('wombat torch')).toEqual([id]);

      expect((await post('/api/delete-product', { _id: id }, {}, owner.cookie)).statusCode).toBe(200);
      await settle();
      expect(await found('wombat')).toEqual([]);
    });
  });

  describe('a changed product is never served stale', () => {
    // A function rather than a constant, since the image address is known only after beforeAll.
    // The overrides are spread last and win over the defaults; numbers go in as text, as a form
    // sends them, and come back as numbers.
    const editBody = (over: Record<string, unknown>) => ({
      productName: 'Fresh Radio',
      brandName: 'Sauti',
      category: 'Speakers & Audio',
      productImage: [image],
      description: 'A small radio',
      price: '45000',
      sellingPrice: '39000',
      condition: 'Brand New',
      stock: '4',
      options: [],
      ...over,
    });

    interface Case {
      change: (product: { id: string }, owner: { cookie: string }) => Promise<void>;
      /** What the fresh details reply shows; null when the product is gone. */
      expected: Record<string, unknown> | null;
      /**
       * When true, the product is published before the first read, so that unpublishing it is a
       * real change.
       */
      published?: boolean;
    }

    const ok = (res: Awaited<ReturnType<TestApp['request']>>) => {
      expect(res.statusCode, res.body).toBe(200);
    };

    it.each<[string, Case]>([
      [
        'its price changed by the seller',
        {
          change: async (p, owner) =>
            ok(
              await post(
                '/api/update-product',
                { ...editBody({ sellingPrice: '31000' }), _id: p.id },
                {},
                owner.cookie,
              ),
            ),
          expected: { sellingPrice: 31000, price: 45000 },
        },
      ],
      [
        'its stock changed by the seller',
        {
          change: async (p, owner) =>
            ok(
              await post('/api/update-product', { ...editBody({ stock: '1' }), _id: p.id }, {}, owner.cookie),
            ),
          expected: { stock: 1 },
        },
      ],
      [
        'its stock reserved by a checkout',
        {
          // The product starts with 5 and must show 4 as soon as the checkout has answered,
          // without the seller editing anything.
          change: async (p) => {
            const buyer = await addUser(db(), 'buyer');
            ok(await addToCart(t, buyer.cookie, { productId: p.id }));
            ok(await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE)));
          },
          expected: { stock: 4 },
        },
      ],
      [
        'deleted by the seller',
        {
          change: async (p, owner) => ok(await post('/api/delete-product', { _id: p.id }, {}, owner.cookie)),
          expected: null,
        },
      ],
      [
        'published by the seller',
        {
          change: async (p, owner) =>
            ok(await post('/api/first-listed-products', { productId: p.id }, {}, owner.cookie)),
          expected: { isPublished: true },
        },
      ],
      [
        'unpublished by an administrator',
        {
          published: true,
          change: async (p) => {
            const admin = await addUser(db(), 'admin', 'ADMIN');
            ok(await post('/api/admin/delete-Published', { productId: p.id }, {}, admin.cookie));
          },
          expected: { isPublished: false },
        },
      ],
    ])('%s', async (_label, { change, expected, published }) => {
      const owner = await seller();
      const product = await addProduct(db(), owner.id, 5, 'Changing radio');
      // Written straight into the database, so the cache is told as the seller's upload would.
      t.app.deps.events.emit('catalogue.changed', { reason: 'fixture added' });
      await settle();
      if (published) {
        ok(await post('/api/first-listed-products', { productId: product.id }, {}, owner.cookie));
        await settle();
      }
      const details = { productId: product.id };
      const list = { category: 'Speakers & Audio' };
      const before = await post('/api/product-details', details, { 'accept-encoding': CHROME });
      const listBefore = await post('/api/category-product', list);
      expect(before.statusCode).toBe(200);
      // Proves the product was listed beforehand; without this, its absence after a deletion would
      // prove nothing.
      expect(listBefore.json().data.map((p: { _id: string }) => p._id)).toContain(product.id);

      await change(product, owner);
      // Lets the change event reach the cache; a read made before that could still be given the
      // old reply.
      await settle();

      // Sent with the old validator on purpose: a stale entry would match it and answer 304, so a
      // 200 or 404 shows that the reply was made anew.
      const after = await post('/api/product-details', details, {
        'if-none-match': String(before.headers.etag),
      });
      const listAfter = await post('/api/category-product', list, {
        'if-none-match': String(listBefore.headers.etag),
      });
      expect(listAfter.statusCode).toBe(200);
      expect(listAfter.headers.etag).not.toBe(listBefore.headers.etag);
      const listed = listAfter.json().data.find((p: { _id: string }) => p._id === product.id);
      // For a deleted product the details are a 404 and the list has no such id, so the field
      // comparisons below do not apply.
      if (expected === null) {
        expect(after.statusCode).toBe(404);
        expect(listed).toBeUndefined();
        return;
      }
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.json().data).toMatchObject(expected);
      // Details and list are separate cache entries, so each has to show the change for itself.
      expect(listed).toMatchObject(expected);
      // The new validator is good for a 304 in turn.
      expect(
        (await post('/api/product-details', details, { 'if-none-match': String(after.headers.etag) }))
          .statusCode,
      ).toBe(304);
    });
  });
});
