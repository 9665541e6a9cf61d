import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useRequest } from '../platform/useRequest';
import { allOrders, updateOrderTimeline } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { paymentMethodName } from '../i18n/codeNames';
import { notify } from '../platform/notify';
import {
  EMPTY_ADMIN_ORDER_FILTER,
  dayMonthYear,
  filterAdminOrders,
  toggleOpenRow,
  type AdminOrderFilter,
} from './adminOrders';
import { FIRST_STAGE } from '#contract/orders.js';
import { OrderStage } from './OrderStage';
import { STATUS_COLOUR_CLASS, orderStatusKey, moneyState, type OrderRecord } from './OrderRecord';

const PAYMENT_CHOICES = [
  ['orders.payments', ''],
  ['orders.payment_success', 'SUCCESS'],
  ['orders.payment_pending', 'PENDING'],
  ['orders.payment_failed', 'FAILED'],
] as const;
const ORDER_CHOICES = [
  ['orders.orders', ''],
  ['orders.order_pending', 'PENDING'],
  ['orders.order_processing', 'PROCESSING'],
  ['orders.order_completed', 'COMPLETED'],
  ['orders.order_cancelled', 'CANCELLED'],
] as const;
/** The select's choices: the six stages, then cancelling. */
const TIMELINE_CHOICES = [...OrderStage, 'CANCELLED'] as const;

