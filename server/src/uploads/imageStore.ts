import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { MIME_BY_EXT, detectImageType, type ImageType } from './imageType.js';
import {
  PICTURE_FORMATS,
  PICTURE_WIDTHS,
  SIZE_MIME,
  renderSize,
  storedForm,
  type PictureFormat,
  type PictureWidth,
} from './pictureSizes.js';
import type { Deps } from '../deps.js';
import { appStorage, closeAppStorage, isStorageFull, storageFull, type BlobStorage } from './storage.js';

/** Names the server gives stored images: nothing of the sender's file name survives. */
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP or GIF images can be uploaded';

/** The address of one served size of a stored upload: `<name>-400.webp` beside `<name>.jpg`. */
export const SIZE_NAME = /^([a-f0-9]{32})-(200|400|800|1600)\.(webp|jpg)$/;

export function uploadsDir(dataDir: string) {
  return path.join(dataDir, 'uploads');
}

const ORIGINALS = 'uploads/';
const SIZES = 'upload-sizes/';

/** Every served size of a stored upload, by name. */
const sizeNames = (id: string) =>
  PICTURE_WIDTHS.flatMap((w) => PICTURE_FORMATS.map((f) => `${id}-${w}.${f}`));

/**
 * Checked images in the configured store (`uploads/<name>`), each stored once under a random name
 * the server makes; the sizes served to screens are made from it on first request and kept beside,
 * under `upload-sizes/`.
 */
export class ImageStore {
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(
    readonly storage: BlobStorage,
    readonly maxBytes: number,
  ) {}

  /** Stores the bytes when they are an accepted image; throws a 4xx (507 when storage is full) otherwise and stores nothing. */
  async save(buf: Buffer): Promise<{ name: string; type: ImageType; bytes: number }> {
    if (buf.length === 0) throw badRequest('The file is empty');
    if (buf.length > this.maxBytes) throw tooLarge(this.maxBytes);
    const type = detectImageType(buf);
    if (!type) throw new HttpError(415, NOT_AN_IMAGE);
    const stored = await storedForm(buf, type);
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await this.put(`${ORIGINALS}${name}`, stored, type.mime);
    return { name, type, bytes: stored.length };
  }

  /**
   * One served size (`<id>-400.webp`), made from the stored upload when it is not there yet; null
   * when the name is not a size of an upload the store holds.
   */
  async openSize(sizeName: string): Promise<{ bytes: Buffer; mime: string } | null> {
    const m = SIZE_NAME.exec(sizeName);
    if (!m) return null;
    const [, id, width, format] = m;
    const mime = SIZE_MIME[format as PictureFormat];
    const kept = await this.storage.get(`${SIZES}${sizeName}`);
    if (kept) return { bytes: kept, mime };
    // Requests for the same size at once share one making.
    let made = this.making.get(sizeName);
    if (!made) {
      made = (async () => {
        let original: Buffer | null = null;
        for (const ext of Object.keys(MIME_BY_EXT)) {
          original = await this.storage.get(`${ORIGINALS}${id}.${ext}`);
          if (original) break;
        }
        if (!original) return null;
        const bytes = await renderSize(
          { bytes: original },
          Number(width) as PictureWidth,
          format as PictureFormat,
        );
        await this.put(`${SIZES}${sizeName}`, bytes, mime);
        return bytes;
      })().finally(() => this.making.delete(sizeName));
      this.making.set(sizeName, made);
    }
    const bytes = await made;
    return bytes ? { bytes, mime } : null;
  }

  /** Settles when no size is being made (the process waits for this before it stops). */
  async idle() {
    while (this.making.size > 0) await Promise.allSettled([...this.making.values()]);
  }

  /** Removes a stored upload and its served sizes. */
  async remove(name: string) {
    const id = name.replace(/\.[a-z]+$/, '');
    await this.storage.delete(`${ORIGINALS}${name}`);
    await Promise.all(sizeNames(id).map((s) => this.storage.delete(`${SIZES}${s}`)));
  }

  /** The stored uploads with the time each was stored. */
  async listUploads(): Promise<Array<{ name: string; modifiedMs: number }>> {
    return (await this.storage.list(ORIGINALS))
      .map((o) => ({ name: o.key.slice(ORIGINALS.length), modifiedMs: o.modifiedMs }))
      .filter((o) => STORED_NAME.test(o.name));
  }

  /** A stored upload's bytes, or null for any name the server did not make. */
  async open(name: string): Promise<{ bytes: Buffer; mime: string } | null> {
    const m = STORED_NAME.exec(name);
    if (!m) return null;
    const bytes = await this.storage.get(`${ORIGINALS}${name}`);
    return bytes ? { bytes, mime: MIME_BY_EXT[m[1] as ImageType['ext']] } : null;
  }

  async has(name: string) {
    return STORED_NAME.test(name) && (await this.storage.exists(`${ORIGINALS}${name}`));
  }

  private async put(key: string, bytes: Buffer, mime: string) {
    try {
      await this.storage.put(key, bytes, mime);
    } catch (err) {
      if (isStorageFull(err)) throw storageFull();
      throw err;
    }
  }
}

const imageStores = new WeakMap<Deps, ImageStore>();

/**
 * The app's one image store on the configured storage: both upload routes and the served sizes
 * share it, and the app waits for the sizes being made before it closes.
 */
export function appImageStore(deps: Deps, maxBytes: number): ImageStore {
  let store = imageStores.get(deps);
  if (!store) {
    const storage = appStorage(deps.config);
    const made = new ImageStore(storage, maxBytes);
    deps.onClose(async () => {
      await made.idle();
      closeAppStorage(deps.config);
    });
    imageStores.set(deps, made);
    store = made;
  }
  return store;
}

export const tooLarge = (maxBytes: number) =>
  new HttpError(413, `The image is too large: at most ${formatMb(maxBytes)} MB`);

const formatMb = (bytes: number) => String(Math.round((bytes / (1024 * 1024)) * 10) / 10);

/**
 * Reads the one file of a multipart form from the field `fileField`, and the form's plain fields.
 * Other files are drained and ignored. A file over the limit is refused while it streams in.
 */
export async function readMultipartFile(
  req: FastifyRequest,
  fileField: string,
  maxBytes: number,
): Promise<{ file: Buffer | null; fields: Record<string, string> }> {
  if (!req.isMultipart())
    throw new HttpError(415, `Send the image as a multipart form in the field "${fileField}"`);
  let file: Buffer | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === fileField && file === null) file = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('The form has too many parts');
    }
    // The form parser's own refusals (no boundary, a body cut off) carry no status: the sender's fault.
    if (!(err instanceof HttpError) && (err as { statusCode?: number }).statusCode === undefined) {
      throw badRequest('The upload could not be read. Please try again.');
    }
    throw err;
  }
  return { file, fields };
}

/** Options for @fastify/multipart that fit one image per request. */
export const multipartOptions = (maxBytes: number) => ({
  limits: { fileSize: maxBytes, files: 2, fields: 10, parts: 12, fieldSize: 4096 },
  throwFileSizeLimit: true,
});

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Lets the request guard accept a multipart body on this route. */
    multipart?: boolean;
  }
}
