import fs from 'node:fs';
import type { Page } from 'playwright-core';

type Table = { [k: string]: string | Table };
const en = JSON.parse(fs.readFileSync('src/i18n/en.json', 'utf8')) as Table;
const sw = JSON.parse(fs.readFileSync('src/i18n/sw.json', 'utf8')) as Table;

function leaves(t: Table, prefix = ''): Array<[string, string]> {
  return Object.entries(t).flatMap(([k, v]) =>
    typeof v === 'string' ? [[`${prefix}${k}`, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  );
}
const at = (t: Table, key: string) =>
  key
    .split('.')
    .reduce<string | Table | undefined>((n, p) => (n && typeof n === 'object' ? n[p] : undefined), t);

/** The Swahili text of a key. */
export function swahiliAt(key: string): string {
  const text = at(sw, key);
  if (typeof text !== 'string') throw new Error(`no Swahili text at ${key}`);
  return text;
}

/** The Swahili text of the key whose English text is `english` (the first such key). */
export function swahiliOf(english: string): string {
  const hit = leaves(en).find(([, v]) => v === english);
  const text = hit && at(sw, hit[0]);
  if (typeof text !== 'string') throw new Error(`no Swahili text beside "${english}"`);
  return text;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The English sentences the server writes (`server.*` texts that differ from their Swahili), as
 * patterns with their `{{values}}` open. Field names and one-word texts are left out: they are
 * too short to tell a sentence from a name on the page.
 */
const SERVER_ENGLISH = leaves(en.server as Table, 'server.')
  .filter(
    ([key, text]) => !key.startsWith('server.fields.') && at(sw, key) !== text && text.split(' ').length >= 3,
  )
  .map(([key, text]) => {
    const pieces = text.split(/\{\{\s*\w+\s*\}\}/);
    return {
      key,
      literal: pieces.join('').trim().length,
      pattern: new RegExp(pieces.map(escape).join('.+?')),
    };
  })
  .filter((s) => s.literal >= 12);

// Record codes a screen must put in words.
const RAW_WORDS =
  /\b(SUCCESS|PENDING|FAILED|COUNTERED|ACCEPTED|REJECTED|EXPIRED|VOID|USED|SELLER|ADMIN|PROCESSING|COMPLETED|CANCELLED|DELIVERED|PACKAGED)\b/;
const UPPER_SNAKE = /\b[A-Z]{2,}(?:_[A-Z0-9]+)+\b/;
// A long number with no grouping (an amount left raw); phone numbers and references are not amounts.
const RAW_NUMBER = /(?<![\w+\-/.,:#])\d{5,}(?![\w\-/.,:])/g;
const PHONE = /^(255\d{9}|0\d{9})$/;

/** What on the page is English the server wrote, or a raw code or amount. */
export function problemsIn(text: string): string[] {
  const found: string[] = [];
  for (const s of SERVER_ENGLISH)
    if (s.pattern.test(text)) found.push(`English (${s.key}): ${s.pattern.source}`);
  const word = RAW_WORDS.exec(text) ?? UPPER_SNAKE.exec(text);
  if (word) found.push(`raw code: ${word[0]}`);
  for (const m of text.matchAll(RAW_NUMBER)) if (!PHONE.test(m[0])) found.push(`raw number: ${m[0]}`);
  return found;
}

/**
 * Collects what a Swahili reader sees after each step and fails the step on English server
 * sentences, raw codes and raw amounts (toasts included, while they show).
 */
export async function expectSwahiliPage(page: Page, step: string) {
  const text = await page.evaluate(() => document.body.innerText);
  const problems = problemsIn(text);
  if (problems.length)
    throw new Error(`${step}: ${problems.join('; ')}\n--- page text ---\n${text.slice(0, 3000)}`);
}
