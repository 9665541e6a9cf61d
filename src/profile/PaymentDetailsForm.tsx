import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { useAction } from '../platform/useRequest';
import { updateUserPayment } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { PhoneInUse } from '../platform/ui/PhoneInUse';
import {
  EMPTY_PAYMENT_FORM,
  MOBILE_SERVICES,
  cardNumberLeft,
  paymentRecord,
  submitError,
  typeCardNumber,
  typeExpiry,
  typeLipaNumber,
  typeMobileNumber,
  type PaymentError,
  type PaymentForm,
  type PaymentOption,
  type PaymentType,
} from './paymentDetails';

type Errors = Partial<Record<keyof PaymentForm, PaymentError>>;

/** The text of each error, in the current language. */
export function usePaymentErrorText() {
  const { t } = useI18n();
  return (code: PaymentError): string => {
    switch (code) {
      case 'card_start':
        return t('payment_form.errors.card_start');
      case 'card_length':
        return t('payment_form.errors.card_length');
      case 'expiry_format':
        return t('payment_form.errors.expiry_format');
      case 'expiry_past':
        return t('payment_form.errors.expiry_past');
      case 'expiry_invalid':
        return t('payment_form.errors.expiry_invalid');
      case 'cvc_length':
        return t('payment_form.errors.cvc_length');
      case 'mobile_type':
        return t('payment_form.errors.mobile_type');
      case 'mobile_start':
        return t('payment_form.errors.mobile_start');
      case 'mobile_length':
        return t('payment_form.errors.mobile_length');
      case 'mobile_exact':
        return t('payment_form.errors.mobile_exact');
      case 'lipa_length':
        return t('payment_form.errors.lipa_length');
    }
  };
}

/**
 * Records one place where the seller is paid. Fields are tested while typed and again on submit;
 * the card's security code is asked for and tested but is never sent.
 */
