import { useMemo, useState } from 'react';
import { useAction, useRequest } from '../platform/useRequest';
import { deleteAd, pushedAds } from './api';
import { useI18n } from '../i18n';
import { PromotedProduct, PromotedSellerCell, localDateTime } from './PromotedProduct';
import { NO_FILTERS, filterAds, levelOf, type AdFilters, type PushedAdEntry } from './promotions';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import { TrashIcon } from '../platform/ui/icons/actions';
import { NoticeBox, type Notice } from './ui/NoticeBox';
import { ResponsiveTable, type Column } from '../platform/ui/ResponsiveTable';
import { useAdminGuard } from './useAdminGuard';
import { levelName } from '../i18n/codeNames';

/** Every seller's pushed ads, filtered here; an ad is deleted after a confirmation. */
export default function ManageAdsScreen() {
  const { t } = useI18n();
  useAdminGuard();
  const [filters, setFilters] = useState<AdFilters>(NO_FILTERS);
  const [confirming, setConfirming] = useState(false);
  const [chosen, setChosen] = useState<PushedAdEntry | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  // A refusal or a failure says so and keeps the list shown; a change of language asks again.
  const list = useRequest<PushedAdEntry[]>(
    () =>
      pushedAds().then(
        ({ ok, body }) => {
          if (ok) return Array.isArray(body?.ads) ? body.ads : [];
          throw new Error(body?.message || t('admin.ads.fetch_failed'));
        },
        (err: unknown) => {
          console.error('Failed to fetch ads', err);
          throw new Error(t('admin.ads.fetch_error'));
        },
      ),
    [t],
    { keep: true, onError: (err) => setNotice({ kind: 'error', text: (err as Error).message }) },
  );
  const ads = useMemo(() => list.data ?? [], [list.data]);
  const loaded = list.settled;
  const load = list.refresh;
  const removal = useAction(deleteAd);
  const busy = removal.busy;

  const shown = useMemo(() => filterAds(ads, filters), [ads, filters]);
  const set = (key: keyof AdFilters) => (e: { target: { value: string } }) =>
    setFilters((f) => ({ ...f, [key]: e.target.value }));

  const remove = async () => {
    if (!chosen) return;
    try {
      const res = await removal.run(chosen._id);
      if (!res) return;
      const { ok, body } = res;
      if (ok) {
        setNotice({ kind: 'success', text: body?.message || t('admin.ads.deleted') });
        void load();
      } else {
        setNotice({ kind: 'error', text: body?.message || t('admin.ads.delete_failed') });
      }
    } catch (err) {
      console.error('Failed to delete ad', err);
      setNotice({ kind: 'error', text: t('admin.ads.delete_error') });
    }
    setConfirming(false);
    setChosen(null);
  };

  const columns: Column<PushedAdEntry>[] = [
    {
      key: 'product',
      label: t('admin.promoted.col.product'),
      cell: (a) => <PromotedProduct image={a.productId?.productImage?.[0]} name={a.productId?.productName} />,
    },
    {
      key: 'seller',
      label: t('admin.promoted.col.seller'),
      cell: (a) => <PromotedSellerCell seller={a.userId} />,
    },
    {
      key: 'level',
      label: t('admin.promoted.col.subscription'),
      nowrap: true,
      cell: (a) => levelName(levelOf(a.userId)),
    },
    { key: 'date', label: t('admin.ads.col.date'), nowrap: true, cell: (a) => localDateTime(a.pushedAt) },
    {
      key: 'action',
      label: t('admin.promoted.col.action'),
      cell: (a) => (
        <button
          type="button"
          className="inline-flex items-center gap-1.5 rounded-lg bg-red-700 px-3 py-2 text-sm font-semibold text-white hover:bg-red-800"
          aria-label={t('admin.ads.delete_label', { name: a.productId?.productName ?? '' })}
          onClick={() => {
            setChosen(a);
            setConfirming(true);
          }}
        >
          <TrashIcon className="h-4 w-4" />
          {t('admin.ads.delete')}
        </button>
      ),
    },
  ];

  return (
    <section className="mx-auto w-full max-w-6xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.ads.title')}</h1>
      <div className="mt-4 grid gap-2 sm:grid-cols-2 lg:grid-cols-[2fr_2fr_1fr_1fr_auto]">
        <input
          type="search"
          className="input"
          placeholder={t('admin.ads.seller_placeholder')}
          aria-label={t('admin.ads.seller_placeholder')}
          value={filters.seller}
          onChange={set('seller')}
        />
        <input
          type="search"
          className="input"
          placeholder={t('admin.ads.level_placeholder')}
          aria-label={t('admin.ads.level_placeholder')}
          value={filters.level}
          onChange={set('level')}
        />
        <label className="flex flex-col text-xs font-medium text-gray-700">
          {t('admin.ads.from')}
          <input type="date" className="input mt-0.5" value={filters.from} onChange={set('from')} />
        </label>
        <label className="flex flex-col text-xs font-medium text-gray-700">
          {t('admin.ads.to')}
          <input type="date" className="input mt-0.5" value={filters.to} onChange={set('to')} />
        </label>
        <button
          type="button"
          className="btn-secondary self-end px-4 py-2.5"
          onClick={() => setFilters(NO_FILTERS)}
        >
          {t('admin.ads.clear')}
        </button>
      </div>
      <NoticeBox notice={notice} onClose={() => setNotice(null)} />
      {confirming && (
        <ConfirmDialog
          title={t('admin.ads.confirm_title')}
          text={t('admin.ads.confirm_text')}
          cancelLabel={t('admin.promoted.cancel')}
          confirmLabel={t('admin.ads.delete')}
          busy={busy}
          onCancel={() => setConfirming(false)}
          onConfirm={() => void remove()}
        />
      )}
      <div className="mt-4">
        <ResponsiveTable
          caption={t('admin.ads.title')}
          columns={columns}
          rows={loaded ? shown : []}
          rowKey={(a) => a._id}
          empty={loaded ? t('admin.ads.none') : <span role="status">{t('admin.ads.loading')}</span>}
        />
      </div>
    </section>
  );
}
