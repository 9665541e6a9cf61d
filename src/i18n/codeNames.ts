import { paymentReasonText } from '#contract/notices.js';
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

/** A plan level; "Free" (no plan) in the reader's words, the plan names as they are. */
export const levelName = (level: string | null | undefined) =>
  level === 'Free' ? t('subscription.level_free') : String(level ?? '');

/** How an order was paid; "Mobile Money" is the glossary's mobile money, other methods as stored. */
export const paymentMethodName = (method: string | null | undefined) =>
  method === 'Mobile Money' || method === 'mobile_money'
    ? t('payment_form.type_mobile')
    : String(method ?? '');

/** A key's text in the reader's language (else English), or undefined when the tables lack it. */
export const knownText = (key: string): string | undefined => {
  const text = t(key);
  return text === key || text === '' ? undefined : text;
};

/** A payment provider's failure reason in the reader's words when it is one we know, else as given. */
export const paymentReasonName = (reason: string | null | undefined) => paymentReasonText(reason, knownText);
