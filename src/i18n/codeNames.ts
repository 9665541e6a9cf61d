import { t } from './index';

// The codes records carry (stages, payment and offer statuses, roles) in the reader's words. A
// code the tables do not know yet is shown as it is rather than as a key.
function named(key: string, code: string | null | undefined): string {
  if (!code) return '';
  const text = t(key);
  return text === key ? code : text;
}

const lower = (code: string | null | undefined) => String(code ?? '').toLowerCase();

export const orderStatusName = (code: string | null | undefined) =>
  named(`orders.order_status.${lower(code)}`, code);
export const paymentStatusName = (code: string | null | undefined) =>
  named(`orders.payment_status.${lower(code)}`, code);
export const offerStatusName = (code: string | null | undefined) =>
  named(`offers.status.${lower(code)}`, code);
export const roleName = (code: string | null | undefined) =>
  named(`admin.moderation.role_${lower(code)}`, code);
