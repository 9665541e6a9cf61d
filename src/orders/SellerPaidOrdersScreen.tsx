import { useCallback, useEffect, useRef, useState } from 'react';
import { sendRequest } from '../api/request';
import { useI18n } from '../i18n';
import { paymentStatusName } from '../i18n/codeNames';
import { optionTypeName } from '../catalogue/catalogueNames';
import { notify } from '../platform/notify';
import { useMounted } from '../platform/useInterval';
import { formatPriceTzs } from '../platform/ui/money';
import type { OrderRecord } from './OrderRecord';
import { OrderTimeline } from './OrderTimeline';
import { PAID_ORDERS_WATCH_MS, watchStep } from './paidOrdersWatch';

type Reply = { success?: boolean; data?: OrderRecord[] };

/** The seller's paid orders, watched for new ones every 30 seconds. A child of the seller panel. */
export default function SellerPaidOrdersScreen() {
  const mounted = useMounted();
  const { t } = useI18n();
  // The watch reads the notice's text in the chosen language without restarting when it changes.
  const newOrderText = useRef('');
  newOrderText.current = t('paid_orders.new_order');
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [count, setCount] = useState(0);
  const shown = useRef<OrderRecord[]>([]);
  const countRef = useRef(0);

  // The opening load shows the list; only later checks count what is new.
  const check = useCallback(
    async (opening = false) => {
      try {
        const { body } = await sendRequest<Reply>('getSellerPaidOrders', { method: 'GET' });
        if (!mounted.current || body?.success !== true) return;
        const next = Array.isArray(body.data) ? body.data : [];
        if (!opening) {
          const step = watchStep(shown.current.length, next.length, countRef.current);
          if (step.announce) notify.neutral(newOrderText.current);
          countRef.current = step.count;
          setCount(step.count);
        }
        shown.current = next;
        setOrders(next);
      } catch (err) {
        console.error('Fetch paid orders error:', err);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void check(true).finally(() => {
      if (mounted.current) setLoading(false);
    });
  }, [check, mounted]);

  // Started anew on every change of the list: the next check comes 30 s after the latest change.
  useEffect(() => {
    const id = setInterval(() => void check(), PAID_ORDERS_WATCH_MS);
    return () => clearInterval(id);
  }, [orders, check]);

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
                <p className="[overflow-wrap:anywhere] font-semibold text-gray-900">
                  {t('paid_orders.order')} {order.orderReference || order._id}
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
                <p className="text-gray-800">
                  {t('paid_orders.buyer')} {order.userId?.name}
                </p>
                <p className="font-semibold text-gray-900">
                  {t('paid_orders.total')} {formatPriceTzs(order.totalAmount)}
                </p>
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
