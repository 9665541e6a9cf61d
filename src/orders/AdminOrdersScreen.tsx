import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { useRequest } from '../platform/useRequest';
import { allOrders, correctOrderStage, updateOrderTimeline } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { paymentMethodName } from '../i18n/codeNames';
import { notify } from '../platform/notify';
import {
  EMPTY_ADMIN_ORDER_FILTER,
  dayMonthYear,
  filterAdminOrders,
  stageChoices,
  toggleOpenRow,
  type AdminOrderFilter,
} from './adminOrders';
import { CANCELLED, FIRST_STAGE } from '#contract/orders.js';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import { Dialog } from '../platform/ui/Dialog';
import { STATUS_COLOUR_CLASS, orderStatusKey, moneyState, type OrderRecord } from './OrderRecord';
import { stagePosition } from './OrderStage';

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
const stageName = (t: (key: string) => string, stage: string) =>
  t(`orders.admin.stage.${stage.toLowerCase()}`);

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
        ({ body }) => (Array.isArray(body?.data) ? (body.data as OrderRecord[]) : []),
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

  // Cancelling cannot be undone: it waits on the administrator's answer. So does a correction.
  const [cancelling, setCancelling] = useState<OrderRecord | null>(null);
  const [correcting, setCorrecting] = useState<OrderRecord | null>(null);
  const [busy, setBusy] = useState(false);

  const updateTimeline = async (order: OrderRecord, status: string) => {
    const orderId = order._id;
    setBusy(true);
    try {
      const { body } = await updateOrderTimeline(orderId, status);
      setCancelling(null);
      if (body?.success === true) {
        const refundDue = (body as { data?: { refundDue?: boolean } }).data?.refundDue === true;
        notify.success(
          status !== CANCELLED
            ? t('orders.admin.timeline_updated')
            : t(refundDue ? 'orders.admin.cancelled_refund' : 'orders.admin.cancelled', {
                reference: order.orderReference ?? '',
                amount: formatPriceTzs(order.totalAmount),
              }),
        );
        await list.refresh();
      } else {
        notify.error(String(body?.message ?? t('orders.admin.timeline_failed')));
      }
    } catch {
      setCancelling(null);
      notify.error(t('orders.admin.timeline_failed'));
    } finally {
      setBusy(false);
    }
  };

  const correct = async (order: OrderRecord, stage: string, reason: string) => {
    setBusy(true);
    try {
      const { body } = await correctOrderStage(order._id, stage, reason);
      if (body?.success === true) {
        setCorrecting(null);
        notify.success(
          t('orders.admin.correct.done', {
            reference: order.orderReference ?? '',
            stage: stageName(t, stage),
          }),
        );
        await list.refresh();
      } else {
        notify.error(String(body?.message ?? t('orders.admin.timeline_failed')));
      }
    } catch {
      notify.error(t('orders.admin.timeline_failed'));
    } finally {
      setBusy(false);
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
                  onStatus={(status) =>
                    status === CANCELLED ? setCancelling(order) : void updateTimeline(order, status)
                  }
                  onCorrect={() => setCorrecting(order)}
                  lang={lang}
                  t={t}
                />
              </li>
            ))}
          </ul>
        </div>
      )}
      {cancelling && (
        <ConfirmDialog
          title={t('confirm.cancel_order.title', { reference: cancelling.orderReference ?? '' })}
          text={
            cancelling.paymentStatus === 'SUCCESS'
              ? t('confirm.cancel_order.text_refund', { amount: formatPriceTzs(cancelling.totalAmount) })
              : t('confirm.cancel_order.text_unpaid')
          }
          confirmLabel={t('confirm.cancel_order.confirm')}
          cancelLabel={t('confirm.back')}
          busy={busy}
          onCancel={() => setCancelling(null)}
          onConfirm={() => void updateTimeline(cancelling, CANCELLED)}
        />
      )}
      {correcting && (
        <CorrectionDialog
          order={correcting}
          busy={busy}
          onCancel={() => setCorrecting(null)}
          onConfirm={(stage, reason) => void correct(correcting, stage, reason)}
        />
      )}
    </section>
  );
}

/** Takes a paid order back to an earlier stage: its own action, with the reason the audit log keeps. */
function CorrectionDialog({
  order,
  busy,
  onCancel,
  onConfirm,
}: {
  order: OrderRecord;
  busy: boolean;
  onCancel: () => void;
  onConfirm: (stage: string, reason: string) => void;
}) {
  const { t } = useI18n();
  const { back } = stageChoices(order);
  const [stage, setStage] = useState<string>(back[back.length - 1] ?? '');
  const [reason, setReason] = useState('');
  const id = `correct-${order._id}`;
  return (
    <Dialog
      title={t('orders.admin.correct.title', { reference: order.orderReference ?? '' })}
      onClose={onCancel}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (stage && reason.trim()) onConfirm(stage, reason.trim());
        }}
      >
        <p className="mt-3 text-gray-800">
          {t('orders.admin.correct.text', { stage: stageName(t, order.orderStatus || FIRST_STAGE) })}
        </p>
        <label htmlFor={`${id}-stage`} className="label mt-4 block">
          {t('orders.admin.correct.stage')}
        </label>
        <select
          id={`${id}-stage`}
          className="input mt-1"
          value={stage}
          onChange={(e) => setStage(e.target.value)}
        >
          {back.map((s) => (
            <option key={s} value={s}>
              {stageName(t, s)}
            </option>
          ))}
        </select>
        <label htmlFor={`${id}-reason`} className="label mt-3 block">
          {t('orders.admin.correct.reason')}
        </label>
        <textarea
          id={`${id}-reason`}
          className="input mt-1"
          rows={3}
          maxLength={500}
          required
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
        <div className="mt-5 flex flex-wrap justify-end gap-2">
          <button type="button" className="btn-secondary px-4 py-2" onClick={onCancel}>
            {t('confirm.back')}
          </button>
          <button
            type="submit"
            disabled={busy || !reason.trim()}
            className="rounded-lg bg-orange-700 px-4 py-2 font-semibold text-white hover:bg-orange-800 disabled:opacity-60"
          >
            {t('orders.admin.correct.confirm')}
          </button>
        </div>
      </form>
    </Dialog>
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
  onCorrect,
  lang,
  t,
}: {
  order: OrderRecord;
  open: boolean;
  onToggle: () => void;
  onStatus: (status: string) => void;
  onCorrect: () => void;
  lang: 'en' | 'sw';
  t: (key: string) => string;
}) {
  const panelId = `order-${order._id}`;
  const na = t('orders.na');
  const current = order.orderStatus || FIRST_STAGE;
  // Forward only: the stage it is at, the later ones and cancelling; the way back is its own control.
  const { forward, back, cancellable } = stageChoices(order);
  const shownStages = [...(stagePosition(current) >= 0 ? [current] : []), ...forward];
  const selectValue = current === CANCELLED || stagePosition(current) >= 0 ? current : '';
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
              <select
                className="input mt-1"
                value={selectValue}
                disabled={!cancellable}
                onChange={(e) => onStatus(e.target.value)}
              >
                <option value="">{t('orders.admin.select_status')}</option>
                {shownStages.map((s) => (
                  <option key={s} value={s} disabled={s === current}>
                    {stageName(t, s)}
                  </option>
                ))}
                <option value={CANCELLED} disabled={!cancellable}>
                  {stageName(t, CANCELLED)}
                </option>
              </select>
            </label>
            {back.length > 0 && (
              <button type="button" className="btn-secondary w-full px-3 py-2 text-sm" onClick={onCorrect}>
                {t('orders.admin.correct.open')}
              </button>
            )}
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
