/** The two languages every text is written in. */
export type Language = 'en' | 'sw';

/**
 * "TZS " and a whole amount with digit grouping: English grouping unless Swahili is asked for.
 * The server writes money in its English texts this way, and the client in plain text.
 */
export function formatTzs(amount: number, language: Language = 'en'): string {
  return `TZS ${amount.toLocaleString(language === 'sw' ? 'sw-TZ' : 'en-US')}`;
}

const currency: Partial<Record<Language, Intl.NumberFormat>> = {};

/** A whole amount with the TZS currency sign, as "en-TZ" writes it ("sw-TZ" in Swahili). */
export function formatPriceTzs(amount: number, language: Language): string {
  currency[language] ??= new Intl.NumberFormat(language === 'sw' ? 'sw-TZ' : 'en-TZ', {
    style: 'currency',
    currency: 'TZS',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return currency[language].format(amount);
}
