import { formatPriceTzs as formatPriceIn, formatTzs } from '#contract/money.js';
import { getLanguage, useI18n } from '../../i18n';

/** A whole amount with the TZS currency sign, as "en-TZ" writes it ("sw-TZ" in Swahili). */
export function formatPriceTzs(amount: number | string | undefined): string {
  return formatPriceIn(Number(amount ?? 0), getLanguage() === 'sw' ? 'sw' : 'en');
}

/** "TZS " and the amount with English digit grouping (Tanzanian Swahili's in Swahili). */
export function formatPlainTzs(amount: number | string | undefined): string {
  return formatTzs(Number(amount ?? 0), getLanguage() === 'sw' ? 'sw' : 'en');
}

/**
 * The amount formatter for a screen: the same text as `formatPriceTzs`, and the screen draws
 * again when the reader changes the language.
 */
export function useMoney(): (amount: number | string | undefined) => string {
  useI18n();
  return formatPriceTzs;
}

/** A TZS amount as the reader's language writes it. */
export function Money({
  amount,
  plain = false,
  className,
}: {
  amount: number | string | undefined;
  plain?: boolean;
  className?: string;
}) {
  useI18n();
  return <span className={className}>{plain ? formatPlainTzs(amount) : formatPriceTzs(amount)}</span>;
}
