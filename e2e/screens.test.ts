// Every routed screen on a 360 × 740 phone, in English and in Swahili: nothing wider than the
// window, no floating control over a button, price or input, in Swahili no raw code (a stage, a
// status, a role) and none of the English once left there, products on the home's first screen,
// no serious or critical accessibility fault (axe-core, WCAG 2.1 AA; on a 1280 px screen too),
// and a picture of each screen in e2e/artifacts/screens. The screens come from the route table, so
// a screen added to it is covered without touching this file (unless it takes a new kind of address
// parameter, or a role this file cannot tell from its path).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  ARTIFACTS,
  launchBrowser,
  newPage,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';
import { seriousViolations } from './axe';

const WIDTH = 360;
const HEIGHT = 740;
const SHOTS = path.join(ARTIFACTS, 'screens');
const SCREENS_PER_PAGE = 7;
const WIDE = { width: 1280, height: 900 };

interface RouteLike {
  path?: string;
  index?: boolean;
  children?: RouteLike[];
}

type Role = 'guest' | 'buyer' | 'seller' | 'admin';
type Lang = 'en' | 'sw';

/** Every screen of the route tree as a full path pattern ("/product/:id"); "*" becomes one unknown path. */
export function screenPaths(routes: RouteLike[], base = ''): string[] {
  const out: string[] = [];
  for (const r of routes) {
    const full = r.index
      ? base || '/'
      : r.path === undefined
        ? base
        : r.path === '*'
          ? `${base.replace(/\/$/, '')}/no-such-page`
          : `${base.replace(/\/$/, '')}/${r.path.replace(/^\//, '')}`;
    if (r.index || r.path !== undefined) out.push(full || '/');
    if (r.children) out.push(...screenPaths(r.children, r.path === undefined ? base : full));
  }
  return [...new Set(out)];
}

/** Who opens a screen: guests the sign-in screens, the panels their own role, everyone else a buyer. */
export function roleFor(pattern: string): Role {
  const p = pattern.toLowerCase();
  if (/^\/(login|sign-up|forgot-password)$/.test(p)) return 'guest';
  if (p.startsWith('/admin-panel')) return 'admin';
  if (
    p.startsWith('/seller-panel') ||
    p.startsWith('/seller/') ||
    ['/chosen-plan', '/subscription', '/subscription-orders-payments-record'].includes(p)
  )
    return 'seller';
  return 'buyer';
}

interface Samples {
  productId: string;
  shop: string;
  paidRef: string;
  failedRef: string;
  conversationId: string;
}

function addressOf(pattern: string, s: Samples): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => {
    if (name === 'id') return pattern.startsWith('/chat/') ? s.conversationId : s.productId;
    if (name === 'orderReference') return /cancel|failed/i.test(pattern) ? s.failedRef : s.paidRef;
    if (name === 'username') return encodeURIComponent(s.shop);
    throw new Error(`no sample value for :${name} in ${pattern}; give the screens test one`);
  });
}

interface Covering {
  scroll: 'top' | 'bottom';
  target: string;
  by: string;
}

/**
 * At the current scroll position: the buttons, links, inputs, prices and titles that a floating control
 * covers (a fixed control narrower than the window, other than a bar), and, at the page's end, those
 * still under a bar fixed to the bottom (content must be able to scroll out from under it).
 */
