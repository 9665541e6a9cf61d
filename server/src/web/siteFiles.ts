import type { FastifyInstance } from 'fastify';
import { proxyTrust, siteOrigin } from '../http/forwarded.js';
import { CATEGORIES } from '#contract/categories.js';

const xmlText = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The site's public address: the `SiteBaseAddress` client setting, the one the share links use; a
 * deployment that has not set it is named by the address the request came to.
 */
export function siteAddress(clientSettings: Record<string, unknown>, requestOrigin: string): string {
  const set = clientSettings.SiteBaseAddress;
  const base = typeof set === 'string' && /^https?:\/\/[^/\s]+/i.test(set.trim()) ? set.trim() : requestOrigin;
  return base.replace(/\/+$/, '');
}

/** The home page first, then one listing per category, in the home screen's order. */
export function sitemapXml(base: string): string {
  const url = (path: string, priority: string) =>
    `  <url><loc>${xmlText(base + path)}</loc><priority>${priority}</priority></url>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    url('/', '1.00'),
    ...CATEGORIES.map((c) => url(`/product-category?category=${encodeURIComponent(c)}`, '0.80')),
    '</urlset>',
    '',
  ].join('\n');
}

export function robotsTxt(base: string): string {
  // Crawlers take the sitemap only as a full address.
  return `User-agent: *\nAllow: /\nSitemap: ${base}/sitemap.xml\n`;
}

/** `sitemap.xml` and `robots.txt`, written for the site's own address. */
export function registerSiteFiles(app: FastifyInstance) {
  const { clientSettings } = app.deps.config;
  const trust = proxyTrust(app.deps.config);
  app.get('/sitemap.xml', (req, reply) => {
    reply.header('Cache-Control', 'no-cache').type('application/xml; charset=utf-8').send(sitemapXml(siteAddress(clientSettings, siteOrigin(req.raw, trust))));
  });
  app.get('/robots.txt', (req, reply) => {
    reply.header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(robotsTxt(siteAddress(clientSettings, siteOrigin(req.raw, trust))));
  });
}
