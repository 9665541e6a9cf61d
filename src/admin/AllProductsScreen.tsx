import { useMemo, useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { allProducts } from './api';
import type { ProductRecord } from '../catalogue/product';
import { useI18n } from '../i18n';
import ProductAdminCard from '../seller/products/ProductAdminCard';
import ProductEditor from '../seller/products/ProductEditor';
import { useAdminGuard } from './useAdminGuard';
import { nameMatches } from '../seller/products/productDraft';

/**
 * Every product of the marketplace on its card: chat with the seller, edit or delete; upload. The
 * search looks through the loaded list by name, on the device: the whole list is loaded anyway.
 */
export default function AllProductsScreen() {
  const { t } = useI18n();
  useAdminGuard();
  const [uploading, setUploading] = useState(false);
  const [search, setSearch] = useState('');

  // A failed request keeps what the grid showed.
  const list = useRequest<ProductRecord[]>(
    () => allProducts().then((res) => (res.ok ? res.body.data : [])),
    [],
  );
  const products = useMemo(() => list.data ?? [], [list.data]);
  const load = list.refresh;
  const shown = useMemo(() => products.filter((p) => nameMatches(p, search)), [products, search]);

  return (
    <section className="mx-auto max-w-6xl">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
        <h1 className="text-2xl font-bold text-gray-900">{t('admin.products.title')}</h1>
        <button type="button" className="btn-primary px-4 py-2" onClick={() => setUploading(true)}>
          {t('admin.products.upload')}
        </button>
      </div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <input
          type="search"
          className="input min-w-0 flex-1 sm:max-w-md"
          placeholder={t('admin.products.search')}
          aria-label={t('admin.products.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {search.trim() !== '' && (
          <p className="text-sm text-gray-700" aria-live="polite">
            {t('admin.products.shown', { shown: shown.length, total: products.length })}
          </p>
        )}
      </div>
      {products.length > 0 && shown.length === 0 && (
        <p className="py-10 text-center text-gray-700">{t('products.noResults')} 🔍</p>
      )}
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
        {shown.map((p) => (
          <ProductAdminCard key={p._id} product={p} onReload={() => void load()} />
        ))}
      </ul>
      {uploading && <ProductEditor onClose={() => setUploading(false)} onReload={() => void load()} />}
    </section>
  );
}
