import { useCallback, useEffect, useState } from 'react';
import { sendRequest } from '../api/request';
import { useI18n } from '../i18n';
import { useMounted } from '../platform/useInterval';
import { PromotedProduct, PromotedSellerCell, localDateTime } from './PromotedProduct';
import { levelOf, type PublishedEntry } from './promotions';
import { ConfirmDialog } from './ui/ConfirmDialog';
import { UnpublishIcon } from '../platform/ui/icons/actions';
import { NoticeBox, type Notice } from './ui/NoticeBox';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';
import { useAdminGuard } from './useAdminGuard';
import { levelName } from '../i18n/codeNames';

type Reply = { message?: string; products?: PublishedEntry[] };

/** The published first-listed products of every seller; one is unpublished after a confirmation. */
export default function ManagePublishesScreen() {
  const { t } = useI18n();
  useAdminGuard();
  const mounted = useMounted();
  const [products, setProducts] = useState<PublishedEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [confirming, setConfirming] = useState(false);
  const [chosen, setChosen] = useState<PublishedEntry | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const { ok, body } = await sendRequest<Reply>('adminManagePublished');
      if (!mounted.current) return;
      if (ok) setProducts(Array.isArray(body?.products) ? body.products : []);
      else setNotice({ kind: 'error', text: body?.message || t('admin.publishes.fetch_failed') });
    } catch (err) {
      console.error('Failed to fetch published products', err);
      if (mounted.current) setNotice({ kind: 'error', text: t('admin.publishes.fetch_error') });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted, t]);

  useEffect(() => {
    void load();
  }, [load]);

  const unpublish = async () => {
    if (!chosen) return;
    setBusy(true);
    try {
      const { ok, body } = await sendRequest<Reply>('unpublishProduct', { json: { productId: chosen._id } });
      if (!mounted.current) return;
      if (ok) {
        setNotice({ kind: 'success', text: body?.message || t('admin.publishes.unpublished') });
        void load();
      } else {
        setNotice({ kind: 'error', text: body?.message || t('admin.publishes.unpublish_failed') });
      }
    } catch (err) {
      console.error('Failed to unpublish product', err);
      if (mounted.current) setNotice({ kind: 'error', text: t('admin.publishes.unpublish_error') });
    } finally {
      if (mounted.current) {
        setBusy(false);
        setConfirming(false);
        setChosen(null);
      }
    }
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
