/*
 * Builds a whole multipart/form-data body in memory, with the content-type header that names its
 * boundary, for requests injected without a form client.
 */
import { randomBytes } from 'node:crypto';

export interface FormPart {
  name: string;
  value: string | { filename: string; type: string; data: Buffer };
}

/** A multipart/form-data body for injected requests (tests, benchmarks). */
export function multipartForm(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----velmaro${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (typeof part.value === 'string') {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      // The file's bytes go in as their own Buffer; joining them into the text would corrupt
      // binary data.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.value.filename}"\r\n` +
            `Content-Type: ${part.value.type}\r\n\r\n`,
        ),
        part.value.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The trailing -- ends the form; for an empty list of parts this is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
