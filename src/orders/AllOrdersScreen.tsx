import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useRequest } from '../platform/useRequest';
import { userOrders } from './api';
import { useI18n } from '../i18n';
import { formatPriceTzs } from '../platform/ui/money';
import { DEFAULT_BUYER_ORDER_FILTER, filterBuyerOrders, type BuyerOrderFilter } from './buyerOrders';
import { OrderTimeline } from './OrderTimeline';
import { STATUS_COLOUR_CLASS, paymentStatusColour, type OrderRecord } from './OrderRecord';
import { canReviewAtStage } from '#contract/reviews.js';
import { OrderLineReview } from '../reviews/OrderLineReview';
import { orderStatusName, paymentReasonName, paymentStatusName } from '../i18n/codeNames';
import { withWholeReference } from '../platform/ui/reference';

// Each option: the key of its text, and its value.
const PAYMENT_OPTIONS = [
  ['my_orders.all_payments', 'ALL'],
  ['my_orders.paid', 'SUCCESS'],
  ['my_orders.pending', 'PENDING'],
  ['my_orders.failed', 'FAILED'],
] as const;
const ORDER_OPTIONS = [
  ['my_orders.all_orders', 'ALL'],
  ['my_orders.pending', 'PENDING'],
  ['my_orders.processing', 'PROCESSING'],
  ['my_orders.completed', 'COMPLETED'],
  ['my_orders.cancelled', 'CANCELLED'],
] as const;
const SORT_OPTIONS = [
  ['my_orders.latest', 'DESC'],
  ['my_orders.oldest', 'ASC'],
] as const;

/** The signed-in buyer's orders, with search, filters, sort and each order's delivery timeline. */
export default function AllOrdersScreen() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<BuyerOrderFilter>(DEFAULT_BUYER_ORDER_FILTER);
  // A refused or failed read leaves the list empty.
  const list = useRequest<OrderRecord[]>(
    () =>
      userOrders().then(
        (res) => {
          if (!res.ok) throw new Error('The orders were refused');
          return res.body.data;
        },
        (err: unknown) => {
          console.error('Fetch orders error:', err);
          throw err;
        },
      ),
    [],
  );
  const orders = useMemo(() => list.data ?? [], [list.data]);
  const loading = list.status === 'loading';
  const shown = useMemo(() => filterBuyerOrders(orders, filter), [orders, filter]);

  const set = <K extends keyof BuyerOrderFilter>(key: K, value: BuyerOrderFilter[K]) =>
    setFilter((f) => ({ ...f, [key]: value }));

  return (
    <section className="mx-auto w-full max-w-4xl px-3 py-6 sm:px-4">
      <h1 className="text-2xl font-bold text-gray-900">{t('my_orders.title')}</h1>

      <div className="mt-4 grid gap-2 sm:grid-cols-2 lg:grid-cols-4">
        <div className="sm:col-span-2 lg:col-span-1">
          <label htmlFor="orders-search" className="sr-only">
            {t('my_orders.search')}
          </label>
          <input
            id="orders-search"
            type="search"
            className="input"
            placeholder={t('my_orders.search')}
            value={filter.search}
            onChange={(e) => set('search', e.target.value)}
          />
        </div>
        <FilterSelect
          label={t('my_orders.payment_status')}
          value={filter.payment}
          options={PAYMENT_OPTIONS}
          onChange={(v) => set('payment', v)}
        />
        <FilterSelect
          label={t('my_orders.order_status')}
          value={filter.order}
          options={ORDER_OPTIONS}
          onChange={(v) => set('order', v)}
        />
        <FilterSelect
          label={t('my_orders.sort')}
          value={filter.sort}
          options={SORT_OPTIONS}
          onChange={(v) => set('sort', v as BuyerOrderFilter['sort'])}
        />
      </div>

      {loading && (
        <p role="status" className="mt-6 text-center text-gray-700">
          {t('my_orders.loading')}
        </p>
      )}
      {!loading && shown.length === 0 && (
        <p className="mt-6 text-center text-gray-700">{t('my_orders.none')}</p>
      )}

      <ul className="mt-4 space-y-4">
        {shown.map((order) => (
          <li key={order._id ?? order.orderReference}>
            <BuyerOrderCard
              order={order}
              onRetry={() =>
                navigate('/payment-checkout', {
                  state: {
                    retryData: {
                      orderReference: order.orderReference,
                      totalAmount: order.totalAmount,
                      products: order.products,
                    },
                  },
                })
              }
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

function FilterSelect({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
}) {
  const { t } = useI18n();
  return (
    <select aria-label={label} className="input" value={value} onChange={(e) => onChange(e.target.value)}>
      {options.map(([key, v]) => (
        <option key={v} value={v}>
          {t(key)}
        </option>
      ))}
    </select>
  );
}

function BuyerOrderCard({ order, onRetry }: { order: OrderRecord; onRetry: () => void }) {
  const { t, lang } = useI18n();
  const created = order.createdAt ? new Date(order.createdAt) : null;
  // A paid order that reached the buyer: each of its lines may be rated.
  const reviewable = order.paymentStatus === 'SUCCESS' && canReviewAtStage(String(order.orderStatus ?? ''));
  return (
    <article className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200" data-testid="buyer-order">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <p className="min-w-0 font-semibold text-gray-900">
          {withWholeReference((reference) => t('my_orders.ref', { reference }), order.orderReference ?? '')}
        </p>
        {created && !Number.isNaN(created.getTime()) && (
          <time dateTime={order.createdAt} className="text-xs text-gray-600">
            {created.toLocaleString(lang === 'sw' ? 'sw-TZ' : undefined)}
          </time>
        )}
      </div>
      <div className="mt-2 flex flex-wrap gap-2 text-xs font-medium">
        <span
          className={`rounded-full px-2 py-0.5 ${STATUS_COLOUR_CLASS[paymentStatusColour(order.paymentStatus)]}`}
        >
          {t('my_orders.payment', { status: paymentStatusName(order.paymentStatus) })}
        </span>
        <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-800">
          {t('my_orders.order', { status: orderStatusName(order.orderStatus) })}
        </span>
      </div>
      <ul className="mt-3 divide-y divide-gray-100 text-sm">
        {(order.products ?? []).map((item, i) => (
          <li key={item._id ?? i} className="py-1.5">
            <div className="flex justify-between gap-3">
              <span className="min-w-0 break-words text-gray-800">
                {item.productName}
                {' × '}
                {item.quantity}
              </span>
              <span className="shrink-0 tabular-nums">
                {formatPriceTzs(Number(item.price ?? 0) * Number(item.quantity ?? 0))}
              </span>
            </div>
            {reviewable && item.productId?._id && (
              <OrderLineReview productId={item.productId._id} productName={item.productName} />
            )}
          </li>
        ))}
      </ul>
      <p className="mt-2 flex justify-between border-t border-gray-200 pt-2 font-bold">
        <span>{t('my_orders.total')}</span>
        <span className="tabular-nums">{formatPriceTzs(order.totalAmount)}</span>
      </p>
      {order.paymentStatus === 'FAILED' && order.failureReason && (
        <div className="mt-3 flex flex-wrap items-center justify-between gap-2 rounded-lg bg-red-50 p-3 ring-1 ring-red-200">
          <p className="text-sm text-red-900">{t('my_orders.reason', { reason: paymentReasonName(order.failureReason) })}</p>
          <button type="button" className="btn-primary" onClick={onRetry}>
            {t('my_orders.retry')}
          </button>
        </div>
      )}
      <div className="mt-4">
        <OrderTimeline orderStatus={order.orderStatus} />
      </div>
    </article>
  );
}