export function PaymentDetailsForm({ onSaved }: { onSaved?: () => void }) {
  const { t } = useI18n();
  const errorText = usePaymentErrorText();
  const id = useId();
  const [type, setType] = useState<PaymentType | ''>('');
  const [form, setForm] = useState<PaymentForm>(EMPTY_PAYMENT_FORM);
  const [errors, setErrors] = useState<Errors>({});
  const save = useAction(updateUserPayment);
  const busy = save.busy;

  const setField = (field: keyof PaymentForm, value: string, error?: PaymentError | '') => {
    setForm((f) => ({ ...f, [field]: value }));
    if (error !== undefined) setErrors((e) => ({ ...e, [field]: error || undefined }));
  };

  function chooseType(value: string) {
    // Any choice starts the form again, so nothing typed for one kind travels with the other.
    setType(value === 'credit' || value === 'mobile' ? value : '');
    setForm(EMPTY_PAYMENT_FORM);
    setErrors({});
  }

  async function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (busy || !type) return;
    const failure = submitError(type, form);
    if (failure) {
      notify.error(errorText(failure));
      return;
    }
    try {
      const res = await save.run(paymentRecord(type, form));
      if (!res) return;
      const { body } = res;
      if (body.success === true) {
        notify.success(t('payment_form.success'));
        onSaved?.();
      } else {
        notify.error(
          typeof body.message === 'string' && body.message ? body.message : t('payment_form.failed'),
        );
      }
    } catch (err) {
      console.error('Payment details error:', err);
      notify.error(t('payment_form.error'));
    }
  }

  const fieldProps = (field: keyof PaymentForm) => ({
    id: `${id}-${field}`,
    required: true,
    'aria-invalid': errors[field] ? true : undefined,
    'aria-describedby': errors[field] ? `${id}-${field}-error` : undefined,
    className: `input ${errors[field] ? 'border-red-600 focus:border-red-600 focus:ring-red-200' : ''}`,
  });

  const field = (name: keyof PaymentForm, label: string, input: ReactNode) => (
    <div>
      <label htmlFor={`${id}-${name}`} className="label">
        {label}
      </label>
      {input}
      {errors[name] && (
        <p id={`${id}-${name}-error`} className="mt-1 text-sm text-red-700">
          {errorText(errors[name])}
        </p>
      )}
    </div>
  );

  return (
    <form onSubmit={onSubmit} className="space-y-4" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="text-lg font-semibold text-gray-900">
        {t('payment_form.title')}
      </h3>
      <div>
        <label htmlFor={`${id}-type`} className="label">
          {t('payment_form.payment_type')}
        </label>
        <select
          id={`${id}-type`}
          required
          className="input"
          value={type}
          onChange={(e) => chooseType(e.target.value)}
        >
          <option value="">{t('payment_form.select_payment_type')}</option>
          <option value="credit">{t('payment_form.type_credit')}</option>
          <option value="mobile">{t('payment_form.type_mobile')}</option>
        </select>
      </div>

      {type === 'credit' && (
        <>
          {field(
            'cardNumber',
            t('payment_form.card_number'),
            <input
              {...fieldProps('cardNumber')}
              inputMode="numeric"
              autoComplete="cc-number"
              placeholder={t('payment_form.card_placeholder')}
              value={form.cardNumber}
              onChange={(e) => {
                const typed = typeCardNumber(e.target.value);
                setField('cardNumber', typed.value, typed.error);
              }}
              onBlur={() => {
                const short = cardNumberLeft(form.cardNumber);
                if (short) setErrors((er) => ({ ...er, cardNumber: short }));
              }}
            />,
          )}
          <div className="grid grid-cols-2 gap-3">
            {field(
              'expiry',
              t('payment_form.expiry'),
              <input
                {...fieldProps('expiry')}
                inputMode="numeric"
                autoComplete="cc-exp"
                placeholder={t('payment_form.expiry_placeholder')}
                value={form.expiry}
                onChange={(e) => {
                  const typed = typeExpiry(e.target.value, new Date());
                  setField('expiry', typed.value, typed.error);
                }}
              />,
            )}
            {field(
              'cvc',
              t('payment_form.cvc'),
              <input
                {...fieldProps('cvc')}
                inputMode="numeric"
                autoComplete="cc-csc"
                placeholder={t('payment_form.cvc_placeholder')}
                value={form.cvc}
                onChange={(e) => setField('cvc', e.target.value)}
              />,
            )}
          </div>
        </>
      )}

      {type === 'mobile' && (
        <>
          {field(
            'mobilePaymentType',
            t('payment_form.mobile_type'),
            <select
              {...fieldProps('mobilePaymentType')}
              value={form.mobilePaymentType}
              onChange={(e) => setField('mobilePaymentType', e.target.value)}
            >
              <option value="">{t('payment_form.select_mobile_type')}</option>
              {MOBILE_SERVICES.map((s) => (
                <option key={s.value} value={s.value}>
                  {s.label}
                </option>
              ))}
            </select>,
          )}
          <div>
            <label htmlFor={`${id}-option`} className="label">
              {t('payment_form.payment_option')}
            </label>
            <select
              id={`${id}-option`}
              required
              className="input"
              value={form.paymentOption ?? ''}
              onChange={(e) =>
                // What was typed under the other option stays, and is sent with the record.
                setForm((f) => ({
                  ...f,
                  paymentOption: (e.target.value || undefined) as PaymentOption | undefined,
                }))
              }
            >
              <option value="">{t('payment_form.payment_option')}</option>
              <option value="mobileNumber">{t('payment_form.option_mobile')}</option>
              <option value="lipaNumber">{t('payment_form.option_lipa')}</option>
            </select>
          </div>
          {form.paymentOption === 'mobileNumber' &&
            field(
              'mobileNumber',
              t('payment_form.mobile_number'),
              <>
                <input
                  {...fieldProps('mobileNumber')}
                  aria-describedby={[errors.mobileNumber && `${id}-mobileNumber-error`, `${id}-mobile-used`]
                    .filter(Boolean)
                    .join(' ')}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  placeholder={t('payment_form.mobile_placeholder')}
                  value={form.mobileNumber}
                  onChange={(e) => {
                    const typed = typeMobileNumber(e.target.value);
                    setField('mobileNumber', typed.value, typed.error);
                  }}
                />
                <PhoneInUse typed={form.mobileNumber} id={`${id}-mobile-used`} use="save" hint={false} />
              </>,
            )}
          {form.paymentOption === 'lipaNumber' &&
            field(
              'lipaNumber',
              t('payment_form.lipa_number'),
              <input
                {...fieldProps('lipaNumber')}
                inputMode="numeric"
                autoComplete="off"
                placeholder={t('payment_form.lipa_placeholder')}
                value={form.lipaNumber}
                onChange={(e) => {
                  const typed = typeLipaNumber(e.target.value, form.mobilePaymentType);
                  setField('lipaNumber', typed.value, typed.error);
                }}
              />,
            )}
        </>
      )}

      <button type="submit" className="btn-primary w-full sm:w-auto" disabled={busy}>
        {busy ? t('payment_form.submitting') : t('payment_form.submit')}
      </button>
    </form>
  );
}
