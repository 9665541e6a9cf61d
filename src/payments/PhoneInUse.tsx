import { useI18n } from '../i18n';
import { groupPhone, paymentPhone } from '#contract/phone.js';

/** Under a phone field: the number the payment request will go to, or how to write one. */
export function PhoneInUse({ typed, id }: { typed: string; id: string }) {
  const { t } = useI18n();
  const phone = paymentPhone(typed);
  return (
    <p id={id} aria-live="polite" className="min-h-5 text-sm text-gray-700" data-testid="phone-in-use">
      {phone ? (
        <span className="font-medium text-gray-900">
          {t('phone_entry.will_charge', { number: groupPhone(phone) })}
        </span>
      ) : typed.trim() !== '' ? (
        t('phone_entry.hint')
      ) : null}
    </p>
  );
}
