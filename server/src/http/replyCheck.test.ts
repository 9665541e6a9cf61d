import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import type { ProductRecordJson } from '../catalogue/productRecord.js';
import { CatalogueService } from '../catalogue/service.js';

/** A product as pg once handed it back: its prices as texts. */
const textPrices = {
  _id: 'p-1',
  productName: 'Tecno Spark',
  name: 'Tecno Spark',
  brandName: 'Tecno',
  category: 'Phones & Tablets',
  productImage: [],
  description: '',
  price: '250000',
  sellingPrice: 230000,
  condition: 'New',
  stock: 3,
  options: [],
  userId: { _id: 'u-1', name: 'Baraka', username: 'baraka', profilePic: '', location: 'Arusha' },
  isPublished: false,
  updatedAt: '2026-12-22T20:00:00.000Z',
  createdAt: '2026-12-22T20:00:00.000Z',
} as unknown as ProductRecordJson;
// Long enough that the cache of replies sends it compressed.
const brokenList = Array.from({ length: 5 }, (_, i) => ({ ...textPrices, _id: `p-${i}` }));

describe.each(testDatabases())('reply check on %s', (dialect) => {
  let strict: TestApp;
  let logged: TestApp;
  beforeAll(async () => {
    [strict, logged] = await Promise.all([
      startTestApp(dialect, { seed: false }),
      startTestApp(dialect, { seed: false, env: { REPLY_CHECK: 'log' } }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([strict?.close(), logged?.close()]);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The full list is serialised per request; the latest products come from the cache of replies,
  // already serialised and compressed.
  it.each([
    ['a serialised reply', 'all', '/api/get-product'],
    ['a cached, compressed reply', 'latest', '/api/latest'],
  ] as const)(
    'under test, %s that breaks its contract fails with its route and first issue',
    async (_kind, method, url) => {
      vi.spyOn(CatalogueService.prototype, method).mockResolvedValue(brokenList);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const res = await strict.request({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(500);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: expect.stringContaining(`GET ${url} 200: data.0.price:`),
      });
    },
  );

  it.each([
    ['all', '/api/get-product'],
    ['latest', '/api/latest'],
  ] as const)(
    'in production, the caller of %s gets the generic 500 envelope instead of the malformed reply',
    async (method, url) => {
      vi.spyOn(CatalogueService.prototype, method).mockResolvedValue(brokenList);
      const res = await logged.request({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(500);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.etag).toBeUndefined();
      expect(res.json()).toEqual({
        success: false,
        error: true,
        message: 'Something went wrong on our side. Please try again.',
      });
    },
  );

  it('lets a reply that keeps its contract through unchanged, refusals included', async () => {
    const list = await logged.request({ method: 'GET', url: '/api/get-product' });
    expect(list.statusCode).toBe(200);
    expect(list.json()).toMatchObject({ success: true, data: [] });
    const refusal = await logged.request({ method: 'GET', url: '/api/user-details' });
    expect(refusal.statusCode).toBe(401);
    expect(refusal.json()).toMatchObject({ success: false, error: true, code: 'auth.signInRequired' });
  });
});
