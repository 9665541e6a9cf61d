import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { refundPayment, refunds, type RefundEntry } from './api';

export type { RefundEntry };
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n, type Language } from '../i18n';
import { paymentReasonName } from '../i18n/codeNames';
import { notify } from '../platform/notify';
import { dayMonthYear } from '../orders/adminOrders';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';

type Load = { state: 'loading' } | { state: 'error' } | { state: 'ready'; entries: RefundEntry[] };

/** Payments that arrived but cannot be kept, each with its "Refund" action, once. */
export default function RefundsScreen() {
  const { t, lang } = useI18n();
  const [asking, setAsking] = useState<RefundEntry | null>(null);
  const [sending, setSending] = useState<string | null>(null);

  // A refusal reads as a failure, with its retry.
  const list = useRequest<RefundEntry[]>(
    () =>
      refunds().then(({ ok, body }) => {
        if (ok && body?.success === true && Array.isArray(body.data)) return body.data;
        throw new Error('The refunds were refused');
      }),
    [],
  );
  const load: Load =
    list.status === 'ready' && list.data
      ? { state: 'ready', entries: list.data }
      : list.status === 'failed'
        ? { state: 'error' }
        : { state: 'loading' };
  const reload = () => void list.reload();
  // The toasts tell how the refund went even when the screen was left meanwhile.
  const refunding = useAction(async (paymentId: string) => {
    try {
      const { ok, body } = await refundPayment(paymentId);
      if (ok && body?.success === true) {
        if (body.data?.status === 'SUCCESS') notify.success(t('refund.sent'));
        else notify.neutral(t('refund.awaiting'));
      } else if (body && typeof body.message === 'string') {
        notify.error(t('refund.failed', { message: body.message }));
      } else {
        notify.error(t('refund.went_wrong'));
      }
    } catch {
      notify.error(t('refund.went_wrong'));
    }
    return true;
  });

  const refund = async (entry: RefundEntry) => {
    setAsking(null);
    setSending(entry.paymentId);
    if (!(await refunding.run(entry.paymentId))) return;
    setSending(null);
    await list.refresh();
  };

  return (
    <section className="mx-auto w-full max-w-5xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('refund.title')}</h1>
      <p className="mt-1 text-sm text-gray-700">{t('refund.intro')}</p>
      {load.state === 'loading' ? (
        <p role="status" className="py-8 text-center text-gray-700">
          {t('refund.loading')}
        </p>
      ) : load.state === 'error' ? (
        <div role="alert" className="mt-6 rounded-lg bg-red-50 p-4 text-center text-red-800">
          <p>{t('refund.load_error')}</p>
          <button type="button" className="btn-secondary mt-3" onClick={reload}>
            {t('refund.reload')}
          </button>
        </div>
      ) : load.entries.length === 0 ? (
        <p className="py-8 text-center text-gray-700">{t('refund.empty')}</p>
      ) : (
        <ul className="mt-4 space-y-3">
          {load.entries.map((entry) => (
            <RefundCard
              key={entry.paymentId}
              entry={entry}
              busy={sending === entry.paymentId}
              onRefund={() => setAsking(entry)}
              onCheck={reload}
              t={t}
              lang={lang}
            />
          ))}
        </ul>
      )}
      {asking && (
        <ConfirmDialog
          title={t('refund.confirm_title')}
          text={t('refund.confirm_text', {
            amount: formatPriceTzs(asking.amount),
            phone: asking.phoneNumber,
          })}
          confirmLabel={t('refund.action')}
          cancelLabel={t('refund.cancel')}
          busy={sending !== null}
          danger="orange"
          onCancel={() => setAsking(null)}
          onConfirm={() => void refund(asking)}
        />
      )}
    </section>
  );
}

function RefundCard({
  entry,
  busy,
  onRefund,
  onCheck,
  t,
  lang,
}: {
  entry: RefundEntry;
  busy: boolean;
  onRefund: () => void;
  /** Lists the refunds again; the server asks the provider about those on their way as it does. */
  onCheck: () => void;
  t: (key: string, values?: Record<string, string | number>) => string;
  lang: Language;
}) {
  const status = entry.refund?.status;
  const done = status === 'SUCCESS';
  const waiting = status === 'PENDING';
  const title =
    entry.purpose !== 'ORDER'
      ? t('refund.plan')
      : entry.orderReference
        ? t('refund.order', { reference: `#${entry.orderReference}` })
        : t('refund.order_unknown');
  return (
    <li className="rounded-xl bg-white p-3 shadow-sm ring-1 ring-gray-200 sm:p-4" data-testid="refund-entry">
      <header className="flex flex-wrap items-baseline justify-between gap-2">
        <h2 className="min-w-0 [overflow-wrap:anywhere] font-semibold text-gray-900">{title}</h2>
        <span className="font-bold tabular-nums">{formatPriceTzs(entry.amount)}</span>
      </header>
      <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 text-sm">
        <dt className="text-gray-600">{t('refund.payer')}</dt>
        <dd className="min-w-0 break-words">
          {entry.payer.name}
          {entry.payer.email && <span className="block break-all text-gray-600">{entry.payer.email}</span>}
        </dd>
        <dt className="text-gray-600">{t('refund.phone')}</dt>
        <dd className="tabular-nums">{entry.phoneNumber}</dd>
        {entry.amountDue !== entry.amount && (
          <>
            <dt className="text-gray-600">{t('refund.amount_due')}</dt>
            <dd className="tabular-nums">{formatPriceTzs(entry.amountDue)}</dd>
          </>
        )}
        <dt className="text-gray-600">{t('refund.reason')}</dt>
        <dd className="min-w-0 break-words">{entry.reason}</dd>
        {entry.paidAt && (
          <>
            <dt className="text-gray-600">{t('refund.received')}</dt>
            <dd>{dayMonthYear(entry.paidAt, lang)}</dd>
          </>
        )}
      </dl>
      <div aria-live="polite">
        {done && <p className="mt-2 text-sm font-semibold text-green-800">{t('refund.status_success')}</p>}
        {waiting && <p className="mt-2 text-sm text-amber-800">{t('refund.status_pending')}</p>}
        {status === 'FAILED' && entry.refund?.failureReason && (
          <p className="mt-2 text-sm text-red-800">
            {t('refund.status_failed', { reason: paymentReasonName(entry.refund.failureReason) })}
          </p>
        )}
      </div>
      {!done && (
        <div className="mt-3 flex justify-end">
          <button
            type="button"
            className={waiting ? 'btn-secondary' : 'btn-primary'}
            disabled={busy}
            aria-label={
              waiting
                ? undefined
                : t('refund.action_label', { amount: formatPriceTzs(entry.amount), phone: entry.phoneNumber })
            }
            onClick={waiting ? onCheck : onRefund}
          >
            {busy ? t('refund.sending') : waiting ? t('refund.check_again') : t('refund.action')}
          </button>
        </div>
      )}
    </li>
  );
}
