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
