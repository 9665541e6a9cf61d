/*
 * Checks picture uploads and their served sizes end to end: fixtures are drawn with sharp, sent as
 * multipart forms to a test app, and the replies are decoded again and measured. The suite repeats
 * for each database that testDatabases() gives, with one app per dialect. Tests of one dialect
 * share that app and its data folder, so the folders fill up as they run, and checks on stored
 * files compare with a listing taken beforehand. The seeded product drawings and banners go
 * through the same kind of checks at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { multipartForm } from './multipartForm.js';
import { CARD_BYTES, PICTURE_FORMATS, PICTURE_WIDTHS } from './pictureSizes.js';

/**
 * A phone's photo: 4000 × 3000 pixels as the sensor reads them, about 4 MB, busy down to single
 * pixels at card size (the hardest kind to keep small), marked by the camera "turn 90° clockwise
 * to view" (EXIF orientation 6), with the camera's make and a place in its metadata.
 */
async function phonePhoto(): Promise<Buffer> {
  const [W, H] = [4000, 3000];
  // Enlarged ten times, this noise becomes blotches about 10 pixels wide. The upright photo
  // shrinks 3000 / 400 = 7.5 times for a 400 px card, which leaves them about 1.3 pixels wide:
  // detail that compresses badly, so the CARD_BYTES limit meets a hard case.
  const coarse = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .png()
    .toBuffer();
  const grain = await sharp({ create: { width: W, height: H, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } })
    .png()
    .toBuffer();
  // The orientation is only a mark: the pixels stay 4000 × 3000, and code that ignores it shows
  // the photo lying on its side.
  return sharp(coarse)
    .resize(W, H, { kernel: 'cubic' })
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 89 })
    .withExif({ IFD0: { Make: 'TestPhone', Model: 'Velmaro X1' }, IFD3: { GPSLatitudeRef: 'S' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** 300 × 200 as stored: red above, blue below, marked orientation 6; upright it is 200 × 300, red on the right. */
function markedPhoto(): Promise<Buffer> {
  // Two 300 × 100 halves at top 0 and top 100 cover the black 300 × 200 ground completely.
  const half = (colour: string) =>
    sharp({ create: { width: 300, height: 100, channels: 3, background: colour } }).png().toBuffer();
  return Promise.all([half('#ff0000'), half('#0000ff')]).then(([red, blue]) =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#000' } })
      .composite([
        { input: red, top: 0, left: 0 },
        { input: blue, top: 100, left: 0 },
      ])
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );
}

/** A PNG whose header claims `side` × `side` pixels and whose body is a few bytes: a decompression bomb. */
function claimedPng(side: number): Buffer {
  // A PNG chunk is length, type, data and CRC, both numbers big-endian. The length counts the data
  // alone, while the CRC covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([len, Buffer.from(type), data, crc]);
  };
  // The header is 13 bytes: width at offset 0, height at 4, and five one-byte settings from 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The signature is the one detectImageType looks for, so the type check accepts this file. Its
  // 64 KB of zeros deflate to well under a kilobyte, while 60000 × 60000 pixels of 3 bytes would
  // decode to about 10.8 GB.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pairs stay tuples through "as const", so it.each passes width and format as two typed
 * arguments.
 */
const SIZES = PICTURE_WIDTHS.flatMap((width) => PICTURE_FORMATS.map((format) => [width, format] as const));
const MIME = { webp: 'image/webp', jpg: 'image/jpeg' } as const;
/**
 * sharp reports "jpeg" where the addresses say "jpg".
 */
const FORMAT = { webp: 'webp', jpg: 'jpeg' } as const;

let photo: Buffer;
let marked: Buffer;
// Outside describe.each, so the slow drawing happens once and every dialect uploads the same
// bytes.
beforeAll(async () => {
  [photo, marked] = await Promise.all([phonePhoto(), markedPhoto()]);
});

describe.each(testDatabases())('picture sizes on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect);
  });
  afterAll(() => t.close());

  // A missing folder counts as empty, since ImageStore creates uploads and upload-sizes only when
  // it first writes to them. Sorting makes two listings comparable whatever order the file system
  // gives.
  const files = (folder: string) => {
    const dir = path.join(t.dataDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  const upload = async (data: Buffer, route: 'fallback' | 'stand-in' = 'fallback') => {
    const { payload, headers } = multipartForm(
      route === 'fallback'
        ? [{ name: 'image', value: { filename: 'IMG_0001.jpg', type: 'image/jpeg', data } }]
        : [
            { name: 'upload_preset', value: 'ecommerce_products' },
            { name: 'file', value: { filename: 'IMG_0001.jpg', type: 'image/jpeg', data } },
          ],
    );
    const url = route === 'fallback' ? '/api/upload-image-fallback' : '/v1_1/velmaro-dev/image/upload';
    return t.request({ method: 'POST', url, payload, headers });
  };
  // An address ending in <id>.jpg becomes <id>-400.webp for 400 and webp, the form SIZE_NAME
  // matches. An address with another ending comes back unchanged.
  const sizeAddress = (address: string, width: number, format: string) =>
    address.replace(/\.(jpg|png|webp|gif)$/, `-${width}.${format}`);

  describe('a 4 MB phone photo', () => {
    let address: string;
    let storedBefore: string[];
    // The fixture is checked first: without its size, orientation mark and EXIF the tests below
    // could pass and prove nothing. The listing must be taken before the upload, so that exactly
    // one new name can be expected.
    beforeAll(async () => {
      expect(photo.length).toBeGreaterThan(3.5 * 1024 * 1024);
      expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.anything() });
      storedBefore = files('uploads');
      const res = await upload(photo);
      expect(res.statusCode, res.body).toBe(201);
      address = res.json().url;
    });

    it('is stored once, upright and without the camera metadata', async () => {
      expect(files('uploads')).toEqual([...storedBefore, path.basename(address)].sort());
      const stored = await sharp(fs.readFileSync(path.join(t.dataDir, 'uploads', path.basename(address)))).metadata();
      // Upright (3000 × 4000), then kept within 3200 px on its longer side.
      expect([stored.width, stored.height]).toEqual([2400, 3200]);
      expect(stored.exif).toBeUndefined();
      // No mark means the same as 1, upright. A leftover 6 would make viewers turn the picture a
      // second time.
      expect(stored.orientation ?? 1).toBe(1);
    });

    it.each(SIZES)('is served %i px wide as %s, upright, without metadata', async (width, format) => {
      const res = await t.request({ method: 'GET', url: sizeAddress(address, width, format) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(MIME[format]);
      expect(res.headers['cache-control']).toMatch(/immutable/);
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.format).toBe(FORMAT[format]);
      // Upright: the stored 4000 × 3000 becomes a picture taller than wide.
      expect(meta.width).toBe(width);
      // For 400 px this is 400 × 4000 / 3000 = 533.3, so 533. Even 1600, the widest size SIZE_NAME
      // accepts, is below the stored 2400, so no width is cut short.
      expect(meta.height).toBe(Math.round((width * 4000) / 3000));
      expect(meta.exif).toBeUndefined();
      if (width <= 400) expect(res.rawPayload.length).toBeLessThanOrEqual(CARD_BYTES);
    });

    it('makes each size once, kept apart from the stored photo, and gives the same bytes every time', async () => {
      const url = sizeAddress(address, 400, 'webp');
      // After the size tests above, the file is already there and all four requests read it. Run
      // alone, this test lets them meet while it is being made and share the promise in
      // ImageStore.making.
      const replies = await Promise.all(Array.from({ length: 4 }, () => t.request({ method: 'GET', url })));
      expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
      expect(files('uploads')).toEqual([...storedBefore, path.basename(address)].sort());
      expect(files('upload-sizes').filter((f) => f.startsWith(path.basename(address, '.jpg')))).toContain(path.basename(url));
      // A .part name lasts only from writeFile to rename, so one found here would mean a making
      // that did not finish.
      expect(files('upload-sizes').some((f) => f.endsWith('.part'))).toBe(false);
    });
  });

  it.each<['fallback' | 'stand-in']>([['fallback'], ['stand-in']])(
    'the %s turns a photo by its orientation mark before sizing it',
    async (route) => {
      const res = await upload(marked, route);
      expect(res.statusCode).toBeLessThan(300);
      // The address is taken from url when the reply has it, otherwise from secure_url.
      const address: string = res.json().url ?? res.json().secure_url;
      const served = await t.request({ method: 'GET', url: sizeAddress(address, 200, 'jpg') });
      const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([200, 300]);
      // Raw pixels are three bytes each, row after row: (190, 150) in a 200 px wide picture starts
      // at (150 × 200 + 190) × 3 = 90570.
      const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
      // Turned clockwise, the top (red) is now on the right and the bottom (blue) on the left.
      const [r1, , b1] = at(190, 150);
      const [r2, , b2] = at(10, 150);
      // Both points lie ten pixels from an edge, far from the seam at x = 100, and the limits of
      // 200 and 60 leave room for JPEG loss.
      expect(r1).toBeGreaterThan(200);
      expect(b1).toBeLessThan(60);
      expect(b2).toBeGreaterThan(200);
      expect(r2).toBeLessThan(60);
    },
  );

  it('never makes a small picture larger than it is', async () => {
    // The half-transparent fourth channel also makes the jpg size cope with transparency, which
    // JPEG cannot hold.
    const small = await sharp({ create: { width: 120, height: 80, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } } })
      .png()
      .toBuffer();
    const address: string = (await upload(small)).json().url;
    for (const format of PICTURE_FORMATS) {
      const res = await t.request({ method: 'GET', url: sizeAddress(address, 800, format) });
      expect(res.statusCode).toBe(200);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 120, height: 80 });
    }
  });

  it('keeps every frame of a moving GIF, and serves its sizes as its first frame', async () => {
    const frame = (colour: string) =>
      sharp({ create: { width: 60, height: 40, channels: 3, background: colour } }).png().toBuffer();
    // The frames differ in colour, so a served size shows which one it was made from.
    const gif = await sharp([await frame('#ff0000'), await frame('#0000ff')], { join: { animated: true } })
      .gif({ delay: [100, 100] })
      .toBuffer();
    const address: string = (await upload(gif)).json().url;
    expect(address).toMatch(/\.gif$/);
    const stored = await t.request({ method: 'GET', url: address });
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'gif', pages: 2, width: 60 });
    const size = await t.request({ method: 'GET', url: sizeAddress(address, 200, 'jpg') });
    const { data } = await sharp(size.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // The first pixel is enough: high red with low blue is the first frame, and the second would
    // give the reverse.
    expect(data[0]).toBeGreaterThan(200);
    expect(data[2]).toBeLessThan(60);
  });

  // The data comes as functions because this table is built while tests are collected, before
  // beforeAll has filled photo. The words match no signature in detectImageType; the other two
  // begin with a real one and have to be refused by a later step.
  it.each<[string, () => Buffer, number, RegExp]>([
    ['words that are not a picture', () => Buffer.from('IMG_0001 holiday notes'), 415, /only jpeg, png, webp or gif/i],
    ['the phone photo cut off after 60 %', () => photo.subarray(0, Math.floor(photo.length * 0.6)), 422, /damaged or incomplete/i],
    ['a PNG claiming 60000 × 60000 pixels in a few bytes', () => claimedPng(60000), 413, /megapixels/i],
  ])('refuses %s with a clear error and stores nothing', async (_label, data, status, message) => {
    // Both folders are compared, so a file left behind by a refused upload would show.
    const before = [files('uploads'), files('upload-sizes')];
    const res = await upload(data());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: true, message: expect.stringMatching(message) });
    expect([files('uploads'), files('upload-sizes')]).toEqual(before);
  });

  // The first two break SIZE_NAME by width and by format. The third fits it, but openSize finds no
  // upload with that id under any extension. The fourth puts an encoded slash before a valid name.
  // The replacements rely on marked, a JPEG, being stored as .jpg.
  it.each([
    ['a width not served', (a: string) => a.replace(/\.jpg$/, '-300.webp')],
    ['a format not served', (a: string) => a.replace(/\.jpg$/, '-400.png')],
    ['a size of an upload never made', () => '/uploads/0123456789abcdef0123456789abcdef-400.webp'],
    ['a size with a path in it', () => '/uploads/..%2F0123456789abcdef0123456789abcdef-400.webp'],
  ])('answers 404 for %s', async (_label, make) => {
    const address: string = (await upload(marked)).json().url;
    const res = await t.request({ method: 'GET', url: make(address) });
    expect(res.statusCode).toBe(404);
  });

  describe('the seeded pictures', () => {
    let productPicture: string;
    beforeAll(async () => {
      // Any product with a picture under /media/products/ will do; with none seeded, the setup
      // fails here. The images column holds a JSON array as text, and its first entry is used.
      const row = await t.app.deps.db
        .selectFrom('products')
        .select('images')
        .where('images', 'like', '%/media/products/%')
        .executeTakeFirstOrThrow();
      productPicture = (JSON.parse(row.images) as string[])[0];
    });

    it.each(SIZES)('a product drawing is served %i px wide as %s', async (width, format) => {
      const res = await t.request({ method: 'GET', url: productPicture.replace(/\.svg$/, `-${width}.${format}`) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(MIME[format]);
      // Drawn at each width, so a square drawing gives a square picture of exactly that width.
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: FORMAT[format], width, height: width });
      if (width <= 400) expect(res.rawPayload.length).toBeLessThanOrEqual(CARD_BYTES);
    });

    // The heights follow each banner's own shape: 800 × 600 is 4:3, and 400 × 267 is 3:2 with
    // 266.7 rounded up.
    it.each([
      ['/media/banners/slide-weekly-800.webp', 'webp', 800, 600],
      ['/media/banners/banner-3-400.jpg', 'jpeg', 400, 267],
    ])('the banner %s is a %s of %i × %i', async (url, format, width, height) => {
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width, height });
      // Sending the ETag back must give 304, which works only if the tag is the same for both
      // requests.
      const again = await t.request({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
      expect(again.statusCode).toBe(304);
    });

    it.each([
      ['an unknown banner', '/media/banners/banner-9-400.webp'],
      ['a width not served', '/media/banners/banner-1-500.webp'],
      ['a product never seeded', '/media/products/no-such-product-1-400.webp'],
    ])('answers 404 for %s', async (_label, url) => {
      expect((await t.request({ method: 'GET', url })).statusCode).toBe(404);
    });
  });
});
