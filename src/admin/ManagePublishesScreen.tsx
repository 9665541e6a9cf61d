import { useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { unpublishProduct, publishedProducts } from './api';
import { useI18n } from '../i18n';
import { PromotedProduct, PromotedSellerCell, localDateTime } from './PromotedProduct';
import { levelOf, type PublishedEntry } from './promotions';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import { UnpublishIcon } from '../platform/ui/icons/actions';
import { NoticeBox, type Notice } from './ui/NoticeBox';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';
import { useAdminGuard } from './useAdminGuard';
import { levelName } from '../i18n/codeNames';

/** The published first-listed products of every seller; one is unpublished after a confirmation. */
export default function ManagePublishesScreen() {
  const { t } = useI18n();
  useAdminGuard();
  const [confirming, setConfirming] = useState(false);
  const [chosen, setChosen] = useState<PublishedEntry | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  // A refusal or a failure says so and keeps the list shown; a change of language asks again.
  const list = useRequest<PublishedEntry[]>(
    () =>
      publishedProducts().then(
        ({ ok, body }) => {
          if (ok) return Array.isArray(body?.products) ? body.products : [];
          throw new Error(body?.message || t('admin.publishes.fetch_failed'));
        },
        (err: unknown) => {
          console.error('Failed to fetch published products', err);
          throw new Error(t('admin.publishes.fetch_error'));
        },
      ),
    [t],
    { keep: true, onError: (err) => setNotice({ kind: 'error', text: (err as Error).message }) },
  );
  const products = list.data ?? [];
  const loading = list.status === 'loading';
  const load = list.reload;
  const removal = useAction(unpublishProduct);
  const busy = removal.busy;

  const unpublish = async () => {
    if (!chosen) return;
    try {
      const res = await removal.run(chosen._id);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        setNotice({ kind: 'success', text: body?.message || t('admin.publishes.unpublished') });
        void load();
      } else {
        setNotice({ kind: 'error', text: body?.message || t('admin.publishes.unpublish_failed') });
      }
    } catch (err) {
      console.error('Failed to unpublish product', err);
      setNotice({ kind: 'error', text: t('admin.publishes.unpublish_error') });
    }
    setConfirming(false);
    setChosen(null);
  };

  const columns: Column<PublishedEntry>[] = [
    {
      key: 'product',
      label: t('admin.promoted.col.product'),
      cell: (p) => <PromotedProduct image={p.productImage?.[0]} name={p.productName} />,
    },
    {
      key: 'seller',
      label: t('admin.promoted.col.seller'),
      cell: (p) => <PromotedSellerCell seller={p.userId} />,
    },
    {
      key: 'level',
      label: t('admin.promoted.col.subscription'),
      nowrap: true,
      cell: (p) => levelName(levelOf(p.userId)),
    },
    {
      key: 'date',
      label: t('admin.publishes.col.date'),
      nowrap: true,
      cell: (p) => localDateTime(p.updatedAt),
    },
    {
      key: 'action',
      label: t('admin.promoted.col.action'),
      cell: (p) => (
        <button
          type="button"
          className="inline-flex items-center gap-1.5 rounded-lg bg-orange-700 px-3 py-2 text-sm font-semibold text-white hover:bg-orange-800"
          aria-label={t('admin.publishes.unpublish_label', { name: p.productName ?? '' })}
          onClick={() => {
            setChosen(p);
            setConfirming(true);
          }}
        >
          <UnpublishIcon className="h-4 w-4" />
          {t('admin.publishes.unpublish')}
        </button>
      ),
    },
  ];

  return (
    <section className="mx-auto w-full max-w-6xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.publishes.title')}</h1>
      <NoticeBox notice={notice} onClose={() => setNotice(null)} />
      {confirming && (
        <ConfirmDialog
          title={t('admin.publishes.confirm_title')}
          text={t('admin.publishes.confirm_text')}
          cancelLabel={t('admin.promoted.cancel')}
          confirmLabel={t('admin.publishes.unpublish')}
          danger="orange"
          busy={busy}
          onCancel={() => setConfirming(false)}
          onConfirm={() => void unpublish()}
        />
      )}
      <div className="mt-4">
        <ResponsiveTable
          caption={t('admin.publishes.title')}
          columns={columns}
          rows={loading ? [] : products}
          rowKey={(p) => p._id}
          empty={
            loading ? (
              <span role="status" className="inline-flex items-center gap-2">
                <span
                  className="h-5 w-5 animate-spin rounded-full border-2 border-gray-300 border-t-brand-dark"
                  aria-hidden="true"
                />
                {t('admin.publishes.loading')}
              </span>
            ) : (
              t('admin.publishes.none')
            )
          }
        />
      </div>
    </section>
  );
}
