import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useRequest } from '../../platform/useRequest';
import { myProducts } from '../api';
import { useCurrentUser } from '../../accounts/userStore';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import ProductAdminCard from './ProductAdminCard';
import ProductEditor from './ProductEditor';
import { matchesSearch } from './productDraft';

/** The signed-in seller's (or administrator's) own products, with search and the upload dialog. */
export default function MyProductsScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  const [uploading, setUploading] = useState(false);

  useEffect(() => {
    if (user?.role && user.role !== 'SELLER' && user.role !== 'ADMIN') navigate('/', { replace: true });
  }, [user?.role, navigate]);

  // A refused or failed read keeps what the list showed.
  const list = useRequest<ProductRecord[]>(
    () =>
      myProducts().then((res) => {
        if (res.ok) return res.body.data;
        throw new Error('The products were refused');
      }),
    [],
  );
  const products = list.data ?? [];
  const loaded = list.settled;
  const load = list.refresh;

  const shown = products.filter((p) => matchesSearch(p, search));

  return (
    <section className="mx-auto max-w-6xl p-3 sm:p-4">
      <div className="mb-4 flex flex-wrap items-center gap-2">
        <h1 className="mr-auto text-xl font-bold text-gray-900">{t('products.title')}</h1>
        <input
          type="search"
          className="input w-auto min-w-0 flex-1 sm:max-w-xs"
          placeholder={t('products.search')}
          aria-label={t('products.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button
          type="button"
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-brand-dark text-white shadow hover:opacity-90"
          title={t('products.upload')}
          aria-label={t('products.upload')}
          onClick={() => setUploading(true)}
        >
          <svg
            viewBox="0 0 24 24"
            className="h-6 w-6"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.5}
            aria-hidden
          >
            <path d="M12 5v14M5 12h14" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {!loaded ? (
        <p className="py-10 text-center text-gray-600" role="status">
          {t('seller_products.list.loading')}
        </p>
      ) : products.length === 0 ? (
        <p className="py-10 text-center text-gray-700">
          {t('products.welcome')} <strong>{t('products.mall_name')}</strong>! {t('products.uploadPrompt')}
        </p>
      ) : shown.length === 0 ? (
        <p className="py-10 text-center text-gray-700">{t('products.noResults')} 🔍</p>
      ) : (
        <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {shown.map((p) => (
            <ProductAdminCard key={p._id} product={p} onReload={() => void load()} />
          ))}
        </ul>
      )}
      {uploading && <ProductEditor onClose={() => setUploading(false)} onReload={() => void load()} />}
    </section>
  );
}
