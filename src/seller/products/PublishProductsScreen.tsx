import { useCallback, useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { sendRequest } from '../../api/request';
import { useCurrentUser } from '../../accounts/userStore';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import { useMounted } from '../../platform/useInterval';
import { isExpiredForPublishing } from '#contract/expiry.js';
import { PUBLISH_QUOTA, publishRefusal, quotaRow } from './PlanQuota';
import ResultModal, { type ResultState } from './ResultModal';
import SellerProductTile from './SellerProductTile';

/** Only a path of this application is followed: never another site. */
const isAppPath = (link: unknown): link is string => typeof link === 'string' && /^\/(?!\/)/.test(link);

/** The seller's products with their "Publish" buttons, held to the level's publishing quota. */
export default function PublishProductsScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [result, setResult] = useState<ResultState | null>(null);
  const subscription = user?.subscription;
  const level = subscription?.level;
  const expired = isExpiredForPublishing(subscription);

  const load = useCallback(async () => {
    try {
      const { body } = await sendRequest<{ success?: boolean; data?: ProductRecord[] }>('MyProducts');
      if (!mounted.current || body?.success !== true || !Array.isArray(body.data)) return;
      setProducts(body.data.map((p) => ({ ...p, isPublished: expired ? false : p.isPublished === true })));
    } catch (err) {
      console.error(err);
    } finally {
      if (mounted.current) setLoaded(true);
    }
  }, [mounted, expired]);

  useEffect(() => {
    if (!user) return;
    if (user.role !== 'SELLER') {
      navigate('/');
      return;
    }
    void load();
  }, [user, level, navigate, load]);

  const publishedCount = products.filter((p) => p.isPublished).length;
  const limit = quotaRow(PUBLISH_QUOTA, level).ads;

  async function publish(product: ProductRecord) {
    const refusal = publishRefusal(level, publishedCount);
    if (refusal) {
      setResult({ kind: 'error', message: t(refusal.key, 'limit' in refusal ? { limit: refusal.limit } : undefined) });
      return;
    }
    try {
      const { body } = await sendRequest<{ success?: boolean; message?: string; renewLink?: string }>('firstListedProducts', {
        json: { productId: product._id },
      });
      if (!mounted.current) return;
      if (body?.success === true) {
        setResult({ kind: 'success', message: t('seller_products.publish.success') });
        void load();
      } else if (isAppPath(body?.renewLink)) {
        const renewLink = body.renewLink;
        setResult({
          kind: 'error',
          message: (
            <div className="space-y-3">
              <p>{body.message}</p>
              <Link to={renewLink} className="btn-primary" onClick={() => setResult(null)}>
                {t('seller_products.publish.renew')}
              </Link>
            </div>
          ),
        });
      } else {
        setResult({ kind: 'error', message: body?.message || t('seller_products.publish.failed') });
      }
    } catch {
      if (mounted.current) setResult({ kind: 'error', message: t('seller_products.publish.error') });
    }
  }

  return (
    <section className="mx-auto max-w-6xl p-3 sm:p-4">
      <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
        <h1 className="text-xl font-bold text-gray-900">{t('seller_products.publish.title')}</h1>
        <p className="font-semibold text-gray-800" data-testid="published-count">
          {t('seller_products.publish.count', { count: publishedCount, limit })}
        </p>
      </div>
      {!loaded ? (
        <p className="py-10 text-center text-gray-600" role="status">
          {t('seller_products.list.loading')}
        </p>
      ) : products.length === 0 ? (
        <p className="py-10 text-center font-bold text-gray-800">{t('seller_products.ads.subscribe_again')}!</p>
      ) : (
        <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
          {products.map((p) => (
            <SellerProductTile
              key={p._id}
              product={p}
              tag={
                p.isPublished && (
                  <span className="w-fit rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-800">
                    {t('seller_products.publish.tag')}
                  </span>
                )
              }
              done={p.isPublished === true}
              doneLabel={t('seller_products.publish.done')}
              actionLabel={t('seller_products.publish.publish')}
              onAction={() => void publish(p)}
            />
          ))}
        </ul>
      )}
      {result && <ResultModal {...result} onClose={() => setResult(null)} />}
    </section>
  );
}