function coveredNow(scroll: 'top' | 'bottom'): Covering[] {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const fixedRoot = (el: Element | null): HTMLElement | null => {
    let root: HTMLElement | null = null;
    for (let e = el as HTMLElement | null; e && e !== document.body; e = e.parentElement) {
      const pos = getComputedStyle(e).position;
      if (pos === 'fixed' || pos === 'sticky') root = e;
    }
    return root;
  };
  const kind = (root: HTMLElement) => {
    const r = root.getBoundingClientRect();
    if (r.width >= vw * 0.9 && r.height >= vh * 0.9) return 'overlay';
    if (r.width >= vw * 0.9) return r.top > vh / 2 ? 'bottom-bar' : 'top-bar';
    const control =
      root.matches('button, a[href], input, select, textarea') ||
      root.querySelector('button, a[href], input');
    return control ? 'floating' : 'notice';
  };
  const label = (el: Element) => {
    const text = (
      el.getAttribute('aria-label') ||
      el.textContent ||
      el.getAttribute('placeholder') ||
      ''
    ).trim();
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${text.slice(0, 40)}"`;
  };
  const prices = Array.from(document.querySelectorAll('body *')).filter((el) =>
    Array.from(el.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && /(TSh|TZS)\s?[\d,]+/.test(n.textContent ?? ''),
    ),
  );
  const targets = [
    ...Array.from(document.querySelectorAll('button, a[href], input, select, textarea, h1, h2')),
    ...prices,
  ];
  const found: Covering[] = [];
  for (const target of targets) {
    const r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw)
      continue;
    const own = fixedRoot(target);
    if (own && kind(own) === 'floating') continue;
    const points: Array<[number, number]> = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + r.width * 0.2, r.top + r.height * 0.3],
      [r.left + r.width * 0.8, r.top + r.height * 0.3],
      [r.left + r.width * 0.2, r.top + r.height * 0.7],
      [r.left + r.width * 0.8, r.top + r.height * 0.7],
    ];
    for (const [x, y] of points) {
      if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.findIndex((el) => target === el || target.contains(el));
      if (at <= 0) continue;
      const above = new Set(
        stack
          .slice(0, at)
          .map(fixedRoot)
          .filter((e): e is HTMLElement => e !== null && e !== own),
      );
      const kinds = [...above].map((e) => [e, kind(e)] as const);
      if (kinds.some(([, k]) => k === 'overlay')) break;
      const bar = kinds.some(([, k]) => k === 'bottom-bar' || k === 'top-bar');
      const floating = kinds.find(([, k]) => k === 'floating');
      const bottomBar = kinds.find(([, k]) => k === 'bottom-bar');
      const by =
        floating && !bar ? floating[0] : scroll === 'bottom' && bottomBar && !own ? bottomBar[0] : null;
      if (by) {
        found.push({ scroll, target: label(target), by: label(by) });
        break;
      }
    }
  }
  return found;
}

/** The elements that reach past the window's right edge, outside any box that clips or scrolls them. */
function widerThanWindow(): string[] {
  const vw = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth <= vw) return [];
  const clippedOrFixed = (el: Element) => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.position === 'fixed' || (e !== el && style.overflowX !== 'visible')) return true;
    }
    return false;
  };
  const wide = Array.from(document.querySelectorAll('body *')).filter(
    (el) => el.getBoundingClientRect().right > vw + 1 && !clippedOrFixed(el),
  );
  const shown = wide
    .slice(0, 3)
    .map(
      (el) =>
        `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 60)} right=${Math.round(el.getBoundingClientRect().right)}`,
    );
  return shown.length ? shown : [`the page is ${document.documentElement.scrollWidth} px wide`];
}

// Codes that records carry and a screen must put in words: the order stages and general statuses,
// payment and offer statuses, and roles.
const CODES = [
  ...['ORDER_PLACED', 'RECEIVED_IN_WAREHOUSE', 'PACKAGED', 'IN_TRANSIT', 'DELIVERED', 'CUSTOMER_CONFIRMED'],
  ...['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED', 'SUCCESS', 'FAILED'],
  ...['COUNTERED', 'ACCEPTED', 'REJECTED', 'USED', 'VOID', 'EXPIRED'],
  ...['USER', 'SELLER', 'ADMIN'],
];
// English that Swahili screens once showed, and amounts written without the price format.
const ENGLISH_ON_SWAHILI: RegExp[] = [
  /Enter phone number \(255/,
  /Payment request sent to your phone/,
  /\bPayment (failed|error)\b/,
  /\bMobile Money\b/,
  /\bAd pushed successfully\b/,
  /\bConnected to Velmaro\b/,
  /\bInvalid email or password\b/,
  /^Offers$/m,
  /\b(?:color|size|specification):/,
  /\bTZS \d{4,}\b/,
  /× \d{4,}\b/,
];

/** The codes and English texts a Swahili screen shows, in the text a reader sees (options of selects too). */
function rawOnSwahili([codes, english]: readonly [string[], string[]]): string[] {
  const text = [
    document.body.innerText,
    ...Array.from(document.querySelectorAll('option'), (o) => o.textContent ?? ''),
  ].join('\n');
  const known = new Set(codes);
  const found = new Set<string>();
  for (const m of text.matchAll(/\b[A-Z]{3,}(?:_[A-Z]+)*\b/g)) if (known.has(m[0])) found.add(m[0]);
  for (const source of english) {
    const m = new RegExp(source, 'm').exec(text);
    if (m) found.add(m[0]);
  }
  return [...found];
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 6000 }).catch(() => {});
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="app-splash"], [data-testid="access-check"]') &&
      !document.querySelector('main [role="status"][aria-live="polite"] .animate-pulse'),
  );
  await page.waitForTimeout(300);
}

