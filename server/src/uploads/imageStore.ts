import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { MIME_BY_EXT, detectImageType, type ImageType } from './imageType.js';
import { SIZE_MIME, renderSize, storedForm, type PictureFormat, type PictureWidth } from './pictureSizes.js';

/** Names the server gives stored images: nothing of the sender's file name survives. */
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP or GIF images can be uploaded';

/** The address of one served size of a stored upload: `<name>-400.webp` beside `<name>.jpg`. */
export const SIZE_NAME = /^([a-f0-9]{32})-(200|400|800|1600)\.(webp|jpg)$/;

export function uploadsDir(dataDir: string) {
  return path.join(dataDir, 'uploads');
}

/** Where the served sizes of uploads are kept: made again from the upload whenever missing. */
export function sizesDir(uploads: string) {
  return path.join(path.dirname(uploads), 'upload-sizes');
}

/**
 * Checked images under DATA_DIR/uploads, each stored once under a random name the server makes;
 * the sizes served to screens are made from it on first request and kept beside, in upload-sizes.
 */
export class ImageStore {
  private readonly making = new Map<string, Promise<string>>();

  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  get sizesDir() {
    return sizesDir(this.dir);
  }

  /** Stores the bytes when they are an accepted image; throws a 4xx otherwise and stores nothing. */
  async save(buf: Buffer): Promise<{ name: string; type: ImageType; bytes: number }> {
    if (buf.length === 0) throw badRequest('The file is empty');
    if (buf.length > this.maxBytes) throw tooLarge(this.maxBytes);
    const type = detectImageType(buf);
    if (!type) throw new HttpError(415, NOT_AN_IMAGE);
    const stored = await storedForm(buf, type);
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await fs.mkdir(this.dir, { recursive: true });
    await fs.writeFile(path.join(this.dir, name), stored, { flag: 'wx' });
    return { name, type, bytes: stored.length };
  }

  /**
   * The file of one served size (`<id>-400.webp`), made from the stored upload when it is not
   * there yet; null when the name is not a size of an upload the store holds.
   */
  async openSize(sizeName: string): Promise<{ file: string; mime: string } | null> {
    const m = SIZE_NAME.exec(sizeName);
    if (!m) return null;
    const [, id, width, format] = m;
    const file = path.join(this.sizesDir, sizeName);
    const mime = SIZE_MIME[format as PictureFormat];
    if (await isFile(file)) return { file, mime };
    let original: { file: string } | null = null;
    for (const ext of Object.keys(MIME_BY_EXT)) {
      original = await this.open(`${id}.${ext}`);
      if (original) break;
    }
    if (!original) return null;
    // Requests for the same size at once share one making.
    let made = this.making.get(sizeName);
    if (!made) {
      const from = original.file;
      made = (async () => {
        const bytes = await renderSize({ bytes: await fs.readFile(from) }, Number(width) as PictureWidth, format as PictureFormat);
        await fs.mkdir(this.sizesDir, { recursive: true });
        // Written whole under a passing name, then renamed: a reader never sees half a picture.
        const part = `${file}.${randomBytes(4).toString('hex')}.part`;
        await fs.writeFile(part, bytes);
        await fs.rename(part, file);
        return file;
      })().finally(() => this.making.delete(sizeName));
      this.making.set(sizeName, made);
    }
    return { file: await made, mime };
  }

  /** Removes the served sizes of a stored upload. */
  async removeSizes(name: string) {
    const id = name.replace(/\.[a-z]+$/, '');
    let entries: string[];
    try {
      entries = await fs.readdir(this.sizesDir);
    } catch {
      return;
    }
    await Promise.all(
      entries.filter((e) => e.startsWith(`${id}-`)).map((e) => fs.rm(path.join(this.sizesDir, e), { force: true })),
    );
  }

  /** The file of a stored name, or null for any name the server did not make. */
  async open(name: string): Promise<{ file: string; mime: string } | null> {
    const m = STORED_NAME.exec(name);
    if (!m) return null;
    const file = path.join(this.dir, name);
    if (!(await isFile(file))) return null;
    return { file, mime: MIME_BY_EXT[m[1] as ImageType['ext']] };
  }

  async has(name: string) {
    return (await this.open(name)) !== null;
  }
}

async function isFile(file: string) {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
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
  if (!req.isMultipart()) throw new HttpError(415, `Send the image as a multipart form in the field "${fileField}"`);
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
