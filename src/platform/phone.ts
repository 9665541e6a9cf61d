/**
 * Tanzanian mobile numbers as people write them (`0712 345 678`, `+255 712 345 678`,
 * `255712345678`, the nine digits alone), read the way the back end reads them: 255 and the nine
 * national digits, which start with 6 or 7. The back end decides; this shows what it will use.
 */
const GROUPING = /[\s.\-()]/g;
const FORMS = /^(?:(?:\+|00)?2550?|0)?([67]\d{8})$/;

/** "255" and nine digits, or null when the text is not (yet) a Tanzanian mobile number. */
export function normalisePhone(text: string): string | null {
  const m = FORMS.exec(text.replace(GROUPING, ''));
  return m ? `255${m[1]}` : null;
}

/** "255712345678" as "255 712 345 678". */
export const groupPhone = (phone: string) => phone.replace(/^(\d{3})(\d{3})(\d{3})(\d{3})$/, '$1 $2 $3 $4');
