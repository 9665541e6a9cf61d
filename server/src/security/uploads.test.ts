/*
 * Sends a table of real, mislabelled, damaged and hostile files to both upload endpoints, once per
 * test database. Each row names its outcome: an extension means the file is stored as that type, a
 * number means it is refused with that status. For an accepted file the test follows the address
 * in the reply, fetches the image and checks its name, headers, format and size. For a refused one
 * it checks that the list of stored files is unchanged. Listing the files before and after each
 * request ties a new file to the request that made it.
 */
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import { multipartForm, type FormPart } from '../uploads/multipartForm.js';
import { MIME_BY_EXT } from '../uploads/imageType.js';
import { UPLOAD_LIMIT, isBareRefusal, startSuiteApp, storedUploads } from './fixtures.js';
import { SAMPLE_IMAGES } from './sampleImages.js';

/**
 * Taken from the server's own table of types, so a type added there makes `FORMAT_OF` fail to
 * compile until it has an entry.
 */
type Ext = keyof typeof MIME_BY_EXT;

/**
 * Planted in the hostile files; its opening tag is what the test later looks for in the served
 * bytes.
 */
const SCRIPT = '<script>window.__xss && window.__xss("upload")</script>';

/**
 * The image library names formats, not extensions: a stored .jpg is reported as 'jpeg'.
 */
const FORMAT_OF: Record<Ext, string> = { png: 'png', jpg: 'jpeg', webp: 'webp', gif: 'gif' };

/** The served file decodes as the expected type with the sent picture's size. */
async function samePicture(served: Buffer, sent: Buffer, ext: Ext) {
  // Bytes can't be compared, since the stored copy is written afresh, so format, width and height
  // stand for the picture. Data that can't be read as an image throws, which counts as not the
  // same picture.
  try {
    const [a, b] = await Promise.all([sharp(served).metadata(), sharp(sent).metadata()]);
    return a.format === FORMAT_OF[ext] && a.width === b.width && a.height === b.height;
  } catch {
    return false;
  }
}

/** A body for the upload: a file (its bytes, name and declared type), or a raw request. */
type Body =
  | { file: Buffer; filename: string; type: string; fields?: Record<string, string> }
  | { raw: string | Buffer; contentType: string };

/** What happens to each body: stored as that real type, or refused with that status. */
const UPLOAD_TABLE: Array<[string, Body, Ext | number]> = [
  ['a real PNG', { file: SAMPLE_IMAGES.png, filename: 'me.png', type: 'image/png' }, 'png'],
  ['a real JPEG', { file: SAMPLE_IMAGES.jpg, filename: 'me.jpg', type: 'image/jpeg' }, 'jpg'],
  ['a real WebP', { file: SAMPLE_IMAGES.webp, filename: 'me.webp', type: 'image/webp' }, 'webp'],
  ['a real GIF', { file: SAMPLE_IMAGES.gif, filename: 'me.gif', type: 'image/gif' }, 'gif'],
  [
    'a PNG with a lying name and type (photo.jpg, image/jpeg)',
    { file: SAMPLE_IMAGES.png, filename: 'photo.jpg', type: 'image/jpeg' },
    'png',
  ],
  [
    'a PNG named like a page (photo.html, text/html)',
    { file: SAMPLE_IMAGES.png, filename: 'photo.html', type: 'text/html' },
    'png',
  ],
  [
    'a form naming its own file name, folder and public id',
    {
      file: SAMPLE_IMAGES.jpg,
      filename: '../../index.html',
      type: 'image/jpeg',
      fields: { public_id: '../../index', folder: '..', filename: 'index.html' },
    },
    'jpg',
  ],
  [
    'text that is not an image',
    { file: Buffer.from('just some words'), filename: 'notes.txt', type: 'text/plain' },
    415,
  ],
  [
    'a page with a lying image name (photo.jpg, image/jpeg)',
    { file: Buffer.from(`<!doctype html><html>${SCRIPT}</html>`), filename: 'photo.jpg', type: 'image/jpeg' },
    415,
  ],
  [
    'an SVG with a script',
    {
      file: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="window.__xss()">${SCRIPT}</svg>`),
      filename: 'logo.svg',
      type: 'image/svg+xml',
    },
    415,
  ],
  [
    'an SVG named .png',
    {
      file: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`),
      filename: 'logo.png',
      type: 'image/png',
    },
    415,
  ],
  [
    'a page with a UTF-8 mark before a PNG signature',
    {
      file: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), SAMPLE_IMAGES.png]),
      filename: 'x.png',
      type: 'image/png',
    },
    415,
  ],
  // A real picture with a page appended is kept as that picture alone: the stored copy is
  // written afresh from its pixels, so nothing appended survives (the browser tests open it).
  [
    'a polyglot: a real PNG with a page appended',
    {
      file: Buffer.concat([SAMPLE_IMAGES.png, Buffer.from(`<html>${SCRIPT}</html>`)]),
      filename: 'x.html',
      type: 'text/html',
    },
    'png',
  ],
  // Only a whole picture is stored: one that merely starts with a signature does not decode.
  [
    'a polyglot: a GIF signature, then a script',
    { file: Buffer.from(`GIF89a=1;${SCRIPT}`), filename: 'x.js', type: 'application/javascript' },
    422,
  ],
  [
    'a JPEG cut off halfway',
    { file: SAMPLE_IMAGES.jpg.subarray(0, Math.floor(SAMPLE_IMAGES.jpg.length / 2)), filename: 'cut.jpg', type: 'image/jpeg' },
    422,
  ],
  [
    'an image over the size limit',
    {
      file: Buffer.concat([SAMPLE_IMAGES.png, Buffer.alloc(UPLOAD_LIMIT)]),
      filename: 'big.png',
      type: 'image/png',
    },
    413,
  ],
  ['an empty file', { file: Buffer.alloc(0), filename: 'empty.png', type: 'image/png' }, 400],
  ['a multipart body without a boundary', { raw: '--x\r\n\r\n', contentType: 'multipart/form-data' }, 400],
  [
    'a multipart body cut off inside the file',
    {
      raw: '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
      contentType: 'multipart/form-data; boundary=x',
    },
    400,
  ],
];

