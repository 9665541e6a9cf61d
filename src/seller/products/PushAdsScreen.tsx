import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { sendRequest } from '../../api/request';
import { useCurrentUser } from '../../accounts/userStore';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import { useInterval, useMounted } from '../../platform/useInterval';
import { isExpiredForAds } from '#contract/expiry.js';
import { carriesFeaturedTag } from './PlanQuota';
import ResultModal, { type ResultState } from './ResultModal';
import SellerProductTile from './SellerProductTile';

type OwnProduct = ProductRecord & { isAdPushed?: boolean };

export const USAGE_POLL_MS = 10000;

interface Usage {
  used: number;
  limit: number | null;
  unlimited: boolean;
}

/** The seller's products with their "Push Ad" buttons; the back end keeps the count and the limit. */
export default function PushAdsScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [products, setProducts] = useState<OwnProduct[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [usage, setUsage] = useState<Usage>({ used: 0, limit: 0, unlimited: false });
  const [result, setResult] = useState<ResultState | null>(null);
  const started = useRef(false);
  const level = user?.subscription?.level;

  useEffect(() => {
    if (user?.role && user.role !== 'SELLER') navigate('/', { replace: true });
  }, [user?.role, navigate]);

  const loadProducts = useCallback(async () => {
    try {
      const { body } = await sendRequest<{ success?: boolean; data?: OwnProduct[] }>('MyProducts');
      if (mounted.current && body?.success === true && Array.isArray(body.data)) setProducts(body.data);
    } catch (err) {
      console.error('Failed to fetch products', err);
    } finally {
      if (mounted.current) setLoaded(true);
    }
  }, [mounted]);

  const loadUsage = useCallback(async () => {
    try {
      const res = await sendRequest<{ adsUsed?: number; adsLimit?: number | null; adsUnlimited?: boolean }>('adsUsage');
      if (!mounted.current || !res.ok) return;
      setUsage({
        used: Number(res.body.adsUsed ?? 0),
        limit: res.body.adsLimit ?? null,
        unlimited: res.body.adsUnlimited === true || res.body.adsLimit === null,
      });
    } catch (err) {
      console.error('Failed to fetch ads usage', err);
    }
  }, [mounted]);

  useEffect(() => {
    if (!user || user.role !== 'SELLER' || started.current) return;
    started.current = true;
    void loadProducts();
    void loadUsage();
    if (isExpiredForAds(user.subscription)) {
      sendRequest('pushAd')
        .then(() => {
          if (!mounted.current) return;
          void loadProducts();
          void loadUsage();
        })
        .catch((err) => console.error('Failed to reset expired ads', err));
    }
  }, [user, loadProducts, loadUsage, mounted]);

  useInterval(() => void loadUsage(), user?.role === 'SELLER' ? USAGE_POLL_MS : null);

  async function push(product: OwnProduct) {
    try {
      const res = await sendRequest('pushAd', { json: { productId: product._id } });
      if (!mounted.current) return;
      if (res.ok) {
        setResult({ kind: 'success', message: res.body?.message ?? '' });
        setProducts((list) => list.map((p) => (p._id === product._id ? { ...p, isAdPushed: true } : p)));
        void loadUsage();
      } else {
        setResult({ kind: 'error', message: res.body?.message || t('seller_products.ads.push_failed') });
      }
    } catch {
      if (mounted.current) setResult({ kind: 'error', message: t('seller_products.ads.push_error') });
    }
  }

  const limitText =
    level === 'Extreme Supper' || usage.unlimited ? t('seller_products.ads.unlimited') : String(usage.limit ?? 0);

  return (
    <section className="mx-auto max-w-6xl p-3 sm:p-4">
      <h1 className="mb-4 text-xl font-bold text-gray-900">{t('seller_products.ads.title')}</h1>
      {!loaded ? (
        <p className="py-10 text-center text-gray-600" role="status">
          {t('seller_products.list.loading')}
        </p>
      ) : products.length === 0 ? (
        <p className="py-10 text-center font-bold text-gray-800">{t('seller_products.ads.subscribe_again')}!</p>
      ) : (
        <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {products.map((p, i) => (
            <SellerProductTile
              key={p._id}
              product={p}
              tag={
                carriesFeaturedTag(level, i) && (
                  <span className="w-fit rounded-full bg-orange-100 px-2 py-0.5 text-xs font-semibold text-orange-800">
                    {t('seller_products.ads.featured')}
                  </span>
                )
              }
              done={p.isAdPushed === true}
              doneLabel={t('seller_products.ads.pushed')}
              actionLabel={t('seller_products.ads.push')}
              onAction={() => void push(p)}
            />
          ))}
        </ul>
      )}
      <p className="mt-4 font-semibold text-gray-900" data-testid="ads-usage">
        {t('seller_products.ads.used', { used: usage.used, limit: limitText })}
      </p>
      {result && <ResultModal {...result} onClose={() => setResult(null)} />}
    </section>
  );
}
