import { formatPriceTzs as formatPriceIn, formatTzs } from '#contract/money.js';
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

/** A whole amount with the TZS currency sign, as "en-TZ" writes it ("sw-TZ" in Swahili). */
export function formatPriceTzs(amount: number | string | undefined): string {
  return formatPriceIn(Number(amount ?? 0), getLanguage() === 'sw' ? 'sw' : 'en');
}

/** "TZS " and the amount with English digit grouping (Tanzanian Swahili's in Swahili). */
export function formatPlainTzs(amount: number | string | undefined): string {
  return formatTzs(Number(amount ?? 0), getLanguage() === 'sw' ? 'sw' : 'en');
}
