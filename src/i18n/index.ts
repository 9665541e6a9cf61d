import { useMemo, useSyncExternalStore } from 'react';
import englishOpening from 'virtual:texts/en/opening';
import { fill, findIn, translate, type Table, type Values } from './lookup';

export type Language = 'en' | 'sw';
export const LANG_KEY = 'lang';

/**
 * Each table comes in two parts (see scripts/lib/textTables.mjs): the namespaces the opening draws,
 * and the rest, which every other screen waits for before it is drawn (`screenTexts`), so no key
 * shows in place of its text. English's opening part is in the entry; the rest of it, and Swahili,
 * are fetched only by those who need them.
 */
type Part = 'opening' | 'rest';
const parts: Record<Language, Record<Part, () => Promise<Table>>> = {
  en: {
    opening: async () => englishOpening,
    rest: async () => (await import('virtual:texts/en/rest')).default,
  },
  sw: {
    opening: async () => (await import('virtual:texts/sw/opening')).default,
    rest: async () => (await import('virtual:texts/sw/rest')).default,
  },
};

const tables: Partial<Record<Language, Table>> = { en: { ...englishOpening } };
const arrived: Record<Language, Set<Part>> = { en: new Set(['opening']), sw: new Set() };
const fetching = new Map<string, Promise<void>>();
/** Set once a screen beyond the opening has asked for its texts: a language chosen later brings all. */
let wholeTables = false;

let current: Language = 'en';
const listeners = new Set<() => void>();

function storedLanguage(): Language {
  try {
    const v = localStorage.getItem(LANG_KEY);
    return v === 'sw' ? 'sw' : 'en';
  } catch {
    return 'en';
  }
}

function ensurePart(lang: Language, part: Part): Promise<void> {
  if (arrived[lang].has(part)) return Promise.resolve();
  const name = `${lang}/${part}`;
  let pending = fetching.get(name);
  if (!pending) {
    pending = parts[lang][part]().then(
      (table) => {
        tables[lang] = { ...tables[lang], ...table };
        arrived[lang].add(part);
        fetching.delete(name);
      },
      (err: unknown) => {
        // Offline: the next screen asks again.
        fetching.delete(name);
        throw err;
      },
    );
    fetching.set(name, pending);
  }
  return pending;
}

async function ensureTable(lang: Language) {
  await Promise.all([ensurePart(lang, 'opening'), wholeTables ? ensurePart(lang, 'rest') : undefined]);
}

/**
 * Every text of the reader's language: a screen beyond the opening waits for it before it is
 * drawn. Later language choices then bring their whole table.
 */
export function screenTexts(): Promise<void> {
  wholeTables = true;
  return ensurePart(current, 'rest');
}

/** Before the first screen is drawn: the stored language, or English. */
export async function initI18n(): Promise<void> {
  const lang = storedLanguage();
  try {
    await ensureTable(lang);
    current = lang;
  } catch {
    current = 'en';
  }
  document.documentElement.lang = current;
}

export function getLanguage(): Language {
  return current;
}

let lastChoice = 0;

export async function setLanguage(lang: Language): Promise<void> {
  // A table that loads slowly must not override a choice made after it.
  const choice = ++lastChoice;
  await ensureTable(lang);
  if (choice !== lastChoice) return;
  current = lang;
  try {
    localStorage.setItem(LANG_KEY, lang);
  } catch {
    /* storage may be unavailable (private mode); the switch still applies to this page */
  }
  document.documentElement.lang = lang;
  listeners.forEach((l) => l());
}

const english = () => tables.en;
const pluralRules: Partial<Record<Language, Intl.PluralRules>> = {};

/**
 * A numeric `count` picks the key's plural form when the table has one (`<key>_one`, `<key>_other`,
 * by the language's own plural rules), else the key's text: "1 item" and "2 items".
 */
function pluralText(key: string, values?: Values): string | undefined {
  const count = values?.count;
  if (typeof count !== 'number') return undefined;
  const rules = (pluralRules[current] ??= new Intl.PluralRules(current));
  const text = findIn(tables[current], `${key}_${rules.select(count)}`);
  return text === undefined ? undefined : fill(text, values);
}

export function t(key: string, values?: Values): string {
  return pluralText(key, values) ?? translate(tables[current], english(), key, values);
}

/** A key's text, or the given English text when the look-up yields an empty text. */
export function tOr(key: string, fallback: string, values?: Values): string {
  return t(key, values) || fallback;
}

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Re-renders the component when the language changes. */
export function useI18n() {
  const lang = useSyncExternalStore(subscribe, getLanguage, getLanguage);
  // New functions for each language, so that effects and memoised children that use them run again.
  return useMemo(
    () => ({
      t: (key: string, values?: Values) => t(key, values),
      tOr: (key: string, fallback: string, values?: Values) => tOr(key, fallback, values),
      lang,
      setLanguage,
    }),
    [lang],
  );
}

/** For tests: installs tables directly. */
export function __setTablesForTest(next: Partial<Record<Language, Table>>, lang: Language = 'en') {
  Object.assign(tables, next);
  current = lang;
  listeners.forEach((l) => l());
}
