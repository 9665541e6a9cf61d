import { useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { allProducts } from './api';
import type { ProductRecord } from '../catalogue/product';
import { useI18n } from '../i18n';
import ProductAdminCard from '../seller/products/ProductAdminCard';
import ProductEditor from '../seller/products/ProductEditor';
import { useAdminGuard } from './useAdminGuard';

/** Every product of the marketplace on its card: chat with the seller, edit or delete; upload. */
export default function AllProductsScreen() {
  const { t } = useI18n();
  useAdminGuard();
  const [uploading, setUploading] = useState(false);

  // A failed request keeps what the grid showed.
  const list = useRequest<ProductRecord[]>(
    () => allProducts().then((res) => (res.ok ? res.body.data : [])),
    [],
  );
  const products = list.data ?? [];
  const load = list.refresh;

  return (
    <section className="mx-auto max-w-6xl">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
        <h1 className="text-2xl font-bold text-gray-900">{t('admin.products.title')}</h1>
        <button type="button" className="btn-primary px-4 py-2" onClick={() => setUploading(true)}>
          {t('admin.products.upload')}
        </button>
      </div>
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
        {products.map((p) => (
          <ProductAdminCard key={p._id} product={p} onReload={() => void load()} />
        ))}
      </ul>
      {uploading && <ProductEditor onClose={() => setUploading(false)} onReload={() => void load()} />}
    </section>
  );
}
