import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { PictureAddresses } from '../accounts/pictures.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { HttpError } from '../http/errors.js';
import { SAMPLE_IMAGES } from '../security/sampleImages.js';
import { ImageStore } from './imageStore.js';
import { multipartForm } from './multipartForm.js';
import { DiskStorage, S3Storage, type BlobStorage } from './storage.js';
import { sweepUnusedUploads } from './sweep.js';

const S3_URL = process.env.TEST_S3_URL;
// s3rver's own fixed pair of keys.
const S3_KEYS = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };

/** A bucket of its own in the test run's S3 server, and the settings that name it. */
async function freshBucket(): Promise<Record<string, string>> {
  const bucket = `velmaro-${randomBytes(5).toString('hex')}`;
  const client = new S3Client({
    endpoint: S3_URL,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_KEYS.S3_ACCESS_KEY_ID, secretAccessKey: S3_KEYS.S3_SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return { STORAGE: 's3', S3_ENDPOINT: S3_URL!, S3_BUCKET: bucket, S3_FORCE_PATH_STYLE: 'true', ...S3_KEYS };
}

interface StoreCase {
  kind: 'disk' | 's3';
  make(): Promise<BlobStorage>;
}

const tempDirs: string[] = [];
const STORES: StoreCase[] = [
  {
    kind: 'disk',
    make: async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-store-'));
      tempDirs.push(dir);
      return new DiskStorage(dir);
    },
  },
];
if (S3_URL) {
  STORES.push({
    kind: 's3',
    make: async () => {
      const s = await freshBucket();
      return new S3Storage({
        endpoint: s.S3_ENDPOINT,
        bucket: s.S3_BUCKET,
        region: 'us-east-1',
        accessKeyId: s.S3_ACCESS_KEY_ID,
        secretAccessKey: s.S3_SECRET_ACCESS_KEY,
        forcePathStyle: true,
      });
    },
  });
} else {
  console.warn(
    'TEST_S3_URL not set: the object store rows are SKIPPED (run through scripts/test-server.mjs)',
  );
}

afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(STORES)('the $kind store', ({ make }) => {
  let store: BlobStorage;
  beforeAll(async () => {
    store = await make();
  });
  afterAll(() => store.close());

  it('gives back what was put, and nothing for a key never put', async () => {
    const bytes = randomBytes(3000);
    await store.put('uploads/a.png', bytes, 'image/png');
    expect(await store.get('uploads/a.png')).toEqual(bytes);
    expect([await store.exists('uploads/a.png'), await store.exists('uploads/b.png')]).toEqual([true, false]);
    expect(await store.get('uploads/b.png')).toBeNull();
  });

  it('lists one folder with each object’s time, and deletes', async () => {
    const before = Date.now();
    await store.put('uploads/l1.png', Buffer.from('1'), 'image/png');
    await store.put('upload-sizes/l1-200.webp', Buffer.from('2'), 'image/webp');
    const listed = await store.list('uploads/');
    expect(listed.map((o) => o.key)).toContain('uploads/l1.png');
    expect(listed.map((o) => o.key)).not.toContain('upload-sizes/l1-200.webp');
    // Stores keep whole seconds; the time is the write's, not the epoch's.
    expect(listed.find((o) => o.key === 'uploads/l1.png')!.modifiedMs).toBeGreaterThan(before - 2000);
    await store.delete('uploads/l1.png');
    await store.delete('uploads/never-there.png');
    expect(await store.exists('uploads/l1.png')).toBe(false);
    expect((await store.list('uploads/')).map((o) => o.key)).not.toContain('uploads/l1.png');
  });

  it.each(['../etc/passwd', 'uploads/../x', 'uploads/a/b.png', '/uploads/a.png'])(
    'refuses the key %s',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/not a storage key/);
    },
  );

  it('makes each served size once, and another process reads the size made', async () => {
    const images = new ImageStore(store, 1024 * 1024);
    const { name } = await images.save(SAMPLE_IMAGES.png);
    const id = name.replace(/\.png$/, '');
    const puts = vi.spyOn(store, 'put');
    const asked = await Promise.all([1, 2, 3].map(() => images.openSize(`${id}-200.webp`)));
    expect(asked.every((a) => a?.mime === 'image/webp' && a.bytes.length > 0)).toBe(true);
    expect(puts.mock.calls.map((c) => c[0])).toEqual([`upload-sizes/${id}-200.webp`]);
    // A second image store over the same storage stands for another server process.
    const other = new ImageStore(store, 1024 * 1024);
    expect(await other.has(name)).toBe(true);
    expect((await other.openSize(`${id}-200.webp`))?.bytes).toEqual(asked[0]!.bytes);
    expect(puts).toHaveBeenCalledTimes(1);
    puts.mockRestore();
    expect(await other.openSize(`${'0'.repeat(32)}-200.webp`)).toBeNull();
    await other.remove(name);
    expect([
      await store.exists(`uploads/${name}`),
      await store.exists(`upload-sizes/${id}-200.webp`),
    ]).toEqual([false, false]);
  });
});

