import { nationalDigits } from '#contract/phone.js';
import { settings } from '../platform/settings';

export interface SupportPhone {
  /** "+255 (0) 712 345 678": the country code with the trunk digit a caller at home dials. */
  display: string;
  /** "+255712345678", for tel: links. */
  dial: string;
}

/** Reads a Tanzanian number written any usual way (255..., +255..., 0..., bare nine digits). */
export function supportPhone(raw: string): SupportPhone | null {
  const digits = nationalDigits(raw);
  if (digits === null) return null;
  return {
    display: `+255 (0) ${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`,
    dial: `+255${digits}`,
  };
}

/** The configured support numbers that can be shown, in order. */
export function supportPhones(): SupportPhone[] {
  return settings.SupportContacts.phones.map(supportPhone).filter((p): p is SupportPhone => p !== null);
}

/** A mail link to the support address carrying a subject and a body. */
export function supportMailLink(subject: string, body: string, to = settings.SupportContacts.email): string {
  const query = [
    subject.trim() ? `subject=${encodeURIComponent(subject.trim())}` : '',
    body.trim() ? `body=${encodeURIComponent(body)}` : '',
  ].filter(Boolean);
  return `mailto:${to}${query.length ? `?${query.join('&')}` : ''}`;
}
