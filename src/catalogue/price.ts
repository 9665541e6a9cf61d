import { getLanguage } from '../i18n';

/** (price − sellingPrice) ÷ price × 100 as a whole number, halves rounded upward. */
export function discountPercent(
  price: number | string | undefined,
  sellingPrice: number | string | undefined,
): number {
  const list = Number(price);
  const selling = Number(sellingPrice);
  if (!Number.isFinite(list) || !Number.isFinite(selling) || list === 0) return 0;
  if (list < 0) return Math.round(((list - selling) / list) * 100);
  // floor(x + ½) done on whole numbers, so a true half such as 12.5 is never read as 12.4999….
  return Math.floor((2 * (list - selling) * 100 + list) / (2 * list));
}

const currency: Partial<Record<'en-TZ' | 'sw-TZ', Intl.NumberFormat>> = {};

/** A whole amount with the TZS currency sign, as "en-TZ" writes it ("sw-TZ" in Swahili). */
export function formatPriceTzs(amount: number | string | undefined): string {
  const locale = getLanguage() === 'sw' ? 'sw-TZ' : 'en-TZ';
  currency[locale] ??= new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'TZS',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return currency[locale].format(Number(amount ?? 0));
}

/** "TZS " and the amount with the reader's digit grouping (Tanzanian Swahili's in Swahili). */
export function formatPlainTzs(amount: number | string | undefined): string {
  return `TZS ${Number(amount ?? 0).toLocaleString(getLanguage() === 'sw' ? 'sw-TZ' : undefined)}`;
}
