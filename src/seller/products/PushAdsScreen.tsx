import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAction, useRequest } from '../../platform/useRequest';
import { adsUsage, myProducts, pushAd, type OwnProduct } from '../api';
import { useCurrentUser } from '../../accounts/userStore';
import { useI18n } from '../../i18n';
import { useInterval } from '../../platform/useInterval';
import { isExpiredForAds } from '#contract/expiry.js';
import { carriesFeaturedTag } from './PlanQuota';
import ResultModal, { type ResultState } from './ResultModal';
import SellerProductTile from './SellerProductTile';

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
  const [result, setResult] = useState<ResultState | null>(null);
  const seller = user?.role === 'SELLER';
  // The lists are read once, when the seller is first known.
  const [began, setBegan] = useState(false);
  if (seller && !began) setBegan(true);
  const level = user?.subscription?.level;

  useEffect(() => {
    if (user?.role && user.role !== 'SELLER') navigate('/', { replace: true });
  }, [user?.role, navigate]);

  // A refused or failed read keeps the list shown.
  const list = useRequest<OwnProduct[]>(
    () =>
      myProducts().then(
        (res) => {
          if (res.ok) return res.body.data;
          throw new Error('The products were refused');
        },
        (err: unknown) => {
          console.error('Failed to fetch products', err);
          throw err;
        },
      ),
    [],
    { enabled: began },
  );
  const products = list.data ?? [];
  const loaded = list.settled;
  const { refresh: loadProducts, setData: setProducts } = list;

  const usageRequest = useRequest<Usage>(
    () =>
      adsUsage().then(
        (res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          // No limit is unlimited too, whatever the flag says.
          return {
            used: res.body.adsUsed,
            limit: res.body.adsLimit,
            unlimited: res.body.adsUnlimited || res.body.adsLimit === null,
          };
        },
        (err: unknown) => {
          console.error('Failed to fetch ads usage', err);
          throw err;
        },
      ),
    [],
    { enabled: began, initial: { used: 0, limit: 0, unlimited: false } },
  );
  const usage = usageRequest.data ?? { used: 0, limit: 0, unlimited: false };
  const loadUsage = usageRequest.refresh;

  // An expired plan's ads are taken down first; the lists are read again after that.
  const resetExpired = useAction(pushAd);
  const expired = began && isExpiredForAds(user?.subscription);
  const resetOnce = useRef(false);
  useEffect(() => {
    if (!expired || resetOnce.current) return;
    resetOnce.current = true;
    resetExpired
      .run()
      .then((res) => {
        if (!res) return;
        void loadProducts();
        void loadUsage();
      })
      .catch((err) => console.error('Failed to reset expired ads', err));
  }, [expired, resetExpired, loadProducts, loadUsage]);

  useInterval(() => void loadUsage(), seller ? USAGE_POLL_MS : null);
  const pushing = useAction(pushAd);

  async function push(product: OwnProduct) {
    try {
      const res = await pushing.run(product._id);
      if (!res) return;
      if (res.ok) {
        setResult({ kind: 'success', message: res.body.message });
        setProducts((list) => list?.map((p) => (p._id === product._id ? { ...p, isAdPushed: true } : p)));
        void loadUsage();
      } else {
        setResult({ kind: 'error', message: res.body.message || t('seller_products.ads.push_failed') });
      }
    } catch {
      setResult({ kind: 'error', message: t('seller_products.ads.push_error') });
    }
  }

  const limitText =
    level === 'Extreme Supper' || usage.unlimited
      ? t('seller_products.ads.unlimited')
      : String(usage.limit ?? 0);

  return (
    <section className="mx-auto max-w-6xl p-3 sm:p-4">
      <h1 className="mb-4 text-xl font-bold text-gray-900">{t('seller_products.ads.title')}</h1>
      {!loaded ? (
        <p className="py-10 text-center text-gray-600" role="status">
          {t('seller_products.list.loading')}
        </p>
      ) : products.length === 0 ? (
        <p className="py-10 text-center font-bold text-gray-800">
          {t('seller_products.ads.subscribe_again')}!
        </p>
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
