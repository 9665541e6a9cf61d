import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { createPayout, paidOrders, payoutAction, payoutStatus, sellerPaymentMethods } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { dayMonthYear } from '../orders/adminOrders';
import type { OrderRecord } from '../orders/OrderRecord';
import { Dialog } from '../platform/ui/Dialog';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import {
  isChoosable,
  maskCard,
  payoutReference,
  shareState,
  splitBySeller,
  type PayoutRecord,
  transportForBody,
  type PaymentMethod,
  type SellerShare,
} from './payouts';

type T = (key: string, values?: Record<string, string | number>) => string;

type PayoutAction = { kind: 'release' | 'clawBack'; share: SellerShare; record: PayoutRecord };

function Spinner() {
  return (
    <span
      aria-hidden="true"
      className="inline-block h-4 w-4 animate-spin rounded-full border-2 border-current border-r-transparent"
    />
  );
}

/** Paid orders split by seller, with commission and transport taken off, and a payout per share. */
export default function ManagePayoutsScreen() {
  const { t, tOr, lang } = useI18n();
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [statuses, setStatuses] = useState<Record<string, string>>({});
  const [failures, setFailures] = useState<Record<string, string>>({});
  const [expanded, setExpanded] = useState<string | null>(null);
  const [transport, setTransport] = useState<Record<string, string>>({});
  const [dialog, setDialog] = useState<{ order: OrderRecord; shareKey: string } | null>(null);
  const [methods, setMethods] = useState<PaymentMethod[]>([]);
  const [chosen, setChosen] = useState<PaymentMethod | null>(null);
  const [records, setRecords] = useState<Record<string, PayoutRecord>>({});
  const [action, setAction] = useState<PayoutAction | null>(null);
  const [reason, setReason] = useState('');

  const ordersRequest = useRequest(
    () =>
      paidOrders().catch((err: unknown) => {
        console.error('Fetch orders error:', err);
        return null;
      }),
    [],
    {
      onData: (res) => {
        const body = res?.body;
        if (body?.success === true && Array.isArray(body.data)) {
          setOrders(body.data.filter((o) => o.paymentStatus === 'SUCCESS'));
        }
      },
    },
  );
  const loading = ordersRequest.status === 'loading';

  // A refused or failed read keeps the statuses shown.
  const statusRequest = useRequest(
    () =>
      payoutStatus().catch((err: unknown) => {
        console.error('Fetch payout status error:', err);
        return null;
      }),
    [],
    {
      onData: (res) => {
        const body = res?.body;
        if (body?.success !== true) return;
        setStatuses(body.data && typeof body.data === 'object' ? body.data : {});
        setFailures(body.failures && typeof body.failures === 'object' ? body.failures : {});
        setRecords(body.payouts && typeof body.payouts === 'object' ? body.payouts : {});
      },
    },
  );
  // Asked again after each payout action, even when the screen was left meanwhile.
  const loadStatuses = async () => {
    await statusRequest.refresh();
  };

  const methodsRead = useAction(sellerPaymentMethods);
  const methodsLoading = methodsRead.busy;
  // The toasts tell how a payout went even when the screen was left meanwhile.
  const paying = useAction(async (json: Parameters<typeof createPayout>[0]) => {
    try {
      const { body } = await createPayout(json);
      console.log('payout', body);
      if (body?.success === true) {
        notify.success(t('payout.success'));
        return true;
      }
      if (body && typeof body.message === 'string')
        notify.error(t('payout.error', { message: body.message }));
      else notify.error(t('payout.went_wrong'));
    } catch {
      notify.error(t('payout.went_wrong'));
    }
    return false;
  });
  const processing = paying.busy;
  const acting_ = useAction(async (id: string, kind: PayoutAction['kind'], why: string) => {
    const clawBack = kind === 'clawBack';
    try {
      const { body } = await payoutAction(id, kind, why);
      if (body?.success === true) {
        notify.success(clawBack ? t('payout.claw_back_done') : t('payout.success'));
        return true;
      }
      if (body && typeof body.message === 'string') notify.error(body.message);
      else notify.error(t('payout.went_wrong'));
    } catch {
      notify.error(t('payout.went_wrong'));
    }
    return false;
  });
  const acting = acting_.busy;

  const unknown = t('payout.unknown_seller');
  const openShare = dialog
    ? splitBySeller(dialog.order, transport, unknown).find((s) => s.shareKey === dialog.shareKey)
    : undefined;

  const openDialog = async (order: OrderRecord, share: SellerShare) => {
    setDialog({ order, shareKey: share.shareKey });
    setChosen(null);
    setMethods([]);
    const res = await methodsRead.run(share.sellerId).catch(() => null);
    if (res === undefined) return;
    setMethods(res?.body?.success === true && Array.isArray(res.body.data) ? res.body.data : []);
    setChosen(null);
  };

  const confirm = async () => {
    if (!dialog || !openShare || !chosen) return;
    const paid = await paying.run({
      sellerId: openShare.sellerId,
      orderId: dialog.order._id,
      phoneNumber: chosen.mobileNumber,
      transport: transportForBody(transport[openShare.shareKey]),
      orderReference: payoutReference(),
    });
    if (paid) setDialog(null);
    // A payout held or settled shows its new state.
    await loadStatuses();
  };

  const ask = (kind: PayoutAction['kind'], share: SellerShare) => {
    const record = records[share.statusKey];
    if (!record) return;
    setReason('');
    setAction({ kind, share, record });
  };

  /** Releases a held payout, or records its claw-back; a refusal keeps the dialog open. */
  const act = async () => {
    if (!action) return;
    const done = await acting_.run(action.record.id, action.kind, reason.trim());
    if (done) setAction(null);
    await loadStatuses();
  };

  return (
    <section className="mx-auto w-full max-w-5xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('payout.title')}</h1>
      {loading ? (
        <p role="status" className="py-8 text-center text-gray-700">
          {t('payout.loading')}
        </p>
      ) : orders.length === 0 ? (
        <p className="py-8 text-center text-gray-700">{t('payout.no_orders')}</p>
      ) : (
        <ul className="mt-4 space-y-3">
          {orders.map((order) => {
            const open = expanded === order._id;
            return (
              <li
                key={order._id}
                className="rounded-xl bg-white shadow-sm ring-1 ring-gray-200"
                data-testid="payout-order"
              >
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() => setExpanded((e) => (e === order._id ? null : order._id))}
                  className="grid w-full grid-cols-2 gap-x-3 gap-y-1 rounded-xl px-4 py-3 text-left text-sm hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-brand-dark md:grid-cols-[8rem_1fr_1fr_10rem] md:items-center"
                >
                  <span className="text-gray-600">{dayMonthYear(order.createdAt, lang)}</span>
                  <span className="[overflow-wrap:anywhere] text-right font-semibold text-gray-900 md:text-left">
                    #{order.orderReference}
                  </span>
                  <span className="min-w-0 break-words text-gray-800">{order.userId?.name}</span>
                  <span className="flex items-center justify-end gap-2 font-bold tabular-nums">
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
                  <div className="space-y-3 border-t border-gray-100 bg-gray-50 p-3 sm:p-4">
                    {splitBySeller(order, transport, unknown).map((share) => (
                      <ShareBlock
                        key={share.shareKey}
                        share={share}
                        typed={transport[share.shareKey] ?? ''}
                        onType={(v) => setTransport((m) => ({ ...m, [share.shareKey]: v }))}
                        state={shareState(
                          order,
                          statuses[share.statusKey],
                          records[share.statusKey],
                          failures[share.statusKey],
                        )}
                        record={records[share.statusKey]}
                        onPay={() => void openDialog(order, share)}
                        onRelease={() => ask('release', share)}
                        onClawBack={() => ask('clawBack', share)}
                        t={t}
                      />
                    ))}
                  </div>
                )}
              </li>
            );
          })}
        </ul>
      )}

      {dialog && openShare && (
        <Dialog title={`${t('payout.payout_to')} ${openShare.sellerName}`} onClose={() => setDialog(null)}>
          {openShare.sellerUsername && (
            <p className="mt-1">
              <span className="rounded-full bg-brand-dark/10 px-2.5 py-0.5 text-xs font-semibold text-gray-800">
                @{openShare.sellerUsername}
              </span>
            </p>
          )}
          <div className="mt-4" aria-live="polite">
            {methodsLoading ? (
              <p role="status" className="flex items-center gap-2 text-gray-700">
                <Spinner />
                {tOr('payout.loading_methods', 'Loading methods...')}
              </p>
            ) : methods.length === 0 ? (
              <p className="text-gray-700">{t('payout.no_methods')}</p>
            ) : (
              <ul className="space-y-2" aria-label={t('payout.methods')}>
                {methods.map((m) => (
                  <li key={m._id}>
                    <MethodEntry
                      method={m}
                      chosen={chosen?._id === m._id}
                      onChoose={() => setChosen(m)}
                      t={t}
                    />
                  </li>
                ))}
              </ul>
            )}
          </div>
          <p className="mt-4 font-semibold text-gray-900">
            {t('payout.final_payout')}:{' '}
            <span className="tabular-nums">{formatPriceTzs(openShare.payout)}</span>
          </p>
          <div className="mt-5 flex flex-wrap justify-end gap-2">
            <button type="button" className="btn-secondary" onClick={() => setDialog(null)}>
              {t('payout.cancel')}
            </button>
            <button
              type="button"
              className="btn-primary inline-flex items-center gap-2"
              disabled={!chosen || processing}
              onClick={() => void confirm()}
            >
              {processing ? (
                <>
                  <Spinner />
                  {tOr('payout.processing', 'Processing...')}
                </>
              ) : (
                t('payout.confirm')
              )}
            </button>
          </div>
        </Dialog>
      )}

      {action?.kind === 'release' && (
        <ConfirmDialog
          title={t('payout.release_title')}
          text={t('payout.release_text', {
            amount: formatPriceTzs(action.record.amount),
            seller: action.share.sellerName,
          })}
          confirmLabel={t('payout.release')}
          cancelLabel={t('payout.cancel')}
          busy={acting}
          danger="orange"
          onCancel={() => setAction(null)}
          onConfirm={() => void act()}
        />
      )}

      {action?.kind === 'clawBack' && (
        <Dialog
          title={t('payout.claw_back_title', { seller: action.share.sellerName })}
          onClose={() => setAction(null)}
        >
          <p className="mt-3 text-gray-800">
            {t('payout.claw_back_text', {
              amount: formatPriceTzs(action.record.amount),
              seller: action.share.sellerName,
            })}
          </p>
          <label className="mt-4 block text-sm">
            <span className="font-medium text-gray-800">{t('payout.claw_back_reason')}</span>
            <textarea
              className="input mt-1 min-h-20"
              maxLength={500}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
            />
          </label>
          <div className="mt-5 flex flex-wrap justify-end gap-2">
            <button type="button" className="btn-secondary" onClick={() => setAction(null)}>
              {t('payout.cancel')}
            </button>
            <button
              type="button"
              className="rounded-lg bg-orange-700 px-4 py-2 font-semibold text-white hover:bg-orange-800 disabled:opacity-60"
              disabled={acting || reason.trim() === ''}
              onClick={() => void act()}
            >
              {t('payout.claw_back')}
            </button>
          </div>
        </Dialog>
      )}
    </section>
  );
}

