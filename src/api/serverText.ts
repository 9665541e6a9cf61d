import { t } from '../i18n';

/**
 * The server names each text it writes for a reader with a `code` (and the values to fill in) beside
 * its English `message`. The reply's message is replaced by that code's text in the reader's
 * language, so every screen that shows `message` shows it translated; a code this client does not
 * know yet keeps the server's English.
 */
export function localiseMessage<T>(body: T): T {
  if (!body || typeof body !== 'object') return body;
  const reply = body as { code?: unknown; values?: unknown; message?: unknown };
  if (typeof reply.code !== 'string' || !/^[A-Za-z0-9_.]+$/.test(reply.code)) return body;
  const key = `server.${reply.code}`;
  const text = t(key, withFieldName(valuesOf(reply.values)));
  if (text !== key && text) reply.message = text;
  return body;
}

function valuesOf(raw: unknown): Record<string, string | number> | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
  }
  return values;
}

/** A refusal that names a form field names it in the reader's words (`server.fields.<name>`) when the tables know it. */
function withFieldName(values: Record<string, string | number> | undefined) {
  if (typeof values?.field !== 'string') return values;
  const key = `server.fields.${values.field}`;
  const name = t(key, values);
  return name === key ? values : { ...values, field: name };
}
