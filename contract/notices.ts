import { formatTzs, type Language } from './money.js';

/**
 * A notification is stored as a code and its values beside its English texts; the words are drawn
 * from the tables (`server.<code>.title`, `server.<code>.message`) in the reader's language, by the
 * client for its lists and by the server for pushes. Some values are themselves codes or raw
 * figures and are put in words here, so that both sides show them alike.
 */
export type NoticeValues = Record<string, string | number>;

export interface NoticeText {
  title: string;
  message: string;
}

/** One language's table look-up: the text of a full key, or undefined when the table lacks it. */
export type TextOf = (key: string) => string | undefined;

// Values given as whole shillings, written in the reader's money format.
const MONEY = new Set(['total', 'offered', 'original', 'amount']);

/**
 * The payment provider's failure reasons (and our own) that we have words for, by what they say;
 * a pattern's groups are the values its words take. A reason none of them matches is shown as
 * the provider gave it.
 */
const REASONS: [RegExp, string, string[]?][] = [
  [/insufficient (balance|funds)|not enough (balance|funds)|low balance/i, 'insufficientBalance'],
  [/(wrong|invalid|incorrect) pin|pin (is )?(wrong|invalid|incorrect)/i, 'wrongPin'],
  [
    /cancel+ed by (the )?(user|customer|subscriber|payer)|(user|customer) cancel+ed|declined by (the )?(user|customer)/i,
    'cancelledByUser',
  ],
  [/not answered in time/i, 'notAnswered'],
  [/network timeout|timed? ?out|no answer in time/i, 'networkTimeout'],
  [/\b(request|prompt|transaction|session) (has )?expired\b|^expired$/i, 'requestExpired'],
  [/could not be sent to your phone/i, 'pushRefused'],
  [
    /^The amount received \((.+?)\) differs from the amount due \((.+?)\)/,
    'amountDiffers',
    ['received', 'due'],
  ],
  [/^Nothing was received for the amount due \((.+?)\)/, 'nothingReceived', ['due']],
  [/never reached the mobile-money provider/i, 'neverArrived'],
  [/cancelled by an administrator after it was paid/i, 'cancelledAfterPaid'],
  [/paid after it had been replaced/i, 'paidAfterReplaced'],
  [/^payment failed$/i, 'paymentFailed'],
];

function reasonMatch(reason: string | null | undefined) {
  if (!reason) return undefined;
  for (const [pattern, code, names] of REASONS) {
    const m = pattern.exec(reason);
    if (!m) continue;
    const values: Record<string, string> = {};
    (names ?? []).forEach((name, i) => (values[name] = m[i + 1] ?? ''));
    return { code, values };
  }
  return undefined;
}

/** Our code (under `server.payments.reasons.`) for a provider's failure reason, when we know it. */
export function paymentReasonCode(reason: string | null | undefined): string | undefined {
  return reasonMatch(reason)?.code;
}

/** A failure reason in the reader's words when we know it, else as the provider gave it. */
export function paymentReasonText(reason: string | null | undefined, text: TextOf): string {
  const known = reasonMatch(reason);
  const words = known && text(`server.payments.reasons.${known.code}`);
  return words ? fill(words, known.values) : String(reason ?? '');
}

const localeOf = (language: Language) => (language === 'sw' ? 'sw-TZ' : 'en-GB');

function valueText(name: string, value: string | number, language: Language, text: TextOf): string | number {
  if (MONEY.has(name) && typeof value === 'number') return formatTzs(value, language);
  if (name === 'stage' && typeof value === 'string') {
    return text(`orders.order_status.${value.toLowerCase()}`) ?? value;
  }
  if (name === 'reason' && typeof value === 'string') return paymentReasonText(value, text);
  if (name === 'date' && typeof value === 'string') {
    const at = new Date(value);
    if (Number.isNaN(at.getTime())) return value;
    return new Intl.DateTimeFormat(localeOf(language), {
      dateStyle: 'long',
      timeStyle: 'short',
      timeZone: 'Africa/Dar_es_Salaam',
    }).format(at);
  }
  return value;
}

function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** A numeric `count` picks `<key>_one` / `<key>_other` by the language's plural rules when the table has it. */
function pick(key: string, values: NoticeValues, language: Language, text: TextOf): string | undefined {
  if (typeof values.count === 'number') {
    const form = new Intl.PluralRules(localeOf(language)).select(values.count);
    const plural = text(`${key}_${form}`);
    if (plural !== undefined) return plural;
  }
  return text(key);
}

/**
 * The notice's title and message in one language, or null when the table has no words for the
 * code (the caller then shows the stored English texts).
 */
export function noticeText(
  code: string,
  values: NoticeValues | null | undefined,
  language: Language,
  text: TextOf,
): NoticeText | null {
  if (!/^[A-Za-z0-9_.]+$/.test(code)) return null;
  const raw = values ?? {};
  const title = pick(`server.${code}.title`, raw, language, text);
  const message = pick(`server.${code}.message`, raw, language, text);
  if (title === undefined || message === undefined) return null;
  const shown: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(raw)) shown[name] = valueText(name, value, language, text);
  return { title: fill(title, shown), message: fill(message, shown) };
}

/** The placeholders a text asks for, so that tests can check that a notice supplies them all. */
export const placeholdersOf = (template: string) =>
  [...template.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]!);
