/** The two languages every text is written in. */
export type Language = 'en' | 'sw';

/**
 * A whole number's digits grouped in threes with commas, as both languages write them. Written out
 * by hand: a slow phone spends tens of milliseconds building the locale's number formatter, and
 * a home screen draws hundreds of prices.
 */
function groupDigits(whole: number): string {
  const digits = String(Math.abs(whole));
  let out = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let i = out.length; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return whole < 0 ? `-${out}` : out;
}

/** Within this, every whole number prints its digits as they are (no exponent). */
const plainDigits = (n: number) => Number.isSafeInteger(n);

/**
 * "TZS " and a whole amount with digit grouping: English grouping unless Swahili is asked for.
 * The server writes money in its English texts this way, and the client in plain text.
 */
export function formatTzs(amount: number, language: Language = 'en'): string {
  if (plainDigits(amount)) return `TZS ${groupDigits(amount)}`;
  // A fraction (or a number beyond whole shillings) is left to the locale, as it always was.
  return `TZS ${amount.toLocaleString(language === 'sw' ? 'sw-TZ' : 'en-US')}`;
}

const currency: Partial<Record<Language, Intl.NumberFormat>> = {};
const written: Record<Language, Map<number, string>> = { en: new Map(), sw: new Map() };
// Enough for every price a long session shows; past it the memo starts again.
const WRITTEN_MAX = 5000;

/**
 * A whole amount with the TZS currency sign, as "en-TZ" writes it ("sw-TZ" in Swahili): "TSh 12,500",
 * "-TSh 2,500". Each amount is written once per language.
 */
export function formatPriceTzs(amount: number, language: Language): string {
  const memo = written[language];
  let text = memo.get(amount);
  if (text !== undefined) return text;
  // Half a shilling and more rounds away from zero, and a negative amount keeps its sign even
  // when it rounds to nothing, as the locale's formatter has it.
  const whole = Math.round(Math.abs(amount));
  if (plainDigits(whole)) {
    text = `${amount < 0 || Object.is(amount, -0) ? '-' : ''}TSh\u00a0${groupDigits(whole)}`;
  } else {
    // Not a number, or too large for plain digits: the locale knows how to write it.
    currency[language] ??= new Intl.NumberFormat(language === 'sw' ? 'sw-TZ' : 'en-TZ', {
      style: 'currency',
      currency: 'TZS',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    text = currency[language].format(amount);
  }
  if (memo.size >= WRITTEN_MAX) memo.clear();
  memo.set(amount, text);
  return text;
}