/**
 * The table runs in full against each of these. They differ in the name of the file field, the
 * extra fields they are sent and the status of a success.
 */
const ENDPOINTS = [
  {
    name: 'the fallback upload',
    url: '/api/upload-image-fallback',
    field: 'image',
    fields: {} as Record<string, string>,
    ok: 201,
  },
  {
    name: 'the image host stand-in',
    url: '/v1_1/velmaro-dev/image/upload',
    field: 'file',
    fields: { upload_preset: 'ecommerce_products' },
    ok: 200,
  },
];

/** The address of the stored image in an accepted upload's reply. */
const storedAddress = (res: LightMyRequestResponse) => {
  const body = res.json() as { url?: string; secure_url?: string };
  // The stand-in answers a path of ours; a real host answers an absolute address.
  return body.url ?? new URL(body.secure_url!, 'http://127.0.0.1').pathname;
};

describe.each(testDatabases())('upload table on %s', (dialect) => {
  let t: TestApp;
  // The two counts that should stay at zero are `acceptedNotImage` and `refusedStored`; the others
  // give them their totals.
  const figures = { bodies: 0, accepted: 0, acceptedNotImage: 0, refused: 0, refusedStored: 0 };
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
  });
  afterAll(async () => {
    console.log(
      `upload table on ${dialect}: ${figures.accepted} of ${figures.bodies} bodies accepted, ` +
        `${figures.acceptedNotImage} of them served as anything but their real image type; ` +
        `${figures.refused} refused, ${figures.refusedStored} of them stored a file`,
    );
    await t?.close();
  });

  describe.each(ENDPOINTS)('$name', (endpoint) => {
    it.each(UPLOAD_TABLE)('%s', async (_label, body, expected) => {
      // The app is shared by all rows, so files from earlier ones are still there; only the
      // difference from this list belongs to the present request.
      const before = storedUploads(t);
      // Raw bodies have no picture to compare with. The rows that use them all expect a refusal,
      // so the `sent!` further down is never null.
      const sent = 'raw' in body ? null : body.file;
      let res: LightMyRequestResponse;
      if ('raw' in body) {
        res = await t.request({
          method: 'POST',
          url: endpoint.url,
          payload: body.raw,
          headers: { 'content-type': body.contentType },
        });
      } else {
        // The row's fields are spread last and win over the endpoint's own of the same name. They
        // come before the file, so the server has read a hostile `folder` or `public_id` by the
        // time the file arrives.
        const parts: FormPart[] = [
          ...Object.entries({ ...endpoint.fields, ...body.fields }).map(([name, value]) => ({ name, value })),
          { name: endpoint.field, value: { filename: body.filename, type: body.type, data: body.file } },
        ];
        const form = multipartForm(parts);
        // Payload and headers come from the same form, since the boundary in the content type must
        // match the one in the body.
        res = await t.request({
          method: 'POST',
          url: endpoint.url,
          payload: form.payload,
          headers: form.headers,
        });
      }
      figures.bodies++;
      const after = storedUploads(t);
      // The type of the expected value picks the path: 415 goes through this branch and returns,
      // 'png' goes on to the checks of the stored image.
      if (typeof expected === 'number') {
        figures.refused++;
        // Counted before the expectations, as a failing one throws and the summary would miss the
        // case.
        if (after.join() !== before.join()) figures.refusedStored++;
        expect(res.statusCode).toBe(expected);
        expect(isBareRefusal(res)).toBe(true);
        // A refusal must leave nothing behind, not even a partly written file in the upload
        // folder.
        expect(after).toEqual(before);
        return;
      }
      figures.accepted++;
      // The reply's body is passed as the message, so a failure shows the server's reason and not
      // just the status.
      expect(res.statusCode, res.body).toBe(endpoint.ok);
      const address = storedAddress(res);
      // Fetched without a cookie and by the address from the reply, so the checks below concern
      // what a visitor's browser would receive.
      const served = await t.request({ method: 'GET', url: address });
      // The same conditions are expected one by one below. They are gathered here first because
      // the first failing expectation would end the test before the figure is raised.
      const asItself =
        new RegExp(`^/uploads/[a-f0-9]{32}\\.${expected}$`).test(address) &&
        served.headers['content-type'] === MIME_BY_EXT[expected] &&
        served.headers['x-content-type-options'] === 'nosniff' &&
        (await samePicture(served.rawPayload, sent!, expected));
      if (!asItself) figures.acceptedNotImage++;
      // The name must be 32 hex digits with the extension of the real content, whatever the sender
      // claimed: PNG bytes sent as photo.jpg must end in .png, and '../../index.html' must leave
      // no trace.
      expect(address).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}\\.${expected}$`));
      expect(served.headers['content-type']).toBe(MIME_BY_EXT[expected]);
      // Tells the browser to keep to the declared type and not to guess another, such as a page,
      // from the bytes.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(await samePicture(served.rawPayload, sent!, expected)).toBe(true);
      // Matters most for the PNG with a page appended: it is accepted, but the page must be gone
      // from the served copy.
      expect(served.rawPayload.includes('<script')).toBe(false);
      // Exactly one new file may appear, and it must be the one the reply names. A leftover
      // original or a second copy would make this list longer.
      expect(after.filter((f) => !before.includes(f))).toEqual([address.split('/').pop()]);
    });
  });
});
