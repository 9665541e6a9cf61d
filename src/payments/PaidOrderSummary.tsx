import { formatPriceTzs } from '../platform/ui/money';
import type { ProductOption } from '../catalogue/product';
import { optionTypeName } from '../catalogue/catalogueNames';
import { useI18n } from '../i18n';
import type { OrderItem } from '../orders/OrderRecord';
import { useRequest } from '../platform/useRequest';
import { paidOrder } from './api';
import { WHOLE } from '../platform/ui/reference';

function optionsText(item: OrderItem): string {
  return Object.entries(item.selectedOptions ?? {})
    .filter((entry): entry is [string, ProductOption] => Boolean(entry[1]))
    .map(([key, o]) => {
      const type = String(o.type || key);
      // A colour's value is its code; its name is what the buyer chose.
      const value = type === 'color' ? o.optionName || '' : o.value;
      return value ? `${optionTypeName(type)}: ${value}` : '';
    })
    .filter(Boolean)
    .join(', ');
}

/**
 * What the buyer paid for: the order's reference, total and items, read from the buyer's own
 * payment status (the login cookie is sent; nobody else is told). Without it (a guest, another
 * buyer, no answer) only the reference shows.
 */
export function PaidOrderSummary({ reference }: { reference: string }) {
  const { t } = useI18n();
  const { data: order, loading } = useRequest(
    () =>
      paidOrder(reference)
        // Only the buyer's own status reply carries the order.
        .then((res) => (res.ok ? (res.body.order ?? null) : null))
        .catch((err: unknown) => {
          console.error('Paid order error:', err);
          return null;
        }),
    [reference],
  );

  const items = order?.products ?? [];
  return (
    <div
      className="mt-5 rounded-xl bg-gray-50 p-4 text-left text-sm ring-1 ring-gray-200"
      data-testid="paid-order"
    >
      <dl className="space-y-1.5">
        <div className="flex flex-wrap justify-between gap-x-3">
          <dt className="text-gray-700">{t('paid_order.reference')}</dt>
          <dd className={`${WHOLE} font-semibold text-gray-900`}>{order?.orderReference || reference}</dd>
        </div>
        {order && typeof order.totalAmount === 'number' && (
          <div className="flex flex-wrap justify-between gap-x-3">
            <dt className="text-gray-700">{t('paid_order.total')}</dt>
            <dd className="font-semibold tabular-nums text-gray-900" data-testid="paid-total">
              {formatPriceTzs(order.totalAmount)}
            </dd>
          </div>
        )}
      </dl>
      {loading ? (
        <p role="status" className="mt-3 animate-pulse text-gray-600">
          {t('paid_order.loading')}
        </p>
      ) : (
        items.length > 0 && (
          <>
            <h2 className="mt-4 font-semibold text-gray-900">{t('paid_order.items')}</h2>
            <ul className="mt-2 divide-y divide-gray-200">
              {items.map((item, i) => {
                const options = optionsText(item);
                const quantity = Number(item.quantity) || 1;
                return (
                  <li
                    key={item._id ?? i}
                    className="flex items-start justify-between gap-3 py-2"
                    data-testid="paid-item"
                  >
                    <span className="min-w-0 break-words text-gray-800">
                      <span className="block font-medium">
                        {item.productName || item.productId?.productName}
                      </span>
                      {options && <span className="block text-xs text-gray-600">{options}</span>}
                      <span className="block text-xs text-gray-600">
                        {t('paid_order.quantity', { count: quantity })}
                      </span>
                    </span>
                    <span className="shrink-0 font-medium tabular-nums text-gray-900">
                      {formatPriceTzs(Number(item.price ?? 0) * quantity)}
                    </span>
                  </li>
                );
              })}
            </ul>
          </>
        )
      )}
    </div>
  );
}
