import { Link } from 'react-router';
import { cardPricing } from '../catalogue/cards/cardPricing';
import { AddToCartButton, ProductImage } from '../catalogue/cards/parts';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { useAction, useRequest } from '../platform/useRequest';
import { removeSavedProduct, savedProducts, type SavedProduct } from './api';
import { noteRemoved } from './hearts';
import { savedRowView } from './savedRow';

/** The buyer's saved products: the price now beside the price when saved, to buy or to let go. */
export default function SavedScreen() {
  const { t } = useI18n();
  const list = useRequest<SavedProduct[]>(
    () =>
      savedProducts().then(({ ok, body }) => {
        if (ok && body?.success && Array.isArray(body.data)) return body.data;
        throw new Error('The saved products were refused');
      }),
    [],
  );
  const remove = useAction(async (productId: string) => {
    const { ok } = await removeSavedProduct(productId);
    if (!ok) throw new Error('refused');
    return productId;
  });

  async function onRemove(row: SavedProduct) {
    try {
      const gone = await remove.run(row.productId);
      if (!gone) return;
      noteRemoved(gone);
      list.setData((rows) => rows?.filter((r) => r.productId !== gone));
      notify.success(t('saved.removed', { name: row.productName }));
    } catch {
      notify.error(t('saved.failed'));
    }
  }

  const rows = list.data ?? [];
  return (
    <section className="mx-auto w-full max-w-4xl px-3 py-4 sm:px-4">
      <h1 className="mb-3 text-xl font-semibold text-gray-900">{t('header.menu.saved')}</h1>
      {list.status === 'loading' && !list.settled ? (
        <p role="status" className="py-8 text-center text-gray-600">
          {t('saved.loading')}
        </p>
      ) : list.status === 'failed' ? (
        <div role="alert" className="py-8 text-center text-gray-700">
          <p>{t('saved.load_failed')}</p>
          <button
            type="button"
            onClick={() => void list.reload()}
            className="mt-3 rounded-lg bg-brand-dark px-4 py-2 text-sm font-semibold text-white"
          >
            {t('paging.retry')}
          </button>
        </div>
      ) : rows.length === 0 ? (
        <div className="py-8 text-center text-gray-600">
          <p>{t('saved.empty')}</p>
        </div>
      ) : (
        <ul className="space-y-3">
          {rows.map((row) => (
            <SavedRow key={row.productId} row={row} busy={remove.busy} onRemove={() => void onRemove(row)} />
          ))}
        </ul>
      )}
    </section>
  );
}

function SavedRow({ row, busy, onRemove }: { row: SavedProduct; busy: boolean; onRemove: () => void }) {
  const { t } = useI18n();
  const view = savedRowView(row);
  // A price as the product's own page writes it (in the reader's language).
  const price = (amount: number) => cardPricing('details', { price: 0, sellingPrice: amount }).selling;
  const picture = (
    <ProductImage
      src={row.productImage ?? ''}
      alt={row.productName}
      sizes="80px"
      widths={[200]}
      width={80}
      height={80}
      className="h-20 w-20 shrink-0 rounded-lg"
    />
  );
  return (
    <li
      data-testid="saved-row"
      className="flex flex-wrap items-center gap-3 rounded-xl bg-white p-3 shadow-sm ring-1 ring-gray-200 sm:flex-nowrap"
    >
      {view.kind === 'gone' ? (
        <div className="opacity-60">{picture}</div>
      ) : (
        <Link to={`/product/${row.productId}`} className="shrink-0">
          {picture}
        </Link>
      )}
      <div className="min-w-0 flex-1 basis-40">
        {view.kind === 'gone' ? (
          <>
            <p className="break-words font-semibold text-gray-500">{row.productName}</p>
            <p className="text-sm font-medium text-gray-600">{t('saved.gone')}</p>
          </>
        ) : (
          <>
            <Link
              to={`/product/${row.productId}`}
              className="break-words font-semibold text-gray-900 hover:underline"
            >
              {row.productName}
            </Link>
            <p className="flex flex-wrap items-baseline gap-x-2 text-sm">
              <span className="font-bold text-brand-dark">{price(view.price)}</span>
              <span className="text-gray-600">
                {t('saved.when_saved', { price: price(view.savedPrice) })}
              </span>
              {view.move === 'down' && (
                <span className="font-medium text-green-700">{t('saved.cheaper')}</span>
              )}
            </p>
            {!view.inStock && <p className="text-sm font-medium text-red-700">{t('saved.sold_out')}</p>}
          </>
        )}
      </div>
      <div className="flex w-full gap-2 sm:w-auto sm:flex-col">
        {view.kind === 'onSale' && view.inStock && (
          <AddToCartButton
            product={{ _id: row.productId, options: row.options }}
            reportFailure
            className="sm:w-36"
          />
        )}
        <button
          type="button"
          onClick={onRemove}
          disabled={busy}
          aria-label={t('saved.remove_named', { name: row.productName })}
          className="min-h-10 w-full rounded-lg px-3 py-2 text-sm font-semibold text-gray-700 ring-1 ring-gray-300 hover:bg-gray-50 disabled:opacity-60 sm:w-36"
        >
          {t('saved.remove')}
        </button>
      </div>
    </li>
  );
}
