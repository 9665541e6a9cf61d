/**
 * Every date a user reads, in the reader's language. Plain calendar dates ("2026-12-22") are
 * shown as the day that was picked; moments are shown in the device's time zone.
 */
import type { Language } from '../../i18n';

const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}$/;

const localeOf = (lang: Language) => (lang === 'sw' ? 'sw-TZ' : 'en-US');

function parse(text: string | undefined | null): { when: Date; plain: boolean } | null {
  if (!text) return null;
  const when = new Date(text);
  if (Number.isNaN(when.getTime())) return null;
  return { when, plain: PLAIN_DATE.test(text) };
}

/**
 * A date with the month's name ("December 22, 2026"; "22 Desemba 2026"), or null. A plain date an
 * administrator picked is midnight UTC, so it is shown in UTC: the calendar day that was picked.
 */
export function longDate(text: string | undefined | null, lang: Language): string | null {
  const p = parse(text);
  if (!p) return null;
  return new Intl.DateTimeFormat(localeOf(lang), {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    ...(p.plain ? { timeZone: 'UTC' } : {}),
  }).format(p.when);
}

/** A date in the language's short form, or an empty text. */
export function shortDate(text: string | undefined | null, lang: Language): string {
  const p = parse(text);
  if (!p) return '';
  return p.when.toLocaleDateString(
    lang === 'sw' ? 'sw-TZ' : undefined,
    p.plain ? { timeZone: 'UTC' } : undefined,
  );
}

/** Date and time, 24-hour in Swahili. */
export function dateTime(text: string | undefined | null, lang: Language): string {
  const p = parse(text);
  if (!p) return '';
  return p.when.toLocaleString(lang === 'sw' ? 'sw-TZ' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
    hourCycle: 'h23',
  });
}

/**
 * Dates with the time of day. English follows the American order of the
 * product's English texts ("March 5, 2025 2:30 PM"); Swahili writes the day first and the 24-hour
 * clock ("5 Machi 2025 14:30"), because "saa 5:30" in Swahili time means 11:30.
 */
const LOCALES = { en: 'en-US', sw: 'sw-TZ' } as const;
const locale = (lang: string) => (lang === 'sw' ? LOCALES.sw : LOCALES.en);

const formats = new Map<string, Intl.DateTimeFormat>();
function format(lang: string, options: Intl.DateTimeFormatOptions, key: string) {
  const id = `${locale(lang)}:${key}`;
  let f = formats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(locale(lang), options);
    formats.set(id, f);
  }
  return f;
}

const valid = (value: string | number | Date | null | undefined) => {
  if (value === null || value === undefined || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** "March 5, 2025" / "5 Machi 2025". */
export function formatLongDate(value: string | number | Date | null | undefined, lang: string): string {
  const d = valid(value);
  return d ? format(lang, { dateStyle: 'long' }, 'date').format(d) : '';
}

/** "2:30 PM" / "14:30". */
export function formatShortTime(value: string | number | Date | null | undefined, lang: string): string {
  const d = valid(value);
  return d ? format(lang, { timeStyle: 'short' }, 'time').format(d) : '';
}

/** The long date followed by the short time of day. */
export function formatLongDateTime(value: string | number | Date | null | undefined, lang = 'en'): string {
  const d = valid(value);
  return d ? `${formatLongDate(d, lang)} ${formatShortTime(d, lang)}` : '';
}

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ordinalDay(day: number): string {
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th');
  return `${day}${suffix}`;
}

/** "March 5th, 2025 2:30 PM" in English; Swahili has no ordinal days and writes the long form. */
export function formatOrdinalDateTime(
  value: string | number | Date | null | undefined,
  lang: string,
): string {
  const d = valid(value);
  if (!d) return '';
  if (lang === 'sw') return formatLongDateTime(d, lang);
  const month = format(lang, { month: 'long' }, 'month').format(d);
  return `${month} ${ordinalDay(d.getDate())}, ${d.getFullYear()} ${formatShortTime(d, lang)}`;
}
