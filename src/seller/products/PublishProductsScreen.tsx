import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { useAction, useRequest } from '../../platform/useRequest';
import { myProducts, publishProduct, unpublishOwnProduct } from '../api';
import { useCurrentUser } from '../../accounts/userStore';
import type { ProductRecord } from '../../catalogue/product';
import { useI18n } from '../../i18n';
import { ConfirmDialog } from '../../platform/ui/ConfirmDialog';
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
  const [result, setResult] = useState<ResultState | null>(null);
  const [unpublishing, setUnpublishing] = useState<ProductRecord | null>(null);
  const subscription = user?.subscription;
  const level = subscription?.level;
  const expired = isExpiredForPublishing(subscription);

  useEffect(() => {
    if (user && user.role !== 'SELLER') navigate('/');
  }, [user, navigate]);
  // Read again with each new user record; a refused or failed read keeps the list shown.
  const list = useRequest<ProductRecord[]>(
    () =>
      myProducts().then(
        ({ body }) => {
          if (body?.success !== true || !Array.isArray(body.data))
            throw new Error('The products were refused');
          return body.data.map((p) => ({ ...p, isPublished: expired ? false : p.isPublished === true }));
        },
        (err: unknown) => {
          console.error(err);
          throw err;
        },
      ),
    [user, level, expired],
    { enabled: user?.role === 'SELLER', keep: true },
  );
  const products = list.data ?? [];
  const loaded = list.settled;
  const load = list.refresh;

  const publishing = useAction(publishProduct);
  const publishedCount = products.filter((p) => p.isPublished).length;
  const limit = quotaRow(PUBLISH_QUOTA, level).ads;
  const refusal = publishRefusal(level, publishedCount);
  // At the limit the buttons say so themselves; a level that cannot publish still hears why on a press.
  const blocked =
    refusal?.key === 'seller_products.publish.limit'
      ? t('seller_products.publish.limit_reached', { limit })
      : undefined;

  const unpublishing_ = useAction(unpublishOwnProduct);
  const busy = unpublishing_.busy;

  async function unpublish(product: ProductRecord) {
    try {
      const res = await unpublishing_.run(product._id);
      if (!res) return;
      setUnpublishing(null);
      const { body } = res;
      if (body?.success === true) {
        setResult({ kind: 'success', message: t('seller_products.publish.unpublished') });
      } else {
        setResult({ kind: 'error', message: body?.message || t('seller_products.publish.unpublish_failed') });
      }
      void load();
    } catch {
      setUnpublishing(null);
      setResult({ kind: 'error', message: t('seller_products.publish.error') });
    }
  }

  async function publish(product: ProductRecord) {
    const refusal = publishRefusal(level, publishedCount);
    if (refusal) {
      setResult({
        kind: 'error',
        message: t(refusal.key, 'limit' in refusal ? { limit: refusal.limit } : undefined),
      });
      return;
    }
    try {
      const res = await publishing.run(product._id);
      if (!res) return;
      const { body } = res;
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
      setResult({ kind: 'error', message: t('seller_products.publish.error') });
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
        <p className="py-10 text-center font-bold text-gray-800">
          {t('seller_products.ads.subscribe_again')}!
        </p>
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
              blocked={blocked}
              secondary={
                p.isPublished === true && (
                  <button
                    type="button"
                    className="btn-secondary px-3 py-2 text-sm"
                    aria-label={t('seller_products.publish.unpublish_named', {
                      name: p.productName || p.name || '',
                    })}
                    onClick={() => setUnpublishing(p)}
                  >
                    {t('seller_products.publish.unpublish')}
                  </button>
                )
              }
            />
          ))}
        </ul>
      )}
      {unpublishing && (
        <ConfirmDialog
          title={t('seller_products.publish.confirm_title')}
          text={t('seller_products.publish.confirm_text', {
            name: unpublishing.productName || unpublishing.name || '',
          })}
          cancelLabel={t('seller_products.publish.cancel')}
          confirmLabel={t('seller_products.publish.unpublish')}
          danger="orange"
          busy={busy}
          onCancel={() => setUnpublishing(null)}
          onConfirm={() => void unpublish(unpublishing)}
        />
      )}
      {result && <ResultModal {...result} onClose={() => setResult(null)} />}
    </section>
  );
}
