import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness.js';
import { CATEGORIES } from '#contract/categories.js';

const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1].replace(/&amp;/g, '&'));

describe('sitemap and robots', () => {
  describe('with the site address set', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp('sqlite', {
        env: { CLIENT_SETTINGS: JSON.stringify({ SiteBaseAddress: 'https://duka.example.co.tz/' }) },
        seed: false,
      });
    });
    afterAll(() => t.close());

    it('lists the home page, then every category listing, on the configured address', async () => {
      const res = await t.request({ method: 'GET', url: '/sitemap.xml', headers: { host: 'evil.example' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      const all = locs(res.body);
      expect(all).toEqual([
        'https://duka.example.co.tz/',
        ...CATEGORIES.map((c) => `https://duka.example.co.tz/product-category?category=${encodeURIComponent(c)}`),
      ]);
      expect([...res.body.matchAll(/<priority>([^<]*)<\/priority>/g)].map((m) => m[1])).toEqual([
        '1.00',
        ...CATEGORIES.map(() => '0.80'),
      ]);
      // The one category with an ampersand in a raw address would break the XML: it is escaped.
      expect(res.body).not.toMatch(/&(?!amp;)/);
    });

    it('names the sitemap by its full address in robots.txt', async () => {
      const res = await t.request({ method: 'GET', url: '/robots.txt' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('Sitemap: https://duka.example.co.tz/sitemap.xml');
    });
  });

  describe('without it', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp('sqlite', { seed: false });
    });
    afterAll(() => t.close());

    it('names the site by the address the request came to', async () => {
      const res = await t.request({ method: 'GET', url: '/sitemap.xml', headers: { host: '127.0.0.1:3000' } });
      expect(locs(res.body)[0]).toBe('http://127.0.0.1:3000/');
      expect(res.body).not.toContain('velmaro.test');
    });
  });
});
