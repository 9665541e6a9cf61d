// Script payloads in every field a screen renders, written straight into the database and opened in
// Chromium: every screen must show them as text. A global hook counts any script that runs.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  patient,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

const SELLER_ID = 'u-seller-0001';
const SELLER_USERNAME = 'baraka-electronics';
const BUYER_ID = 'u-buyer-0001';
const PRODUCT = 'p-xss-0001';
const CONVERSATION = 'conv-xss-0001';
const ORDER_REF = 'VLM-0000000A55E5';
const CATEGORY = 'Phones & Tablets';

/** A field's payload: a marker to find it by, then markup that calls the hook if it is ever parsed. */
const payload = (tag: string) =>
  `XSS[${tag}] <img src=x onerror="window.__xss('${tag}')"><svg onload="window.__xss('${tag}')"></svg><script>window.__xss('${tag}')</script>`;
/** What a screen shows when it renders the payload as text: the marker and the start of its markup. */
const shownAsText = (tag: string) => `XSS[${tag}] <img src=x`;

/** Short enough for a search term, which is kept to 100 characters. */
const searchPayload = (tag: string) => `XSS[${tag}] <img src=x onerror=window.__xss('${tag}')>`;

function plantPayloads(dataDir: string) {
  const db = new Database(path.join(dataDir, 'velmaro.sqlite'));
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const options = [
    // A colour shows its value when it has no name of its own; a size shows both.
    {
      _id: 'o-xss-colour',
      type: 'color',
      value: payload('colour option'),
      optionName: '',
      price: '',
      isDefault: false,
    },
    {
      _id: 'o-xss-size',
      type: 'size',
      value: payload('size option'),
      optionName: payload('option name'),
      price: 260000,
      isDefault: false,
    },
  ];
  db.prepare(
    `insert into products (id, user_id, product_name, name, brand_name, category, description, search_text, price, selling_price,
       condition, stock, images, options, is_published, published_at, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, 300000, 250000, 'Brand New', 20, ?, ?, 1, ?, ?, ?)`,
  ).run(
    PRODUCT,
    SELLER_ID,
    payload('product name'),
    payload('product name'),
    payload('brand'),
    CATEGORY,
    payload('description'),
    'xssprobe phones & tablets',
    JSON.stringify([`/media/products/${PRODUCT}-1.svg`, `javascript:window.__xss('image address')`]),
    JSON.stringify(options),
    now,
    now,
    now,
  );
  db.prepare('insert into ads (id, product_id, user_id, created_at) values (?, ?, ?, ?)').run(
    'ad-xss-0001',
    PRODUCT,
    SELLER_ID,
    now,
  );
  db.prepare('update users set name = ?, location = ?, profile_pic = ? where id = ?').run(
    payload('shop name'),
    payload('shop location'),
    `javascript:window.__xss('seller picture')`,
    SELLER_ID,
  );
  db.prepare('update users set name = ?, profile_pic = ? where id = ?').run(
    payload('user name'),
    `javascript:window.__xss('user picture')`,
    BUYER_ID,
  );
  db.prepare(
    `insert into cart_lines (id, user_id, product_id, product_name, category, images, seller_id, color, size, specification, quantity, created_at, updated_at)
     values ('line-xss-0001', ?, ?, ?, ?, '[]', ?, 'o-xss-colour', 'o-xss-size', '', 1, ?, ?)`,
  ).run(BUYER_ID, PRODUCT, payload('cart line'), CATEGORY, SELLER_ID, now, now);
  db.prepare(
    `insert into orders (id, order_reference, buyer_id, total_amount, payment_status, order_status, payment_method, failure_reason, phone,
       stock_state, paid_at, created_at, updated_at)
     values ('order-xss-0001', ?, ?, 260000, 'FAILED', 'PENDING', 'Mobile Money', ?, '255700000003', 'RELEASED', null, ?, ?)`,
  ).run(ORDER_REF, BUYER_ID, payload('failure reason'), now, now);
  db.prepare(
    `insert into order_items (id, order_id, position, product_id, seller_id, cart_line_id, product_name, category, image, quantity, unit_price,
       base_price, selected_options)
     values ('item-xss-0001', 'order-xss-0001', 0, ?, ?, null, ?, ?, '', 1, 260000, 250000, ?)`,
  ).run(
    PRODUCT,
    SELLER_ID,
    payload('ordered item'),
    CATEGORY,
    JSON.stringify({ color: options[0], size: options[1] }),
  );
  db.prepare(
    `insert into conversations (id, buyer_id, seller_id, product_id, last_message, last_message_sender_id, buyer_unread, seller_unread, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, 0, 1, ?, ?)`,
  ).run(CONVERSATION, BUYER_ID, SELLER_ID, PRODUCT, payload('last message'), BUYER_ID, now, now);
  db.prepare(
    `insert into messages (id, conversation_id, sender_id, text, seen_by, seq, created_at) values ('msg-xss-0001', ?, ?, ?, ?, 1, ?)`,
  ).run(CONVERSATION, BUYER_ID, payload('chat message'), JSON.stringify([BUYER_ID]), now);
  db.prepare('insert into search_terms (keyword, count, last_searched_at) values (?, 100000, ?)').run(
    searchPayload('trending term').toLowerCase(),
    now,
  );
  db.close();
}