/** Every order for administrators: search, two filters, one open row, and the stage select. */
export default function AdminOrdersScreen() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const { t, lang } = useI18n();
  const [open, setOpen] = useState<number | null>(null);
  const [filter, setFilter] = useState<AdminOrderFilter>(EMPTY_ADMIN_ORDER_FILTER);
  // A failed read keeps the list shown.
  const list = useRequest<OrderRecord[]>(
    () =>
      allOrders().then(
        (res) => (res.ok ? res.body.data : []),
        (err: unknown) => {
          console.error('Fetch orders error:', err);
          throw err;
        },
      ),
    [],
  );
  const orders = useMemo(() => list.data ?? [], [list.data]);
  const loading = list.status === 'loading';
  const shown = useMemo(() => filterAdminOrders(orders, filter), [orders, filter]);

  useEffect(() => {
    if (user && user.role && user.role !== 'ADMIN') navigate('/', { replace: true });
  }, [user, navigate]);

  const updateTimeline = async (orderId: string, status: string) => {
    try {
      const { ok, body } = await updateOrderTimeline(orderId, status);
      if (ok) {
        notify.success(t('orders.admin.timeline_updated'));
        await list.refresh();
      } else {
        notify.error(body.message || t('orders.admin.timeline_failed'));
      }
    } catch {
      notify.error(t('orders.admin.timeline_failed'));
    }
  };

  const set = (key: keyof AdminOrderFilter, value: string) => setFilter((f) => ({ ...f, [key]: value }));

  return (
    <section className="mx-auto w-full max-w-6xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('orders.title')}</h1>

      <div className="mt-4 grid gap-2 sm:grid-cols-2 lg:grid-cols-[2fr_1fr_1fr_auto]">
        <input
          type="search"
          autoComplete="off"
          className="input sm:col-span-2 lg:col-span-1"
          aria-label={t('orders.search_placeholder')}
          placeholder={t('orders.search_placeholder')}
          value={filter.search}
          onChange={(e) => set('search', e.target.value)}
        />
        <select
          className="input"
          aria-label={t('orders.admin.payment_filter')}
          value={filter.payment}
          onChange={(e) => set('payment', e.target.value)}
        >
          {PAYMENT_CHOICES.map(([key, value]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
        <select
          className="input"
          aria-label={t('orders.admin.order_filter')}
          value={filter.order}
          onChange={(e) => set('order', e.target.value)}
        >
          {ORDER_CHOICES.map(([key, value]) => (
            <option key={value} value={value}>
              {t(key)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="btn-secondary sm:col-span-2 lg:col-span-1"
          onClick={() => setFilter(EMPTY_ADMIN_ORDER_FILTER)}
        >
          {t('orders.clear')}
        </button>
      </div>

      {loading ? (
        <p role="status" className="py-8 text-center text-gray-700">
          {t('orders.admin.loading')}
        </p>
      ) : orders.length === 0 ? (
        <p className="py-8 text-center text-gray-700">{t('orders.no_orders')}</p>
      ) : (
        <div className="mt-4">
          <div
            aria-hidden="true"
            className="hidden grid-cols-[8rem_1fr_1fr_7rem_9rem] gap-3 rounded-t-xl bg-gray-100 px-4 py-2.5 text-xs font-semibold uppercase tracking-wide text-gray-700 md:grid"
          >
            <span>{t('orders.date')}</span>
            <span>{t('orders.order_ref')}</span>
            <span>{t('orders.customer')}</span>
            <span>{t('orders.status')}</span>
            <span className="text-right">{t('orders.total')}</span>
          </div>
          <ul className="space-y-3 md:space-y-0 md:divide-y md:divide-gray-200 md:rounded-b-xl md:bg-white md:shadow-sm md:ring-1 md:ring-gray-200">
            {shown.map((order, i) => (
              <li key={order._id ?? i}>
                <OrderRow
                  order={order}
                  open={open === i}
                  onToggle={() => setOpen((o) => toggleOpenRow(o, i))}
                  onStatus={(status) => void updateTimeline(order._id, status)}
                  lang={lang}
                  t={t}
                />
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

function PaymentPill({ order, t }: { order: OrderRecord; t: (key: string) => string }) {
  const { key, colour } = moneyState(order);
  return (
    <span
      className={`inline-block rounded-full px-2.5 py-0.5 text-xs font-bold ${STATUS_COLOUR_CLASS[colour]}`}
      data-testid="money-state"
    >
      {t(key)}
    </span>
  );
}

function OrderRow({
  order,
  open,
  onToggle,
  onStatus,
  lang,
  t,
}: {
  order: OrderRecord;
  open: boolean;
  onToggle: () => void;
  onStatus: (status: string) => void;
  lang: 'en' | 'sw';
  t: (key: string) => string;
}) {
  const panelId = `order-${order._id}`;
  const na = t('orders.na');
  const current = order.orderStatus || FIRST_STAGE;
  const selectValue = (TIMELINE_CHOICES as readonly string[]).includes(current) ? current : '';
  return (
    <div className="rounded-xl bg-white shadow-sm ring-1 ring-gray-200 md:rounded-none md:shadow-none md:ring-0">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={panelId}
        onClick={onToggle}
        data-testid="admin-order-row"
        className="grid w-full grid-cols-2 gap-x-3 gap-y-1 px-4 py-3 text-left text-sm hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-brand-dark md:grid-cols-[8rem_1fr_1fr_7rem_9rem] md:items-center"
      >
        <span className="text-gray-600">{dayMonthYear(order.createdAt, lang)}</span>
        <span className="[overflow-wrap:anywhere] text-right font-semibold text-gray-900 md:text-left">
          #{order.orderReference}
        </span>
        <span className="min-w-0 break-words text-gray-800">{order.userId?.name || na}</span>
        <span className="text-right md:text-left">
          <PaymentPill order={order} t={t} />
        </span>
        <span className="col-span-2 flex items-center justify-end gap-2 font-bold tabular-nums md:col-span-1">
          {formatPriceTzs(order.totalAmount)}
          <svg
            viewBox="0 0 20 20"
            aria-hidden="true"
            className={`h-4 w-4 shrink-0 transition-transform ${open ? 'rotate-180' : ''}`}
            fill="currentColor"
          >
            <path d="M5.3 7.3a1 1 0 0 1 1.4 0L10 10.6l3.3-3.3a1 1 0 1 1 1.4 1.4l-4 4a1 1 0 0 1-1.4 0l-4-4a1 1 0 0 1 0-1.4z" />
          </svg>
        </span>
      </button>
      {open && (
        <div
          id={panelId}
          className="grid gap-4 border-t border-gray-100 bg-gray-50 px-4 py-4 text-sm md:grid-cols-3"
        >
          <div>
            <h3 className="font-semibold text-gray-900">{t('orders.customer')}</h3>
            <p className="mt-1 break-words">{order.userId?.name || na}</p>
            <p className="break-all text-gray-700">{order.userId?.email || na}</p>
            <p className="text-gray-700">{order.userId?.phone || na}</p>
          </div>
          <div>
            <h3 className="font-semibold text-gray-900">{t('orders.products')}</h3>
            <ul className="mt-1 space-y-1">
              {(order.products ?? []).map((item, i) => (
                <li key={item._id ?? i} className="flex flex-wrap justify-between gap-x-2">
                  <span className="min-w-0 break-words">
                    {item.productName}{' '}
                    <span className="text-gray-600">
                      ({t('orders.seller')}: {item.productId?.sellerInfo?.name || na})
                    </span>{' '}
                    x {item.quantity}
                  </span>
                  <span className="tabular-nums">{formatPriceTzs(item.price)}</span>
                </li>
              ))}
            </ul>
          </div>
          <div className="space-y-3">
            <div>
              <h3 className="font-semibold text-gray-900">{t('orders.payment')}</h3>
              <p className="mt-1">
                {t('orders.method')}: {paymentMethodName(order.paymentMethod)}
              </p>
              <PaymentPill order={order} t={t} />
            </div>
            <label className="block">
              <span className="font-semibold text-gray-900">{t('orders.admin.update_status')}</span>
              <select className="input mt-1" value={selectValue} onChange={(e) => onStatus(e.target.value)}>
                <option value="">{t('orders.admin.select_status')}</option>
                {TIMELINE_CHOICES.map((s) => (
                  <option key={s} value={s}>
                    {t(`orders.admin.stage.${s.toLowerCase()}`)}
                  </option>
                ))}
              </select>
            </label>
            <p>
              <span className="font-semibold text-gray-900">{t('orders.order')}: </span>
              {order.orderStatus ? t(orderStatusKey(order.orderStatus)) : na}
            </p>
          </div>
        </div>
      )}
    </div>
  );
}