interface Finding {
  screen: string;
  lang: Lang;
  problem: string;
}

async function checkScreen(
  page: Page,
  baseUrl: string,
  pattern: string,
  address: string,
  lang: Lang,
  wide = false,
) {
  const findings: Finding[] = [];
  const note = (problem: string) => findings.push({ screen: pattern, lang, problem });
  // The plan payment screen pays for the plan chosen on the plans screen; without one it sends the
  // seller back there.
  if (/chosen-plan/i.test(pattern)) {
    await page.evaluate(() =>
      localStorage.setItem(
        'selectedPlan',
        JSON.stringify({
          name: 'Pro',
          description: '',
          amount: '23500',
          durationDays: 30,
          services: [],
          badgeColor: 'blue',
        }),
      ),
    );
  }
  await page.goto(baseUrl + address);
  await settle(page);

  const where = new URL(page.url()).pathname.toLowerCase().replace(/\/$/, '') || '/';
  const asked = address.split('?')[0].toLowerCase().replace(/\/$/, '') || '/';
  // A panel opened alone shows one of its own screens.
  const inside = where.startsWith(`${asked}/`);
  if (where !== decodeURIComponent(asked) && where !== asked && !inside) note(`left for ${where}`);

  const slug = `${wide ? 'wide-' : ''}${lang}-${pattern.replace(/[^a-z0-9]+/gi, '_').replace(/^_|_$/g, '') || 'home'}`;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${slug}.png`) });

  // A dialog that opens with the screen shows its title first.
  const dialog = page.locator('[role="dialog"][aria-modal="true"]').first();
  if (await dialog.isVisible()) {
    const titleSeen = await dialog.evaluate((d) => {
      const id = d.getAttribute('aria-labelledby');
      const title = id ? document.getElementById(id) : d.querySelector('h1, h2');
      if (!title) return false;
      const t = title.getBoundingClientRect();
      const box = d.getBoundingClientRect();
      return t.top >= Math.max(0, box.top) - 1 && t.bottom <= Math.min(window.innerHeight, box.bottom) + 1;
    });
    if (!titleSeen) note('the dialog does not open at its title');
    for (const v of await seriousViolations(page)) note(`accessibility, dialog open: ${v}`);
    // The screen beneath: the dialog's last button is the one that takes the reader on.
    await dialog.locator('button').last().click();
    await page.waitForTimeout(200);
  }

  for (const v of await seriousViolations(page)) note(`accessibility: ${v}`);
  // The wide screen is walked for accessibility only; the layout checks are a phone's.
  if (wide) return findings;

  if (pattern === '/') {
    // The newest products fill the first screen once their reply is in, however long a busy
    // server takes to send it; a reply that brings none still leaves the list empty.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="latest-products"][aria-busy="true"]'),
    );
    const onFirstScreen = await page.evaluate(() =>
      Array.from(document.querySelectorAll('a[href^="/product/"]')).some((a) => {
        const r = a.getBoundingClientRect();
        return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    );
    if (!onFirstScreen) note('no product on the first screen');
    const carousels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-roledescription="carousel"]')).reduce(
        (sum, c) => sum + c.getBoundingClientRect().height,
        0,
      ),
    );
    if (carousels > HEIGHT * 0.42) note(`the carousels take ${Math.round(carousels)} px of the first screen`);
    const clipped = await page.evaluate(() =>
      Array.from(document.querySelectorAll('a[href^="/product-category?category="] span'))
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    if (clipped.length) note(`category names clipped: ${clipped.join(', ')}`);
  }

  for (const scroll of ['top', 'bottom'] as const) {
    if (scroll === 'bottom') {
      // Rows drawn as they near the screen, and list pages loaded as the end nears, make the page
      // grow: go to the end until it stays, waiting out each page that is loading.
      for (let i = 0; i < 20; i++) {
        const before = await page.evaluate(() => document.documentElement.scrollHeight);
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await page.waitForTimeout(250);
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="load-more"] [role="status"]'),
        );
        if ((await page.evaluate(() => document.documentElement.scrollHeight)) === before) break;
      }
    }
    for (const c of await page.evaluate(coveredNow, scroll))
      note(`at the ${c.scroll}, ${c.by} covers ${c.target}`);
    for (const w of await page.evaluate(widerThanWindow)) note(`wider than the window: ${w}`);
  }
  // References are read and quoted whole: none is broken over two lines. Stage names show whole.
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? '').matchAll(/VLM-[0-9A-F]{6,}/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (new Set(rects.map((r) => Math.round(r.top))).size > 1) found.push(`reference ${m[0]} broken`);
      }
    }
    for (const label of Array.from(document.querySelectorAll('[data-stage] span:not(.sr-only)'))) {
      if (label.scrollWidth > label.clientWidth + 1 && getComputedStyle(label).overflow !== 'visible')
        found.push(`stage name cut: ${label.textContent}`);
    }
    return found;
  });
  for (const b of broken) note(b);
  if (lang === 'sw') {
    const raw = await page.evaluate(rawOnSwahili, [CODES, ENGLISH_ON_SWAHILI.map((r) => r.source)] as const);
    for (const r of raw) note(`shows "${r}" on a Swahili screen`);
  }
  return findings;
}

describe('every routed screen on a 360 px phone, in English and Swahili', () => {
  let server: RunningServer;
  let browser: Browser;
  let patterns: string[];
  let samples: Promise<Samples>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const routesModule = path.resolve('src/app/routes.tsx');
    const [{ routes }, started, launched] = await Promise.all([
      import(/* @vite-ignore */ routesModule) as Promise<{ routes: RouteLike[] }>,
      // The walk's pages, dozens at once in both languages and sizes, all come from this one
      // address, as no real client's do: the per-address ceiling would cut them off.
      startServer({ HTTP_MAX_CONNECTIONS_PER_ADDRESS: '5000' }),
      launchBrowser(),
    ]);
    [server, browser] = [started, launched];
    patterns = screenPaths(routes);
    // Made while the pages sign in.
    samples = makeSamples(browser, server.url);
    samples.catch(() => {});
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
    await browser?.close();
    await server?.stop();
  });

  it('enumerates the screens from the route table', () => {
    expect(patterns).toEqual(
      expect.arrayContaining(['/', '/product/:id', '/cart', '/allOrders', '/no-such-page']),
    );
    expect(
      screenPaths([
        {
          path: '/',
          children: [{ index: true }, { children: [{ path: 'panel', children: [{ path: 'a' }] }] }],
        },
      ]),
    ).toEqual(['/', '/panel', '/panel/a']);
  });

  async function walk(wide: boolean): Promise<Finding[]> {
    // Pages of a few screens each, for every role and language, all at once.
    const groups: Array<{ role: Role; lang: Lang; patterns: string[] }> = [];
    for (const lang of ['en', 'sw'] as const)
      for (const role of ['guest', 'buyer', 'seller', 'admin'] as const) {
        const mine = patterns.filter((p) => roleFor(p) === role);
        for (let i = 0; i < mine.length; i += SCREENS_PER_PAGE)
          groups.push({ role, lang, patterns: mine.slice(i, i + SCREENS_PER_PAGE) });
      }
    const results = await Promise.all(
      groups.map(async ({ role, lang, patterns: mine }) => {
        const { context, page } = await newPage(browser, {
          ...(wide ? WIDE : { width: WIDTH, height: HEIGHT }),
          // The accessibility check is a script of the test's own, which the page's policy would refuse.
          bypassCSP: true,
        });
        contexts.push(context);
        // Signed in through the English screen, then the language of the run is chosen.
        if (role !== 'guest') await signInThroughUi(page, server.url, ACCOUNTS[role]);
        else await page.goto(server.url + '/faqs');
        await page.evaluate((l) => localStorage.setItem('lang', l), lang);
        const known = await samples;
        const findings: Finding[] = [];
        for (const pattern of mine)
          findings.push(
            ...(await checkScreen(page, server.url, pattern, addressOf(pattern, known), lang, wide)),
          );
        await context.close();
        return findings;
      }),
    );
    return results.flat();
  }

  it('fits each screen in the window with nothing floating over its controls, and keeps it accessible', async () => {
    expect(await walk(false)).toEqual([]);
  }, 240000);

  it('keeps each screen accessible on a 1280 px screen', async () => {
    expect(await walk(true)).toEqual([]);
  }, 240000);
});

/** A shop, a product, a paid and a failed order, a conversation and a full cart for the buyer. */
async function makeSamples(browser: Browser, baseUrl: string): Promise<Samples> {
  const { context, page } = await newPage(browser, { width: WIDTH, height: HEIGHT });
  try {
    await signInThroughUi(page, baseUrl, ACCOUNTS.buyer);
    const api = async <T>(method: 'GET' | 'POST', url: string, data?: unknown): Promise<T> => {
      const res = await context.request.fetch(baseUrl + url, { method, data });
      return (await res.json()) as T;
    };
    interface Product {
      _id: string;
      stock: number;
      options: unknown[];
      userId: { _id: string; username?: string };
    }
    const all = (await api<{ data: Product[] }>('GET', '/api/get-product')).data;
    const plain = all.filter((p) => p.options.length === 0 && p.stock >= 3 && p.userId.username);
    const [first, second] = plain;
    const pay = async (phoneNumber: string, status: 'SUCCESS' | 'FAILED') => {
      const reply = await api<{ orderReference: string }>('POST', '/api/order/payment', {
        phoneNumber,
        products: null,
        totalAmount: null,
      });
      // Until the payment settles, however long a busy machine takes; the bound only ends a payment that never does.
      for (const until = Date.now() + 60_000; Date.now() < until;) {
        const s = await api<{ status?: string }>('GET', `/api/orders/payment/status/${reply.orderReference}`);
        if (s.status === status) return reply.orderReference;
        await page.waitForTimeout(250);
      }
      throw new Error(`payment ${reply.orderReference} never reached ${status}`);
    };
    await api('POST', '/api/addToCart', { productId: first._id });
    const failedRef = await pay('255712340001', 'FAILED');
    const paidRef = await pay('255712345678', 'SUCCESS');
    await api('POST', '/api/addToCart', { productId: second._id });
    const chat = await api<{ data: { _id: string } }>('POST', '/api/startConversation', {
      sellerId: first.userId._id,
      productId: first._id,
    });
    await api('POST', '/api/sendMessages', { conversationId: chat.data._id, text: 'Is it still available?' });
    // A discount request waiting on the demo seller, so the seller's offers show a status and options.
    const sellerSide = await newPage(browser, { width: WIDTH, height: HEIGHT });
    try {
      await signInThroughUi(sellerSide.page, baseUrl, ACCOUNTS.seller);
      const me = await sellerSide.context.request.fetch(`${baseUrl}/api/user-details`);
      const sellerId = ((await me.json()) as { data: { _id: string } }).data._id;
      const theirs = all.find((p) => p.userId._id === sellerId && p.stock >= 1);
      if (!theirs) throw new Error('the demo seller has no product in stock to ask a discount on');
      await api('POST', '/api/addToCart', { productId: theirs._id });
      const asked = await api<{ success?: boolean; message?: string }>('POST', '/api/offer/create', {
        sellerId,
        items: [{ productId: theirs._id, quantity: 1 }],
      });
      if (asked.success !== true) throw new Error(`the discount request was refused: ${asked.message}`);
    } finally {
      await sellerSide.context.close();
    }
    return {
      productId: first._id,
      shop: first.userId.username!,
      paidRef,
      failedRef,
      conversationId: chat.data._id,
    };
  } finally {
    await context.close();
  }
}
