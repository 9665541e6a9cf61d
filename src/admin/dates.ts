import type { Language } from '../i18n';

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
