import type { Language } from '../i18n';

/** A date as month name, day and year in the interface's language ("March 5, 2025"); '' when unreadable. */
export function longDate(iso: string | undefined, lang: Language): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(lang === 'sw' ? 'sw-TZ' : 'en-US', {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}
