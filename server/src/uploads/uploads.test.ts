import fs from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { multipartForm } from './multipartForm.js';
import { SAMPLE_IMAGES } from '../security/sampleImages.js';

const LIMIT = 64 * 1024;

function pngBytes(width = 4, height = 4): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

const file = (data: Buffer, filename: string, type: string) => ({ filename, type, data });
/** The pixels of a picture: a stored copy without its metadata still shows exactly these. */
const pixels = (data: Buffer) => sharp(data).raw().toBuffer();

const storedFiles = (t: TestApp) => {
  const dir = path.join(t.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/** Multipart bodies a cut connection or a careless client sends: the form parser gives up on them. */
const BROKEN_FORMS: Array<[string, string, string]> = [
  ['a form without a boundary', 'multipart/form-data', '--x\r\n\r\n'],
  [
    'a form cut off inside the file',
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
  ],
  ['a form that is not multipart at all', 'multipart/form-data; boundary=x', 'hello world'],
];

describe.each(testDatabases())('image uploads on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { UPLOAD_MAX_BYTES: String(LIMIT) } });
  });
  afterAll(() => t.close());

  const upload = (url: string, parts: Parameters<typeof multipartForm>[0]) => {
    const { payload, headers } = multipartForm(parts);
    return t.request({ method: 'POST', url, payload, headers });
  };

  const cases: Array<[string, ReturnType<typeof file>, number]> = [
    ['a valid PNG', file(pngBytes(), 'me.png', 'image/png'), 201],
    ['HTML renamed .png', file(Buffer.from('<!doctype html><script>alert(1)</script>'), 'me.png', 'image/png'), 415],
    [
      'an SVG with a script',
      file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg', 'image/svg+xml'),
      415,
    ],
    ['an empty file', file(Buffer.alloc(0), 'empty.png', 'image/png'), 400],
    ['a file over the limit', file(Buffer.concat([pngBytes(), Buffer.alloc(LIMIT)]), 'big.png', 'image/png'), 413],
    ['a name with ../', file(pngBytes(), '../../etc/passwd.png', 'image/png'), 201],
  ];

  it.each(cases)('fallback upload of %s', async (_label, part, status) => {
    const before = storedFiles(t);
    const res = await upload('/api/upload-image-fallback', [{ name: 'image', value: part }]);
    expect(res.statusCode).toBe(status);
    const after = storedFiles(t);
    if (status !== 201) {
      expect(res.json()).toMatchObject({ success: false, error: true, message: expect.any(String) });
      expect(after).toEqual(before);
      return;
    }
    const body = res.json();
    expect(body).toMatchObject({ success: true, url: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.png$/) });
    // Stored under the server's own name, inside the uploads folder, and nothing else.
    expect(after.length).toBe(before.length + 1);
    expect(after).toContain(path.basename(body.url));
    expect(JSON.stringify(after)).not.toMatch(/passwd|me\.png/);

    const served = await t.request({ method: 'GET', url: body.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-disposition']).toBe('inline');
    expect((await pixels(served.rawPayload)).equals(await pixels(part.data))).toBe(true);
  });

  it.each([
    ['JPEG', SAMPLE_IMAGES.jpg, 'image/jpeg'],
    ['GIF', SAMPLE_IMAGES.gif, 'image/gif'],
    ['WebP', SAMPLE_IMAGES.webp, 'image/webp'],
  ])('accepts %s by its bytes even when declared as something else', async (_label, data, mime) => {
    const res = await upload('/api/upload-image-fallback', [
      { name: 'image', value: file(data, 'photo.txt', 'text/plain') },
    ]);
    expect(res.statusCode).toBe(201);
    const served = await t.request({ method: 'GET', url: res.json().url });
    expect(served.headers['content-type']).toBe(mime);
  });

  it.each<[string, () => Promise<LightMyRequestResponse>, number]>([
    ['a form without the image field', () => upload('/api/upload-image-fallback', [{ name: 'photo', value: file(pngBytes(), 'a.png', 'image/png') }]), 400],
    ['a JSON body', () => t.request({ method: 'POST', url: '/api/upload-image-fallback', payload: { image: 'x' } }), 415],
    ...BROKEN_FORMS.map(([label, type, payload]): [string, () => Promise<LightMyRequestResponse>, number] => [
      label,
      () => t.request({ method: 'POST', url: '/api/upload-image-fallback', headers: { 'content-type': type }, payload }),
      400,
    ]),
  ])('refuses %s with an envelope', async (_label, send, status) => {
    const before = storedFiles(t);
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: true });
    expect(storedFiles(t)).toEqual(before);
  });

  it.each(['../velmaro.sqlite', '..%2F..%2Fetc%2Fpasswd', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])(
    'serves no file for the name %s',
    async (name) => {
      const res = await t.request({ method: 'GET', url: `/uploads/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe.each(testDatabases())('image host stand-in on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { UPLOAD_MAX_BYTES: String(LIMIT) } });
  });
  afterAll(() => t.close());

  const hostUpload = (cloud: string, parts: Parameters<typeof multipartForm>[0]) => {
    const { payload, headers } = multipartForm(parts);
    return t.request({ method: 'POST', url: `/v1_1/${cloud}/image/upload`, payload, headers });
  };

  it('stores a picture and answers its secure_url, which serves the image', async () => {
    const data = pngBytes();
    const res = await hostUpload('velmaro-dev', [
      { name: 'file', value: file(data, 'me.png', 'image/png') },
      { name: 'upload_preset', value: 'profile_pictures' },
    ]);
    expect(res.statusCode).toBe(200);
    // A path on this server, never an address built from the request's Host header.
    const url: string = res.json().secure_url;
    expect(url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const served = await t.request({ method: 'GET', url });
    expect((await pixels(served.rawPayload)).equals(await pixels(data))).toBe(true);
  });

  it.each([
    ['an unknown cloud', 'other-cloud', 'ecommerce_products', pngBytes(), 401],
    ['an unknown preset', 'velmaro-dev', 'signed_only', pngBytes(), 400],
    ['HTML renamed .png', 'velmaro-dev', 'ecommerce_products', Buffer.from('<html></html>'), 415],
  ])('answers %s with error.message and stores nothing', async (_label, cloud, preset, data, status) => {
    const before = storedFiles(t);
    const res = await hostUpload(cloud, [
      { name: 'file', value: file(data, 'me.png', 'image/png') },
      { name: 'upload_preset', value: preset },
    ]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { message: expect.any(String) } });
    expect(storedFiles(t)).toEqual(before);
  });

  it.each(BROKEN_FORMS)('answers %s with error.message, not a failure of its own', async (_label, type, payload) => {
    const res = await t.request({ method: 'POST', url: '/v1_1/velmaro-dev/image/upload', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('default settings, stand-in switched off', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { env: { IMAGE_HOST_STANDIN: 'false' }, seed: false });
  });
  afterAll(() => t.close());

  it('does not serve the stand-in, so clients fall back to the back end', async () => {
    const { payload, headers } = multipartForm([
      { name: 'file', value: file(pngBytes(), 'me.png', 'image/png') },
      { name: 'upload_preset', value: 'profile_pictures' },
    ]);
    const res = await t.request({ method: 'POST', url: '/v1_1/velmaro-dev/image/upload', payload, headers });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().secure_url).toBeUndefined();
    expect(storedFiles(t)).toEqual([]);
  });

  it.each([
    ['accepts a 4 MB image', 4 * 1024 * 1024, 201],
    ['refuses an image just over 5 MB', 5 * 1024 * 1024 + 1, 413],
  ])('%s by default', async (_label, size, status) => {
    const png = pngBytes();
    const data = Buffer.concat([png, Buffer.alloc(size - png.length)]);
    const { payload, headers } = multipartForm([{ name: 'image', value: file(data, 'big.png', 'image/png') }]);
    const res = await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers });
    expect(res.statusCode).toBe(status);
  });
});

describe.each(testDatabases())('upload limits on %s', (dialect) => {
  const pictureForm = (field: string) =>
    multipartForm([
      { name: field, value: file(pngBytes(), 'me.png', 'image/png') },
      { name: 'upload_preset', value: 'profile_pictures' },
    ]);
  const send = (t: TestApp, route: 'fallback' | 'stand-in', remoteAddress: string, cookie?: string) => {
    const { payload, headers } = pictureForm(route === 'fallback' ? 'image' : 'file');
    const url = route === 'fallback' ? '/api/upload-image-fallback' : '/v1_1/velmaro-dev/image/upload';
    return t.request({ method: 'POST', url, payload, headers, remoteAddress, cookie });
  };

  describe('per address and per account', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(dialect, { env: { UPLOAD_RATE_PER_ADDRESS: '3', UPLOAD_RATE_PER_ACCOUNT: '2' } });
    });
    afterAll(() => t.close());

    it.each<['fallback' | 'stand-in', string]>([
      ['fallback', '198.51.100.30'],
      ['stand-in', '198.51.100.31'],
    ])('a guest on the %s is held to the address limit, and another address goes on', async (route, address) => {
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) codes.push((await send(t, route, address)).statusCode);
      const before = storedFiles(t).length;
      const refused = await send(t, route, address);
      expect(codes.every((c) => c === 200 || c === 201)).toBe(true);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual(
        route === 'fallback'
          ? { success: false, error: true, message: expect.any(String), code: 'uploads.tooMany' }
          : { error: { message: expect.any(String) } },
      );
      expect(storedFiles(t).length).toBe(before);
      expect((await send(t, route, `${address}0`)).statusCode).toBeLessThan(300);
    });

    it('a signed-in user is held to the account limit from any address', async () => {
      const cookie = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
      expect((await send(t, 'stand-in', '203.0.113.40', cookie)).statusCode).toBe(200);
      expect((await send(t, 'fallback', '203.0.113.41', cookie)).statusCode).toBe(201);
      expect((await send(t, 'stand-in', '203.0.113.42', cookie)).statusCode).toBe(429);
      // The same address without the account is not held back by the account's count.
      expect((await send(t, 'stand-in', '203.0.113.42')).statusCode).toBe(200);
    });
  });

  describe('signed-in uploads per address, behind a trusted proxy', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(dialect, {
        env: { TRUST_PROXY: 'true', UPLOAD_RATE_PER_ACCOUNT: '2', UPLOAD_RATE_PER_ADDRESS_SIGNED_IN: '5' },
      });
    });
    afterAll(() => t.close());

    /** A new account made and signed in from `client`, as a proxy forwards it. */
    async function accountFrom(client: string, n: number) {
      const email = `uploader${n}@example.co.tz`;
      const password = 'mango-season-9';
      const headers = { 'x-forwarded-for': client };
      const payload = { name: 'Upload Tester', username: `uploader_${n}`, email, password, confirmPassword: password, location: 'Masasi' };
      expect((await t.request({ method: 'POST', url: '/api/signup', headers, payload })).statusCode).toBe(201);
      const res = await t.request({ method: 'POST', url: '/api/signin', headers, payload: { email, password } });
      expect(res.statusCode).toBe(200);
      return String(res.headers['set-cookie']).split(';')[0];
    }
    const sendFrom = (client: string, route: 'fallback' | 'stand-in', cookie: string) => {
      const { payload, headers } = pictureForm(route === 'fallback' ? 'image' : 'file');
      const url = route === 'fallback' ? '/api/upload-image-fallback' : '/v1_1/velmaro-dev/image/upload';
      return t.request({ method: 'POST', url, payload, headers: { ...headers, 'x-forwarded-for': client }, cookie });
    };

    it('many accounts from one address share its limit; another address is not held back', async () => {
      const crowded = '198.51.100.70';
      const cookies = [];
      for (let n = 0; n < 4; n++) cookies.push(await accountFrom(crowded, n));
      const before = storedFiles(t).length;
      const codes: number[] = [];
      // Two uploads per account stay within each account's own limit: only the address's is passed.
      for (const cookie of cookies)
        for (const route of ['fallback', 'stand-in'] as const) codes.push((await sendFrom(crowded, route, cookie)).statusCode);
      expect(codes.filter((c) => c < 300)).toHaveLength(5);
      expect(codes.slice(5)).toEqual([429, 429, 429]);
      expect(storedFiles(t).length - before).toBe(5);

      const elsewhere = await accountFrom('203.0.113.71', 9);
      expect((await sendFrom('203.0.113.71', 'fallback', elsewhere)).statusCode).toBe(201);
    });
  });

  describe('free disk space', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp(dialect, { seed: false, env: { UPLOAD_MIN_FREE_BYTES: String(2 ** 52) } });
    });
    afterAll(() => t.close());

    it.each<['fallback' | 'stand-in']>([['fallback'], ['stand-in']])(
      'below the floor, the %s refuses new uploads with 507 and stores nothing',
      async (route) => {
        const res = await send(t, route, '192.0.2.60');
        expect(res.statusCode).toBe(507);
        expect(JSON.stringify(res.json())).toMatch(/storage/i);
        expect(storedFiles(t)).toEqual([]);
      },
    );
  });
});

describe.each(testDatabases())('removing unused uploads on %s', (dialect) => {
  const DAY = 24 * 60 * 60 * 1000;
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { UPLOAD_SWEEP_INTERVAL_MS: '1000' } });
  });
  afterAll(() => t.close());

  const upload = async () => {
    const { payload, headers } = multipartForm([{ name: 'image', value: file(pngBytes(), 'a.png', 'image/png') }]);
    return (await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers })).json().url as string;
  };
  const age = (url: string, ms: number) => {
    const f = path.join(t.dataDir, 'uploads', path.basename(url));
    const when = new Date(Date.now() - ms);
    fs.utimesSync(f, when, when);
  };

  it('removes uploads nothing refers to once they are a day old, and keeps every other file', async () => {
    const db = t.app.deps.db;
    const [profile, absoluteProfile, product, ordered, unused, young] = await Promise.all(Array.from({ length: 6 }, upload));
    await db.updateTable('users').set({ profile_pic: profile }).where('email_lower', '=', 'buyer@velmaro.test').execute();
    await db.updateTable('users').set({ profile_pic: `http://127.0.0.1:3000${absoluteProfile}` }).where('email_lower', '=', 'seller@velmaro.test').execute();
    const [p] = await db.selectFrom('products').select(['id', 'images']).limit(1).execute();
    await db.updateTable('products').set({ images: JSON.stringify([...JSON.parse(p.images), product]) }).where('id', '=', p.id).execute();
    // An order keeps its own copy of a picture that its product no longer shows.
    const buyer = await db.selectFrom('users').select('id').where('email_lower', '=', 'buyer@velmaro.test').executeTakeFirstOrThrow();
    const now = new Date().toISOString();
    await db
      .insertInto('orders')
      .values({
        id: 'o-sweep', order_reference: 'VLM-SWEEP', buyer_id: buyer.id, total_amount: 1, payment_status: 'SUCCESS', order_status: 'ORDER_PLACED',
        payment_method: 'Mobile Money', failure_reason: null, phone: '255712345678', stock_state: 'SOLD', paid_at: now, created_at: now, updated_at: now,
      })
      .execute();
    await db
      .insertInto('order_items')
      .values({
        id: 'oi-sweep', order_id: 'o-sweep', position: 0, product_id: p.id, seller_id: buyer.id, cart_line_id: null, product_name: 'x', category: 'Fashion',
        image: ordered, quantity: 1, unit_price: 1, base_price: 1, selected_options: '{}', offer_id: null, amount: 1,
      })
      .execute();
    const stranger = path.join(t.dataDir, 'uploads', 'notes.txt');
    fs.writeFileSync(stranger, 'not an upload');
    for (const url of [profile, absoluteProfile, product, ordered, unused]) age(url, DAY + 60_000);
    age(young, DAY - 60 * 60 * 1000);
    fs.utimesSync(stranger, new Date(Date.now() - 2 * DAY), new Date(Date.now() - 2 * DAY));

    // Sizes served of the unused upload and of a kept one: the unused upload's go with it.
    const sizeOf = (url: string) => url.replace(/\.png$/, '-200.webp');
    for (const url of [unused, profile]) expect((await t.request({ method: 'GET', url: sizeOf(url) })).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 1600));
    const sizes = fs.readdirSync(path.join(t.dataDir, 'upload-sizes'));
    expect(sizes).toContain(path.basename(sizeOf(profile)));
    expect(sizes).not.toContain(path.basename(sizeOf(unused)));
    const left = storedFiles(t);
    for (const kept of [profile, absoluteProfile, product, ordered, young]) expect(left).toContain(path.basename(kept));
    expect(left).not.toContain(path.basename(unused));
    expect(left).toContain('notes.txt');
    expect((await t.request({ method: 'GET', url: unused })).statusCode).toBe(404);
    expect((await t.request({ method: 'GET', url: profile })).statusCode).toBe(200);
  });
});
