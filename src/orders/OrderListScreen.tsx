import { Link } from 'react-router';
import { useRequest } from '../platform/useRequest';
import { orderList } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { paymentMethodName, paymentStatusName } from '../i18n/codeNames';
import { formatLongDateTime } from '../platform/ui/dates';
import type { OrderListEntry } from './OrderRecord';
import { Picture } from '../platform/Picture';

export { formatLongDateTime };

/** The older plain list of a buyer's orders; reached only by its address. */
export default function OrderListScreen() {
  const { t, lang } = useI18n();
  // A failed read leaves the list empty.
  const { data: entries = [] } = useRequest<OrderListEntry[]>(
    () =>
      orderList().then(({ ok, body }) => {
        console.log('order list', body);
        return ok ? body.data : [];
      }),
    [],
  );

  return (
    <section className="mx-auto w-full max-w-3xl px-3 py-6 sm:px-4">
      <h1 className="text-2xl font-bold text-gray-900">{t('order.title')}</h1>
      {entries.length === 0 && (
        <div className="mt-6 text-center">
          <p className="text-gray-700">{t('order.empty')}</p>
          <Link to="/" className="btn-primary mt-3 inline-flex">
            {t('order.go_shopping')}
          </Link>
        </div>
      )}
      <ul className="mt-4 space-y-4">
        {entries.map((entry, i) => (
          <li key={entry._id ?? i} className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
            {entry.createdAt && (
              <p className="text-sm font-semibold text-gray-800">
                {formatLongDateTime(entry.createdAt, lang)}
              </p>
            )}
            <ul className="mt-2 divide-y divide-gray-100">
              {(entry.productDetails ?? []).map((p, j) => (
                <li key={p.productId ?? j} className="flex gap-3 py-2 text-sm">
                  <div className="h-16 w-16 shrink-0 overflow-hidden rounded bg-gray-100">
                    {p.image?.[0] && (
                      <Picture
                        src={p.image[0]}
                        widths={[200]}
                        sizes="64px"
                        alt={p.name ?? ''}
                        width={64}
                        height={64}
                        loading="lazy"
                        className="h-full w-full object-contain"
                      />
                    )}
                  </div>
                  <div className="min-w-0">
                    <p className="font-medium text-gray-900">{p.name}</p>
                    <p className="break-all text-xs text-gray-600">{p.sellerId}</p>
                    <p className="text-gray-700">
                      {t('order.quantity')}: {p.quantity}
                    </p>
                    <p className="font-medium tabular-nums">{formatPriceTzs(Number(p.price ?? 0))}</p>
                  </div>
                </li>
              ))}
            </ul>
            <div className="mt-3 space-y-1 text-sm text-gray-800">
              <p className="font-semibold">{t('order.payment_details')}</p>
              <p>
                {t('order.payment_method')}:{' '}
                {paymentMethodName(entry.paymentDetails?.payment_method_type?.[0])}
              </p>
              <p>
                {t('order.payment_status')}: {paymentStatusName(entry.paymentDetails?.payment_status)}
              </p>
              <p className="[overflow-wrap:anywhere]">
                {t('order.transaction_id')}: {entry.paymentDetails?.paymentId ?? ''}
              </p>
            </div>
            <div className="mt-3 space-y-1 text-sm text-gray-800">
              <p className="font-semibold">{t('order.shipping_details')}</p>
              {(entry.shipping_options ?? []).map((s, k) => (
                <p key={k}>
                  {t('order.shipping_amount')} : {formatPriceTzs(Number(s.shipping_amount ?? 0))}
                </p>
              ))}
            </div>
            <p className="mt-3 font-bold">
              {t('order.total_amount')} : {formatPriceTzs(Number(entry.totalAmount ?? 0))}
            </p>
          </li>
        ))}
      </ul>
    </section>
  );
}
