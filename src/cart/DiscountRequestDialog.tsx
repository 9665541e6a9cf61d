import { useId, useState } from 'react';
import { useAction } from '../platform/useRequest';
import { createOffer } from './api';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { Dialog } from '../platform/ui/Dialog';
import type { SellerGroup } from './CartLine';
import { listTotalOf, readAskedTotal } from './offerPricing';
import { formatPriceTzs } from '../platform/ui/money';

/** The buyer's request for a lower total on one seller group of the cart. */
export function DiscountRequestDialog({
  group,
  onClose,
  onSent,
}: {
  group: SellerGroup;
  onClose: () => void;
  onSent: () => void;
}) {
  const { t } = useI18n();
  const [message, setMessage] = useState('');
  const [asked, setAsked] = useState('');
  const offer = useAction(createOffer);
  const sending = offer.busy;
  const headingId = useId();
  const bound = listTotalOf(group.lines);
  const askedTotal = readAskedTotal(asked, bound);
  async function send() {
    if (!askedTotal.valid) return;
    try {
      const res = await offer.run({
        sellerId: group.key,
        items: group.lines.map((line) => ({
          productId: line.productId?._id,
          quantity: line.quantity,
          selectedOptions: line.selectedOptions,
        })),
        message,
        ...(askedTotal.value === undefined ? {} : { askedTotal: askedTotal.value }),
      });
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        notify.success(t('discount_request.sent'));
        onSent();
        onClose();
      } else {
        notify.error(body.message);
      }
    } catch {
      notify.error(t('discount_request.send_failed'));
    }
  }

  return (
    <Dialog
      title={t('discount_request.title')}
      titleClassName="text-lg font-semibold text-gray-900"
      onClose={onClose}
      closeOnBackdrop
      backdropClassName="fixed inset-0 z-50 flex items-end justify-center bg-black/50 p-3 sm:items-center"
      className="w-full max-w-md rounded-2xl bg-white p-5 shadow-xl"
    >
      <p className="mt-2 text-sm text-gray-700">
        {t('discount_request.for_items', { count: group.lines.length })}
      </p>
      <label htmlFor={`${headingId}-total`} className="mt-3 block text-sm font-medium text-gray-800">
        {t('discount_request.total_label')}
      </label>
      <input
        id={`${headingId}-total`}
        type="text"
        inputMode="numeric"
        autoComplete="off"
        className="input mt-1"
        value={asked}
        aria-invalid={!askedTotal.valid}
        aria-describedby={`${headingId}-total-hint`}
        onChange={(e) => setAsked(e.target.value)}
      />
      <p
        id={`${headingId}-total-hint`}
        className={`mt-1 text-xs ${askedTotal.valid ? 'text-gray-600' : 'font-medium text-red-700'}`}
        {...(askedTotal.valid ? {} : { role: 'alert' })}
      >
        {t(askedTotal.valid ? 'discount_request.total_hint' : 'discount_request.total_invalid', {
          max: formatPriceTzs(bound),
        })}
      </p>
      <label htmlFor={`${headingId}-message`} className="sr-only">
        {t('discount_request.message')}
      </label>
      <textarea
        id={`${headingId}-message`}
        rows={3}
        maxLength={500}
        className="input mt-3 h-auto py-2"
        placeholder={t('discount_request.message')}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <div className="mt-4 flex justify-end gap-2">
        <button
          type="button"
          className="inline-flex min-h-10 items-center rounded-lg px-4 text-sm font-semibold text-gray-800 ring-1 ring-gray-300 hover:bg-gray-50"
          onClick={onClose}
        >
          {t('discount_request.cancel')}
        </button>
        <button
          type="button"
          className="btn-primary px-4 text-sm"
          disabled={sending || !askedTotal.valid}
          onClick={() => void send()}
        >
          {sending ? t('discount_request.sending') : t('discount_request.send')}
        </button>
      </div>
    </Dialog>
  );
}
