import { useI18n } from '../../i18n';
import { groupPhone, paymentPhone } from '#contract/phone.js';

/**
 * Under a phone field: the number as it will be used, in the one form every form keeps (255 and
 * nine digits), or how to write one. `use` says what happens to it: a payment charges it, a form
 * saves it.
 */
export function PhoneInUse({
  typed,
  id,
  use,
  hint = true,
}: {
  typed: string;
  id: string;
  use: 'charge' | 'save';
  /** Off where the form says itself what is wrong with the number. */
  hint?: boolean;
}) {
  const { t } = useI18n();
  const phone = paymentPhone(typed);
  return (
    <p id={id} aria-live="polite" className="min-h-5 text-sm text-gray-700" data-testid="phone-in-use">
      {phone ? (
        <span className="font-medium text-gray-900">
          {t(use === 'charge' ? 'phone_entry.will_charge' : 'phone_entry.will_save', {
            number: groupPhone(phone),
          })}
        </span>
      ) : hint && typed.trim() !== '' ? (
        t('phone_entry.hint')
      ) : null}
    </p>
  );
}