function ShareBlock({
  share,
  typed,
  onType,
  state,
  record,
  onPay,
  onRelease,
  onClawBack,
  t,
}: {
  share: SellerShare;
  typed: string;
  onType: (value: string) => void;
  state: ReturnType<typeof shareState>;
  record?: PayoutRecord;
  onPay: () => void;
  onRelease: () => void;
  onClawBack: () => void;
  t: T;
}) {
  const paid = state.kind === 'paid';
  const held = state.kind === 'held';
  const fieldId = `transport-${share.shareKey}`;
  return (
    <article className="rounded-lg bg-white p-3 ring-1 ring-gray-200 sm:p-4" data-testid="seller-share">
      <header className="flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="min-w-0 break-words font-semibold text-gray-900">
          🧑 {share.sellerName}
          {share.sellerUsername && (
            <span className="ml-1 text-sm font-normal text-gray-600">@{share.sellerUsername}</span>
          )}
        </h3>
        <span className="font-bold tabular-nums">{formatPriceTzs(share.payout)}</span>
      </header>
      <ul className="mt-2 divide-y divide-gray-100 text-sm">
        {share.items.map((item, i) => (
          <li key={i} className="flex justify-between gap-3 py-1">
            <span className="min-w-0 break-words">
              {item.name} × {item.quantity}
            </span>
            <span className="shrink-0 tabular-nums">{formatPriceTzs(item.lineTotal)}</span>
          </li>
        ))}
      </ul>
      <div className="mt-3 grid gap-3 sm:grid-cols-2">
        <label htmlFor={fieldId} className="block text-sm">
          <span className="font-medium text-gray-800">{t('payout.transport_fee')}</span>
          <input
            id={fieldId}
            type="number"
            inputMode="numeric"
            min={0}
            step={1}
            className="input mt-1"
            value={typed}
            onChange={(e) => onType(e.target.value)}
          />
        </label>
        <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-0.5 text-sm">
          <dt>{t('payout.gross')}</dt>
          <dd className="text-right tabular-nums">{formatPriceTzs(share.gross)}</dd>
          <dt>{t('payout.commission')}</dt>
          <dd className="text-right tabular-nums">- {formatPriceTzs(share.commission)}</dd>
          <dt>{t('payout.transport')}</dt>
          <dd className="text-right tabular-nums">- {formatPriceTzs(share.transport)}</dd>
          <dt className="font-semibold">{t('payout.final')}</dt>
          <dd className={`text-right font-semibold tabular-nums ${share.payout < 0 ? 'text-red-700' : ''}`}>
            {formatPriceTzs(share.payout)}
          </dd>
        </dl>
      </div>
      {state.kind === 'open' && state.failure && (
        <p className="mt-2 text-sm text-red-800">{t('payout.last_failed', { reason: state.failure })}</p>
      )}
      {held && <p className="mt-2 text-sm font-medium text-amber-800">{t('payout.held')}</p>}
      {state.kind === 'cancelled' && (
        <p className="mt-2 text-sm font-medium text-gray-800" data-testid="share-state">
          {t('payout.cancelled_no_payout', { refund: t(state.refundKey) })}
        </p>
      )}
      {state.kind === 'on_its_way' && (
        <p className="mt-2 text-sm font-medium text-gray-800" data-testid="share-state">
          {t('payout.on_its_way')}
        </p>
      )}
      {paid && state.reference && (
        <p className="mt-2 break-all text-sm font-medium text-green-800" data-testid="share-state">
          {t('payout.paid_with_reference', { reference: state.reference })}
        </p>
      )}
      {paid && state.clawedBack && (
        <p className="mt-2 text-sm font-medium text-gray-800">{t('payout.clawed_back')}</p>
      )}
      <div className="mt-3 flex flex-wrap justify-end gap-2">
        {paid && record && !state.clawedBack && (
          <button type="button" className="btn-secondary" onClick={onClawBack}>
            {t('payout.claw_back')}
          </button>
        )}
        {held && (
          <button type="button" className="btn-primary" disabled={!record} onClick={onRelease}>
            {t('payout.release')}
          </button>
        )}
        {paid && (
          <button type="button" className="btn-secondary" disabled>
            {t('payout.paid')}
          </button>
        )}
        {state.kind === 'open' && (
          <button type="button" className="btn-primary" onClick={onPay}>
            {t('payout.mark_paid')}
          </button>
        )}
      </div>
    </article>
  );
}

