import { useEffect, useMemo, useRef, useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { sellerPaidOrders } from './api';
import { useI18n } from '../i18n';
import { paymentStatusName } from '../i18n/codeNames';
import { optionTypeName } from '../catalogue/catalogueNames';
import { notify } from '../platform/notify';
import { formatPriceTzs } from '../platform/ui/money';
import type { OrderRecord } from './OrderRecord';
import { OrderTimeline } from './OrderTimeline';
import { PAID_ORDERS_WATCH_MS, watchStep } from './paidOrdersWatch';
import { WHOLE } from '../platform/ui/reference';

/** What an offer took off the seller's items of an order: their list value less what they were charged. */
export function offerDiscount(order: OrderRecord): number {
  return (order.products ?? []).reduce((sum, item) => {
    const list = Number(item.price ?? 0) * Number(item.quantity ?? 0);
    return item.amount === undefined ? sum : sum + Math.max(0, list - Number(item.amount));
  }, 0);
}

/** The seller's paid orders, watched for new ones every 30 seconds. A child of the seller panel. */
export default function SellerPaidOrdersScreen() {
  const { t } = useI18n();
  // The watch reads the notice's text in the chosen language without restarting when it changes.
  const newOrderText = useRef('');
  newOrderText.current = t('paid_orders.new_order');
  const [count, setCount] = useState(0);
  const shown = useRef<OrderRecord[]>([]);
  const countRef = useRef(0);
  // The opening load shows the list; only later checks count what is new.
  const opening = useRef(true);

  // A refused or failed check keeps the list as it was.
  const list = useRequest<OrderRecord[]>(
    () =>
      sellerPaidOrders().then(
        (res) => {
          if (!res.ok) throw new Error('The paid orders were refused');
          return res.body.data;
        },
        (err: unknown) => {
          console.error('Fetch paid orders error:', err);
          throw err;
        },
      ),
    [],
    {
      onData: (next) => {
        if (!opening.current) {
          const step = watchStep(shown.current, next, countRef.current);
          if (step.announce) notify.neutral(newOrderText.current);
          countRef.current = step.count;
          setCount(step.count);
        }
        opening.current = false;
        shown.current = next;
      },
      onError: () => {
        opening.current = false;
      },
    },
  );
  const orders = useMemo(() => list.data ?? [], [list.data]);
  const loading = list.status === 'loading';
  const { refresh } = list;

  // Started anew on every change of the list: the next check comes 30 s after the latest change.
  useEffect(() => {
    const id = setInterval(() => void refresh(), PAID_ORDERS_WATCH_MS);
    return () => clearInterval(id);
  }, [orders, refresh]);

  return (
    <section className="w-full px-3 py-4 sm:px-4">
      <h1 className="flex items-center gap-2 text-xl font-semibold text-gray-900">
        {t('paid_orders.title')}
        {count > 0 && (
          <span
            className="inline-flex min-w-6 items-center justify-center rounded-full bg-red-600 px-2 text-sm font-bold text-white"
            data-testid="new-orders-count"
            aria-label={t('paid_orders.new_count', { count })}
          >
            {count}
          </span>
        )}
      </h1>
      {loading && orders.length === 0 ? (
        <div className="mt-4 space-y-3" aria-busy="true" aria-label={t('paid_orders.loading')}>
          <div className="h-32 animate-pulse rounded-xl bg-gray-200" />
          <div className="h-32 animate-pulse rounded-xl bg-gray-200" />
        </div>
      ) : orders.length === 0 ? (
        <p className="py-8 text-center text-gray-600">{t('paid_orders.empty')}</p>
      ) : (
        <ul className="mt-4 space-y-4">
          {orders.map((order) => (
            <li
              key={order._id}
              className="rounded-xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
              data-testid="paid-order"
            >
              <div className="flex flex-wrap items-center justify-between gap-2">
                <p className="min-w-0 font-semibold text-gray-900">
                  {t('paid_orders.order')} <span className={WHOLE}>{order.orderReference || order._id}</span>
                </p>
                <span
                  className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${
                    order.paymentStatus === 'SUCCESS'
                      ? 'bg-green-100 text-green-800'
                      : 'bg-yellow-100 text-yellow-800'
                  }`}
                >
                  {paymentStatusName(order.paymentStatus)}
                </span>
              </div>
              <div className="mt-3">
                <OrderTimeline orderStatus={order.orderStatus} />
              </div>
              <div className="mt-3 flex flex-wrap justify-between gap-2 text-sm">
                <div className="min-w-0 space-y-0.5 text-gray-800" data-testid="paid-order-buyer">
                  <p>
                    {t('paid_orders.buyer')} {order.userId?.name}
                  </p>
                  {order.userId?.phone && (
                    <p>
                      {t('paid_orders.phone')}{' '}
                      <a
                        className="font-medium text-brand-dark underline"
                        href={`tel:+${order.userId.phone.replace(/\D/g, '')}`}
                      >
                        {order.userId.phone}
                      </a>
                    </p>
                  )}
                  {order.userId?.location && (
                    <p className="break-words">
                      {t('paid_orders.location')} {order.userId.location}
                    </p>
                  )}
                </div>
                <div className="text-right">
                  {offerDiscount(order) > 0 && (
                    <p className="text-green-800" data-testid="paid-order-discount">
                      {t('paid_orders.discount')} −{formatPriceTzs(offerDiscount(order))}
                    </p>
                  )}
                  <p className="font-semibold text-gray-900">
                    {t('paid_orders.total')} {formatPriceTzs(order.totalAmount)}
                  </p>
                </div>
              </div>
              <ul className="mt-3 space-y-2">
                {(order.products ?? []).map((item, i) => (
                  <li
                    key={item._id ?? i}
                    className="rounded-lg bg-gray-50 px-3 py-2 text-sm"
                    data-testid="paid-order-item"
                  >
                    <p className="font-medium text-gray-900">{item.productName}</p>
                    <p className="text-gray-700">
                      {t('paid_orders.qty')} {item.quantity} × {formatPriceTzs(Number(item.price ?? 0))}
                    </p>
                    {Object.values(item.selectedOptions ?? {}).map((o, k) =>
                      o ? (
                        <p key={k} className="text-xs text-gray-600">
                          {/* A colour by the name the catalogue gives it, not its code. */}
                          {optionTypeName(o.type)}: {o.type === 'color' ? o.optionName || o.value : o.value}
                        </p>
                      ) : null,
                    )}
                  </li>
                ))}
              </ul>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