/** Makes the disk's writes under `root` fail as a full disk does: part of the bytes, then ENOSPC. */
function fullDiskUnder(root: string) {
  const real = fsp.writeFile.bind(fsp);
  return vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
    if (typeof file === 'string' && file.startsWith(root)) {
      await real(file, Buffer.from(data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error(`ENOSPC: no space left on device, write '${file}'`), { code: 'ENOSPC' });
    }
    return real(file, data, options);
  });
}

const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) : [];

describe('a full disk', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { seed: false, env: { UPLOAD_MIN_FREE_BYTES: '0' } });
  });
  afterAll(() => t.close());
  afterEach(() => vi.restoreAllMocks());

  const upload = () => {
    const { payload, headers } = multipartForm([
      { name: 'image', value: { filename: 'p.png', type: 'image/png', data: SAMPLE_IMAGES.png } },
    ]);
    return t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers });
  };

  it('refuses a new picture size and a new upload with a coded 507, and leaves no part written', async () => {
    const res = await upload();
    expect(res.statusCode).toBe(201);
    const url = (res.json() as { url: string }).url.replace(/\.png$/, '-400.webp');
    fullDiskUnder(t.dataDir);
    const replies = [await t.request({ method: 'GET', url }), await upload()];
    expect(replies.map((r) => [r.statusCode, (r.json() as { code?: string }).code])).toEqual([
      [507, 'uploads.storageFull'],
      [507, 'uploads.storageFull'],
    ]);
    expect(filesUnder(path.join(t.dataDir, 'upload-sizes'))).toEqual([]);
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toHaveLength(1);
    vi.restoreAllMocks();
    expect((await t.request({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('an image store refuses with the same 507 on an object store out of room', async () => {
    const full: BlobStorage = Object.assign(new DiskStorage(t.dataDir), {
      put: () =>
        Promise.reject(
          Object.assign(new Error('full'), {
            name: 'InsufficientStorage',
            $metadata: { httpStatusCode: 507 },
          }),
        ),
    });
    const err = await new ImageStore(full, 1024 * 1024).save(SAMPLE_IMAGES.png).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect([(err as HttpError).statusCode, (err as HttpError).code]).toEqual([507, 'uploads.storageFull']);
  });
});

describe.runIf(S3_URL).each(testDatabases())(
  'pictures on an object store, two processes on %s',
  (dialect) => {
    const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
    const handles: Array<ReturnType<Awaited<ReturnType<typeof sharedDatabase>>['open']>> = [];
    let shared: Awaited<ReturnType<typeof sharedDatabase>>;
    let settings: Record<string, string>;
    beforeAll(async () => {
      shared = await sharedDatabase(dialect);
      settings = await freshBucket();
      for (const n of [1, 2]) {
        const dataDir = path.join(shared.dir, `process-${n}`);
        const config = loadConfig({
          NODE_ENV: 'test',
          DATA_DIR: dataDir,
          CLIENT_DIR: path.join(dataDir, 'no-client'),
          LOG_LEVEL: 'silent',
          ...settings,
        });
        handles.push(shared.open());
        apps.push(await buildApp(config, { database: handles.at(-1)!, logger: false }));
      }
    });
    afterAll(async () => {
      for (const app of apps) await app.close();
      await shared.drop();
    });

    it('serves on one process the picture uploaded on the other, accepts its address, and sweeps it once unused', async () => {
      const [a, b] = apps;
      const { payload, headers } = multipartForm([
        { name: 'image', value: { filename: 'p.png', type: 'image/png', data: SAMPLE_IMAGES.png } },
      ]);
      const up = await a.inject({ method: 'POST', url: '/api/upload-image-fallback', payload, headers });
      expect(up.statusCode).toBe(201);
      const url = (up.json() as { url: string }).url;
      const name = url.slice('/uploads/'.length);
      const served = await Promise.all(
        [url, url.replace(/\.png$/, '-400.webp'), url.replace(/\.png$/, '-200.jpg')].map((u) =>
          b.inject({ method: 'GET', url: u }),
        ),
      );
      expect(served.map((r) => [r.statusCode, r.headers['content-type']])).toEqual([
        [200, 'image/png'],
        [200, 'image/webp'],
        [200, 'image/jpeg'],
      ]);
      expect(await new PictureAddresses(b.deps.config).ours(url)).toBe(url);
      // Nothing on either process's disk: the store holds it all.
      expect(apps.flatMap((app) => filesUnder(path.join(app.deps.config.DATA_DIR, 'uploads')))).toEqual([]);

      const store = new ImageStore(
        new S3Storage({
          endpoint: settings.S3_ENDPOINT,
          bucket: settings.S3_BUCKET,
          region: 'us-east-1',
          accessKeyId: settings.S3_ACCESS_KEY_ID,
          secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
          forcePathStyle: true,
        }),
        0,
      );
      // Any age counts as old here (the store keeps whole seconds); the address is in no row, so it goes.
      const removed = await sweepUnusedUploads(b.deps, store, -1000);
      expect(removed).toEqual([name]);
      expect((await b.inject({ method: 'GET', url: url.replace(/\.png$/, '-400.webp') })).statusCode).toBe(
        404,
      );
      expect(await new PictureAddresses(a.deps.config).ours(url)).toBeNull();
    });
  },
);