type Who = 'guest' | 'buyer' | 'seller';

/** Each screen that shows a payload, as whom, and the payloads it must show as text. */
const SCREENS: Array<[string, Who, string, string[]]> = [
  ['home', 'guest', '/', ['product name']],
  [
    'category products',
    'guest',
    `/product-category?category=${encodeURIComponent(CATEGORY)}`,
    ['product name'],
  ],
  [
    'product details',
    'guest',
    `/product/${PRODUCT}`,
    [
      'product name',
      'brand',
      'description',
      'colour option',
      'size option',
      'option name',
      'shop name',
      'shop location',
    ],
  ],
  ['seller shop', 'guest', `/shop/${SELLER_USERNAME}`, ['product name']],
  ['search results and trending terms', 'guest', '/search?sr=xssprobe', ['product name', 'trending term']],
  [
    'a search term in the address',
    'guest',
    `/search?sr=${encodeURIComponent(searchPayload('address term'))}`,
    ['address term'],
  ],
  ['cart', 'buyer', '/cart', ['cart line', 'shop name']],
  ['checkout', 'buyer', '/payment-checkout', ['cart line']],
  ['my orders', 'buyer', '/MyOrders', ['ordered item']],
  ['payment failed', 'buyer', `/payment-cancel/${ORDER_REF}`, ['failure reason']],
  ['buyer’s chat inbox', 'buyer', '/chat-inbox', ['last message', 'shop name', 'product name']],
  ['buyer’s conversation', 'buyer', `/chat/${CONVERSATION}`, ['chat message', 'shop name']],
  ['seller’s chat inbox', 'seller', '/chat-inbox', ['last message', 'user name']],
  ['seller’s conversation', 'seller', `/chat/${CONVERSATION}`, ['chat message', 'user name']],
];

