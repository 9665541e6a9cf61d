import { getLanguage, useI18n } from '../../i18n';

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
