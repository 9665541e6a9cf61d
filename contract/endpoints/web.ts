import { z } from 'zod';
import { endpoint } from './schema.js';

/** The client's run-time settings, read by the page before it starts. */
export const clientSettings = endpoint({
  method: 'GET',
  path: '/settings.json',
  who: 'public',
  reply: z.looseObject({
    sessionLifetimeMs: z.number().int().min(0),
    sessionWarningMs: z.number().int().min(0),
  }),
});

// The client's page and the files of the site, not JSON.
const page = (path: string) => endpoint({ method: 'GET', path, who: 'public', reply: null });

export const homePage = page('/');
export const indexPage = page('/index.html');
export const sitemap = page('/sitemap.xml');
export const robots = page('/robots.txt');

/** Cross-origin preflights, answered for every path. */
export const preflight = endpoint({ method: 'OPTIONS', path: '*', who: 'public', reply: null });

export const webEndpoints = [clientSettings, homePage, indexPage, sitemap, robots, preflight];