describe('script payloads in rendered fields', () => {
  let server: RunningServer;
  let browser: Browser;
  const executions: string[] = [];
  const seen = new Set<string>();
  let renderings = 0;
  let controlRuns = 0;
  let polyglots = 0;
  const contexts = new Map<Who, { context: BrowserContext; page: Page }>();

  /**
   * A context whose pages all report to `executions`. The page's own security policy is bypassed,
   * so that what is proved here is the screens' escaping, not the policy's blocking.
   */
  async function open(who: Who) {
    const context = patient(
      await browser.newContext({
        viewport: { width: 1280, height: 900 },
        locale: 'en-US',
        bypassCSP: true,
      }),
    );
    await context.exposeFunction('__xss', (tag: unknown) => {
      executions.push(`${who}: ${String(tag)}`);
    });
    await context.addInitScript(() => {
      const hook = (window as unknown as { __xss: (t: string) => void }).__xss;
      window.alert = window.confirm = window.prompt = ((m?: unknown) => hook(`dialog ${String(m)}`)) as never;
    });
    const page = await context.newPage();
    page.on('dialog', (d) => {
      executions.push(`${who}: dialog ${d.message()}`);
      void d.dismiss();
    });
    if (who !== 'guest') await signInThroughUi(page, server.url, ACCOUNTS[who]);
    contexts.set(who, { context, page });
    return page;
  }

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ CATALOGUE_CACHE_MS: '0' }), launchBrowser()]);
    plantPayloads(server.dataDir);
  });
  afterAll(async () => {
    console.log(
      `XSS: ${executions.length} script executions; ${renderings} payload renderings seen as text ` +
        `(${seen.size} fields on ${SCREENS.length} screens and the account menu); ${polyglots} polyglot uploads opened ` +
        `and loaded as scripts; the control payload, parsed as markup, ran ${controlRuns} times`,
    );
    for (const { context } of contexts.values()) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it('the hook counts a payload that the page parses as markup (the control)', async () => {
    const page = contexts.get('guest')?.page ?? (await open('guest'));
    await page.goto(`${server.url}/about-velmaro`);
    await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), payload('control'));
    await expect.poll(() => executions.filter((e) => e === 'guest: control').length).toBeGreaterThan(0);
    // The control's own runs are taken out again: only the screens' count below.
    controlRuns = executions.length;
    executions.splice(0);
  });

  it.each(SCREENS)(
    'the %s screen (as %s) shows its payloads as text and runs none of them',
    async (_name, who, address, tags) => {
      const page = contexts.get(who)?.page ?? (await open(who));
      await page.goto(`${server.url}${address}`);
      for (const tag of tags) {
        await page.getByText(shownAsText(tag), { exact: false }).first().waitFor();
        seen.add(tag);
        renderings++;
      }
      // Images that fail to load fire their error handlers a moment later.
      await page.waitForTimeout(300);
      expect(executions).toEqual([]);
    },
  );

  it('the header’s account menu shows the signed-in user’s name as text', async () => {
    const page = contexts.get('buyer')?.page ?? (await open('buyer'));
    await page.goto(server.url);
    await page
      .getByRole('button', { name: /account/i })
      .first()
      .click();
    await page.getByText(shownAsText('user name'), { exact: false }).first().waitFor();
    renderings++;
    await page.waitForTimeout(300);
    expect(executions).toEqual([]);
  });

  it('the drawn picture of a product whose brand is a payload runs nothing when opened as a page', async () => {
    const page = contexts.get('guest')?.page ?? (await open('guest'));
    const res = await page.goto(`${server.url}/media/products/${PRODUCT}-1.svg`);
    expect(res?.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    // The brand is drawn as text inside the picture: its markup must come out as characters.
    expect(await res?.text()).toContain('XSS[brand] &lt;img');
    await page.waitForTimeout(300);
    expect(executions).toEqual([]);
  });

  it('a polyglot that only starts like a GIF is refused: the server decodes what it stores', async () => {
    const script = `window.__xss('polyglot gif')`;
    const form = new FormData();
    form.append('image', new Blob([`GIF89a=1;${script};//<script>${script}</script>`], { type: 'application/javascript' }), 'x.js');
    const res = await fetch(`${server.url}/api/upload-image-fallback`, { method: 'POST', body: form });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  it.each([['a real PNG with a page appended', 'x.html', 'text/html']])(
    'an uploaded polyglot (%s) runs neither when opened nor when loaded as a script',
    async (kind, filename, type) => {
      const script = `window.__xss('polyglot ${kind}')`;
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      );
      const bytes = Buffer.concat([
        png,
        Buffer.from(`<html><script>${script}</script><img src=x onerror="${script}"></html>`),
      ]);
      const form = new FormData();
      form.append('image', new Blob([bytes], { type }), filename);
      const res = await fetch(`${server.url}/api/upload-image-fallback`, { method: 'POST', body: form });
      expect(res.status).toBe(201);
      const { url } = (await res.json()) as { url: string };

      const page = contexts.get('guest')?.page ?? (await open('guest'));
      await page.goto(`${server.url}${url}`);
      await page.waitForTimeout(300);
      await page.goto(`${server.url}/about-velmaro`);
      const loaded = await page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const s = document.createElement('script');
            s.src = src;
            s.onload = () => resolve('ran');
            s.onerror = () => resolve('blocked');
            document.head.appendChild(s);
          }),
        url,
      );
      polyglots++;
      expect(loaded).toBe('blocked');
      await page.waitForTimeout(300);
      expect(executions).toEqual([]);
    },
  );
});