function MethodEntry({
  method,
  chosen,
  onChoose,
  t,
}: {
  method: PaymentMethod;
  chosen: boolean;
  onChoose: () => void;
  t: T;
}) {
  const choosable = isChoosable(method);
  let text: string;
  if (method.paymentType === 'credit') {
    text = `💳 ${t('payout.credit_card')} ${maskCard(method.cardNumber)} (${t('payout.coming_soon')})`;
  } else if (method.mobileNumber) {
    text = `📱 ${method.mobilePaymentType ?? ''} - ${method.mobileNumber}`;
  } else {
    text = `🏦 ${method.mobilePaymentType ?? ''} ${t('payout.lipa')} - ${method.lipaNumber ?? ''} (${t('payout.coming_soon')})`;
  }
  if (!choosable) {
    return (
      <p
        aria-disabled="true"
        className="rounded-lg border border-gray-200 px-3 py-2 text-sm text-gray-500 opacity-70"
      >
        {text}
      </p>
    );
  }
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={`w-full rounded-lg border px-3 py-2 text-left text-sm font-bold focus-visible:outline-2 focus-visible:outline-brand-dark ${
        chosen
          ? 'border-green-600 bg-green-50 ring-2 ring-green-600'
          : 'border-gray-300 bg-white hover:bg-gray-50'
      }`}
    >
      {text}
    </button>
  );
}
