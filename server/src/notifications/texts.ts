import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { noticeText, type NoticeText, type NoticeValues } from '#contract/notices.js';
import type { Language } from '#contract/money.js';

// The client's tables are the one home of every text; the server reads them for the pushes it
// writes. Both the sources and the built server sit three folders below the repository's root.
const tableDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../src/i18n');

type Table = { [name: string]: string | Table };
const tables = new Map<Language, Table | null>();

function tableOf(language: Language): Table | null {
  if (!tables.has(language)) {
    try {
      tables.set(
        language,
        JSON.parse(fs.readFileSync(path.join(tableDir, `${language}.json`), 'utf8')) as Table,
      );
    } catch {
      // Without the table the stored English texts are sent.
      tables.set(language, null);
    }
  }
  return tables.get(language) ?? null;
}

function find(table: Table | null, key: string): string | undefined {
  let node: string | Table | undefined = table ?? undefined;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = node[part];
  }
  return typeof node === 'string' && node !== '' ? node : undefined;
}

export const languageOf = (stored: string | null | undefined): Language => (stored === 'sw' ? 'sw' : 'en');

/** A key's text in the language, else in English. */
export function serverText(language: Language, key: string): string | undefined {
  return find(tableOf(language), key) ?? find(tableOf('en'), key);
}

/** A stored notice's words in the language; null when its code has none (send the stored texts). */
export function noticeIn(
  language: Language,
  code: string | null | undefined,
  values: NoticeValues | null,
): NoticeText | null {
  if (!code) return null;
  return noticeText(code, values, language, (key) => serverText(language, key));
}

/** The values stored beside a code, or null when they are missing or unreadable. */
export function parseValues(json: string | null | undefined): NoticeValues | null {
  if (!json) return null;
  try {
    const v: unknown = JSON.parse(json);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const out: NoticeValues = {};
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string' || typeof x === 'number') out[k] = x;
    return out;
  } catch {
    return null;
  }
}
