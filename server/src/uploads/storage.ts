import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import type { Config } from '../config.js';
import { HttpError } from '../http/errors.js';

/** One object the store holds, as the sweep of unused uploads sees it. */
export interface ListedObject {
  key: string;
  modifiedMs: number;
}

/**
 * Where uploaded pictures and their served sizes are kept, by key (`uploads/<name>`,
 * `upload-sizes/<name>`): the local disk under DATA_DIR for one machine, an S3-compatible object
 * store when several processes must see the same pictures.
 */
export interface BlobStorage {
  readonly kind: 'disk' | 's3';
  /** Stores the whole object or nothing: a reader never sees half of it, a failed write leaves nothing. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  get(key: string): Promise<Buffer | null>;
  exists(key: string): Promise<boolean>;
  /** The objects whose key starts with `prefix` (`uploads/`). */
  list(prefix: string): Promise<ListedObject[]>;
  delete(key: string): Promise<void>;
  /** Free bytes left for new objects; null where the store has no such figure (an object store). */
  freeBytes(): Promise<number | null>;
  close(): void;
}

const KEY = /^[a-z-]+\/[A-Za-z0-9._-]+$/;

function checkedKey(key: string): string {
  if (!KEY.test(key) || key.includes('..')) throw new Error(`not a storage key: ${key}`);
  return key;
}

type WriteFile = (file: string, bytes: Buffer) => Promise<void>;

/** Objects as files under one folder (DATA_DIR): `uploads/<name>` is DATA_DIR/uploads/<name>. */
export class DiskStorage implements BlobStorage {
  readonly kind = 'disk';

  constructor(
    readonly root: string,
    /** The one write to disk (tests make it fail as a full disk would). */
    private readonly writeFile: WriteFile = (file, bytes) => fs.writeFile(file, bytes, { flag: 'wx' }),
  ) {}

  private file(key: string) {
    return path.join(this.root, checkedKey(key));
  }

  async put(key: string, bytes: Buffer) {
    const file = this.file(key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written whole under a passing name, then renamed; a failed write removes what it began.
    const part = `${file}.${randomBytes(4).toString('hex')}.part`;
    try {
      await this.writeFile(part, bytes);
      await fs.rename(part, file);
    } catch (err) {
      await fs.rm(part, { force: true });
      throw err;
    }
  }

  async get(key: string) {
    try {
      return await fs.readFile(this.file(key));
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async exists(key: string) {
    try {
      return (await fs.stat(this.file(key))).isFile();
    } catch {
      return false;
    }
  }

  async list(prefix: string) {
    const dir = path.join(this.root, prefix);
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const out: ListedObject[] = [];
    for (const name of names) {
      if (name.endsWith('.part')) continue;
      try {
        const st = await fs.stat(path.join(dir, name));
        if (st.isFile()) out.push({ key: `${prefix}${name}`, modifiedMs: st.mtimeMs });
      } catch {
        /* gone meanwhile */
      }
    }
    return out;
  }

  async delete(key: string) {
    await fs.rm(this.file(key), { force: true });
  }

  async freeBytes() {
    // The folders may not exist before the first upload; their disk is the data folder's.
    for (const dir of [path.join(this.root, 'uploads'), this.root]) {
      try {
        const st = await fs.statfs(dir);
        return st.bavail * st.bsize;
      } catch {
        /* try the parent */
      }
    }
    return null;
  }

  close() {}
}

export interface S3Settings {
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

type Sdk = typeof import('@aws-sdk/client-s3');

/**
 * Objects in one bucket of an S3-compatible store (AWS S3, MinIO, Cloudflare R2). The SDK is loaded
 * on first use: a process on the local disk never pays for it.
 */
export class S3Storage implements BlobStorage {
  readonly kind = 's3';
  private sdk?: Promise<{ sdk: Sdk; client: S3Client }>;

  constructor(private readonly settings: S3Settings) {}

  private connect() {
    this.sdk ??= import('@aws-sdk/client-s3').then((sdk) => ({ sdk, client: this.makeClient(sdk) }));
    return this.sdk;
  }

  private makeClient(sdk: Sdk) {
    const { settings } = this;
    return new sdk.S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      // Without keys the SDK's own chain applies (an instance role, AWS_* variables).
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // Checksums only where the API requires them: not every S3-compatible store reads the newer ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    });
  }

  private get bucket() {
    return this.settings.bucket;
  }

  async put(key: string, bytes: Buffer, contentType: string) {
    const { sdk, client } = await this.connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: checkedKey(key),
        Body: bytes,
        ContentType: contentType,
      }),
    );
  }

  async get(key: string) {
    const { sdk, client } = await this.connect();
    try {
      const out = await client.send(new sdk.GetObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
      if (!out.Body) return null;
      return Buffer.from(await out.Body.transformToByteArray());
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async exists(key: string) {
    const { sdk, client } = await this.connect();
    try {
      await client.send(new sdk.HeadObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async list(prefix: string) {
    const { sdk, client } = await this.connect();
    const out: ListedObject[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(
        new sdk.ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        if (o.Key) out.push({ key: o.Key, modifiedMs: o.LastModified?.getTime() ?? Date.now() });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out;
  }

  async delete(key: string) {
    const { sdk, client } = await this.connect();
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: checkedKey(key) }));
  }

  async freeBytes() {
    return null;
  }

  close() {
    void this.sdk?.then(({ client }) => client.destroy());
    this.sdk = undefined;
  }
}

function isMissing(err: unknown): boolean {
  const e = err as { code?: string; name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return (
    e?.code === 'ENOENT' ||
    e?.name === 'NoSuchKey' ||
    e?.name === 'NotFound' ||
    e?.$metadata?.httpStatusCode === 404
  );
}

/** Whether a write failed because the store is out of room: a full disk or quota, or a full object store. */
export function isStorageFull(err: unknown): boolean {
  const e = err as { code?: string; name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return (
    e?.code === 'ENOSPC' ||
    e?.code === 'EDQUOT' ||
    e?.name === 'InsufficientStorage' ||
    e?.name === 'XMinioStorageFull' ||
    e?.$metadata?.httpStatusCode === 507
  );
}

export const storageFull = () =>
  new HttpError(
    507,
    'Pictures cannot be saved right now: the server is short of storage space. Please try again later.',
    'uploads.storageFull',
  );

/** The store the settings name. */
export function createStorage(config: Config): BlobStorage {
  if (config.STORAGE === 's3') {
    return new S3Storage({
      endpoint: config.S3_ENDPOINT,
      bucket: config.S3_BUCKET!,
      region: config.S3_REGION,
      accessKeyId: config.S3_ACCESS_KEY_ID,
      secretAccessKey: config.S3_SECRET_ACCESS_KEY,
      forcePathStyle: config.S3_FORCE_PATH_STYLE,
    });
  }
  return new DiskStorage(config.DATA_DIR);
}

const stores = new WeakMap<Config, BlobStorage>();

/** The app's one store (every route and check of one app shares it, and it closes with the app). */
export function appStorage(config: Config): BlobStorage {
  let s = stores.get(config);
  if (!s) {
    s = createStorage(config);
    stores.set(config, s);
  }
  return s;
}

/** Closes the app's store; a later use of the same settings opens a new one. */
export function closeAppStorage(config: Config) {
  stores.get(config)?.close();
  stores.delete(config);
}
