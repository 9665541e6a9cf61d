/**
 * Tanzanian numbers as people write them: `0712345678`, `0712 345 678`, `+255 712 345 678`,
 * `255712345678`, `00255 712 345 678`, `+255 (0) 712 345 678` or the nine digits alone. Mobile
 * numbers start with 6 or 7 after the country code. Payments and profiles keep the one form
 * `255` and nine digits, so a number means the same wherever it was typed; the last four digits,
 * which the sandbox reads, are the same in every form.
 */
export type MobileNumberCheck =
  { ok: true; national: string; international: string } | { ok: false; problem: 'form' | 'prefix' };

// Spaces, dots, dashes and brackets are how people group digits; nothing else is ignored.
const GROUPING = /[\s.\-()]/g;
const FORMS = /^(?:(?:\+|00)?2550?|0)?(\d{9})$/;

/** The nine national digits of a Tanzanian number in any of its forms (mobile or not), or null. */
export function nationalDigits(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  return FORMS.exec(raw.replace(GROUPING, ''))?.[1] ?? null;
}

export function checkMobileNumber(raw: unknown): MobileNumberCheck {
  const national = nationalDigits(raw);
  if (national === null) return { ok: false, problem: 'form' };
  if (!/^[67]/.test(national)) return { ok: false, problem: 'prefix' };
  return { ok: true, national, international: `255${national}` };
}

/** The number a payment is sent to, `255` and nine digits, or null when it is not a Tanzanian mobile number. */
export function paymentPhone(raw: unknown): string | null {
  const check = checkMobileNumber(raw);
  return check.ok ? check.international : null;
}

/** "255712345678" as "255 712 345 678", the way it is read aloud. */
export const groupPhone = (phone: string) => phone.replace(/^(\d{3})(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3 $4');

/**
 * While a number is being typed: null once it is a whole mobile number; "prefix" as soon as the
 * first national digit (after 0, 255, +255 or 00255) is there and is neither 6 nor 7; otherwise
 * "form" (not yet, or never, nine national digits). A country code still being typed ("+25") is
 * not yet a wrong start.
 */
export function mobileNumberProblem(raw: string): 'prefix' | 'form' | null {
  if (checkMobileNumber(raw).ok) return null;
  const digits = raw.replace(GROUPING, '').replace(/^\+/, '');
  const national = digits.replace(/^(?:00)?2550?|^0/, '');
  // "2", "25", "00", "002": the start of a country code, judged once it is complete.
  if (/^(?:0{1,2}|0{0,2}25?)$/.test(digits)) return 'form';
  return national !== '' && !/^[67]/.test(national) ? 'prefix' : 'form';
}
