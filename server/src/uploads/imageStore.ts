import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http/errors.js';
import { MIME_BY_EXT, detectImageType, type ImageType } from './imageType.js';

/** Names the server gives stored images: nothing of the sender's file name survives. */
export const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP or GIF images can be uploaded';

export function uploadsDir(dataDir: string) {
  return path.join(dataDir, 'uploads');
}

/** Checked images under DATA_DIR/uploads, each under a random name the server makes. */
export class ImageStore {
  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Stores the bytes when they are an accepted image; throws a 4xx otherwise and stores nothing. */
  async save(buf: Buffer): Promise<{ name: string; type: ImageType }> {
    if (buf.length === 0) throw badRequest('The file is empty');
    if (buf.length > this.maxBytes) throw tooLarge(this.maxBytes);
    const type = detectImageType(buf);
    if (!type) throw new HttpError(415, NOT_AN_IMAGE);
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await fs.mkdir(this.dir, { recursive: true });
    await fs.writeFile(path.join(this.dir, name), buf, { flag: 'wx' });
    return { name, type };
  }

  /** The file of a stored name, or null for any name the server did not make. */
  async open(name: string): Promise<{ file: string; mime: string } | null> {
    const m = STORED_NAME.exec(name);
    if (!m) return null;
    const file = path.join(this.dir, name);
    try {
      const st = await fs.stat(file);
      if (!st.isFile()) return null;
    } catch {
      return null;
    }
    return { file, mime: MIME_BY_EXT[m[1] as ImageType['ext']] };
  }

  async has(name: string) {
    return (await this.open(name)) !== null;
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
